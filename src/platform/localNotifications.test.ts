/*
 * Drives the Capacitor notifications adapter over a stub that records what is scheduled and counts
 * how often the system settings screen would open. The main concern is exact alarms: a schedule
 * call must ask for one only when the permission is there, since asking without it opens that
 * screen. The last test follows a reminder from inexact to exact once the permission arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorLocalNotifications } from './localNotifications';

type Notification = Record<string, unknown> & { id: number; isExactNotification?: boolean };

/** A plain stand-in for the plug-in that behaves like its Android side on exact alarms. */
function pluginStub(exactAlarm: 'granted' | 'denied', answerInSettings: 'granted' | 'denied' = exactAlarm) {
  // Appended to and never replaced, so an id scheduled twice appears twice, oldest first. The
  // pending list is built from it.
  const scheduled: Notification[] = [];
  let settingsScreens = 0;
  const plugin = {
    addListener: vi.fn(async () => ({ remove: async () => {} })),
    createChannel: vi.fn(async () => {}),
    checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: exactAlarm })),
    // Android opens the "Alarms & reminders" screen for any call wanting an exact alarm (the default) without permission.
    schedule: vi.fn(async ({ notifications }: { notifications: Notification[] }) => {
      // A missing flag counts as wanting an exact alarm, hence the comparison with false. The
      // count goes up once per call, however many notifications it holds.
      if (exactAlarm !== 'granted' && notifications.some((n) => n.isExactNotification !== false)) settingsScreens++;
      scheduled.push(...notifications);
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    }),
    getPending: vi.fn(async () => ({ notifications: scheduled.map((n) => ({ id: n.id, title: n.title, body: n.body, extra: n.extra, schedule: n.schedule })) })),
    cancel: vi.fn(async () => {}),
    changeExactNotificationSetting: vi.fn(async () => {
      settingsScreens++;
      return { exact_alarm: answerInSettings };
    }),
  };
  // The platform is fixed to Android because elsewhere the adapter takes exact alarms as allowed
  // without asking the plug-in.
  const port = createCapacitorLocalNotifications(async () => ({ plugin: plugin as never }), () => 'android');
  // The count is handed out as a function, since a plain number would be frozen at its value on
  // return.
  return { plugin, port, scheduled, settingsScreens: () => settingsScreens };
}

const request = (id: number) => ({ id, title: '📚 微積分 即將開始', body: '10:00', channelId: 'class_reminders', payload: '' });

describe('capacitorLocalNotifications', () => {
  it('maps a weekly trigger to the plug-in schedule (device weekday 1 = Sunday, exact, while idle)', async () => {
    const { port, scheduled } = pluginStub('granted');
    await port.initialize({ smallIcon: 'ic_notification', onTap: () => {} });
    await port.schedule(request(7), { kind: 'weekly', on: { weekday: 2, hour: 9, minute: 50 } });
    // `second: 0` is added by the adapter; the trigger itself carries only weekday, hour and
    // minute.
    expect(scheduled[0]).toMatchObject({
      id: 7,
      channelId: 'class_reminders',
      smallIcon: 'ic_notification',
      extra: { payload: '' },
      schedule: { on: { weekday: 2, hour: 9, minute: 50, second: 0 }, allowWhileIdle: true },
      isExactNotification: true,
    });
    expect(await port.getPending()).toEqual([{ id: 7, title: '📚 微積分 即將開始', body: '10:00', payload: '' }]);
  });

  it('without the exact-alarm permission a reschedule of many reminders never opens the settings screen', async () => {
    const { port, scheduled, settingsScreens } = pluginStub('denied');
    // Weekdays run from 2 to 6, Monday to Friday, with one plug-in call for each reminder, so a
    // single wrong flag would already open a screen.
    for (let i = 0; i < 5; i++) await port.schedule(request(i), { kind: 'weekly', on: { weekday: 2 + (i % 5), hour: 8, minute: 0 } });
    await port.schedule(request(9), { kind: 'once', at: new Date('2026-03-03T01:00:00Z') });
    await port.show({ ...request(100001), payload: '{}' });
    expect(settingsScreens()).toBe(0);
    // Five weekly, one single and one shown at once: withholding exact alarms makes them inexact
    // but drops none.
    expect(scheduled).toHaveLength(7);
    expect(scheduled.every((n) => n.isExactNotification === false)).toBe(true);
  });

  it('a notification shown at once never asks for an exact alarm, even when allowed', async () => {
    const { port, scheduled } = pluginStub('granted');
    await port.show({ ...request(100001), payload: '{"a":"1"}' });
    expect(scheduled[0]).toMatchObject({ id: 100001, isExactNotification: false, extra: { payload: '{"a":"1"}' } });
    // Having no schedule is what makes the plug-in show it immediately.
    expect(scheduled[0].schedule).toBeUndefined();
  });

  // Columns after the label: the permission before asking, the answer given in the settings
  // screen, the expected result, and the number of screens opened. When already allowed, the
  // adapter returns before it reaches the settings call.
  it.each([
    ['already allowed: no settings screen', 'granted', 'granted', true, 0],
    ['withheld, allowed in the settings screen', 'denied', 'granted', true, 1],
    ['withheld, refused in the settings screen', 'denied', 'denied', false, 1],
  ] as const)('asking for exact alarms, %s', async (_label, before, answer, allowed, screens) => {
    const { port, settingsScreens } = pluginStub(before, answer);
    expect(await port.requestExactAlarms()).toBe(allowed);
    expect(settingsScreens()).toBe(screens);
  });

  it('arms the pending reminders again as exact once exact alarms are allowed, keeping their schedule and texts', async () => {
    const stub = pluginStub('denied');
    await stub.port.initialize({ smallIcon: 'ic_notification', onTap: () => {} });
    await stub.port.schedule(request(7), { kind: 'weekly', on: { weekday: 2, hour: 9, minute: 50 } });
    // While exact alarms are withheld this answers 0 and leaves the pending reminders alone.
    expect(await stub.port.rearmPendingAsExact('class_reminders')).toBe(0);
    // Only the permission check changes from here on, as if the student had allowed exact alarms
    // in the system settings between two calls.
    stub.plugin.checkExactNotificationSetting.mockResolvedValue({ exact_alarm: 'granted' });
    expect(await stub.port.exactAlarmsAllowed()).toBe(true);
    // The channel is passed in because the stub's pending entries carry id, texts, extra and
    // schedule but no channel.
    expect(await stub.port.rearmPendingAsExact('class_reminders')).toBe(1);
    // The last entry is the rearmed one; the first is still the inexact original, as the stub
    // keeps both.
    const again = stub.scheduled.at(-1)!;
    expect(again).toMatchObject({
      id: 7,
      title: '📚 微積分 即將開始',
      body: '10:00',
      channelId: 'class_reminders',
      isExactNotification: true,
      schedule: { on: { weekday: 2, hour: 9, minute: 50, second: 0 }, allowWhileIdle: true },
    });
  });
});
