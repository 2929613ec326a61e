import type { PeriodSlot } from '../../domain/periodTables';
import { gridRowsOf, IMPORT_PREVIEW_ROWS } from '../../domain/timetableRows';

/** Fixed sizes of the import preview grid (px). */
export const PREVIEW_GRID = {
  timeColumnWidth: 56,
  headerHeight: 40,
  periodRowHeight: 52,
  lunchRowHeight: 28,
  minDayColumnWidth: 64,
} as const;

/** A row of the grid: the lunch separator or one period of the school's table. */
export type DisplayRow = { isLunch: true } | { isLunch: false; slot: PeriodSlot };

export interface RowBox {
  top: number;
  height: number;
}

export interface CourseBlock {
  index: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PreviewGridLayout {
  /** Day columns, 5 to 7. */
  days: number;
  rows: DisplayRow[];
  /** Period number → its row's top offset and height within the body. */
  rowLayout: Map<number, RowBox>;
  lunchHeight: number;
  bodyHeight: number;
  gridWidth: number;
  columnWidth: number;
  /** One entry per course, same index; null when the course has no row to sit on. */
  blocks: (CourseBlock | null)[];
}

export interface GridCourse {
  dayOfWeek: number;
  startPeriod: number;
  endPeriod: number;
}

/**
 * Lays out the preview week grid: one column per weekday (at least Monday–Friday, never more than
 * seven), one row per period of the school's table up to the last period used (at least 6), with
 * a lunch row before period 5 unless the table has its own noon period ("n").
 */
export function layoutPreviewGrid(courses: readonly GridCourse[], school: string | null | undefined, availableWidth: number): PreviewGridLayout {
  const { timeColumnWidth, periodRowHeight, lunchRowHeight, minDayColumnWidth } = PREVIEW_GRID;
  const maxDay = courses.reduce((m, c) => Math.max(m, c.dayOfWeek), 0);
  const days = Math.min(7, Math.max(5, maxDay));
  const grid = gridRowsOf(courses, school, IMPORT_PREVIEW_ROWS);
  const rows = grid.rows.map((r): DisplayRow => (r.type === 'lunchSeparator' ? { isLunch: true } : { isLunch: false, slot: r.slot }));
  const lunchHeight = grid.hasLunch ? lunchRowHeight : 0;

  const rowLayout = new Map<number, RowBox>();
  let y = 0;
  for (const row of rows) {
    if (row.isLunch) {
      y += lunchHeight;
    } else {
      rowLayout.set(row.slot.period, { top: y, height: periodRowHeight });
      y += periodRowHeight;
    }
  }

  const minWidth = days * minDayColumnWidth + timeColumnWidth;
  const gridWidth = availableWidth > minWidth ? availableWidth : minWidth;
  const columnWidth = (gridWidth - timeColumnWidth) / days;

  const blocks = courses.map((c, index): CourseBlock | null => {
    if (c.dayOfWeek < 1 || c.dayOfWeek > days) return null;
    const start = rowLayout.get(c.startPeriod);
    // An end before the start is shown (and stored) as a one-period course.
    const end = rowLayout.get(Math.max(c.endPeriod, c.startPeriod));
    if (!start || !end || !rowLayout.has(c.endPeriod)) return null;
    return {
      index,
      left: (c.dayOfWeek - 1) * columnWidth + timeColumnWidth,
      top: start.top,
      width: columnWidth,
      height: end.top + end.height - start.top,
    };
  });

  return { days, rows, rowLayout, lunchHeight, bodyHeight: y, gridWidth, columnWidth, blocks };
}


/** Height of a block's location line (its CSS pins the line to this). */
export const BLOCK_LOCATION_LINE = 11;

/**
 * Name lines a block `height` high has room for (at most 3): its border and padding take 10, the
 * location line and its gap 13 when shown; a line of the 10-point name is 11 high. So no line is
 * cut through, and the location never covers the name.
 */
export function nameLinesThatFit(height: number, withLocation: boolean): number {
  const room = height - 10 - (withLocation ? BLOCK_LOCATION_LINE + 2 : 0);
  return Math.max(1, Math.min(3, Math.floor(room / 11 + 1e-6)));
}
