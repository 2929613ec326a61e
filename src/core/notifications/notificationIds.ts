/**
 * Notification ids. Reminder ids are 0–99999; pushes shown in the foreground take ids from
 * 100000 up, so a push can never replace (or be replaced by) a scheduled reminder.
 */
export const REMINDER_ID_RANGE = 100000;
const MAX_ID = 0x7fffffff;

/**
 * A deterministic 31-bit string hash (FNV-1a over UTF-16 code units): the same text gives the
 * same number in every run, which matters because reminder ids are stored and re-addressed.
 */
export function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) & MAX_ID;
}

/** The id of a reminder key: |hash| mod 100000. */
export function notificationIdFor(key: string): number {
  return Math.abs(stableHash(key)) % REMINDER_ID_RANGE;
}

/** Maps any non-negative number into the push id range [100000, 2^31 − 1]. */
function intoPushRange(n: number): number {
  return REMINDER_ID_RANGE + (Math.abs(Math.trunc(n)) % (MAX_ID - REMINDER_ID_RANGE + 1));
}

/**
 * The id of a foreground push: from its message id when it has one (so a message delivered twice
 * shows once), else from the current time; always outside the reminder range.
 */
export function pushNotificationId(messageId: string | null | undefined, nowMs: number): number {
  return typeof messageId === 'string' && messageId !== '' ? intoPushRange(stableHash(messageId)) : intoPushRange(nowMs);
}
