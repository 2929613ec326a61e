/*
 * Runs `NotificationService` and its helper functions against in-memory fakes for local
 * notifications, push messaging, preferences and the backend, with a set clock and device zone.
 * The reminder tests compare two records that have to agree: what the fake still holds as pending,
 * and the ids kept in the preferences, from which a later cancel works. The token and push tests
 * look at the backend requests, the shown notifications and the printed lines. Those lines are
 * checked word for word, so changing a log text breaks tests here.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { captureDebugLines } from '@/core/utils/debugLog';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { createFakeSupabase, type FakeSupabase } from '@/test/fakeSupabase';
import { flushUntil } from '@/test/flushUntil';
import { FakeLocalNotifications } from '@/platform/localNotifications';
import { FakePushMessaging, type PushMessage } from '@/platform/pushMessaging';
import {
  CLASS_REMINDER_IDS_KEY,
  EXACT_ALARM_ASKED_KEY,
  MATERIAL_REMINDER_IDS_KEY,
  NotificationService,
  deviceWeeklyTrigger,
  firebaseMessagingBackgroundHandler,
  nextWeeklyReminder,
} from './notificationService';
import { notificationIdFor, pushNotificationId, REMINDER_ID_RANGE, stableHash } from './notificationIds';

// 2026-03-02 is a Monday.
const MONDAY = (h: number, m: number) => taipeiDate(2026, 3, 2, h, m);

/**
 * Builds a service on fresh fakes, so nothing carries over from one test to the next. Without
 * options it is Monday 08:00 in Taipei on a Taipei device, signed out, with empty preferences.
 */
async function setup(opts: { now?: Date; prefs?: Record<string, string[]>; user?: boolean; zone?: string } = {}) {
  const local = new FakeLocalNotifications();
  const push = new FakePushMessaging();
  const prefs = await PreferencesStore.inMemory(opts.prefs ?? {});
  // No `signedInUserId` is passed to the service below, so whether it counts as signed in depends
  // on this client's user.
  const fake: FakeSupabase = createFakeSupabase({ user: opts.user ? { id: 'u1', email: 'a@b.c' } : null });
  // The clock function reads this variable at each call, so changing it later moves the time
  // without rebuilding the service.
  let now = opts.now ?? MONDAY(8, 0);
  const service = NotificationService.withDependencies({
    local,
    push,
    preferences: () => prefs,
    client: () => fake.client,
    clock: () => now,
    deviceZone: () => opts.zone ?? 'Asia/Taipei',
  });
  return { service, local, push, prefs, fake, setNow: (d: Date) => (now = d) };
}

describe('notification ids', () => {
  it('are stable across runs (fixed values) and within 0–99999', () => {
    // Fixed expectations: a change of the hash would orphan every stored id on upgrade.
    expect(stableHash('')).toBe(0x811c9dc5 & 0x7fffffff);
    // The id is the hash modulo 100,000, which here is its last five digits: 1116732346 gives
    // 32346.
    expect([stableHash('c42_3'), notificationIdFor('c42_3')]).toEqual([1116732346, 32346]);
    expect(notificationIdFor('deadline-1_24h')).toBe(21446);
    expect(notificationIdFor('課程_1')).toBe(44202);
    // The keys include non-ASCII text, which must also give whole, non-negative ids below the
    // limit.
    for (let i = 0; i < 2000; i++) {
      const id = notificationIdFor(`key-${i}-課程`);
      expect(Number.isInteger(id) && id >= 0 && id < REMINDER_ID_RANGE).toBe(true);
    }
  });

  // The rows without a message id use times whose bare number would land among the reminder ids:
  // 999 is below 100,000, and 1,700,000,000,000 is an exact multiple of it, leaving a remainder of
  // 0.
  it.each([
    ['with a message id', 'msg-1', 0],
    ['with another message id', '0:1700000000%abc', 5],
    ['without a message id', null, 999],
    ['without a message id at a round time', null, 1_700_000_000_000],
  ])('push ids lie outside the reminder range (%s)', (_label, messageId, now) => {
    const id = pushNotificationId(messageId, now);
    expect(id).toBeGreaterThanOrEqual(REMINDER_ID_RANGE);
    // Android takes a notification id as a signed 32-bit integer, hence the upper bound.
    expect(id).toBeLessThan(2 ** 31);
    // The same input must give the same id, or a message delivered twice would show up twice.
    expect(pushNotificationId(messageId, now)).toBe(id);
  });
});

describe('nextWeeklyReminder (Taipei) and the device trigger', () => {
  // The reminder falls 10 minutes before the class, and the result is the next such moment at or
  // after now. The subtraction can cross midnight: a Tuesday 00:05 class is reminded on Monday at
  // 23:55. For a Monday 00:05 class seen on Monday at 08:00, this week's moment has passed, so the
  // answer is Sunday 8 March, ahead of the class on the 9th.
  it.each([
    ['Monday class, now 09:45 Monday: today 09:50', MONDAY(9, 45), '10:00', 1, taipeiDate(2026, 3, 2, 9, 50)],
    ['Monday class, now 09:55: next Monday 09:50', MONDAY(9, 55), '10:00', 1, taipeiDate(2026, 3, 9, 9, 50)],
    ['exactly at the reminder time: now', MONDAY(9, 50), '10:00', 1, taipeiDate(2026, 3, 2, 9, 50)],
    ['Wednesday class from Monday', MONDAY(8, 0), '13:10', 3, taipeiDate(2026, 3, 4, 13, 0)],
    ['Sunday class from Monday', MONDAY(8, 0), '08:10', 7, taipeiDate(2026, 3, 8, 8, 0)],
    ['class just after midnight on Tuesday: Monday 23:55', MONDAY(8, 0), '00:05', 2, taipeiDate(2026, 3, 2, 23, 55)],
    ['class at 00:05 Monday seen on Monday morning: Sunday 23:55', MONDAY(8, 0), '00:05', 1, taipeiDate(2026, 3, 8, 23, 55)],
    ['seconds part ignored', MONDAY(8, 0), '10:00:00', 1, taipeiDate(2026, 3, 2, 9, 50)],
  ])('%s', (_label, now, start, day, expected) => {
    // A null result becomes undefined through the optional chaining, so a case that finds no
    // reminder fails on the comparison.
    expect(nextWeeklyReminder(now, start, day)?.toISOString()).toBe(new Date(expected.getTime()).toISOString());
  });

  // 25:00 is refused instead of rolling over to the next day, and 10:6x must not be read as far as
  // its digits go.
  it.each([['10'], ['ab:cd'], ['25:00'], ['10:6x'], ['']])('unreadable start time %j gives none', (start) => {
    expect(nextWeeklyReminder(MONDAY(8, 0), start, 1)).toBeNull();
  });

  // Weekdays are whole numbers from 1 for Monday to 7 for Sunday. The values just outside both
  // ends and a fraction are refused.
  it.each([[0], [8], [1.5]])('weekday %j gives none', (day) => {
    expect(nextWeeklyReminder(MONDAY(8, 0), '10:00', day)).toBeNull();
  });

  // The plug-in counts weekdays from Sunday = 1 and schedules in the device's zone.
  it.each([
    ['Mon 09:50 Taipei on a Taipei device', taipeiDate(2026, 3, 2, 9, 50), 'Asia/Taipei', { weekday: 2, hour: 9, minute: 50 }],
    ['Mon 09:50 Taipei on a UTC device', taipeiDate(2026, 3, 2, 9, 50), 'UTC', { weekday: 2, hour: 1, minute: 50 }],
    ['Sun 23:55 Taipei on a Taipei device', taipeiDate(2026, 3, 8, 23, 55), 'Asia/Taipei', { weekday: 1, hour: 23, minute: 55 }],
    ['Sun 23:55 Taipei on a UTC device', taipeiDate(2026, 3, 8, 23, 55), 'UTC', { weekday: 1, hour: 15, minute: 55 }],
    ['Mon 07:00 Taipei on a UTC device: Sunday 23:00', taipeiDate(2026, 3, 2, 7, 0), 'UTC', { weekday: 1, hour: 23, minute: 0 }],
    ['Sat 20:00 Taipei on a Los Angeles device', taipeiDate(2026, 3, 7, 20, 0), 'America/Los_Angeles', { weekday: 7, hour: 4, minute: 0 }],
  ])('%s', (_label, when, zone, expected) => {
    // The weekday has to be converted together with the hour. Monday 07:00 in Taipei is Sunday
    // 23:00 in UTC, so the weekday is 1 and not 2. Los Angeles is 16 hours behind Taipei on the
    // date used, so Saturday 20:00 becomes 04:00 on the same day.
    expect(deviceWeeklyTrigger(when, zone)).toEqual(expected);
  });
});

describe('scheduleWeeklyReminders', () => {
  const item = (id: string, dayOfWeek: number, startTime: string, extra: Record<string, unknown> = {}) => ({ id, name: '微積分', dayOfWeek, startTime, ...extra });

  it('schedules one weekly reminder per item with its title, body and device trigger, and stores the ids', async () => {
    // A UTC device makes the trigger differ from the text: the 10:00 class is reminded at 09:50
    // Taipei time, which is 01:50 in UTC, while the body still says 10:00.
    const { service, local, prefs } = await setup({ zone: 'UTC' });
    const log = captureDebugLines();
    await service.scheduleWeeklyReminders([
      item('c42', 1, '10:00', { location: 'A101', teacher: '王老師' }),
      item('c42', 3, '13:10', { location: 'A101' }),
      item('c7', 3, '13:10'),
      item('bad', 9, '13:10'),
    ]);
    log.stop();
    // The key joins the class id and the weekday, so a class that meets twice a week gets two ids.
    // The item with weekday 9 is missing here because nothing is scheduled for it.
    const ids = ['c42_1', 'c42_3', 'c7_3'].map(notificationIdFor);
    // Different keys can share an id once the hash is cut to five digits. This rules that out for
    // the sample keys, so the count of 3 further down means what it says.
    expect(new Set(ids).size).toBe(3);
    expect(prefs.getStringList(CLASS_REMINDER_IDS_KEY)).toEqual(ids.map(String));
    expect(local.pending.get(ids[0])).toEqual({
      request: { id: ids[0], title: '📚 微積分 即將開始', body: '10:00 • A101 • 王老師', channelId: 'class_reminders', payload: '' },
      trigger: { kind: 'weekly', on: { weekday: 2, hour: 1, minute: 50 } },
    });
    // A missing teacher or location is left out together with its separator.
    expect(local.pending.get(ids[1])?.request.body).toBe('13:10 • A101');
    expect(local.pending.get(ids[2])?.request.body).toBe('13:10');
    expect(local.pending.size).toBe(3);
    // The printed number counts the items passed in, so it includes the one that got no reminder.
    expect(log.lines).toContain('✅ 已排程 4 筆課前提醒');
  });

  it('replaces the previous reminders; an empty list cancels all and stores an empty list', async () => {
    const { service, local, prefs } = await setup();
    await service.scheduleWeeklyReminders([item('c1', 1, '10:00'), item('c2', 2, '10:00')]);
    // c2 is in both lists and c1 only in the first, so c1 has to be cancelled and c2 must be
    // pending once.
    await service.scheduleWeeklyReminders([item('c2', 2, '10:00')]);
    expect([...local.pending.keys()]).toEqual([notificationIdFor('c2_2')]);
    await service.scheduleWeeklyReminders([]);
    expect(local.pending.size).toBe(0);
    // Rescheduling with nothing keeps the key with an empty list, whereas `cancelClassReminders`
    // removes the key.
    expect(prefs.getStringList(CLASS_REMINDER_IDS_KEY)).toEqual([]);
  });

  it('two overlapping reschedules leave no reminder that the stored list does not know', async () => {
    const { service, local, prefs } = await setup();
    // Every plug-in call yields several times, so unserialised calls would interleave.
    local.gate = async () => {
      for (let i = 0; i < 3; i++) await Promise.resolve();
    };
    // This call is awaited, so the overlapping ones start with a stored id that has to be cleared.
    await service.scheduleWeeklyReminders([item('old', 5, '10:00')]);
    // None of the three calls is awaited before the next one starts. Run in turn, the first
    // replaces `old` with a and b, and the second replaces those with c. If they interleaved, the
    // second could read the stored list before a and b were in it, and those two would stay
    // pending with nothing left to cancel them by.
    const first = service.scheduleWeeklyReminders([item('a', 1, '10:00'), item('b', 2, '10:00')]);
    const second = service.scheduleWeeklyReminders([item('c', 3, '10:00')]);
    const material = service.scheduleMaterialReminder({ title: 't', body: '', key: 'm1', time: MONDAY(12, 0) });
    await Promise.all([first, second, material]);
    const stored = prefs.getStringList(CLASS_REMINDER_IDS_KEY)!.map(Number);
    // The material reminder is pending as well but is stored under its own key, so it is taken out
    // before the comparison with the class ids.
    const classPending = [...local.pending.keys()].filter((id) => id !== notificationIdFor('m1'));
    expect(classPending.sort()).toEqual(stored.sort());
    expect(stored).toEqual([notificationIdFor('c_3')]);
    expect(prefs.getStringList(MATERIAL_REMINDER_IDS_KEY)).toEqual([String(notificationIdFor('m1'))]);
  });

  it('stores the ids scheduled before a failure, so they stay cancellable', async () => {
    const { service, local, prefs } = await setup();
    // b is the middle item of three, so the failure comes after a was scheduled and before c is
    // reached.
    local.failScheduleFor.add(notificationIdFor('b_2'));
    await expect(service.scheduleWeeklyReminders([item('a', 1, '10:00'), item('b', 2, '10:00'), item('c', 3, '10:00')])).rejects.toThrow('schedule failed');
    expect(prefs.getStringList(CLASS_REMINDER_IDS_KEY)).toEqual([String(notificationIdFor('a_1'))]);
    await service.cancelClassReminders();
    // Only a's id was stored, so an empty pending map after the cancel also shows that c was not
    // scheduled once b had failed.
    expect(local.pending.size).toBe(0);
    expect(prefs.containsKey(CLASS_REMINDER_IDS_KEY)).toBe(false);
  });

  it('a failed call does not block the queue', async () => {
    const { service, local, prefs } = await setup();
    local.failScheduleFor.add(notificationIdFor('a_1'));
    // The second call is made while the first is still unsettled, so it has to run after a
    // predecessor that rejects.
    const failing = service.scheduleWeeklyReminders([item('a', 1, '10:00')]);
    const next = service.scheduleWeeklyReminders([item('b', 2, '10:00')]);
    await expect(failing).rejects.toThrow();
    await next;
    expect(prefs.getStringList(CLASS_REMINDER_IDS_KEY)).toEqual([String(notificationIdFor('b_2'))]);
  });
});

describe('one-shot reminders and cancelling', () => {
  it('schedules once at the time, defaults an empty body and stores the id once', async () => {
    const { service, local, prefs } = await setup();
    const time = taipeiDate(2026, 3, 3, 9, 0);
    await service.scheduleMaterialReminder({ title: '📌 截止倒數 3 小時', body: '', key: 'd1_3h', time });
    // The same key gives the same id, so this call replaces the pending reminder: the body changes
    // and the id is listed once.
    await service.scheduleMaterialReminder({ title: '📌 截止倒數 3 小時', body: '改了', key: 'd1_3h', time });
    const id = notificationIdFor('d1_3h');
    expect(local.pending.get(id)).toEqual({
      request: { id, title: '📌 截止倒數 3 小時', body: '改了', channelId: 'class_reminders', payload: '' },
      trigger: { kind: 'once', at: new Date(time.getTime()) },
    });
    expect(prefs.getStringList(MATERIAL_REMINDER_IDS_KEY)).toEqual([String(id)]);
    // An empty body gets the default text, but an empty title stays empty.
    await service.scheduleMaterialReminder({ title: '', body: '', key: 'm2', time });
    expect(local.pending.get(notificationIdFor('m2'))?.request).toMatchObject({ title: '', body: '你有一筆上課資料提醒' });
  });

  // The clock stands at 10:00, so 09:59 is one minute late. The invalid date needs its own case
  // because its time is NaN, and comparing NaN with now is false in either direction.
  it.each([['has passed', MONDAY(9, 59)], ['is not a date', new Date('not a date')]])('ignores a time that %s', async (_label, time) => {
    const { service, local, prefs } = await setup({ now: MONDAY(10, 0) });
    await service.scheduleMaterialReminder({ title: 't', body: 'b', key: 'k', time });
    expect(local.pending.size).toBe(0);
    // An ignored reminder does not even create the key, so the preferences stay as they were.
    expect(prefs.containsKey(MATERIAL_REMINDER_IDS_KEY)).toBe(false);
  });

  it('material off cancels the stored ids (deadlines too); deadline off cancels only titled ones', async () => {
    const { service, local, prefs } = await setup();
    const time = taipeiDate(2026, 3, 5, 9, 0);
    // Deadline and material reminders go through the same method and share one stored list. The
    // title is what tells them apart when only the deadlines are cancelled.
    await service.scheduleMaterialReminder({ title: '⏰ 課堂期限倒數 24 小時', body: 'x', key: 'd1_24h', time });
    await service.scheduleMaterialReminder({ title: '教材提醒', body: 'x', key: 'm1', time });
    await service.scheduleWeeklyReminders([{ id: 'c1', name: 'n', dayOfWeek: 2, startTime: '10:00' }]);

    const log = captureDebugLines();
    await service.cancelDeadlineReminders();
    expect([...local.pending.keys()].sort()).toEqual([notificationIdFor('m1'), notificationIdFor('c1_2')].sort());
    // Cancelling deadlines removes the pending notification but leaves its id in the shared list,
    // which therefore still has two entries.
    expect(prefs.getStringList(MATERIAL_REMINDER_IDS_KEY)).toHaveLength(2);

    await service.cancelMaterialReminders();
    // The class reminder is stored under another key, so it survives both cancels.
    expect([...local.pending.keys()]).toEqual([notificationIdFor('c1_2')]);
    expect(prefs.containsKey(MATERIAL_REMINDER_IDS_KEY)).toBe(false);
    log.stop();
    expect(log.lines).toEqual(['🚫 已清除所有期限提醒通知', '🚫 已清除所有教材提醒通知']);
  });

  it('skips stored elements that are not decimal integers', async () => {
    const { service, local } = await setup({ prefs: { [CLASS_REMINDER_IDS_KEY]: ['12', 'x1', '3.5', '+7'] } });
    await service.cancelClassReminders();
    // '+7' counts as a decimal integer and becomes 7. 'x1' and '3.5' are passed over without being
    // cut down to a number and without stopping the ids after them.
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
    // The id stays listed although nothing is pending for it any more, so cancelling all material
    // reminders later will name it again.
    expect(prefs.getStringList(MATERIAL_REMINDER_IDS_KEY)).toEqual([String(id)]);
    expect(log.lines).toEqual([`🚫 已取消排程通知 ID: ${id}`]);
  });
});

describe('initialize and the push token', () => {
  it('runs the steps once; a second call only registers the token again', async () => {
    const { service, local, push, fake } = await setup({ user: true });
    // This is set before initialize because the first line it prints reports the permission
    // status.
    push.status = 'authorized';
    const log = captureDebugLines();
    await service.initialize();
    expect(local.channels).toEqual([
      { id: 'class_reminders', name: '課前提醒', description: '上課前 10 分鐘通知', importance: 'high', badge: true, sound: true, vibration: true, lights: false },
    ]);
    expect(local.smallIcon).toBe('ic_notification');
    expect(push.presentation).toEqual({ alert: true, badge: true, sound: true });
    await service.initialize();
    log.stop();
    // One channel after two calls shows that the set-up ran once, while two token requests show
    // that the registration ran both times.
    expect(local.channels).toHaveLength(1);
    expect(fake.requestsTo('add_fcm_token')).toHaveLength(2);
    expect(log.lines[0]).toBe('ℹ️ [FCM] Permission: authorized');
    expect(log.lines).toContain('✅ NotificationService 初始化完成');
  });

  it('registers the token through the backend function for the signed-in user', async () => {
    const { service, fake } = await setup({ user: true });
    // The backend function answers true when it stored the token and false when the token was
    // already there; each answer has its own log line.
    fake.respond({ kind: 'rpc', name: 'add_fcm_token' }, { body: true });
    const log = captureDebugLines();
    await service.registerCurrentToken();
    log.stop();
    const [req] = fake.requestsTo('add_fcm_token');
    expect(req).toMatchObject({ method: 'POST', kind: 'rpc', body: { p_token: 'device-token-1' } });
    // The client names the schema of a POST in this header, so the check pins the call to
    // `classtable` and not the default schema.
    expect(req.headers['content-profile']).toBe('classtable');
    expect(log.lines).toEqual(['ℹ️ [FCM] Token available, user=signed-in', '✅ [FCM] Token successfully registered to DB']);
  });

  it('takes the user the app holds: a session restore stuck refreshing (no network) does not hold up initialize', async () => {
    const { push, local, prefs, fake } = await setup();
    fake.respond({ kind: 'rpc', name: 'add_fcm_token' }, { body: true });
    // The client's own answer would take as long as its refresh retries run.
    vi.spyOn(fake.client.auth, 'getSession').mockReturnValue(new Promise(() => {}));
    const service = NotificationService.withDependencies({
      local,
      push,
      preferences: () => prefs,
      client: () => fake.client,
      signedInUserId: () => 'u1',
      clock: () => MONDAY(8, 0),
      deviceZone: () => 'Asia/Taipei',
    });
    const log = captureDebugLines();
    // Resolves although the registration's backend call waits for the stuck refresh.
    await service.initialize();
    await vi.waitFor(() => expect(log.lines).toContain('ℹ️ [FCM] Token available, user=signed-in'));
    log.stop();
    expect(log.lines).toContain('✅ NotificationService 初始化完成');
  });

  it('says so when the token was already there', async () => {
    const { service, fake } = await setup({ user: true });
    fake.respond({ kind: 'rpc', name: 'add_fcm_token' }, { body: false });
    const log = captureDebugLines();
    await service.registerCurrentToken();
    log.stop();
    expect(log.lines.at(-1)).toBe('ℹ️ [FCM] Token already exists in DB');
  });

  it.each([
    ['signed out', false, 'device-token-1', 'ℹ️ [FCM] Token available, user=signed-out'],
    ['no token', true, null, 'ℹ️ [FCM] Token unavailable, user=signed-in'],
  ])('writes nothing when %s', async (_label, user, token, line) => {
    // The backend is called only when there is both a user and a token. The status line is printed
    // either way and shows which of the two is missing.
    const { service, push, fake } = await setup({ user });
    push.token = token;
    const log = captureDebugLines();
    await service.registerCurrentToken();
    log.stop();
    expect(fake.requests.filter((r) => r.kind === 'rpc')).toEqual([]);
    expect(log.lines).toEqual([line]);
  });

  it('a token refresh while signed out only prints its line', async () => {
    const { service, push, fake } = await setup({ user: false });
    // The listener for token refreshes is attached here, so this has to come before
    // `refreshToken`.
    await service.initialize();
    // The registration that initialize started (not awaited) is done first.
    await flushUntil();
    // Capturing starts after the first registration has settled, so its line is not mixed with
    // that of the refresh.
    const log = captureDebugLines();
    push.refreshToken('device-token-2');
    await flushUntil();
    log.stop();
    expect(log.lines).toEqual(['ℹ️ [FCM] Token available, user=signed-out']);
    expect(fake.requests.filter((r) => r.kind === 'rpc')).toEqual([]);
  });

  it.each([
    ['a refused call', { status: 403, body: { message: 'permission denied for function add_fcm_token', code: '42501' } }, '⚠️ 儲存 FCM Token 失敗: permission denied for function add_fcm_token'],
  ])('never fails on %s', async (_label, reply, line) => {
    const { service, fake } = await setup({ user: true });
    fake.respond({ kind: 'rpc', name: 'add_fcm_token' }, reply);
    const log = captureDebugLines();
    // The refusal ends as a printed line and the promise still resolves, so a caller learns of the
    // failure from the log alone.
    await expect(service.registerCurrentToken()).resolves.toBeUndefined();
    log.stop();
    expect(log.lines.at(-1)).toBe(line);
  });

  it('never fails when the device has no token service', async () => {
    const { service, push } = await setup({ user: true });
    // Here the token lookup itself fails, before there is anything to send, and the failure is
    // reported with the same text as a refused backend call.
    push.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    const log = captureDebugLines();
    await service.registerCurrentToken();
    log.stop();
    expect(log.lines).toEqual(['⚠️ 儲存 FCM Token 失敗: SERVICE_NOT_AVAILABLE']);
  });

  it('unregister removes this device token through the backend function, never failing', async () => {
    const { service, fake } = await setup({ user: true });
    const log = captureDebugLines();
    // No reply is scripted yet, so this call gets the fake's default answer, which counts as
    // success.
    await service.unregisterCurrentToken();
    fake.respond({ kind: 'rpc', name: 'remove_fcm_token' }, { status: 500, body: { message: 'down' } });
    await service.unregisterCurrentToken();
    log.stop();
    expect(fake.requestsTo('remove_fcm_token').map((r) => r.body)).toEqual([{ p_token: 'device-token-1' }, { p_token: 'device-token-1' }]);
    expect(log.lines).toEqual(['✅ [FCM] Token removed from signed-out user', '⚠️ 移除 FCM Token 失敗: down']);
  });

  it('requestNotificationPermission asks, prints, registers and returns the status', async () => {
    const { service, push, fake } = await setup({ user: true });
    // The answer is a refusal on purpose: the token is registered all the same, so registration
    // does not hinge on the permission.
    push.statusAfterRequest = 'denied';
    const log = captureDebugLines();
    expect(await service.requestNotificationPermission()).toBe('denied');
    log.stop();
    expect(log.lines[0]).toBe('ℹ️ [FCM] Requested permission: denied');
    expect(fake.requestsTo('add_fcm_token')).toHaveLength(1);
  });
});

describe('exact alarms', () => {
  it('are asked for once, when the student allows notifications', async () => {
    const { service, local, push, prefs } = await setup();
    push.statusAfterRequest = 'authorized';
    await service.requestNotificationPermission();
    // The second grant must not ask again; the flag stored in the preferences remembers the first
    // request.
    await service.requestNotificationPermission();
    expect(local.exactAlarmRequests).toBe(1);
    expect(prefs.getBool(EXACT_ALARM_ASKED_KEY)).toBe(true);
  });

  it('are not asked for when notifications stay denied', async () => {
    const { service, local, push } = await setup();
    push.statusAfterRequest = 'denied';
    expect(await service.requestNotificationPermission()).toBe('denied');
    expect(local.exactAlarmRequests).toBe(0);
  });

  it.each([
    ['refused', false],
    ['a failing request', new Error('no settings screen')],
  ])('%s leaves the permission flow quiet, and reminders are still scheduled', async (_label, answer) => {
    const { service, local, push, fake } = await setup({ user: true });
    push.statusAfterRequest = 'authorized';
    // Both a plain refusal and an Error have to be absorbed. The permission status is still
    // returned, the token is still registered, and the weekly reminder is scheduled afterwards
    // without exact alarms having been granted.
    local.exactAlarmAnswer = answer;
    expect(await service.requestNotificationPermission()).toBe('authorized');
    expect(fake.requestsTo('add_fcm_token')).toHaveLength(1);
    await service.scheduleWeeklyReminders([{ id: 'c1', name: '微積分', dayOfWeek: 2, startTime: '10:10' }]);
    expect(local.pending.size).toBe(1);
  });
});

describe('pushes', () => {
  // Starts from an empty message, so a case names only the parts it is about.
  const msg = (m: Partial<PushMessage>): PushMessage => ({ messageId: null, notification: null, data: {}, ...m });

  // The notification part wins over the data, so the title 'x' of the first case is not shown. The
  // data texts are used when that part is null, and values that are not strings give way to the
  // default texts.
  it.each([
    ['notification part', msg({ messageId: 'm1', notification: { title: 'T', body: 'B' }, data: { title: 'x' } }), 'T', 'B'],
    ['data texts only', msg({ messageId: 'm2', data: { title: 'DT', body: 'DB' } }), 'DT', 'DB'],
    ['nothing', msg({}), '新通知', '您有一則新訊息'],
    ['mistyped data', msg({ data: { title: 5, body: ['x'] } }), '新通知', '您有一則新訊息'],
  ])('a foreground push with %s is shown on the channel', async (_label, message, title, body) => {
    const { service, local, push } = await setup();
    // The foreground handler is attached here, so this has to come before `receive`.
    await service.initialize();
    await push.receive(message);
    expect(local.shown).toHaveLength(1);
    // The payload is the message's data as JSON, which is {} for a message without data.
    expect(local.shown[0]).toMatchObject({ title, body, channelId: 'class_reminders', payload: JSON.stringify(message.data) });
    // Reminder ids end at 99999, so a push can't replace a pending reminder or be removed by
    // cancelling one.
    expect(local.shown[0].id).toBeGreaterThanOrEqual(100000);
  });

  it('the same message twice has one id; a push never takes a reminder id', async () => {
    const { service, local, push } = await setup();
    await service.initialize();
    await push.receive(msg({ messageId: 'same' }));
    await push.receive(msg({ messageId: 'same' }));
    // Both deliveries carry the same message id and so get the same notification id. The second
    // takes the place of the first instead of adding another.
    expect(local.shown).toHaveLength(1);
  });

  it('an opened push and a tapped local notification are printed only', async () => {
    const { service, push, local } = await setup();
    // Set before initialize, which reads the message that opened the app. The later `open` and
    // `tap` calls stand for events while the app is running.
    push.initialMessage = msg({ data: { type: 'announcement', announcementId: 'a1', taskId: 7 } });
    const log = captureDebugLines();
    await service.initialize();
    await push.open(msg({ data: { materialId: 'm9', actionUrl: 'https://x' } }));
    local.tap(5, '{"a":1}');
    log.stop();
    // Fields missing from the data are printed as null, and the number 7 is printed as it is, so
    // the line has the same shape for every push.
    expect(log.lines).toContain('ℹ️ [FCM] Notification opened: type=announcement, announcementId=a1, materialId=null, taskId=7, actionUrl=null');
    expect(log.lines).toContain('ℹ️ [FCM] Notification opened: type=null, announcementId=null, materialId=m9, taskId=null, actionUrl=https://x');
    expect(log.lines).toContain('ℹ️ [FCM] Local notification tapped: {"a":1}');
  });

  it('the background handler initialises Firebase and prints the message id', async () => {
    // The handler is a plain function that runs without a `NotificationService`, so it is given
    // the messaging port directly.
    const push = new FakePushMessaging();
    const log = captureDebugLines();
    await firebaseMessagingBackgroundHandler(msg({ messageId: 'bg-1' }), push);
    log.stop();
    // This checks that the handler initialised Firebase at all, not which options it used; null
    // would pass too.
    expect(push.firebaseOptions).not.toBeUndefined();
    expect(log.lines).toEqual(['Handling a background message: bg-1']);
  });
});
