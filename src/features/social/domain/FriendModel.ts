import { clockTextMinutes, FRIEND_CLOCK_RULE } from '@/core/utils/clockTime';
import { systemClock, taipeiMinutesOfDay, taipeiWeekday, type Clock } from '@/core/utils/taipeiTime';
import { CourseModel } from '@/features/schedule/domain/CourseModel';
import { readText, readTextList, type RecordMap } from '@/core/utils/recordFields';
import { getPeriodSlotsForSchool } from '@/features/schedule/domain/periodTables';
import { activeSemesterIdsOf, currentSemesterRows } from './currentSemester';

/** The kind of a friend's status at one moment. */
export enum StatusType {
  inClass = 0,
  free = 1,
}

/** The ways the friends screen groups its list. */
export enum FriendGroupMode {
  status = 'status',
  school = 'school',
  tag = 'tag',
}

/** A friend's status: in class (with the course's name) or free. */
export class ClassStatus {
  readonly type: StatusType;
  readonly courseName: string | null;

  constructor(type: StatusType, courseName: string | null = null) {
    this.type = type;
    this.courseName = courseName;
    Object.freeze(this);
  }

  /** The one free status. */
  static readonly free = new ClassStatus(StatusType.free);
}

export interface FriendFields {
  id: string;
  nickname: string;
  school: string;
  department: string;
  courses: readonly CourseModel[];
  tags: readonly string[];
  avatarUrl: string | null;
  statusEmoji: string | null;
  statusText: string | null;
  /** Ids of the semesters the user marked active; empty when none is (all courses count then). */
  activeSemesterIds?: readonly string[];
}

/** The signed-in user's tags for this user: the embedded `friends` row wins over a top-level list. */
function readTags(row: RecordMap): string[] {
  if ('friends' in row) {
    const v = row.friends;
    if (Array.isArray(v)) {
      if (v.length === 0) return [];
      const first: unknown = v[0];
      if (first === null || typeof first !== 'object' || Array.isArray(first)) throw new TypeError('"friends[0]": expected a map');
      return readTextList(first as RecordMap, 'tags') ?? [];
    }
    if (v !== null && typeof v === 'object') return readTextList(v as RecordMap, 'tags') ?? [];
    return [];
  }
  if ('tags' in row) return readTextList(row, 'tags') ?? [];
  return [];
}

function readCourseRows(row: RecordMap): RecordMap[] {
  const v = row.schedules;
  if (!Array.isArray(v)) return [];
  return v.map((item, i) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new TypeError(`"schedules[${i}]": expected a map`);
    return item as RecordMap;
  });
}

/**
 * The friend record's clock rule: at least two ":"-separated parts, the first two decimal
 * integers; seconds and further parts are ignored ("08:10:00" is 490). Null when unreadable.
 */
export function friendTimeToMinutes(text: string): number | null {
  return clockTextMinutes(text, FRIEND_CLOCK_RULE);
}

/** Another user as the friend features see them: a friend, or a user found by search. */
export class FriendModel {
  readonly id: string;
  readonly nickname: string;
  readonly school: string;
  readonly department: string;
  /** The courses that count now: those of the user's active semester, all when none is active. */
  readonly courses: readonly CourseModel[];
  readonly tags: readonly string[];
  readonly avatarUrl: string | null;
  readonly statusEmoji: string | null;
  readonly statusText: string | null;
  readonly activeSemesterIds: readonly string[];
  private readonly clock: Clock;

  constructor(fields: FriendFields, clock: Clock = systemClock) {
    this.id = fields.id;
    this.nickname = fields.nickname;
    this.school = fields.school;
    this.department = fields.department;
    this.courses = Object.freeze([...fields.courses]);
    this.tags = Object.freeze([...fields.tags]);
    this.avatarUrl = fields.avatarUrl;
    this.statusEmoji = fields.statusEmoji;
    this.statusText = fields.statusText;
    this.activeSemesterIds = Object.freeze([...(fields.activeSemesterIds ?? [])]);
    this.clock = clock;
    Object.freeze(this);
  }

  /**
   * Reads one `users` row (with its embedded `schedules`, `friends` and `semesters` when present).
   * A read key holding a value of another type throws a TypeError; callers catch it.
   */
  static fromMap(row: RecordMap, clock: Clock = systemClock): FriendModel {
    const activeSemesterIds = activeSemesterIdsOf(row.semesters);
    const courseRows = currentSemesterRows(readCourseRows(row), activeSemesterIds);
    return new FriendModel(
      {
        id: readText(row, 'id') ?? '',
        nickname: readText(row, 'nickname') ?? '未設定',
        school: readText(row, 'school') ?? '',
        department: readText(row, 'department') ?? '',
        courses: courseRows.map((r) => CourseModel.fromMap(r)),
        tags: readTags(row),
        avatarUrl: readText(row, 'avatar_url'),
        statusEmoji: readText(row, 'status_emoji'),
        statusText: readText(row, 'status_text'),
        activeSemesterIds,
      },
      clock,
    );
  }

  /** Whether the user is in class at this moment (Taipei time); computed at every read. */
  get currentStatus(): ClassStatus {
    return this.statusAt(this.clock());
  }

  /** The status at `now`: the first course of today whose times include the minute, else free. */
  statusAt(now: Date): ClassStatus {
    const today = taipeiWeekday(now);
    const minute = taipeiMinutesOfDay(now);
    for (const course of this.courses) {
      if (course.dayOfWeek !== today) continue;
      let startText: string;
      let endText: string;
      if (course.startTime !== '' && course.endTime !== '') {
        startText = course.startTime;
        endText = course.endTime;
      } else {
        // Courses without clock texts take the default table's times, whatever the school.
        const slots = getPeriodSlotsForSchool(null);
        const first = slots.find((s) => s.period === course.startPeriod);
        const last = slots.find((s) => s.period === course.endPeriod);
        if (!first || !last) continue;
        startText = first.start;
        endText = last.end;
      }
      const start = friendTimeToMinutes(startText);
      const end = friendTimeToMinutes(endText);
      if (start === null || end === null) continue;
      if (start <= minute && minute <= end) return new ClassStatus(StatusType.inClass, course.name);
    }
    return ClassStatus.free;
  }
}
