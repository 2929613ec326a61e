/*
 * Checks the first due time of a weekly class reminder, ten minutes before the class starts in
 * Taipei. Every case passes its own "now", so the result does not depend on when or where the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { nextWeeklyReminder } from './classReminder';

// 2026-03-02 is a Monday.
const MONDAY = (h: number, m: number) => taipeiDate(2026, 3, 2, h, m);

describe('nextWeeklyReminder (Taipei)', () => {
  // At 09:55 the 09:50 reminder has passed, so the search moves on to the next Monday; at exactly
  // 09:50 it still counts. The weekday is matched against the class start, so a Tuesday class at
  // 00:05 is announced on Monday at 23:55.
  it.each([
    ['Monday class, now 09:45 Monday: today 09:50', MONDAY(9, 45), '10:00', 1, taipeiDate(2026, 3, 2, 9, 50)],
    ['Monday class, now 09:55: next Monday 09:50', MONDAY(9, 55), '10:00', 1, taipeiDate(2026, 3, 9, 9, 50)],
    ['exactly at the reminder time: now', MONDAY(9, 50), '10:00', 1, taipeiDate(2026, 3, 2, 9, 50)],
    ['Wednesday class from Monday', MONDAY(8, 0), '13:10', 3, taipeiDate(2026, 3, 4, 13, 0)],
    ['Sunday class from Monday', MONDAY(8, 0), '08:10', 7, taipeiDate(2026, 3, 8, 8, 0)],
    ['class just after midnight on Tuesday: Monday 23:55', MONDAY(8, 0), '00:05', 2, taipeiDate(2026, 3, 2, 23, 55)],
    ['class at 00:05 Monday seen on Monday morning: Sunday 23:55', MONDAY(8, 0), '00:05', 1, taipeiDate(2026, 3, 8, 23, 55)],
    ['seconds part ignored', MONDAY(8, 0), '10:00:00', 1, taipeiDate(2026, 3, 2, 9, 50)],
  ])('%s', (_label, now, start, day, expected) => {
    expect(nextWeeklyReminder(now, start, day)?.toISOString()).toBe(new Date(expected.getTime()).toISOString());
  });

  it.each([['10'], ['ab:cd'], ['25:00'], ['10:6x'], ['']])('unreadable start time %j gives none', (start) => {
    expect(nextWeeklyReminder(MONDAY(8, 0), start, 1)).toBeNull();
  });

  // Weekdays run from 1 to 7 in whole numbers; others give null before any date is searched.
  it.each([[0], [8], [1.5]])('weekday %j gives none', (day) => {
    expect(nextWeeklyReminder(MONDAY(8, 0), '10:00', day)).toBeNull();
  });
});
