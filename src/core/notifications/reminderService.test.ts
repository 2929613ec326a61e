/*
 * Exercises reminder scheduling over a fake plug-in and a preferences store. Reminders leave
 * traces in two places that these tests compare: the plug-in's pending entries, keyed by the id
 * derived from the reminder key, and the stored id lists, one for material and deadline reminders
 * and one for class reminders. Cancelling all material or all class reminders works from these
 * lists, so an id missing there could not be cancelled that way. The last group builds its own
 * service with a lifecycle it can drive.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '@/platform/appLifecycle';
import { flushUntil } from '@/test/flushUntil';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { captureDebugLines } from '@/core/utils/debugLog';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { FakeLocalNotifications } from '@/platform/localNotifications';
import { notificationIdFor } from './notificationIds';
import { CLASS_REMINDER_IDS_KEY, MATERIAL_REMINDER_IDS_KEY, deviceWeeklyTrigger, ReminderService } from './reminderService';
import { MONDAY, notificationRig, type NotificationRigOptions } from '@/test/notificationRig';

async function setup(opts?: NotificationRigOptions) {
  const { notifications, ...rig } = await notificationRig(opts);
  return { service: notifications.reminders, ...rig };
}

describe('the device trigger', () => {
  // The plug-in counts weekdays from Sunday = 1 and schedules in the device's zone.
  it.each([
    ['Mon 09:50 Taipei on a Taipei device', taipeiDate(2026, 3, 2, 9, 50), 'Asia/Taipei', { weekday: 2, hour: 9, minute: 50 }],
    ['Mon 09:50 Taipei on a UTC device', taipeiDate(2026, 3, 2, 9, 50), 'UTC', { weekday: 2, hour: 1, minute: 50 }],
    ['Sun 23:55 Taipei on a Taipei device', taipeiDate(2026, 3, 8, 23, 55), 'Asia/Taipei', { weekday: 1, hour: 23, minute: 55 }],
    ['Sun 23:55 Taipei on a UTC device', taipeiDate(2026, 3, 8, 23, 55), 'UTC', { weekday: 1, hour: 15, minute: 55 }],
    ['Mon 07:00 Taipei on a UTC device: Sunday 23:00', taipeiDate(2026, 3, 2, 7, 0), 'UTC', { weekday: 1, hour: 23, minute: 0 }],
    ['Sat 20:00 Taipei on a Los Angeles device', taipeiDate(2026, 3, 7, 20, 0), 'America/Los_Angeles', { weekday: 7, hour: 4, minute: 0 }],
  ])('%s', (_label, when, zone, expected) => {
    // The weekday has to be read in the device's zone together with the hour. Monday 07:00 in
    // Taipei is Sunday 23:00 in UTC, hence weekday 1 and not 2; Saturday 20:00 in Taipei is 12:00
    // UTC and 04:00 in Los Angeles, still Saturday.
    expect(deviceWeeklyTrigger(when, zone)).toEqual(expected);
  });
});

describe('one-shot reminders and cancelling', () => {
  it('schedules once at the time, defaults an empty body and stores the id once', async () => {
    const { service, local, prefs } = await setup();
    const time = taipeiDate(2026, 3, 3, 9, 0);
    expect(await service.scheduleMaterialReminder({ title: '📌 截止倒數 3 小時', body: '', key: 'd1_3h', time })).toBe(true);
    expect(await service.scheduleMaterialReminder({ title: '📌 截止倒數 3 小時', body: '改了', key: 'd1_3h', time })).toBe(true);
    const id = notificationIdFor('d1_3h');
    // The same key gives the same id, so the second call replaces the first: the new body is
    // pending, and the stored list below holds the id once.
    expect(local.pending.get(id)).toEqual({
      request: { id, title: '📌 截止倒數 3 小時', body: '改了', channelId: 'class_reminders', payload: '' },
      trigger: { kind: 'once', at: new Date(time.getTime()) },
    });
    expect(prefs.getStringList(MATERIAL_REMINDER_IDS_KEY)).toEqual([String(id)]);
    // Only the body has a default; an empty title is passed on as it is.
    await service.scheduleMaterialReminder({ title: '', body: '', key: 'm2', time });
    expect(local.pending.get(notificationIdFor('m2'))?.request).toMatchObject({ title: '', body: '你有一筆上課資料提醒' });
  });

  // The first time is one minute before the rig's clock. An invalid date needs its own care, since
  // comparisons with NaN are false and a plain check for a past time would let it through.
  it.each([['has passed', MONDAY(9, 59)], ['is not a date', new Date('not a date')]])('ignores a time that %s', async (_label, time) => {
    const { service, local, prefs } = await setup({ now: MONDAY(10, 0) });
    expect(await service.scheduleMaterialReminder({ title: 't', body: 'b', key: 'k', time })).toBe(false);
    expect(local.pending.size).toBe(0);
    expect(prefs.containsKey(MATERIAL_REMINDER_IDS_KEY)).toBe(false);
  });

  it('material off cancels the stored ids (deadlines too); deadline off cancels only titled ones', async () => {
    const { service, local, prefs } = await setup();
    const time = taipeiDate(2026, 3, 5, 9, 0);
    await service.scheduleMaterialReminder({ title: '⏰ 課堂期限倒數 24 小時', body: 'x', key: 'd1_24h', time });
    await service.scheduleMaterialReminder({ title: '教材提醒', body: 'x', key: 'm1', time });
    await service.scheduleWeekly(() => [{ key: 'c1_2', title: 'n', body: '10:00', firstAt: taipeiDate(2026, 3, 3, 9, 50) }]);

    const log = captureDebugLines();
    // Picks by title among the material reminders, so m1 stays pending. The stored list keeps both
    // ids, the cancelled one included.
    await service.cancelDeadlineReminders();
    expect([...local.pending.keys()].sort()).toEqual([notificationIdFor('m1'), notificationIdFor('c1_2')].sort());
    expect(prefs.getStringList(MATERIAL_REMINDER_IDS_KEY)).toHaveLength(2);

    await service.cancelMaterialReminders();
    // The class reminder survives because its id is kept under a different key, which this call
    // does not read.
    expect([...local.pending.keys()]).toEqual([notificationIdFor('c1_2')]);
    expect(prefs.containsKey(MATERIAL_REMINDER_IDS_KEY)).toBe(false);
    log.stop();
    expect(log.lines).toEqual(['🚫 已清除所有期限提醒通知', '🚫 已清除所有教材提醒通知']);
  });

  it('skips stored elements that are not decimal integers', async () => {
    const { service, local } = await setup({ prefs: { [CLASS_REMINDER_IDS_KEY]: ['12', 'x1', '3.5', '+7'] } });
    await service.cancelClassReminders();
    // A leading plus sign is accepted. The whole text must be an integer: parseInt would read 3.5
    // as 3 and cancel an unrelated notification.
    expect(local.cancelled).toEqual([12, 7]);
  });

  it('cancelNotification removes one pending notification and leaves the stored list', async () => {
    const { service, prefs } = await setup();
    await service.scheduleMaterialReminder({ title: 't', body: 'b', key: 'm1', time: MONDAY(12, 0) });
    const id = notificationIdFor('m1');
    const log = captureDebugLines();
    await service.cancelNotification(id);
    log.stop();
    expect(await service.getPendingNotifications()).toEqual([]);
    expect(prefs.getStringList(MATERIAL_REMINDER_IDS_KEY)).toEqual([String(id)]);
    expect(log.lines).toEqual([`🚫 已取消排程通知 ID: ${id}`]);
  });
});

describe('exact alarms allowed later', () => {
  async function started(exactAtStart: boolean) {
    const local = new FakeLocalNotifications();
    // Set before initialize and before scheduling, so both reminders are armed in the mode the
    // test asks for. The clock stands at 08:00, which leaves 09:50 and 12:00 in the future.
    local.exactAllowed = exactAtStart;
    const lifecycle = new FakeAppLifecycle();
    const prefs = await PreferencesStore.inMemory();
    const service = new ReminderService({ local, preferences: () => prefs, clock: () => MONDAY(8, 0), deviceZone: () => 'Asia/Taipei', lifecycle });
    await service.initialize();
    await service.scheduleMaterialReminder({ key: 'd1_3h', title: '截止倒數 3 小時！', body: '', time: MONDAY(12, 0) });
    await service.scheduleWeekly(() => [{ key: 'c1_1', title: '📚 微積分 即將開始', body: '10:00', firstAt: MONDAY(9, 50) }]);
    return { local, lifecycle, service };
  }

  it('arms every pending reminder again as exact once the student allowed exact alarms and came back', async () => {
    const log = captureDebugLines();
    const { local, lifecycle } = await started(false);
    expect(local.inexact.size).toBe(2);
    // Coming back without the permission changes nothing: both reminders stay inexact.
    lifecycle.setActive(true);
    await flushUntil();
    expect(local.inexact.size).toBe(2);
    local.exactAllowed = true;
    lifecycle.setActive(true);
    await flushUntil(() => local.inexact.size === 0);
    // Arming again keeps the number of pending reminders; a reminder left in twice would notify
    // twice.
    expect(local.pending.size).toBe(2);
    expect(log.lines).toContain('ℹ️ Exact alarms allowed: 2 reminders armed again');
    log.stop();
  });

  it('arms nothing again when exact alarms were allowed from the start', async () => {
    const { local, lifecycle } = await started(true);
    // The spy is set after start-up, so it watches only what the return to the foreground causes.
    const rearm = vi.spyOn(local, 'rearmPendingAsExact');
    lifecycle.setActive(true);
    await flushUntil();
    expect(rearm).not.toHaveBeenCalled();
  });
});
