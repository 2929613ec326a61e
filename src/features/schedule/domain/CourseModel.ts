import { periodFromEndTime, periodFromStartTime } from './periodTables';
import { readAnyText, readInt, readText, readTextList, type RecordMap } from '@/core/utils/recordFields';
import { parseIsoInstant } from '@/core/utils/isoDateTime';

export interface CourseFields {
  id: string;
  semesterId?: string | null;
  name: string;
  location: string;
  teacher: string;
  dayOfWeek: number;
  startPeriod: number;
  endPeriod: number;
  startTime: string;
  endTime: string;
  colorCode: string;
  tags?: readonly string[];
  updatedAt?: Date | null;
}

export type CourseChanges = Partial<
  Pick<CourseFields, 'name' | 'location' | 'teacher' | 'dayOfWeek' | 'startPeriod' | 'endPeriod' | 'startTime' | 'endTime'>
>;

/** The JSON shape of a course: a `schedules` row without owner and update time, and the cache entry. */
export interface CourseMap {
  id?: string;
  semester_id?: string;
  name: string;
  location: string;
  teacher: string;
  day_of_week: number;
  start_period: number;
  end_period: number;
  start_time: string;
  end_time: string;
  color_code: string;
  tags: string[];
}

/** The fixed bound of stored periods, independent of any school's table. */
const MAX_STORED_PERIOD = 14;

const inStoredRange = (p: number | null): p is number => p !== null && p >= 1 && p <= MAX_STORED_PERIOD;

/** One course of a semester (one row of `schedules`). An empty id means not stored yet. */
export class CourseModel {
  readonly id: string;
  readonly semesterId: string | null;
  readonly name: string;
  readonly location: string;
  readonly teacher: string;
  /** 1 = Monday … 7 = Sunday. */
  readonly dayOfWeek: number;
  readonly startPeriod: number;
  /** Last period, inclusive. */
  readonly endPeriod: number;
  readonly startTime: string;
  readonly endTime: string;
  readonly colorCode: string;
  readonly tags: readonly string[];
  readonly updatedAt: Date | null;

  constructor(fields: CourseFields) {
    this.id = fields.id;
    this.semesterId = fields.semesterId ?? null;
    this.name = fields.name;
    this.location = fields.location;
    this.teacher = fields.teacher;
    this.dayOfWeek = fields.dayOfWeek;
    this.startPeriod = fields.startPeriod;
    this.endPeriod = fields.endPeriod;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.colorCode = fields.colorCode;
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    this.updatedAt = fields.updatedAt ?? null;
    Object.freeze(this);
  }

  /**
   * Reads a backend row or cache entry. Missing keys take their defaults; a present value of the
   * wrong type throws a TypeError. Periods outside 1…14 are recovered from the stored times
   * through the default table.
   */
  static fromMap(map: RecordMap): CourseModel {
    const startTime = readText(map, 'start_time') ?? '08:10';
    const endTime = readText(map, 'end_time') ?? '09:00';
    const rawStart = readInt(map, 'start_period');
    const rawEnd = readInt(map, 'end_period');
    const startPeriod = inStoredRange(rawStart) ? rawStart : (periodFromStartTime(startTime) ?? 1);
    let endPeriod = inStoredRange(rawEnd) ? rawEnd : (periodFromEndTime(endTime) ?? startPeriod);
    if (endPeriod < startPeriod) endPeriod = startPeriod;
    return new CourseModel({
      id: readAnyText(map, 'id') ?? '',
      semesterId: readAnyText(map, 'semester_id'),
      name: readText(map, 'name') ?? '',
      location: readText(map, 'location') ?? '',
      teacher: readText(map, 'teacher') ?? '',
      dayOfWeek: readInt(map, 'day_of_week') ?? 1,
      startPeriod,
      endPeriod,
      startTime,
      endTime,
      colorCode: readText(map, 'color_code') ?? '#4A90D9',
      tags: readTextList(map, 'tags') ?? [],
      updatedAt: parseIsoInstant(readAnyText(map, 'updated_at')),
    });
  }

  /** The row / JSON form; leaves out an empty id and a missing semester, never writes owner or update time. */
  toMap(): CourseMap {
    const map: Partial<CourseMap> = {};
    if (this.id !== '') map.id = this.id;
    if (this.semesterId !== null) map.semester_id = this.semesterId;
    return Object.assign(map, {
      name: this.name,
      location: this.location,
      teacher: this.teacher,
      day_of_week: this.dayOfWeek,
      start_period: this.startPeriod,
      end_period: this.endPeriod,
      start_time: this.startTime,
      end_time: this.endTime,
      color_code: this.colorCode,
      tags: [...this.tags],
    });
  }

  /** A copy with the given fields replaced; id, semester, colour, tags and update time are kept. */
  copyWith(changes: CourseChanges = {}): CourseModel {
    return new CourseModel({
      id: this.id,
      semesterId: this.semesterId,
      name: changes.name ?? this.name,
      location: changes.location ?? this.location,
      teacher: changes.teacher ?? this.teacher,
      dayOfWeek: changes.dayOfWeek ?? this.dayOfWeek,
      startPeriod: changes.startPeriod ?? this.startPeriod,
      endPeriod: changes.endPeriod ?? this.endPeriod,
      startTime: changes.startTime ?? this.startTime,
      endTime: changes.endTime ?? this.endTime,
      colorCode: this.colorCode,
      tags: this.tags,
      updatedAt: this.updatedAt,
    });
  }
}
