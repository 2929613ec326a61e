/*
 * Pins the reading and writing of Taipei dates and clock times with fixed instants, so results do
 * not depend on the device zone or the day of the run. The last group uses date-fns as the
 * reference for the hand-written formatter, handing both sides the same instant and pattern.
 */
import { format as dateFnsFormat } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { formatDateOnly, formatHm, formatTaipei, inTaipei, parseDateOnly, parseHm, taipeiDate, taipeiWeekday, toTaipeiIso } from './taipeiTime';

describe('Taipei time', () => {
  it.each([
    ['2025-09-15', '2025-09-15'],
    ['2026-02-15T00:00:00', '2026-02-15'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', null],
    ['15/09/2025', null],
    ['', null],
  ])('date-only %j is the Taipei calendar date %j', (text, expected) => {
    const d = parseDateOnly(text);
    expect(d ? formatDateOnly(d) : null).toBe(expected);
  });

  // Taipei is eight hours ahead of UTC, so 16:30 becomes 24:30, which is 00:30 on the next
  // calendar day; date and weekday must roll over with it.
  it('formats clock times and weekdays in Taipei whatever the device zone', () => {
    // 2026-03-01 16:30 UTC is Monday 00:30 in Taipei
    const instant = new Date(Date.UTC(2026, 2, 1, 16, 30));
    expect(formatHm(instant)).toBe('00:30');
    expect(taipeiWeekday(instant)).toBe(1);
    expect(formatDateOnly(instant)).toBe('2026-03-02');
    expect(toTaipeiIso(taipeiDate(2026, 3, 2, 0, 30))).toBe('2026-03-02T00:30:00+08:00');
    expect(taipeiDate(2026, 3, 2, 0, 30).getTime()).toBe(instant.getTime());
  });

  // Seconds are accepted but do not count: 21:05:00 gives 21 * 60 + 5 = 1265.
  it.each([
    ['08:10', 490],
    ['8:10', 490],
    ['21:05:00', 1265],
    ['24:00', null],
    ['0810', null],
    [null, null],
  ])('parseHm(%j) = %j', (text, expected) => {
    expect(parseHm(text)).toBe(expected);
  });
});

describe('formatTaipei writes the patterns the app uses exactly as date-fns does', () => {
  const instants = [
    Date.UTC(2026, 2, 1, 15, 59, 7), // 23:59:07 in Taipei
    Date.UTC(2026, 2, 1, 16, 0, 0), // Taipei midnight: the next calendar day
    Date.UTC(2025, 11, 31, 16, 5, 9), // New Year in Taipei
    Date.UTC(999, 0, 5, 3, 4, 5),
  ];
  it.each(['M/d HH:mm', 'yyyy/MM/dd', 'yyyy/MM/dd HH:mm', 'yyyy-MM-dd HH:mm:ss', 'yyyy-MM-dd', 'HH:mm:ss', 'HH:mm', "yyyy-MM-dd'T'HH:mm:ssXXX", "dd 'at' HH''mm"])('%s', (pattern) => {
    // The year 999 instant needs zero padding to "0999" to match.
    for (const instant of instants) expect(formatTaipei(instant, pattern)).toBe(dateFnsFormat(inTaipei(instant), pattern));
  });

  it('refuses a letter it does not know, as date-fns does for its own unknown ones', () => {
    // No longer token matches "EEE", so its first "E" is taken as a single letter and reaches the
    // throwing default case.
    expect(() => formatTaipei(instants[0], 'EEE')).toThrow(RangeError);
  });
});
