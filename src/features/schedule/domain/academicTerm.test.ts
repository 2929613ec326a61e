/*
 * Checks the two conversions between Gregorian dates and ROC academic terms: from a date to year
 * and term, and from year and term to a default first day. The dates sit mostly at the edges where
 * the term or year changes.
 */
import { describe, expect, it } from 'vitest';
import { formatDateOnly, taipeiDate } from '@/core/utils/taipeiTime';
import { academicTermOf, defaultSemesterStartDate } from './academicTerm';

describe('academicTermOf', () => {
  // January still belongs to the autumn term begun the year before: 20 January 2026 gives 2026 -
  // 1912 = 114, term 1. From August the offset is 1911, so 1 August 2026 gives 115.
  it.each([
    [taipeiDate(2025, 8, 1), 114, 1],
    [taipeiDate(2025, 9, 15), 114, 1],
    [taipeiDate(2025, 12, 31, 23, 59), 114, 1],
    [taipeiDate(2026, 1, 20), 114, 1],
    [taipeiDate(2026, 2, 1), 114, 2],
    [taipeiDate(2026, 3, 10), 114, 2],
    [taipeiDate(2026, 7, 31, 23, 59), 114, 2],
    [taipeiDate(2026, 8, 1, 0, 30), 115, 1],
  ])('%s is %s-%s', (date, year, term) => {
    expect(academicTermOf(date)).toEqual({ year, term });
  });

  it('reads the month in Taipei: 1 Aug 00:30 in Taipei is still July in UTC', () => {
    expect(academicTermOf(new Date('2026-07-31T16:30:00Z'))).toEqual({ year: 115, term: 1 });
  });
});

describe('defaultSemesterStartDate', () => {
  it.each([
    [114, 1, '2025-09-15'],
    [114, 2, '2026-02-15'],
    [113, 2, '2025-02-15'],
    [115, 1, '2026-09-15'],
  ])('%s-%s starts %s', (year, term, expected) => {
    expect(formatDateOnly(defaultSemesterStartDate(year, term))).toBe(expected);
  });
});
