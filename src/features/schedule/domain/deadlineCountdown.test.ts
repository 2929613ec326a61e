/*
 * Checks the countdown text and colour on both sides of each threshold, against a fixed now so
 * that the results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { COUNTDOWN_AMBER, COUNTDOWN_CYAN, COUNTDOWN_RED, deadlineCountdown } from './deadlineCountdown';

const now = new Date('2026-03-02T02:00:00Z');
const after = (ms: number) => new Date(now.getTime() + ms);
const H = 3_600_000;

describe('deadlineCountdown', () => {
  // 95 h truncates to 3 days and stays amber; cyan needs more than 3, first reached at 96 h.
  it.each([
    ['one minute overdue', -60_000, '已逾期', COUNTDOWN_RED],
    ['exactly zero', 0, '剩 0 小時', COUNTDOWN_RED],
    ['23 h 59 min', 24 * H - 60_000, '剩 23 小時', COUNTDOWN_RED],
    ['24 h', 24 * H, '剩 1 天', COUNTDOWN_AMBER],
    ['3 days 23 h', 95 * H, '剩 3 天', COUNTDOWN_AMBER],
    ['4 days', 96 * H, '剩 4 天', COUNTDOWN_CYAN],
    ['30 days', 720 * H, '剩 30 天', COUNTDOWN_CYAN],
  ])('%s', (_label, ms, text, color) => {
    expect(deadlineCountdown(after(ms), now)).toEqual({ text, color });
  });
});
