import type { PeriodSlot } from '@/features/schedule/domain/periodTables';
import { gridRowsOf, STORY_CARD_ROWS } from '@/features/schedule/domain/timetableRows';
import type { LaidOutCourse } from '../weeklyTable/weeklyTableLayout';

export const STORY_CARD_WIDTH = 300;
export const STORY_CARD_HEIGHT = (300 * 16) / 9;
export const STORY_PIXEL_RATIO = 3;

export const GRID_HEADER_HEIGHT = 22;
export const GRID_TIME_COLUMN_WIDTH = 44;
export const GRID_LUNCH_HEIGHT = 20;
export const GRID_DAYS = 5;

export interface CompactGridRows {
  readonly rows: readonly PeriodSlot[];
  readonly hasLunch: boolean;
}

/**
 * Rows of the story card's grid: at least six periods, up to the latest course end, kept within
 * the school's table. Five rows or more get the lunch band below the fourth, whatever the labels.
 */
export function compactGridRows(courses: readonly LaidOutCourse[], school?: string | null): CompactGridRows {
  const grid = gridRowsOf(courses, school === '' ? null : school, STORY_CARD_ROWS);
  return { rows: grid.rows.flatMap((r) => (r.type === 'period' ? [r.slot] : [])), hasLunch: grid.hasLunch };
}

export interface CompactGridSizes {
  readonly columnWidth: number;
  readonly rowHeight: number;
  readonly lunchHeight: number;
}

export function compactGridSizes(width: number, height: number, rows: CompactGridRows): CompactGridSizes {
  const lunchHeight = rows.hasLunch ? GRID_LUNCH_HEIGHT : 0;
  const n = Math.max(1, rows.rows.length);
  const raw = (height - GRID_HEADER_HEIGHT - lunchHeight) / n;
  return {
    columnWidth: (width - GRID_TIME_COLUMN_WIDTH) / GRID_DAYS,
    rowHeight: Math.min(60, Math.max(18, Number.isFinite(raw) ? raw : 18)),
    lunchHeight,
  };
}

export interface CompactBlock<C extends LaidOutCourse = LaidOutCourse> {
  readonly course: C;
  readonly day: number;
  readonly fromPeriod: number;
  readonly span: number;
  /** Below the header, in grid coordinates. */
  readonly top: number;
  readonly height: number;
}

/** Top of a period's row (below the 22-high header); periods after 4 sit below the lunch band. */
export function compactRowTop(rowIndex: number, period: number, sizes: CompactGridSizes, hasLunch: boolean): number {
  return GRID_HEADER_HEIGHT + rowIndex * sizes.rowHeight + (hasLunch && period >= 5 ? sizes.lunchHeight : 0);
}

/**
 * The blocks of one weekday, walking its periods: at each period the first course in list order
 * that covers it is drawn when it starts there; a course that starts inside a block already
 * drawn (or above the first row) is skipped, so blocks never overlap on the card.
 */
export function compactDayBlocks<C extends LaidOutCourse>(courses: readonly C[], day: number, rows: CompactGridRows, sizes: CompactGridSizes): CompactBlock<C>[] {
  const blocks: CompactBlock<C>[] = [];
  if (rows.rows.length === 0) return blocks;
  const first = rows.rows[0].period;
  const last = rows.rows[rows.rows.length - 1].period;
  let p = first;
  while (p <= last) {
    const course = courses.find((c) => c.dayOfWeek === day && c.startPeriod <= p && p <= c.endPeriod);
    if (!course || course.startPeriod !== p) {
      p += 1;
      continue;
    }
    const span = Math.min(course.endPeriod, last) - course.startPeriod + 1;
    const rowIndex = p - first;
    const crossesLunch = rows.hasLunch && p <= 4 && p + span - 1 > 4;
    blocks.push({
      course,
      day,
      fromPeriod: p,
      span,
      top: compactRowTop(rowIndex, p, sizes, rows.hasLunch),
      height: sizes.rowHeight * span + (crossesLunch ? sizes.lunchHeight : 0),
    });
    p += span;
  }
  return blocks;
}
