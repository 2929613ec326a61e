/*
 * Pins the period tables and the lookups built on them. The first part checks which table a school
 * name selects and that each table keeps the shape the lookups rely on; the second checks
 * clamping, period-to-time and time-to-period conversion, and labels, including numbers and times
 * that a table lacks.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPeriod,
  defaultPeriodSlots,
  getPeriodSlotsForSchool,
  kaohsiungTechPeriodSlots,
  nanTaiPeriodSlots,
  noonPeriodSlots,
  periodEndTime,
  periodFromEndTime,
  periodFromStartTime,
  periodLabel,
  periodStartTime,
  taiwanUniversityPeriodSlots,
} from './periodTables';

describe('getPeriodSlotsForSchool', () => {
  // Rules match by substring. 國立臺灣師範大學 does not contain 臺灣大學 as one run, so it falls through to
  // the 師範大學 rule; 國立臺灣科技大學 contains none of the words and gets the default.
  it.each([
    [null, defaultPeriodSlots],
    [undefined, defaultPeriodSlots],
    ['', defaultPeriodSlots],
    ['國立臺灣大學', taiwanUniversityPeriodSlots],
    ['台灣大學', taiwanUniversityPeriodSlots],
    ['國立臺灣師範大學', noonPeriodSlots],
    ['國立陽明交通大學(交大校區)', noonPeriodSlots],
    ['國立清華大學', noonPeriodSlots],
    ['國立中央大學', noonPeriodSlots],
    ['國立高雄師範大學', noonPeriodSlots],
    ['國立高雄科技大學', kaohsiungTechPeriodSlots],
    ['高科大', kaohsiungTechPeriodSlots],
    ['南臺科技大學', nanTaiPeriodSlots],
    ['南台科大', nanTaiPeriodSlots],
    ['國立臺灣科技大學', defaultPeriodSlots],
  ])('%s picks its table', (school, expected) => {
    // toBe demands the same table object, not merely equal rows.
    expect(getPeriodSlotsForSchool(school)).toBe(expected);
  });

  it('keeps every table consecutive from 1 with HH:mm times, 13 slots only for 南臺', () => {
    const tables = [defaultPeriodSlots, kaohsiungTechPeriodSlots, taiwanUniversityPeriodSlots, noonPeriodSlots, nanTaiPeriodSlots];
    for (const t of tables) {
      // clampPeriod returns 1 as the lower bound and the last slot's number as the upper one, so
      // numbering must start at 1 and end at the table's length.
      expect(t.map((s) => s.period)).toEqual(Array.from({ length: t.length }, (_, i) => i + 1));
      for (const s of t) {
        expect(s.start).toMatch(/^\d{2}:\d{2}$/);
        expect(s.end).toMatch(/^\d{2}:\d{2}$/);
        // Comparing times as text gives clock order only because both are zero-padded, as the
        // patterns above ensure.
        expect(s.start < s.end).toBe(true);
      }
    }
    expect(tables.map((t) => t.length)).toEqual([14, 14, 14, 14, 13]);
  });

  it('holds the special labels and times of the tables exactly', () => {
    expect(nanTaiPeriodSlots.map((s) => s.label)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '11', '12', '13', '14']);
    expect(nanTaiPeriodSlots[10].start).toBe(nanTaiPeriodSlots[9].end);
    expect(nanTaiPeriodSlots[12].start).toBe(nanTaiPeriodSlots[11].end);
    expect(noonPeriodSlots.map((s) => s.label)).toEqual(['1', '2', '3', '4', 'n', '5', '6', '7', '8', '9', 'a', 'b', 'c', 'd']);
    expect(taiwanUniversityPeriodSlots.slice(10).map((s) => `${s.label} ${s.start}-${s.end}`)).toEqual([
      'A 18:25-19:15',
      'B 19:20-20:10',
      'C 20:15-21:05',
      'D 21:10-22:00',
    ]);
    expect(kaohsiungTechPeriodSlots[10]).toEqual({ period: 11, label: '11', start: '19:25', end: '20:15' });
    expect(noonPeriodSlots[0]).toEqual({ period: 1, label: '1', start: '08:00', end: '08:50' });
    // Covers the array only, since freezing is shallow; table() freezes each slot separately.
    expect(Object.isFrozen(defaultPeriodSlots)).toBe(true);
  });
});

describe('period conversions', () => {
  it.each([
    [0, undefined, 1],
    [-3, undefined, 1],
    [20, undefined, 14],
    [14, undefined, 14],
    [14, '南台科大', 13],
    [7, '南台科大', 7],
  ])('clampPeriod(%s, school %s) = %s', (period, school, expected) => {
    expect(clampPeriod(period, { school })).toBe(expected);
  });

  // Periods are positions, not labels: the 南臺 slot labelled "14" is period 13, so period 14 has no
  // times there.
  it.each([
    [5, undefined, '13:10', '14:00'],
    [5, '高科大', '13:30', '14:20'],
    [14, '南臺科技大學', null, null],
    [0, undefined, null, null],
    [13, '南臺科技大學', '20:45', '21:30'],
  ])('period %s at %s runs %s-%s', (period, school, start, end) => {
    expect(periodStartTime(period, { school })).toBe(start);
    expect(periodEndTime(period, { school })).toBe(end);
  });

  // The reverse lookup knows only the default table, so 13:30, a 高科大 start, gives null. Matching
  // is by text, so 8:10 without its zero fails too.
  it.each([
    ['13:10', 5],
    ['13:30', null],
    ['8:10', null],
    ['08:10', 1],
  ])('periodFromStartTime(%s) = %s', (time, expected) => {
    expect(periodFromStartTime(time)).toBe(expected);
  });

  it.each([
    ['23:00', 14],
    ['09:00', 1],
    ['09:01', null],
  ])('periodFromEndTime(%s) = %s', (time, expected) => {
    expect(periodFromEndTime(time)).toBe(expected);
  });

  // Period 10 at 南台科大 shows "11" because that table skips the label "10"; 15 is past the default
  // table and falls back to its own number.
  it.each([
    [5, '國立清華大學', 'n'],
    [11, '國立臺灣大學', 'A'],
    [10, '南台科大', '11'],
    [15, null, '15'],
    [3, undefined, '3'],
  ])('periodLabel(%s, %s) = %s', (period, school, expected) => {
    expect(periodLabel(period, school)).toBe(expected);
  });
});
