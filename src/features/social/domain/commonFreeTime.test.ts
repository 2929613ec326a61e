/*
 * Exercises the free-time calculation at three depths: joining ranges, parsing clock texts, and
 * the whole week's map built from raw course rows. The week tests send rows through `free` and
 * compare slot texts for one weekday. Expected ends are mostly read from the period tables, so a
 * test states a literal time only where the rule under test needs one.
 */
import { describe, expect, it } from 'vitest';
import { getPeriodSlotsForSchool } from '@/features/schedule/domain/periodTables';
import { computeCommonFreeTime, mergeRanges, strictTimeToMinutes } from './commonFreeTime';

const table = getPeriodSlotsForSchool(''); // 08:10 … (default)
const noonTable = getPeriodSlotsForSchool('清華大學'); // starts 08:00
const lastEnd = (t: typeof table) => t[t.length - 1].end;
/**
 * Defaults to a Monday class in period 1 with null clock texts, so the period table supplies both
 * times unless a test overrides them. `fields` is spread last for that reason.
 */
const row = (fields: Record<string, unknown>) => ({ day_of_week: 1, start_period: 1, end_period: 1, start_time: null, end_time: null, ...fields });

function free(myRows: Record<string, unknown>[], friendRows: Record<string, unknown>[] = [], tables = { my: table, friend: table }) {
  return computeCommonFreeTime({ myRows, friendRows, myTable: tables.my, friendTable: tables.friend });
}

describe('mergeRanges', () => {
  // The second case is unsorted and touches at 660, which must join. The third keeps 700 because
  // the contained range ends earlier. In the last, 651 is past 650, so a single free minute keeps
  // the ranges apart.
  it.each([
    [[], []],
    [[{ start: 660, end: 720 }, { start: 600, end: 660 }], [{ start: 600, end: 720 }]],
    [[{ start: 600, end: 700 }, { start: 610, end: 650 }], [{ start: 600, end: 700 }]],
    [[{ start: 600, end: 650 }, { start: 651, end: 700 }], [{ start: 600, end: 650 }, { start: 651, end: 700 }]],
  ])('%j → %j', (input, output) => {
    expect(mergeRanges(input)).toEqual(output);
  });
});

describe('strictTimeToMinutes', () => {
  it.each([
    ['08:10', 490],
    ['8:5', 485],
    ['08:10:00', null],
    ['0810', null],
    ['', null],
    [null, null],
    ['ab:10', null],
  ])('%s → %s', (text, minutes) => expect(strictTimeToMinutes(text)).toBe(minutes));
});

describe('computeCommonFreeTime', () => {
  it('lists every day 1…7 in order; a day without classes is one slot between the two schools’ bounds', () => {
    const map = free([], [], { my: noonTable, friend: table });
    expect([...map.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Text order equals time order here because both ends are two-digit "HH:MM" texts.
    const later = [lastEnd(noonTable), lastEnd(table)].sort().at(-1);
    expect(map.get(6)).toEqual([`08:00 - ${later}`]);
  });

  it('merges touching classes of the two students', () => {
    // Busy 600–660 and 660–720 become 600–720, so no empty slot appears at 11:00.
    const map = free([row({ start_time: '10:00', end_time: '11:00' })], [row({ start_time: '11:00', end_time: '12:00' })]);
    expect(map.get(1)).toEqual(['08:10 - 10:00', `12:00 - ${lastEnd(table)}`]);
  });

  it('drops a gap of 19 minutes and keeps one of 20', () => {
    // The first class starts at the day's start and the friend's class fills everything from
    // 12:00, which leaves the stretch after 10:00 as the only possible gap.
    const day = (gapEnd: string) =>
      free([row({ start_time: '08:10', end_time: '10:00' }), row({ start_time: gapEnd, end_time: '12:00' })], [row({ start_time: '12:00', end_time: lastEnd(table) })]).get(1);
    expect(day('10:19')).toEqual([]);
    expect(day('10:20')).toEqual(['10:00 - 10:20']);
  });

  it("reads each student's periods with their own school's table", () => {
    // Period 1: 08:00–08:50 at the noon-slot school, 08:10–09:00 by default.
    const p1 = row({ start_period: 1, end_period: 1 });
    // The ranges 480–530 and 490–540 merge into 480–540, which is busy from the day's start, so
    // the first slot opens at 09:00.
    const map = free([p1], [p1], { my: noonTable, friend: table });
    expect(map.get(1)![0]).toBe(`09:00 - ${[lastEnd(noonTable), lastEnd(table)].sort().at(-1)}`);
  });

  it('a start time with seconds falls back to the start of the start period; a plain one is used as it is', () => {
    // The end still comes from its own text, 12:00. Had "08:10:00" been accepted, the class would
    // begin with the day and the first slot would start at 12:00.
    const withSeconds = free([row({ start_time: '08:10:00', end_time: '12:00', start_period: 3 })]).get(1);
    expect(withSeconds![0]).toBe(`08:10 - ${table.find((s) => s.period === 3)!.start}`);
    const plain = free([row({ start_time: '09:15', end_time: '12:00', start_period: 3 })]).get(1);
    expect(plain![0]).toBe('08:10 - 09:15');
  });

  it('without periods: starts at period 1, ends at the end of the start period', () => {
    const map = free([{ day_of_week: 1, start_time: 'x', end_time: 'y' }]);
    expect(map.get(1)![0]).toBe(`${table[0].end} - ${lastEnd(table)}`);
    // The missing end period takes the value of the start period, 2, so the class runs from 09:10
    // to the end of `table[1]`.
    const endless = free([{ day_of_week: 1, start_period: 2, start_time: '09:10', end_time: 'bad' }]);
    expect(endless.get(1)).toEqual(['08:10 - 09:10', `${table[1].end} - ${lastEnd(table)}`]);
  });

  it('clips classes to the day bounds and ignores ones wholly outside', () => {
    // The first class, 360–540, only moves the cursor to 540 without opening a gap; the second
    // starts after the day's end and is skipped.
    const map = free([row({ start_time: '06:00', end_time: '09:00' }), row({ start_time: '23:30', end_time: '23:50' })]);
    expect(map.get(1)).toEqual([`09:00 - ${lastEnd(table)}`]);
  });

  it('ignores a day stored as text, a day outside 1–7 and a class ending before it starts', () => {
    const map = free([row({ day_of_week: '1', start_time: '10:00', end_time: '11:00' }), row({ day_of_week: 9, start_time: '10:00', end_time: '11:00' }), row({ start_time: '11:00', end_time: '10:00' })]);
    expect(map.get(1)).toEqual([`08:10 - ${lastEnd(table)}`]);
  });

  it('throws on a mistyped column, which the repository turns into the empty map', () => {
    // The row must fall on a weekday the loop visits, because the day check comes before the other
    // columns are read.
    expect(() => free([row({ start_time: 900 })])).toThrow(TypeError);
    expect(() => free([row({ start_period: '1' })])).toThrow(TypeError);
  });
});
