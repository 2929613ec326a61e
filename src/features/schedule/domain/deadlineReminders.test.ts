/*
 * Checks which reminders a deadline still gets at a fixed Taipei time, and their exact wording and
 * times.
 */
import { describe, expect, it } from 'vitest';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { deadlineReminderRequests } from './deadlineReminders';

const now = taipeiDate(2026, 3, 2, 9, 0);
const inHours = (h: number) => new Date(now.getTime() + h * 3_600_000);

describe('deadlineReminderRequests', () => {
  // A reminder must lie strictly after now: at exactly 24 hours the first one would fall on now
  // itself, so only the 3-hour one is left.
  it.each([
    ['due in 30 hours', 30, ['d1_24h', 'd1_3h']],
    ['due in 10 hours', 10, ['d1_3h']],
    ['due in 2 hours', 2, []],
    ['overdue', -1, []],
    ['exactly 24 hours', 24, ['d1_3h']],
  ])('%s → %j', (_label, h, keys) => {
    expect(deadlineReminderRequests({ id: 'd1', title: '作業一', dueAt: inHours(h) }, now).map((r) => r.key)).toEqual(keys);
  });

  it('words the reminders with the Taipei due time', () => {
    // Due more than 24 hours after now, so both reminders exist and can be destructured.
    const due = taipeiDate(2026, 3, 4, 23, 59);
    const [r24, r3] = deadlineReminderRequests({ id: 'd9', title: '期中報告', dueAt: due }, now);
    expect(r24).toEqual({ key: 'd9_24h', title: '課堂期限倒數 24 小時！', body: '你的「期中報告」將在明天 23:59 截止。', time: taipeiDate(2026, 3, 3, 23, 59) });
    expect(r3).toEqual({ key: 'd9_3h', title: '截止倒數 3 小時！', body: '你的「期中報告」即將在 23:59 截止，請儘速繳交！', time: taipeiDate(2026, 3, 4, 20, 59) });
  });
});
