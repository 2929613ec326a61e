/*
 * Pins the greeting at both edges of each hour band, and the weekday just before and after
 * midnight, using instants built from Taipei clock time.
 */
import { describe, expect, it } from 'vitest';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { greetingFor, todayWeekday } from './greeting';

describe('greetingFor', () => {
  it.each([
    [0, 0, '晚安', 'moon'],
    [4, 59, '晚安', 'moon'],
    [5, 0, '早安', 'sun'],
    [11, 59, '早安', 'sun'],
    [12, 0, '午安', 'brightSun'],
    [17, 59, '午安', 'brightSun'],
    [18, 0, '晚安', 'moon'],
    [23, 30, '晚安', 'moon'],
  ])('%i:%i Taipei → %s', (h, m, text, icon) => {
    expect(greetingFor(taipeiDate(2026, 3, 2, h, m))).toEqual({ text, icon });
  });

  it('uses the Taipei weekday for today', () => {
    // 2026-03-01 23:30 in Taipei is a Sunday, although it is still Sunday 15:30 UTC.
    expect(todayWeekday(taipeiDate(2026, 3, 1, 23, 30))).toBe(7);
    // In UTC this is still Sunday 16:30, so a weekday taken from UTC would give 7 here.
    expect(todayWeekday(taipeiDate(2026, 3, 2, 0, 30))).toBe(1);
  });
});
