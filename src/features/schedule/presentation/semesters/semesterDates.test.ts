/*
 * Pins down the year, name and date rules behind the semester dialogs with tables of inputs and
 * results.
 */
import { describe, expect, it } from 'vitest';
import { formatDateOnly, taipeiDate } from '@/core/utils/taipeiTime';
import { defaultSemesterStartDate } from '@/features/schedule/domain/academicTerm';
import { formatSlashDate, newSemesterName, parseSemesterYear, semesterYearProblem } from './semesterDates';

describe('semester dates', () => {
  it.each([
    [114, 1, '2025-09-15'],
    [114, 2, '2026-02-15'],
    [115, 1, '2026-09-15'],
  ])('year %i term %i starts %s', (year, term, date) => {
    // Year 114 begins in 2025, so year plus 1911 gives the calendar year of term 1; term 2 starts
    // in February of the year after.
    expect(formatDateOnly(defaultSemesterStartDate(year, term))).toBe(date);
  });

  it.each([
    ['114', 114],
    [' 115 ', 115],
    ['abc', 114],
    ['', 114],
    ['11.5', 114],
    ['12zz', 114],
  ])('year text %j reads as %i', (text, year) => {
    // The whole text must be a number: "12zz" and "11.5" fall back to 114 instead of being read up
    // to the first odd character.
    expect(parseSemesterYear(text)).toBe(year);
  });

  it.each([
    ['114', null],
    [' 109 ', null],
    ['133', null],
    ['108', '學年度請填 109 到 133 之間'],
    ['134', '學年度請填 109 到 133 之間'],
    ['99999', '學年度請填 109 到 133 之間'],
    ['-114', '學年度請填 109 到 133 之間'],
    ['0', '學年度請填 109 到 133 之間'],
    ['abc', null],
  ])('year text %j is refused with %j', (text, problem) => {
    // 109 and 133 are the inclusive limits. "abc" gives no problem because it is read as 114,
    // which lies inside them.
    expect(semesterYearProblem(text)).toBe(problem);
  });

  it.each([
    ['  春季班 ', '114', 1, '春季班'],
    ['', '114', 2, '114-2'],
    ['   ', ' 115 ', 1, '115-1'],
  ])('name %j, year %j, term %i → %s', (name, year, term, expected) => {
    // A name of blanks counts as empty, and the year text is trimmed before it goes into the built
    // name.
    expect(newSemesterName(name, year, term)).toBe(expected);
  });

  it('shows dates with slashes', () => {
    // Month and day are padded to two digits.
    expect(formatSlashDate(taipeiDate(2025, 9, 5))).toBe('2025/09/05');
  });
});
