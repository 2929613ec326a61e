/*
 * Runs each text through `clockTextMinutes` under all four rules, so one row shows where the
 * readers differ. A row holds the text and then the stored, reminder, friend and free-time
 * results, null meaning refused.
 */
import { describe, expect, it } from 'vitest';
import { clockTextMinutes, FREE_TIME_CLOCK_RULE, FRIEND_CLOCK_RULE, REMINDER_CLOCK_RULE, STORED_CLOCK_RULE } from './clockTime';

describe('clock texts under each reader’s rule', () => {
  // text → minutes under the stored-time, reminder, friend-record and free-time rules
  it.each<[unknown, number | null, number | null, number | null, number | null]>([
    ['08:10', 490, 490, 490, 490],
    ['8:10', 490, 490, 490, 490],
    ['8:5', null, 485, 485, 485],
    ['08:10:00', 490, 490, 490, null],
    ['08:10:7', null, 490, 490, null],
    ['08:10:00:00', null, 490, 490, null],
    ['08:10:zz', null, 490, 490, null],
    [' 08:10 ', 490, null, null, null],
    ['+8:10', null, 490, 490, 490],
    ['23:59', 1439, 1439, 1439, 1439],
    ['24:00', null, null, 1440, 1440],
    ['10:60', null, null, 660, 660],
    ['-1:30', null, null, -30, -30],
    ['123:00', null, null, 7380, 7380],
    ['0810', null, null, null, null],
    ['ab:cd', null, null, null, null],
    ['10:6x', null, null, null, null],
    ['1.5:00', null, null, null, null],
    ['', null, null, null, null],
    [':', null, null, null, null],
    [null, null, null, null, null],
    [810, null, null, null, null],
  ])('%j → %j / %j / %j / %j', (text, stored, reminder, friend, freeTime) => {
    // Padded digits refuse "8:5", which the integer rules read as 8 × 60 + 5 = 485.
    expect(clockTextMinutes(text, STORED_CLOCK_RULE)).toBe(stored);
    expect(clockTextMinutes(text, REMINDER_CLOCK_RULE)).toBe(reminder);
    // Without the day range "24:00" is 1440, and "-1:30" is -60 + 30 = -30.
    expect(clockTextMinutes(text, FRIEND_CLOCK_RULE)).toBe(friend);
    // Exactly two parts, so "08:10:00" is null only here.
    expect(clockTextMinutes(text, FREE_TIME_CLOCK_RULE)).toBe(freeTime);
  });
});
