/*
 * Checks which reminders get cancelled and scheduled when a deadline is saved. A fake port logs
 * each call as text in call order, and a fixed current time keeps the due times independent of the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { armDeadlineReminders, type DeadlineReminderPort } from './armDeadlineReminders';

const now = taipeiDate(2026, 3, 2, 9, 0);
const inHours = (h: number) => new Date(now.getTime() + h * 3_600_000);

/**
 * One log takes both kinds of call, so a test can see their order and also that a call did not
 * happen.
 */
function fakePort() {
  const log: string[] = [];
  const port: DeadlineReminderPort = {
    scheduleMaterialReminder: async ({ key, time }) => void log.push(`schedule ${key} @${time.toISOString()}`),
    cancelReminderByKey: async (key) => void log.push(`cancel ${key}`),
  };
  return { log, port };
}

describe('armDeadlineReminders', () => {
  it('a new deadline schedules without cancelling', async () => {
    const { log, port } = fakePort();
    await armDeadlineReminders(port, { id: 'd1', title: 't', dueAt: inHours(30) }, { enabled: true, now, replacing: false });
    // With 30 hours left, the 24 h and 3 h reminders lie 6 and 27 hours ahead, so both are
    // scheduled. The split drops the time and compares only action and key.
    expect(log.map((l) => l.split(' @')[0])).toEqual(['schedule d1_24h', 'schedule d1_3h']);
  });

  it('an edit moved to 2 hours ahead withdraws both old reminders and arms none', async () => {
    const { log, port } = fakePort();
    await armDeadlineReminders(port, { id: 'd1', title: 't', dueAt: inHours(2) }, { enabled: true, now, replacing: true });
    // At 2 hours ahead both reminder times have already passed, so only the cancellations remain.
    expect(log).toEqual(['cancel d1_24h', 'cancel d1_3h']);
  });

  it('with reminders switched off an edit still withdraws the old ones', async () => {
    const { log, port } = fakePort();
    await armDeadlineReminders(port, { id: 'd1', title: 't', dueAt: inHours(30) }, { enabled: false, now, replacing: true });
    expect(log).toEqual(['cancel d1_24h', 'cancel d1_3h']);
  });

  it('a failing notification service does not throw', async () => {
    const port: DeadlineReminderPort = {
      scheduleMaterialReminder: async () => {
        throw new Error('no permission');
      },
      cancelReminderByKey: async () => {},
    };
    await expect(armDeadlineReminders(port, { id: 'd1', title: 't', dueAt: inHours(30) }, { enabled: true, now, replacing: false })).resolves.toBeUndefined();
  });
});
