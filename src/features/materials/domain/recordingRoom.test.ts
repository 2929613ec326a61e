/*
 * Table-driven checks of the quota arithmetic for a running recording and of the texts made from
 * it. The warning cases feed the result of recordingRoom straight into roomWarning, so a change of
 * level or rounding in the first also shows in the second.
 */
import { describe, expect, it } from 'vitest';
import { formatElapsed, formatRoomTime, recordingRoom, roomWarning } from './recordingRoom';

/**
 * Sizes below are multiples of this rate, so 121 * BPS reads as 121 seconds of room.
 */
const BPS = 176_400;

describe('recordingRoom', () => {
  // The limit of 120 seconds itself counts as low. 990 free bytes floor to 0 seconds yet stay low,
  // because full is decided by bytes, not seconds.
  it.each([
    ['quota not known', null, 1000, { level: 'unknown', bytesLeft: null, secondsLeft: null }],
    ['plenty', 1000 * BPS, 10 * BPS, { level: 'ok', bytesLeft: 990 * BPS, secondsLeft: 990 }],
    ['just above two minutes', 200 * BPS, 79 * BPS, { level: 'ok', bytesLeft: 121 * BPS, secondsLeft: 121 }],
    ['two minutes left', 200 * BPS, 80 * BPS, { level: 'low', bytesLeft: 120 * BPS, secondsLeft: 120 }],
    ['less than a second', 1000, 10, { level: 'low', bytesLeft: 990, secondsLeft: 0 }],
    ['exactly full', 1000, 1000, { level: 'full', bytesLeft: 0, secondsLeft: 0 }],
    ['past the quota', 1000, 5000, { level: 'full', bytesLeft: -4000, secondsLeft: 0 }],
    ['no space from the start', -50, 44, { level: 'full', bytesLeft: -94, secondsLeft: 0 }],
  ])('%s', (_, space, bytes, room) => expect(recordingRoom(space, bytes, BPS)).toEqual(room));

  it('warns by the minutes that still fit, and says when it no longer fits', () => {
    expect(roomWarning(recordingRoom(1000 * BPS, 0, BPS))).toBeNull();
    expect(roomWarning(recordingRoom(null, 0, BPS))).toBeNull();
    // Minutes round up: 119 / 60 is 1.98 and shows as 2, while 20 seconds show as 1.
    expect(roomWarning(recordingRoom(119 * BPS, 0, BPS))).toContain('約再 2 分鐘');
    expect(roomWarning(recordingRoom(20 * BPS, 0, BPS))).toContain('約再 1 分鐘');
    expect(roomWarning(recordingRoom(10, 20, BPS))).toContain('將無法上傳');
  });
});

// Part seconds are dropped, so 7,999 ms is 7 seconds; negative input is held at zero.
it.each([
  [0, '0:00'],
  [7_999, '0:07'],
  [725_000, '12:05'],
  [3_729_000, '1:02:09'],
  [-5, '0:00'],
])('formatElapsed(%d) = %s', (ms, text) => expect(formatElapsed(ms)).toBe(text));

// 3900 seconds are 65 minutes, one hour and a rest of 5; at 3600 the rest is 0 and its part is
// left out.
it.each([
  [59, '不到 1 分鐘'],
  [60, '約 1 分鐘'],
  [3599, '約 59 分鐘'],
  [3600, '約 1 小時'],
  [3900, '約 1 小時 5 分鐘'],
])('formatRoomTime(%d) = %s', (s, text) => expect(formatRoomTime(s)).toBe(text));
