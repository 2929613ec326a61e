/*
 * Pins the hash to fixed numbers and checks that reminder ids stay below REMINDER_ID_RANGE while
 * push ids start at it, so the two kinds never share an id on the device.
 */
import { describe, expect, it } from 'vitest';
import { notificationIdFor, pushNotificationId, REMINDER_ID_RANGE, stableHash } from './notificationIds';

describe('notification ids', () => {
  it('are stable across runs (fixed values) and within 0–99999', () => {
    // Fixed expectations: a change of the hash would orphan every stored id on upgrade.
    expect(stableHash('')).toBe(0x811c9dc5 & 0x7fffffff);
    // The reminder id is the hash modulo 100000, its last five digits: 1116732346 gives 32346.
    expect([stableHash('c42_3'), notificationIdFor('c42_3')]).toEqual([1116732346, 32346]);
    expect(notificationIdFor('deadline-1_24h')).toBe(21446);
    expect(notificationIdFor('課程_1')).toBe(44202);
    for (let i = 0; i < 2000; i++) {
      const id = notificationIdFor(`key-${i}-課程`);
      expect(Number.isInteger(id) && id >= 0 && id < REMINDER_ID_RANGE).toBe(true);
    }
  });

  it.each([
    ['with a message id', 'msg-1', 0],
    ['with another message id', '0:1700000000%abc', 5],
    ['without a message id', null, 999],
    ['without a message id at a round time', null, 1_700_000_000_000],
  ])('push ids lie outside the reminder range (%s)', (_label, messageId, now) => {
    // Without a message id the time is shifted up by the range: 999 gives 100999.
    const id = pushNotificationId(messageId, now);
    expect(id).toBeGreaterThanOrEqual(REMINDER_ID_RANGE);
    expect(id).toBeLessThan(2 ** 31);
    expect(pushNotificationId(messageId, now)).toBe(id);
  });
});
