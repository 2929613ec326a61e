/*
 * Runs the notification service over fake ports and a fake backend client, and reads the outcome
 * from what the fakes recorded and from the captured debug lines. Tests about push listeners call
 * initialize first, because it hooks up token refreshes and incoming and opened pushes; token and
 * permission tests call pushTokens directly. The token registration that initialize starts is not
 * awaited, so a test that depends on it has to wait or flush. Failures of the token calls show up
 * as printed lines, not as rejections.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureDebugLines } from '@/core/utils/debugLog';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { flushUntil } from '@/test/flushUntil';
import { FakePushMessaging, type PushMessage } from '@/platform/pushMessaging';
import { NotificationService } from './notificationService';
import { firebaseMessagingBackgroundHandler } from './pushTokens';
import { EXACT_ALARM_ASKED_KEY } from './reminderService';
import { MONDAY, notificationRig, type NotificationRigOptions } from '@/test/notificationRig';

/**
 * Renames the rig's notifications to service and passes on the rest, so a test can reach the fakes
 * this service works on.
 */
async function setup(opts?: NotificationRigOptions) {
  const { notifications, ...rig } = await notificationRig(opts);
  return { service: notifications, ...rig };
}

describe('initialize and the push token', () => {
  it('runs the steps once; a second call only registers the token again', async () => {
    const { service, local, push, fake } = await setup({ user: true });
    // Set before initialize, whose first step reads the permission and prints it as the first
    // line.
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
    expect(local.channels).toHaveLength(1);
    // One request comes from the registration that the first initialize starts in listen, the
    // other from the second call, which returns right after registering. The other start-up steps
    // do not run again, so no listener is added twice.
    expect(fake.requestsTo('add_fcm_token')).toHaveLength(2);
    expect(log.lines[0]).toBe('ℹ️ [FCM] Permission: authorized');
    expect(log.lines).toContain('✅ NotificationService 初始化完成');
  });

  it('registers the token through the backend function for the signed-in user', async () => {
    const { service, fake } = await setup({ user: true });
    fake.respond({ kind: 'rpc', name: 'add_fcm_token' }, { body: true });
    const log = captureDebugLines();
    await service.pushTokens.registerCurrentToken();
    log.stop();
    const [req] = fake.requestsTo('add_fcm_token');
    expect(req).toMatchObject({ method: 'POST', kind: 'rpc', body: { p_token: 'device-token-1' } });
    // PostgREST picks the schema of a POST from this header, so the function is looked up in
    // classtable.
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
      // A held id ends currentUserId before it reaches getSession, which never settles here.
      // Without it the availability line below would not be printed.
      signedInUserId: () => 'u1',
      clock: () => MONDAY(8, 0),
      deviceZone: () => 'Asia/Taipei',
    });
    const log = captureDebugLines();
    // Resolves although the registration's backend call waits for the stuck refresh.
    await service.initialize();
    // The registration may still be running when initialize resolves, so its line is waited for.
    // It is printed before the rpc and appears even if that call never finishes.
    await vi.waitFor(() => expect(log.lines).toContain('ℹ️ [FCM] Token available, user=signed-in'));
    log.stop();
    expect(log.lines).toContain('✅ NotificationService 初始化完成');
  });

  it('says so when the token was already there', async () => {
    const { service, fake } = await setup({ user: true });
    // Exactly false leads to the line below; another successful answer would print that the token
    // was registered.
    fake.respond({ kind: 'rpc', name: 'add_fcm_token' }, { body: false });
    const log = captureDebugLines();
    await service.pushTokens.registerCurrentToken();
    log.stop();
    expect(log.lines.at(-1)).toBe('ℹ️ [FCM] Token already exists in DB');
  });

  it.each([
    ['signed out', false, 'device-token-1', 'ℹ️ [FCM] Token available, user=signed-out'],
    ['no token', true, null, 'ℹ️ [FCM] Token unavailable, user=signed-in'],
  ])('writes nothing when %s', async (_label, user, token, line) => {
    const { service, push, fake } = await setup({ user });
    push.token = token;
    const log = captureDebugLines();
    await service.pushTokens.registerCurrentToken();
    log.stop();
    // Either missing value stops the registration before the rpc. Both are looked up first, so the
    // printed line still names the state of each.
    expect(fake.requests.filter((r) => r.kind === 'rpc')).toEqual([]);
    expect(log.lines).toEqual([line]);
  });

  it('a token refresh while signed out only prints its line', async () => {
    const { service, push, fake } = await setup({ user: false });
    await service.initialize();
    // The registration that initialize started (not awaited) is done first.
    await flushUntil();
    const log = captureDebugLines();
    // The listener takes no token from the event: it starts a full registration, which asks the
    // port for the current token again.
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
    // The error ends in registerCurrentToken's own catch. Callers rely on this: listen starts it
    // with void, where a rejection would go unhandled.
    await expect(service.pushTokens.registerCurrentToken()).resolves.toBeUndefined();
    log.stop();
    expect(log.lines.at(-1)).toBe(line);
  });

  it('never fails when the device has no token service', async () => {
    const { service, push } = await setup({ user: true });
    push.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    const log = captureDebugLines();
    await service.pushTokens.registerCurrentToken();
    log.stop();
    // getToken fails before the availability line is reached, so the failure is the only line.
    expect(log.lines).toEqual(['⚠️ 儲存 FCM Token 失敗: SERVICE_NOT_AVAILABLE']);
  });

  it('unregister removes this device token through the backend function, never failing', async () => {
    const { service, fake } = await setup({ user: true });
    const log = captureDebugLines();
    await service.pushTokens.unregisterCurrentToken();
    fake.respond({ kind: 'rpc', name: 'remove_fcm_token' }, { status: 500, body: { message: 'down' } });
    await service.pushTokens.unregisterCurrentToken();
    log.stop();
    expect(fake.requestsTo('remove_fcm_token').map((r) => r.body)).toEqual([{ p_token: 'device-token-1' }, { p_token: 'device-token-1' }]);
    // The list can be exact because unregistering, unlike registering, prints no availability
    // line.
    expect(log.lines).toEqual(['✅ [FCM] Token removed from signed-out user', '⚠️ 移除 FCM Token 失敗: down']);
  });

  it('requestNotificationPermission asks, prints, registers and returns the status', async () => {
    const { service, push, fake } = await setup({ user: true });
    push.statusAfterRequest = 'denied';
    const log = captureDebugLines();
    expect(await service.pushTokens.requestNotificationPermission()).toBe('denied');
    log.stop();
    expect(log.lines[0]).toBe('ℹ️ [FCM] Requested permission: denied');
    // The token is registered even after a denial; only the exact alarm request depends on the
    // status.
    expect(fake.requestsTo('add_fcm_token')).toHaveLength(1);
  });
});

describe('exact alarms', () => {
  it('are asked for once, when the student allows notifications', async () => {
    const { service, local, push, prefs } = await setup();
    push.statusAfterRequest = 'authorized';
    await service.pushTokens.requestNotificationPermission();
    await service.pushTokens.requestNotificationPermission();
    // The second grant asks nothing, as the first left its mark in the preferences.
    expect(local.exactAlarmRequests).toBe(1);
    expect(prefs.getBool(EXACT_ALARM_ASKED_KEY)).toBe(true);
  });

  it('are not asked for when notifications stay denied', async () => {
    const { service, local, push } = await setup();
    push.statusAfterRequest = 'denied';
    expect(await service.pushTokens.requestNotificationPermission()).toBe('denied');
    // Only authorized and provisional lead to the exact alarm request.
    expect(local.exactAlarmRequests).toBe(0);
  });

  it.each([
    ['refused', false],
    ['a failing request', new Error('no settings screen')],
  ])('%s leaves the permission flow quiet, and reminders are still scheduled', async (_label, answer) => {
    const { service, local, push, fake } = await setup({ user: true });
    push.statusAfterRequest = 'authorized';
    local.exactAlarmAnswer = answer;
    // requestNotificationPermission has no catch of its own and registers the token after the
    // exact alarm request. An error escaping from that request would skip the registration and
    // reject the caller.
    expect(await service.pushTokens.requestNotificationPermission()).toBe('authorized');
    expect(fake.requestsTo('add_fcm_token')).toHaveLength(1);
    // firstAt is the moment of the reminder itself, ten minutes before the 10:10 given in the
    // body.
    await service.reminders.scheduleWeekly(() => [{ key: 'c1_2', title: '📚 微積分 即將開始', body: '10:10', firstAt: taipeiDate(2026, 3, 3, 10, 0) }]);
    expect(local.pending.size).toBe(1);
  });
});

describe('pushes', () => {
  const msg = (m: Partial<PushMessage>): PushMessage => ({ messageId: null, notification: null, data: {}, ...m });

  it.each([
    ['notification part', msg({ messageId: 'm1', notification: { title: 'T', body: 'B' }, data: { title: 'x' } }), 'T', 'B'],
    ['data texts only', msg({ messageId: 'm2', data: { title: 'DT', body: 'DB' } }), 'DT', 'DB'],
    ['nothing', msg({}), '新通知', '您有一則新訊息'],
    ['mistyped data', msg({ data: { title: 5, body: ['x'] } }), '新通知', '您有一則新訊息'],
  ])('a foreground push with %s is shown on the channel', async (_label, message, title, body) => {
    const { service, local, push } = await setup();
    await service.initialize();
    await push.receive(message);
    // Title and body fall back separately: the notification part, then a string in data, then the
    // default text. In the first row T wins over x; in the last, 5 and the array are not strings
    // and count as missing.
    expect(local.shown).toHaveLength(1);
    expect(local.shown[0]).toMatchObject({ title, body, channelId: 'class_reminders', payload: JSON.stringify(message.data) });
    // The last two rows have no message id, so their id comes from the clock and must still stay
    // clear of the reminder ids.
    expect(local.shown[0].id).toBeGreaterThanOrEqual(100000);
  });

  it('the same message twice has one id; a push never takes a reminder id', async () => {
    const { service, local, push } = await setup();
    await service.initialize();
    await push.receive(msg({ messageId: 'same' }));
    await push.receive(msg({ messageId: 'same' }));
    // Both deliveries hash to one id, so the second takes the place of the first instead of adding
    // a notification.
    expect(local.shown).toHaveLength(1);
  });

  it('an opened push and a tapped local notification are printed only', async () => {
    const { service, push, local } = await setup();
    // Set before initialize, because listen asks for the initial message once, as its last step.
    // The log is captured early for the same reason.
    push.initialMessage = msg({ data: { type: 'announcement', announcementId: 'a1', taskId: 7 } });
    const log = captureDebugLines();
    await service.initialize();
    await push.open(msg({ data: { materialId: 'm9', actionUrl: 'https://x' } }));
    local.tap(5, '{"a":1}');
    log.stop();
    // The number 7 is printed as text and an absent field as null, so the line keeps the same five
    // fields whatever the push carries.
    expect(log.lines).toContain('ℹ️ [FCM] Notification opened: type=announcement, announcementId=a1, materialId=null, taskId=7, actionUrl=null');
    expect(log.lines).toContain('ℹ️ [FCM] Notification opened: type=null, announcementId=null, materialId=m9, taskId=null, actionUrl=https://x');
    expect(log.lines).toContain('ℹ️ [FCM] Local notification tapped: {"a":1}');
  });

  it('the background handler initialises Firebase and prints the message id', async () => {
    const push = new FakePushMessaging();
    const log = captureDebugLines();
    // The port is passed in and no NotificationService is set up first: the handler has to
    // initialise Firebase itself.
    await firebaseMessagingBackgroundHandler(msg({ messageId: 'bg-1' }), push);
    log.stop();
    expect(push.firebaseOptions).not.toBeUndefined();
    expect(log.lines).toEqual(['Handling a background message: bg-1']);
  });
});
