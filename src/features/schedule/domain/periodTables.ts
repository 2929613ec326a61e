/** One class period of a school's table: number, label shown to the student, start and end ("HH:mm"). */
export interface PeriodSlot {
  readonly period: number;
  readonly label: string;
  readonly start: string;
  readonly end: string;
}

type Row = readonly [label: string, start: string, end: string];

function table(rows: readonly Row[]): readonly PeriodSlot[] {
  return Object.freeze(rows.map(([label, start, end], i) => Object.freeze({ period: i + 1, label, start, end })));
}

export const defaultPeriodSlots: readonly PeriodSlot[] = table([
  ['1', '08:10', '09:00'],
  ['2', '09:10', '10:00'],
  ['3', '10:10', '11:00'],
  ['4', '11:10', '12:00'],
  ['5', '13:10', '14:00'],
  ['6', '14:10', '15:00'],
  ['7', '15:10', '16:00'],
  ['8', '16:10', '17:00'],
  ['9', '17:10', '18:00'],
  ['10', '18:10', '19:00'],
  ['11', '19:10', '20:00'],
  ['12', '20:10', '21:00'],
  ['13', '21:10', '22:00'],
  ['14', '22:10', '23:00'],
]);

export const kaohsiungTechPeriodSlots: readonly PeriodSlot[] = table([
  ['1', '08:10', '09:00'],
  ['2', '09:10', '10:00'],
  ['3', '10:10', '11:00'],
  ['4', '11:10', '12:00'],
  ['5', '13:30', '14:20'],
  ['6', '14:30', '15:20'],
  ['7', '15:30', '16:20'],
  ['8', '16:30', '17:20'],
  ['9', '17:30', '18:20'],
  ['10', '18:30', '19:20'],
  ['11', '19:25', '20:15'],
  ['12', '20:20', '21:10'],
  ['13', '21:15', '22:05'],
  ['14', '22:10', '23:00'],
]);

export const taiwanUniversityPeriodSlots: readonly PeriodSlot[] = table([
  ['1', '08:10', '09:00'],
  ['2', '09:10', '10:00'],
  ['3', '10:20', '11:10'],
  ['4', '11:20', '12:10'],
  ['5', '12:20', '13:10'],
  ['6', '13:20', '14:10'],
  ['7', '14:20', '15:10'],
  ['8', '15:30', '16:20'],
  ['9', '16:30', '17:20'],
  ['10', '17:30', '18:20'],
  ['A', '18:25', '19:15'],
  ['B', '19:20', '20:10'],
  ['C', '20:15', '21:05'],
  ['D', '21:10', '22:00'],
]);

/** The table with its own noon period, labelled "n" (period 5). */
export const noonPeriodSlots: readonly PeriodSlot[] = table([
  ['1', '08:00', '08:50'],
  ['2', '09:00', '09:50'],
  ['3', '10:10', '11:00'],
  ['4', '11:10', '12:00'],
  ['n', '12:10', '13:00'],
  ['5', '13:20', '14:10'],
  ['6', '14:20', '15:10'],
  ['7', '15:30', '16:20'],
  ['8', '16:30', '17:20'],
  ['9', '17:30', '18:20'],
  ['a', '18:30', '19:20'],
  ['b', '19:30', '20:20'],
  ['c', '20:30', '21:20'],
  ['d', '21:30', '22:20'],
]);

/** 13 periods; there is no label "10". */
export const nanTaiPeriodSlots: readonly PeriodSlot[] = table([
  ['1', '08:10', '09:00'],
  ['2', '09:10', '10:00'],
  ['3', '10:10', '11:00'],
  ['4', '11:10', '12:00'],
  ['5', '12:50', '13:40'],
  ['6', '13:50', '14:40'],
  ['7', '14:50', '15:40'],
  ['8', '15:50', '16:40'],
  ['9', '16:50', '17:40'],
  ['11', '18:20', '19:05'],
  ['12', '19:05', '19:50'],
  ['13', '20:00', '20:45'],
  ['14', '20:45', '21:30'],
]);

const schoolRules: ReadonlyArray<readonly [readonly string[], readonly PeriodSlot[]]> = [
  [['南臺科技大學', '南台科技大學', '南臺科大', '南台科大'], nanTaiPeriodSlots],
  [['臺灣大學', '台灣大學'], taiwanUniversityPeriodSlots],
  [['清華大學', '交通大學', '中央大學', '師範大學'], noonPeriodSlots],
  [['高雄科技大學', '高科大'], kaohsiungTechPeriodSlots],
];

/** The period table of a school, chosen by words in its name; the default table when none matches. */
export function getPeriodSlotsForSchool(school?: string | null): readonly PeriodSlot[] {
  const name = school ?? '';
  for (const [words, slots] of schoolRules) {
    if (words.some((w) => name.includes(w))) return slots;
  }
  return defaultPeriodSlots;
}

function slotOf(period: number, school?: string | null): PeriodSlot | undefined {
  return getPeriodSlotsForSchool(school).find((s) => s.period === period);
}

/** `period` kept within the school's table (1 … 13 or 14). */
export function clampPeriod(period: number, options: { school?: string | null } = {}): number {
  const slots = getPeriodSlotsForSchool(options.school);
  const last = slots[slots.length - 1].period;
  if (period < 1) return 1;
  if (period > last) return last;
  return period;
}

/** Start time of the period in the school's table; null when the table has no such period. */
export function periodStartTime(period: number, options: { school?: string | null } = {}): string | null {
  return slotOf(period, options.school)?.start ?? null;
}

/** End time of the period in the school's table; null when the table has no such period. */
export function periodEndTime(period: number, options: { school?: string | null } = {}): string | null {
  return slotOf(period, options.school)?.end ?? null;
}

/** The default table's period that starts exactly at `time` (text equality), or null. */
export function periodFromStartTime(time: string): number | null {
  return defaultPeriodSlots.find((s) => s.start === time)?.period ?? null;
}

/** The default table's period that ends exactly at `time` (text equality), or null. */
export function periodFromEndTime(time: string): number | null {
  return defaultPeriodSlots.find((s) => s.end === time)?.period ?? null;
}

/** The label of the period in the school's table, or the number itself when the table lacks it. */
export function periodLabel(period: number, school?: string | null): string {
  return slotOf(period, school)?.label ?? String(period);
}
