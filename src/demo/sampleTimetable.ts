import type { Row } from '@/test/standInBackend/standInBackend';
import { inTaipei, taipeiDate, taipeiWeekday, toTaipeiIso } from '@/core/utils/taipeiTime';
import { academicTermOf } from '@/features/schedule/domain/academicTerm';
import { getPeriodSlotsForSchool } from '@/features/schedule/domain/periodTables';
import { DEMO_STUDENT } from './demoAccounts';

/** The school of the sample student, whose own period table (with periods A–D) the timetable uses. */
export const DEMO_SCHOOL = '國立臺灣大學';
const SLOTS = getPeriodSlotsForSchool(DEMO_SCHOOL);

const DAY_MS = 86_400_000;

/** Calendar helpers around a fixed "now", all in Taipei. */
export class DemoCalendar {
  readonly now: Date;
  /** Taipei midnight of today. */
  readonly today: Date;
  /** 1 = Monday … 7 = Sunday. */
  readonly weekday: number;

  constructor(now: Date) {
    this.now = now;
    const t = inTaipei(now);
    this.today = taipeiDate(t.getFullYear(), t.getMonth() + 1, t.getDate());
    this.weekday = taipeiWeekday(now);
  }

  /** Taipei midnight `days` from today, moved to hour:minute. */
  day(days: number, hour = 0, minute = 0): Date {
    return new Date(this.today.getTime() + days * DAY_MS + (hour * 60 + minute) * 60_000);
  }

  /** Taipei midnight of the Monday of the week `weeks` from this one. */
  monday(weeks = 0): Date {
    return this.day(weeks * 7 - (this.weekday - 1));
  }

  /** A Taipei calendar date as "YYYY-MM-DD". */
  static dateText(date: Date): string {
    return toTaipeiIso(date).slice(0, 10);
  }
}

export interface CourseSpec {
  id: string;
  name: string;
  location: string;
  teacher: string;
  day: number;
  start: number;
  end: number;
  color: string;
}

/** A `schedules` row on the school's period table. */
export function courseRow(userId: string, semesterId: string, c: CourseSpec): Row {
  return {
    id: c.id,
    user_id: userId,
    semester_id: semesterId,
    name: c.name,
    location: c.location,
    teacher: c.teacher,
    day_of_week: c.day,
    start_period: c.start,
    end_period: c.end,
    start_time: SLOTS[c.start - 1].start,
    end_time: SLOTS[c.end - 1].end,
    color_code: c.color,
    tags: [],
    created_at: '2025-09-01T00:00:00Z',
  };
}

/** The period that holds a time of day (minutes), or null outside the day's periods. */
export function periodAt(minutes: number): number | null {
  const toMinutes = (hm: string) => Number(hm.slice(0, 2)) * 60 + Number(hm.slice(3));
  const slot = SLOTS.find((s) => toMinutes(s.start) <= minutes && minutes < toMinutes(s.end));
  return slot ? slot.period : null;
}

export const STUDENT_COURSES: readonly CourseSpec[] = [
  { id: 'c-linear', name: '線性代數', location: '新生 202', teacher: '王德明', day: 1, start: 2, end: 3, color: '#54A0FF' },
  { id: 'c-programming', name: '計算機程式設計', location: '資訊 102', teacher: '陳怡君', day: 1, start: 7, end: 9, color: '#FF9F43' },
  { id: 'c-data', name: '資料結構', location: '德田 103', teacher: '李建宏', day: 2, start: 3, end: 4, color: '#1DD1A1' },
  { id: 'c-physics', name: '普通物理學', location: '新物 104', teacher: '黃志偉', day: 2, start: 6, end: 7, color: '#6C5CE7' },
  { id: 'c-algorithms', name: '演算法', location: '資訊 103', teacher: '張文華', day: 3, start: 2, end: 4, color: '#FF6B6B' },
  { id: 'c-writing', name: '英文寫作', location: '共同 204', teacher: 'Ms. Carter', day: 3, start: 8, end: 9, color: '#F368E0' },
  { id: 'c-calculus', name: '微積分', location: '新生 101', teacher: '吳淑芬', day: 4, start: 1, end: 2, color: '#00D2D3' },
  { id: 'c-lab', name: '資料結構實習', location: '資訊 204', teacher: '李建宏', day: 4, start: 6, end: 7, color: '#48DBFB' },
  { id: 'c-os', name: '作業系統', location: '資訊 101', teacher: '林俊傑', day: 5, start: 3, end: 4, color: '#5F27CD' },
  { id: 'c-english', name: '英語會話（夜間）', location: '共同 305', teacher: 'Mr. Lee', day: 5, start: 11, end: 12, color: '#4ECDC4' },
  { id: 'c-guitar', name: '吉他社社課', location: '活大 B1', teacher: '', day: 6, start: 6, end: 8, color: '#FFD93D' },
  { id: 'c-study', name: '線代讀書會', location: '總圖 B1 討論室', teacher: '', day: 7, start: 8, end: 9, color: '#FF9FF3' },
];

/** The current semester (week 5 this week), the one before it, and their rows. */
export function sampleSemesters(calendar: DemoCalendar): { current: Row; previous: Row } {
  const { year, term } = academicTermOf(calendar.now);
  const before = term === 2 ? { year, term: 1 } : { year: year - 1, term: 2 };
  return {
    current: {
      id: 'sem-current', user_id: DEMO_STUDENT.id, name: `${year}-${term}`, year, term, is_active: true,
      start_date: DemoCalendar.dateText(calendar.monday(-4)), created_at: '2025-09-01T00:00:00Z',
    },
    previous: {
      id: 'sem-previous', user_id: DEMO_STUDENT.id, name: `${before.year}-${before.term}`, year: before.year, term: before.term, is_active: false,
      start_date: DemoCalendar.dateText(calendar.monday(-26)), created_at: '2025-02-01T00:00:00Z',
    },
  };
}

/** Deadlines due soon (hours, a day, days away), one later and one done. */
export function sampleDeadlines(calendar: DemoCalendar): Row[] {
  const soon = new Date(Math.ceil((calendar.now.getTime() + 5 * 3_600_000) / 1_800_000) * 1_800_000);
  const deadline = (id: string, title: string, courseId: string | null, type: string, due: Date, extra: Row = {}): Row => ({
    id, user_id: DEMO_STUDENT.id, course_id: courseId, title, description: null, due_at: toTaipeiIso(due), type,
    is_completed: false, reminded_24h: false, reminded_3h: false, created_at: toTaipeiIso(calendar.day(-3, 9)), ...extra,
  });
  return [
    deadline('d-quiz', '演算法小考：動態規劃', 'c-algorithms', 'quiz', soon),
    deadline('d-homework', '線性代數作業三', 'c-linear', 'assignment', calendar.day(1, 23, 59), { description: '第三章習題 5、8、12' }),
    deadline('d-midterm', '資料結構期中考', 'c-data', 'exam', calendar.day(3, 10, 20), { description: '範圍：鏈結串列到二元搜尋樹' }),
    deadline('d-report', '普物實驗報告', 'c-physics', 'report', calendar.day(9, 23, 59)),
    deadline('d-essay', 'Essay 1：My Hometown', 'c-writing', 'assignment', calendar.day(-2, 23, 59), { is_completed: true }),
  ];
}

/** The previous semester's courses (shown when the student switches to it). */
export const PREVIOUS_COURSES: readonly CourseSpec[] = [
  { id: 'c-old-intro', name: '計算機概論', location: '資訊 101', teacher: '陳怡君', day: 2, start: 2, end: 4, color: '#4ECDC4' },
  { id: 'c-old-calculus', name: '微積分甲上', location: '新生 101', teacher: '吳淑芬', day: 4, start: 1, end: 2, color: '#00D2D3' },
];
