import { readAnyText, readBool, readInt, readText, type RecordMap } from '@/core/utils/recordFields';
import { parseCalendarDate } from '@/core/utils/isoDateTime';

export interface SemesterFields {
  id: string;
  name: string;
  year: number;
  term: number;
  isActive: boolean;
  startDate?: Date | null;
}

/** One semester of a user (one row of `semesters`). `year` is a ROC year, `term` 1 (autumn) or 2 (spring). */
export class SemesterModel {
  readonly id: string;
  readonly name: string;
  readonly year: number;
  readonly term: number;
  readonly isActive: boolean;
  /** The first day, as Taipei midnight of that calendar date. */
  readonly startDate: Date | null;

  constructor(fields: SemesterFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.year = fields.year;
    this.term = fields.term;
    this.isActive = fields.isActive;
    this.startDate = fields.startDate ?? null;
    Object.freeze(this);
  }

  /** Reads a row; missing keys take defaults, a wrong-typed present value throws a TypeError. */
  static fromMap(map: RecordMap): SemesterModel {
    return new SemesterModel({
      id: readAnyText(map, 'id') ?? '',
      name: readText(map, 'name') ?? '',
      year: readInt(map, 'year') ?? 114,
      term: readInt(map, 'term') ?? 1,
      isActive: readBool(map, 'is_active') ?? false,
      startDate: parseCalendarDate(readAnyText(map, 'start_date')),
    });
  }
}
