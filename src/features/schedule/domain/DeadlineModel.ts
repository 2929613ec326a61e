import { inTaipei, systemClock, toTaipeiIso, type Clock } from '@/core/utils/taipeiTime';
import { readAnyText, readBool, readText, type RecordMap } from '@/core/utils/recordFields';
import { parseIsoInstant } from '@/core/utils/isoDateTime';

export type DeadlineType = 'assignment' | 'exam' | 'quiz' | 'report' | 'other';
export const deadlineTypes: readonly DeadlineType[] = ['assignment', 'exam', 'quiz', 'report', 'other'];

export interface DeadlineFields {
  id: string;
  userId: string;
  courseId?: string | null;
  title: string;
  description?: string | null;
  dueAt: Date;
  type: string;
  isCompleted: boolean;
  reminded24h: boolean;
  reminded3h: boolean;
  createdAt: Date;
}

export interface DeadlineMap {
  id?: string;
  user_id: string;
  course_id?: string;
  title: string;
  description?: string;
  due_at: string;
  type: string;
  is_completed: boolean;
  reminded_24h: boolean;
  reminded_3h: boolean;
}

/** One deadline (one row of `deadlines`); no course id means a general to-do. */
export class DeadlineModel {
  readonly id: string;
  readonly userId: string;
  readonly courseId: string | null;
  readonly title: string;
  readonly description: string | null;
  /** The due instant, seen in Taipei time. */
  readonly dueAt: Date;
  readonly type: string;
  readonly isCompleted: boolean;
  readonly reminded24h: boolean;
  readonly reminded3h: boolean;
  readonly createdAt: Date;

  constructor(fields: DeadlineFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.courseId = fields.courseId ?? null;
    this.title = fields.title;
    this.description = fields.description ?? null;
    this.dueAt = fields.dueAt;
    this.type = fields.type;
    this.isCompleted = fields.isCompleted;
    this.reminded24h = fields.reminded24h;
    this.reminded3h = fields.reminded3h;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /**
   * Reads a row; missing keys take defaults (an absent or unparsable due or creation time is now),
   * a wrong-typed present value throws a TypeError. A stored time without a zone is a Taipei time.
   */
  static fromMap(map: RecordMap, clock: Clock = systemClock): DeadlineModel {
    const now = () => inTaipei(clock());
    const dueAt = parseIsoInstant(readAnyText(map, 'due_at'));
    const createdAt = parseIsoInstant(readAnyText(map, 'created_at'));
    return new DeadlineModel({
      id: readAnyText(map, 'id') ?? '',
      userId: readAnyText(map, 'user_id') ?? '',
      courseId: readAnyText(map, 'course_id'),
      title: readText(map, 'title') ?? '',
      description: readText(map, 'description'),
      dueAt: dueAt ? inTaipei(dueAt) : now(),
      type: readAnyText(map, 'type') ?? 'other',
      isCompleted: readBool(map, 'is_completed') ?? false,
      reminded24h: readBool(map, 'reminded_24h') ?? false,
      reminded3h: readBool(map, 'reminded_3h') ?? false,
      createdAt: createdAt ? inTaipei(createdAt) : now(),
    });
  }

  /**
   * The row form; leaves out an empty id and a missing course or description, never writes the
   * creation time. The due time carries its Taipei offset ("…+08:00") so it means the same
   * instant on every device.
   */
  toMap(): DeadlineMap {
    const map: Partial<DeadlineMap> = {};
    if (this.id !== '') map.id = this.id;
    map.user_id = this.userId;
    if (this.courseId !== null) map.course_id = this.courseId;
    map.title = this.title;
    if (this.description !== null) map.description = this.description;
    return Object.assign(map as DeadlineMap, {
      due_at: toTaipeiIso(this.dueAt),
      type: this.type,
      is_completed: this.isCompleted,
      reminded_24h: this.reminded24h,
      reminded_3h: this.reminded3h,
    });
  }
}
