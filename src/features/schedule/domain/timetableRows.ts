import { clampPeriod, getPeriodSlotsForSchool, type PeriodSlot } from './periodTables';
import { isWeekday } from './weekdays';

/**
 * How a timetable grid picks its period rows. Every grid shows the school's periods from the
 * first up to a last one and may put a lunch row directly above period 5; the grids differ only
 * in these choices.
 */
export interface TimetableRowRules {
  /** Whose end periods decide the last row: courses on a weekday 1–7 only, or every course. */
  readonly counted: 'weekdays' | 'all';
  /** Six periods at least, or six only when no counted course ends after period 0. */
  readonly sixPeriods: 'atLeast' | 'whenEmpty';
  /** The lunch row: unless the table has a noon period of its own (labelled "n"), or always. */
  readonly lunch: 'unlessNoonPeriod' | 'always';
}

/** The weekly table: rows up to the latest course end, six with no course; the noon period replaces lunch. */
export const WEEKLY_TABLE_ROWS: TimetableRowRules = { counted: 'weekdays', sixPeriods: 'whenEmpty', lunch: 'unlessNoonPeriod' };
/** The import preview: at least six rows; every parsed course counts. */
export const IMPORT_PREVIEW_ROWS: TimetableRowRules = { counted: 'all', sixPeriods: 'atLeast', lunch: 'unlessNoonPeriod' };
/** A friend's timetable: as the import preview. */
export const FRIEND_TIMETABLE_ROWS: TimetableRowRules = IMPORT_PREVIEW_ROWS;
/** The story card: at least six rows, and the lunch band below the fourth whatever the labels. */
export const STORY_CARD_ROWS: TimetableRowRules = { counted: 'weekdays', sixPeriods: 'atLeast', lunch: 'always' };

export type TimetableRow = { readonly type: 'period'; readonly slot: PeriodSlot } | { readonly type: 'lunchSeparator' };

/** What the rows need of a course. */
export interface RowCourse {
  readonly dayOfWeek: number;
  readonly endPeriod: number;
}

/** The last period shown, kept within the school's table. */
export function lastDisplayedPeriod(courses: readonly RowCourse[], school: string | null | undefined, rules: TimetableRowRules): number {
  let maxEnd = 0;
  for (const c of courses) if ((rules.counted === 'all' || isWeekday(c.dayOfWeek)) && c.endPeriod > maxEnd) maxEnd = c.endPeriod;
  const last = rules.sixPeriods === 'atLeast' ? Math.max(6, maxEnd) : maxEnd === 0 ? 6 : maxEnd;
  return clampPeriod(last, { school });
}

/** The table's periods up to `lastPeriod`, with the lunch row directly above period 5 where the rules put one. */
export function timetableRows(slots: readonly PeriodSlot[], lastPeriod: number, rules: TimetableRowRules): TimetableRow[] {
  const lunch = rules.lunch === 'always' || !slots.some((s) => s.label.toLowerCase() === 'n');
  const rows: TimetableRow[] = [];
  for (const slot of slots) {
    if (slot.period > lastPeriod) break;
    if (lunch && slot.period === 5) rows.push({ type: 'lunchSeparator' });
    rows.push({ type: 'period', slot });
  }
  return rows;
}

export interface TimetableGridRows {
  readonly slots: readonly PeriodSlot[];
  readonly lastPeriod: number;
  readonly rows: readonly TimetableRow[];
  readonly hasLunch: boolean;
}

/** The rows of a course list in the school's table. */
export function gridRowsOf(courses: readonly RowCourse[], school: string | null | undefined, rules: TimetableRowRules): TimetableGridRows {
  const slots = getPeriodSlotsForSchool(school);
  const lastPeriod = lastDisplayedPeriod(courses, school, rules);
  const rows = timetableRows(slots, lastPeriod, rules);
  return { slots, lastPeriod, rows, hasLunch: rows.some((r) => r.type === 'lunchSeparator') };
}
