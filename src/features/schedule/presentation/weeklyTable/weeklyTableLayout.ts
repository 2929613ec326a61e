import { AppColors, relativeLuminance, type Argb } from '@/core/theme/AppColors';
import { getPeriodSlotsForSchool, type PeriodSlot } from '@/features/schedule/domain/periodTables';
import { lastDisplayedPeriod, timetableRows, WEEKLY_TABLE_ROWS, type TimetableRow } from '@/features/schedule/domain/timetableRows';
import { isWeekday } from '@/features/schedule/domain/weekdays';

/** What the layout needs of a course. */
export interface LaidOutCourse {
  readonly id: string;
  readonly dayOfWeek: number;
  readonly startPeriod: number;
  readonly endPeriod: number;
}

export type DisplayRow = TimetableRow;

export interface PeriodLayout {
  readonly top: number;
  readonly height: number;
}

export interface TableSizes {
  readonly tableHeight: number;
  readonly timeColumnWidth: number;
  readonly headerHeight: number;
  readonly bodyHeight: number;
  readonly lunchHeight: number;
  readonly rowHeight: number;
  readonly columnWidth: number;
}

export const HEADER_HEIGHT = 48;
export const UNBOUNDED_TABLE_HEIGHT = 520;
/** Number of day columns: 5 (Monday to Friday), 6 with a Saturday course, 7 with a Sunday course. */
export function resolveMaxDayOfWeek(courses: readonly LaidOutCourse[]): number {
  let max = 5;
  for (const c of courses) if (isWeekday(c.dayOfWeek) && c.dayOfWeek > max) max = c.dayOfWeek;
  return max;
}

/** Last period shown: the latest end among the courses (6 with none), kept within the school's table. */
export function resolveDisplayedMaxPeriod(courses: readonly LaidOutCourse[], school?: string | null): number {
  return lastDisplayedPeriod(courses, school, WEEKLY_TABLE_ROWS);
}

/** Period rows up to `lastPeriod`, with the lunch row directly above period 5 unless the table has a noon period ("n"). */
export function buildDisplayRows(slots: readonly PeriodSlot[], lastPeriod: number): DisplayRow[] {
  return timetableRows(slots, lastPeriod, WEEKLY_TABLE_ROWS);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Sizes from the width and height left after the outer margin. A height that is not a finite
 * positive number (the host gives no bound) makes the table 520 high.
 */
export function computeTableSizes(width: number, height: number, dayCount: number, rows: readonly DisplayRow[]): TableSizes {
  const tableHeight = Number.isFinite(height) && height > 0 ? height : UNBOUNDED_TABLE_HEIGHT;
  const w = Number.isFinite(width) && width > 0 ? width : 0;
  const timeColumnWidth = w < 330 ? 44 : dayCount >= 7 ? 46 : dayCount === 6 ? 50 : 54;
  const bodyHeight = Math.max(0, tableHeight - HEADER_HEIGHT);
  const hasLunch = rows.some((r) => r.type === 'lunchSeparator');
  const lunchHeight = hasLunch ? clamp(0.07 * bodyHeight, 22, 32) : 0;
  const n = rows.filter((r) => r.type === 'period').length;
  const rowHeight = n === 0 ? 0 : Math.max(0, (bodyHeight - lunchHeight) / n);
  const columnWidth = Math.max(0, (w - timeColumnWidth) / dayCount);
  return { tableHeight, timeColumnWidth, headerHeight: HEADER_HEIGHT, bodyHeight, lunchHeight, rowHeight, columnWidth };
}

export interface BodyLayout {
  /** Period number → place, in display order. A period without an entry is not displayed. */
  readonly periods: ReadonlyMap<number, PeriodLayout>;
  /** Top of the lunch row, or null when there is none. */
  readonly lunchTop: number | null;
}

export function buildPeriodLayout(rows: readonly DisplayRow[], lunchHeight: number, rowHeight: number): BodyLayout {
  const periods = new Map<number, PeriodLayout>();
  let y = 0;
  let lunchTop: number | null = null;
  for (const row of rows) {
    if (row.type === 'lunchSeparator') {
      lunchTop = y;
      y += lunchHeight;
    } else {
      periods.set(row.slot.period, { top: y, height: rowHeight });
      y += rowHeight;
    }
  }
  return { periods, lunchTop };
}

export interface CardPlacement<C extends LaidOutCourse = LaidOutCourse> {
  readonly course: C;
  /** Position in the course list (drawing order). */
  readonly index: number;
  /** The periods the card covers on screen (the course's periods cut to the displayed rows). */
  readonly fromPeriod: number;
  readonly toPeriod: number;
  /** 0-based lane among the courses of the same day that overlap it, and the number of lanes. */
  readonly lane: number;
  readonly lanes: number;
  /** The cell, in body coordinates (x from the table's left edge, y from the body's top). */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where each course's card goes. A course covers its day's column from its start to its end
 * period, the lunch row included when it spans it. Parts that lie outside the displayed rows are
 * cut off, so a course running past the school's last period still shows. Courses of one day whose
 * periods overlap share the column side by side (each keeps its name readable) instead of
 * covering each other.
 */
export function placeCourseCards<C extends LaidOutCourse>(
  courses: readonly C[],
  layout: BodyLayout,
  sizes: Pick<TableSizes, 'timeColumnWidth' | 'columnWidth'>,
  dayCount: number,
): CardPlacement<C>[] {
  const displayed = [...layout.periods.keys()];
  if (displayed.length === 0) return [];
  const first = displayed[0];
  const last = displayed[displayed.length - 1];

  interface Item {
    course: C;
    index: number;
    from: number;
    to: number;
    lane: number;
    lanes: number;
  }
  const byDay = new Map<number, Item[]>();
  courses.forEach((course, index) => {
    if (!isWeekday(course.dayOfWeek) || course.dayOfWeek > dayCount) return;
    const from = Math.max(course.startPeriod, first);
    const to = Math.min(course.endPeriod, last);
    if (from > to || !layout.periods.has(from) || !layout.periods.has(to)) return;
    const list = byDay.get(course.dayOfWeek) ?? [];
    list.push({ course, index, from, to, lane: 0, lanes: 1 });
    byDay.set(course.dayOfWeek, list);
  });

  const overlaps = (a: Item, b: Item) => a.from <= b.to && b.from <= a.to;
  for (const items of byDay.values()) {
    // Groups of courses linked by overlaps; each group shares the column.
    const group = new Array<number>(items.length).fill(-1);
    let groups = 0;
    for (let i = 0; i < items.length; i++) {
      if (group[i] !== -1) continue;
      const stack = [i];
      group[i] = groups;
      while (stack.length) {
        const k = stack.pop()!;
        for (let j = 0; j < items.length; j++) {
          if (group[j] === -1 && overlaps(items[k], items[j])) {
            group[j] = groups;
            stack.push(j);
          }
        }
      }
      groups++;
    }
    for (let g = 0; g < groups; g++) {
      const members = items.filter((_, i) => group[i] === g);
      const lanes: Item[][] = [];
      for (const item of members) {
        let lane = lanes.findIndex((placed) => placed.every((p) => !overlaps(p, item)));
        if (lane === -1) {
          lane = lanes.length;
          lanes.push([]);
        }
        lanes[lane].push(item);
        item.lane = lane;
      }
      for (const item of members) item.lanes = lanes.length;
    }
  }

  const placements: CardPlacement<C>[] = [];
  for (const [day, items] of byDay) {
    for (const item of items) {
      const start = layout.periods.get(item.from)!;
      const end = layout.periods.get(item.to)!;
      const laneWidth = sizes.columnWidth / item.lanes;
      placements.push({
        course: item.course,
        index: item.index,
        fromPeriod: item.from,
        toPeriod: item.to,
        lane: item.lane,
        lanes: item.lanes,
        left: sizes.timeColumnWidth + (day - 1) * sizes.columnWidth + item.lane * laneWidth,
        top: start.top,
        width: laneWidth,
        height: end.top + end.height - start.top,
      });
    }
  }
  return placements.sort((a, b) => a.index - b.index);
}

/**
 * Cells no course covers, period by period in display order, Monday first. A course counts as
 * taking its cells even where it is not drawn (past the school's last period).
 */
export function findFreeCells(courses: readonly LaidOutCourse[], layout: BodyLayout, dayCount: number): Array<{ day: number; period: number }> {
  const cells: Array<{ day: number; period: number }> = [];
  for (const period of layout.periods.keys()) {
    for (let day = 1; day <= dayCount; day++) {
      const taken = courses.some((c) => c.dayOfWeek === day && c.startPeriod <= period && period <= c.endPeriod);
      if (!taken) cells.push({ day, period });
    }
  }
  return cells;
}

export interface CardSize {
  readonly compact: boolean;
  readonly tiny: boolean;
  readonly nameFontSize: number;
  readonly nameLineHeight: number;
  readonly nameMaxLines: number;
  readonly showLocation: boolean;
  readonly padding: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
}

/** Card size from its column width w and full cell height h (before the 2-pixel inset). */
export function chooseCardSize(w: number, h: number, hasLocation: boolean): CardSize {
  const compact = w < 54 || h < 42;
  const tiny = w < 46 || h < 34;
  return {
    compact,
    tiny,
    nameFontSize: tiny ? 9.5 : compact ? 10.5 : 12,
    nameLineHeight: tiny ? 1.05 : 1.15,
    nameMaxLines: h < 38 ? 2 : compact ? 3 : 4,
    showLocation: hasLocation && h >= 45 && w >= 50,
    padding: {
      left: tiny ? 5 : compact ? 7 : 10,
      top: tiny ? 5 : 8,
      right: compact ? 4 : 6,
      bottom: tiny ? 4 : 6,
    },
  };
}

/** Height of the card's location line (its CSS pins the line to this). */
export const CARD_LOCATION_LINE = 13;

/**
 * How many name lines a card h high really has room for: at most the size's own limit, fewer when
 * its padding, border and location line leave less height, so that no line is cut through.
 */
export function fittingNameLines(size: CardSize, h: number): number {
  const room = h - 4 - 2 - size.padding.top - size.padding.bottom - (size.showLocation ? CARD_LOCATION_LINE : 0);
  const fit = Math.floor(room / (size.nameFontSize * size.nameLineHeight) + 1e-6);
  return Math.max(1, Math.min(size.nameMaxLines, fit));
}

export interface PeriodLabelSize {
  readonly labelSize: number;
  readonly startSize: number | null;
  readonly endSize: number | null;
}

/** The period label's text sizes for a row h high; null = that line is not shown. */
export function periodLabelSize(h: number): PeriodLabelSize {
  return {
    labelSize: h < 35 ? 12 : h < 45 ? 14 : 16,
    startSize: h < 26 ? null : h < 34 ? 8 : h < 45 ? 9 : 10,
    endSize: h < 34 ? null : h < 45 ? 9 : 10,
  };
}

const SIX_OR_EIGHT_HEX = /^#?(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/**
 * The colour of a stored code. Only "#RRGGBB" and "#AARRGGBB" are colours; anything else (empty,
 * short, not hex) would parse to a see-through or wrong colour, so it takes `fallback`.
 */
export function courseColor(code: string, fallback: Argb): Argb {
  return SIX_OR_EIGHT_HEX.test(code) ? AppColors.fromHex(code) : fallback;
}

export const WEEKLY_CARD_FALLBACK: Argb = 0xff6366f1;

/** Card text: near-black on light cards in light mode, white otherwise. */
export function cardTextColor(base: Argb, isDark: boolean): Argb {
  return !isDark && relativeLuminance(base) > 0.6 ? 0xdd000000 : 0xffffffff;
}

export interface WeeklyGrid {
  readonly dayCount: number;
  readonly lastPeriod: number;
  readonly slots: readonly PeriodSlot[];
  readonly rows: readonly DisplayRow[];
}

/** Day columns, displayed last period and rows of a course list; needs no size. */
export function resolveWeeklyGrid(courses: readonly LaidOutCourse[], school?: string | null): WeeklyGrid {
  const slots = getPeriodSlotsForSchool(school);
  const lastPeriod = resolveDisplayedMaxPeriod(courses, school);
  return { dayCount: resolveMaxDayOfWeek(courses), lastPeriod, slots, rows: buildDisplayRows(slots, lastPeriod) };
}
