/*
 * Schedules class reminders on a test rig and compares two records that must agree: the
 * notifications pending in the fake plug-in and the id list stored in the preferences. The first
 * tests cover what one call produces and how the next call replaces it. The later ones overlap
 * calls or make one fail, to show that calls run one after another and that the stored list still
 * names what was really scheduled.
 */
import { describe, expect, it } from 'vitest';
import { notificationIdFor } from '@/core/notifications/notificationIds';
import { CLASS_REMINDER_IDS_KEY, MATERIAL_REMINDER_IDS_KEY } from '@/core/notifications/reminderService';
import { captureDebugLines } from '@/core/utils/debugLog';
import { scheduleClassReminders } from './classReminders';
import { MONDAY, notificationRig, type NotificationRigOptions } from '@/test/notificationRig';

async function setup(opts?: NotificationRigOptions) {
  const { notifications, ...rig } = await notificationRig(opts);
  return { service: notifications.reminders, ...rig };
}

describe('scheduleWeeklyReminders', () => {
  const item = (id: string, dayOfWeek: number, startTime: string, extra: Record<string, unknown> = {}) => ({ id, name: '微積分', dayOfWeek, startTime, ...extra });

  it('schedules one weekly reminder per item with its title, body and device trigger, and stores the ids', async () => {
    const { service, local, prefs } = await setup({ zone: 'UTC' });
    const log = captureDebugLines();
    await scheduleClassReminders(service, [
      item('c42', 1, '10:00', { location: 'A101', teacher: '王老師' }),
      item('c42', 3, '13:10', { location: 'A101' }),
      item('c7', 3, '13:10'),
      item('bad', 9, '13:10'),
    ]);
    log.stop();
    // An id is built from item id and weekday, so 'c42' on days 1 and 3 gets two reminders.
    // Weekday 9 is unreadable, so 'bad' gets none.
    const ids = ['c42_1', 'c42_3', 'c7_3'].map(notificationIdFor);
    // Two equal ids would overwrite each other in the pending map, so the three must differ before
    // the checks below mean anything.
    expect(new Set(ids).size).toBe(3);
    expect(prefs.getStringList(CLASS_REMINDER_IDS_KEY)).toEqual(ids.map(String));
    // Class at 10:00 Taipei time, less 10 minutes, is 09:50; on a device in UTC, eight hours
    // behind, that is 01:50. The trigger's weekday is one higher than the item's 1.
    expect(local.pending.get(ids[0])).toEqual({
      request: { id: ids[0], title: '📚 微積分 即將開始', body: '10:00 • A101 • 王老師', channelId: 'class_reminders', payload: '' },
      trigger: { kind: 'weekly', on: { weekday: 2, hour: 1, minute: 50 } },
    });
    expect(local.pending.get(ids[1])?.request.body).toBe('13:10 • A101');
    expect(local.pending.get(ids[2])?.request.body).toBe('13:10');
    expect(local.pending.size).toBe(3);
    // The logged figure counts the items handed in, 'bad' included.
    expect(log.lines).toContain('✅ 已排程 4 筆課前提醒');
  });

  it('replaces the previous reminders; an empty list cancels all and stores an empty list', async () => {
    const { service, local, prefs } = await setup();
    await scheduleClassReminders(service, [item('c1', 1, '10:00'), item('c2', 2, '10:00')]);
    await scheduleClassReminders(service, [item('c2', 2, '10:00')]);
    expect([...local.pending.keys()]).toEqual([notificationIdFor('c2_2')]);
    await scheduleClassReminders(service, []);
    expect(local.pending.size).toBe(0);
    // Rescheduling with nothing stores an empty list, while `cancelClassReminders` removes the key
    // altogether.
    expect(prefs.getStringList(CLASS_REMINDER_IDS_KEY)).toEqual([]);
  });

  it('two overlapping reschedules leave no reminder that the stored list does not know', async () => {
    const { service, local, prefs } = await setup();
    // Every plug-in call yields several times, so unserialised calls would interleave.
    local.gate = async () => {
      for (let i = 0; i < 3; i++) await Promise.resolve();
    };
    await scheduleClassReminders(service, [item('old', 5, '10:00')]);
    // Not awaited, so the second call and the material reminder are made while this one is still
    // running.
    const first = scheduleClassReminders(service, [item('a', 1, '10:00'), item('b', 2, '10:00')]);
    const second = scheduleClassReminders(service, [item('c', 3, '10:00')]);
    const material = service.scheduleMaterialReminder({ title: 't', body: '', key: 'm1', time: MONDAY(12, 0) });
    await Promise.all([first, second, material]);
    const stored = prefs.getStringList(CLASS_REMINDER_IDS_KEY)!.map(Number);
    // Material reminders share the pending map but keep their own id list, so theirs is taken out
    // before comparing.
    const classPending = [...local.pending.keys()].filter((id) => id !== notificationIdFor('m1'));
    // The default sort orders numbers as text; that is enough here because both sides are sorted
    // the same way.
    expect(classPending.sort()).toEqual(stored.sort());
    expect(stored).toEqual([notificationIdFor('c_3')]);
    expect(prefs.getStringList(MATERIAL_REMINDER_IDS_KEY)).toEqual([String(notificationIdFor('m1'))]);
  });

  it('stores the ids scheduled before a failure, so they stay cancellable', async () => {
    const { service, local, prefs } = await setup();
    // The second of three items fails: 'a' is already pending and its id is stored, and 'c' is not
    // scheduled.
    local.failScheduleFor.add(notificationIdFor('b_2'));
    await expect(scheduleClassReminders(service, [item('a', 1, '10:00'), item('b', 2, '10:00'), item('c', 3, '10:00')])).rejects.toThrow('schedule failed');
    expect(prefs.getStringList(CLASS_REMINDER_IDS_KEY)).toEqual([String(notificationIdFor('a_1'))]);
    await service.cancelClassReminders();
    expect(local.pending.size).toBe(0);
    expect(prefs.containsKey(CLASS_REMINDER_IDS_KEY)).toBe(false);
  });

  it('a failed call does not block the queue', async () => {
    const { service, local, prefs } = await setup();
    local.failScheduleFor.add(notificationIdFor('a_1'));
    // Left pending so that the next call queues behind one that will fail. The rejection reaches
    // its own caller only, and 'b' is scheduled as usual.
    const failing = scheduleClassReminders(service, [item('a', 1, '10:00')]);
    const next = scheduleClassReminders(service, [item('b', 2, '10:00')]);
    await expect(failing).rejects.toThrow();
    await next;
    expect(prefs.getStringList(CLASS_REMINDER_IDS_KEY)).toEqual([String(notificationIdFor('b_2'))]);
  });
});
