import type { CourseModel } from '@/features/schedule/domain/CourseModel';
import { FRIEND_TIMETABLE_ROWS, gridRowsOf, type TimetableRow } from '@/features/schedule/domain/timetableRows';
import { buildPeriodLayout, resolveMaxDayOfWeek, type PeriodLayout } from '@/features/schedule/presentation/weeklyTable/weeklyTableLayout';

/** Fixed sizes of the friend timetable grid (px). */
export const FRIEND_GRID = {
  headerHeight: 40,
  timeColumnWidth: 54,
  minDayColumnWidth: 55,
  lunchHeight: 20,
  minRowHeight: 28,
  maxRowHeight: 80,
  emptyRowHeight: 45,
  blockInset: 2,
} as const;

export type FriendGridRow = TimetableRow;

export interface FriendGridBlock {
  course: CourseModel;
  /** The cell area; the block is drawn inset by 2 on every side. */
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface FriendGridLayout {
  days: number;
  rows: FriendGridRow[];
  hasLunch: boolean;
  lunchHeight: number;
  rowHeight: number;
  periodLayouts: ReadonlyMap<number, PeriodLayout>;
  /** Top of the lunch row within the body (null without one). */
  lunchTop: number | null;
  contentWidth: number;
  contentHeight: number;
  columnWidth: number;
  blocks: FriendGridBlock[];
}

/** The rows and columns that the courses need, before any size is known: the last period shown is at least 6. */
export function friendGridRows(courses: readonly CourseModel[], school: string | null | undefined): { days: number; rows: FriendGridRow[] } {
  return { days: resolveMaxDayOfWeek(courses), rows: [...gridRowsOf(courses, school, FRIEND_TIMETABLE_ROWS).rows] };
}

/**
 * Lays the friend's week out in a box of `width` × `height`: rows share the height between 28
 * and 80 each, columns are at least 55 wide, and the content scrolls when it needs more room.
 */
export function layoutFriendGrid(courses: readonly CourseModel[], school: string | null | undefined, width: number, height: number): FriendGridLayout {
  const g = FRIEND_GRID;
  const { days, rows } = friendGridRows(courses, school);
  const hasLunch = rows.some((r) => r.type === 'lunchSeparator');
  const lunchHeight = hasLunch ? g.lunchHeight : 0;
  const n = rows.filter((r) => r.type === 'period').length;
  const rowHeight = n === 0 ? g.emptyRowHeight : Math.min(g.maxRowHeight, Math.max(g.minRowHeight, (height - g.headerHeight - lunchHeight) / n));

  const { periods: periodLayouts, lunchTop } = buildPeriodLayout(rows, lunchHeight, rowHeight);
  const last = rows.at(-1);
  const lastLayout = last?.type === 'period' ? periodLayouts.get(last.slot.period) : undefined;
  const offset = lastLayout ? lastLayout.top + lastLayout.height : 0;
  const contentWidth = Math.max(width, days * g.minDayColumnWidth + g.timeColumnWidth);
  const contentHeight = Math.max(height, offset + g.headerHeight);
  const columnWidth = (contentWidth - g.timeColumnWidth) / days;

  const blocks: FriendGridBlock[] = [];
  for (const course of courses) {
    if (course.dayOfWeek > days || course.dayOfWeek < 1) continue;
    const start = periodLayouts.get(course.startPeriod);
    const end = periodLayouts.get(course.endPeriod);
    if (!start || !end) continue;
    blocks.push({
      course,
      left: (course.dayOfWeek - 1) * columnWidth + g.timeColumnWidth,
      top: start.top,
      width: columnWidth,
      height: end.top + end.height - start.top,
    });
  }
  return { days, rows, hasLunch, lunchHeight, rowHeight, periodLayouts, lunchTop, contentWidth, contentHeight, columnWidth, blocks };
}
