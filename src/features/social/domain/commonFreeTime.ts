import { clockTextMinutes, FREE_TIME_CLOCK_RULE } from '@/core/utils/clockTime';
import { readInt, readText, type RecordMap } from '@/core/utils/recordFields';
import type { PeriodSlot } from '@/features/schedule/domain/periodTables';

/** Weekday (1 = Monday … 7 = Sunday) → free slot texts such as "12:00 - 13:30". */
export type FreeTimeMap = Map<number, string[]>;

/** One class of one of the two students on one day, in minutes after midnight (start < end). */
export interface BusyRange {
  start: number;
  end: number;
}

/** The shortest common gap worth listing, in minutes. */
export const MIN_FREE_MINUTES = 20;
const DEFAULT_DAY_START = 480; // 08:00
const DEFAULT_DAY_END = 1320; // 22:00

/** "HH:MM", both padded to two digits. */
export function minutesToTime(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/**
 * The strict clock rule of the free-time calculation: exactly two ":"-separated decimal integers.
 * "08:10:00" has three parts and gives null, so the period table supplies that end of the class.
 */
export function strictTimeToMinutes(text: string | null | undefined): number | null {
  return clockTextMinutes(text, FREE_TIME_CLOCK_RULE);
}

/** Sorts by start and merges overlapping or touching ranges. */
export function mergeRanges(ranges: readonly BusyRange[]): BusyRange[] {
  if (ranges.length === 0) return [];
  const sorted = [...ranges].sort((a, b) => a.start - b.start);
  const result: BusyRange[] = [{ ...sorted[0] }];
  for (const r of sorted.slice(1)) {
    const last = result[result.length - 1];
    if (r.start <= last.end) last.end = Math.max(last.end, r.end);
    else result.push({ ...r });
  }
  return result;
}

/**
 * The busy ranges of one student's course rows on day `day`, their periods read with that
 * student's own school table. A row's start and end are resolved independently: the clock text
 * when it parses, else the table's time of the start (end) period. Throws on a mistyped column.
 */
export function busyRangesOf(rows: readonly RecordMap[], table: readonly PeriodSlot[], day: number): BusyRange[] {
  const busy: BusyRange[] = [];
  for (const row of rows) {
    if (typeof row.day_of_week !== 'number' || row.day_of_week !== day) continue;
    const startText = readText(row, 'start_time');
    const endText = readText(row, 'end_time');
    const sp = readInt(row, 'start_period') ?? 1;
    const ep = readInt(row, 'end_period') ?? sp;
    let start = strictTimeToMinutes(startText);
    let end = strictTimeToMinutes(endText);
    if (start === null) start = strictTimeToMinutes(table.find((s) => s.period === sp)?.start);
    if (end === null) end = strictTimeToMinutes(table.find((s) => s.period === ep)?.end);
    if (start === null || end === null) continue;
    if (start < end) busy.push({ start, end });
  }
  return busy;
}

export interface CommonFreeInput {
  myRows: readonly RecordMap[];
  friendRows: readonly RecordMap[];
  myTable: readonly PeriodSlot[];
  friendTable: readonly PeriodSlot[];
}

/**
 * The stretches of each weekday in which neither student has a class, between the earlier first
 * period and the later last period of their two schools; gaps under 20 minutes are dropped.
 * Every day 1…7 is present, in order. Throws on a row of unexpected type.
 */
export function computeCommonFreeTime({ myRows, friendRows, myTable, friendTable }: CommonFreeInput): FreeTimeMap {
  const firstStart = (t: readonly PeriodSlot[]) => strictTimeToMinutes(t[0]?.start) ?? DEFAULT_DAY_START;
  const lastEnd = (t: readonly PeriodSlot[]) => strictTimeToMinutes(t[t.length - 1]?.end) ?? DEFAULT_DAY_END;
  const dayStart = Math.min(firstStart(myTable), firstStart(friendTable));
  const dayEnd = Math.max(lastEnd(myTable), lastEnd(friendTable));

  const result: FreeTimeMap = new Map();
  for (let day = 1; day <= 7; day++) {
    const merged = mergeRanges([...busyRangesOf(myRows, myTable, day), ...busyRangesOf(friendRows, friendTable, day)]);
    const gaps: BusyRange[] = [];
    let cursor = dayStart;
    for (const r of merged) {
      const end = Math.min(r.end, dayEnd);
      if (end <= dayStart) continue;
      const start = Math.max(r.start, dayStart);
      if (start >= dayEnd) continue;
      if (cursor < start) gaps.push({ start: cursor, end: start });
      cursor = Math.max(cursor, end);
    }
    if (cursor < dayEnd) gaps.push({ start: cursor, end: dayEnd });
    const kept = gaps
      .map((g) => `${minutesToTime(g.start)} - ${minutesToTime(g.end)}`)
      .filter((text) => {
        const parts = text.split(' - ');
        if (parts.length !== 2) return false;
        const a = strictTimeToMinutes(parts[0]);
        const b = strictTimeToMinutes(parts[1]);
        return a !== null && b !== null && b - a >= MIN_FREE_MINUTES;
      });
    result.set(day, kept);
  }
  return result;
}
