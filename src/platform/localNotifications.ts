import { Capacitor } from '@capacitor/core';
import { pluginLoader } from './pluginLoader';

/** A weekly trigger in the plug-in's terms: device-local time, weekday 1 = Sunday … 7 = Saturday. */
export interface WeeklyTrigger {
  weekday: number;
  hour: number;
  minute: number;
}

export type NotificationTrigger = { kind: 'weekly'; on: WeeklyTrigger } | { kind: 'once'; at: Date };

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  channelId: string;
  payload: string;
}

export interface PendingNotification {
  id: number;
  title?: string | null;
  body?: string | null;
  payload?: string | null;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  badge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface NotificationTap {
  id: number;
  payload: string | null;
}

/** The device's local notifications. */
export interface LocalNotificationsPort {
  initialize(options: { smallIcon: string; onTap: (tap: NotificationTap) => void }): Promise<void>;
  /** Creates the channel (a no-op where the platform has no channels). */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Schedules `request` (exact, also while idle); the same id replaces what was pending. */
  schedule(request: LocalNotificationRequest, trigger: NotificationTrigger): Promise<void>;
  /** Shows `request` at once. */
  show(request: LocalNotificationRequest): Promise<void>;
  getPending(): Promise<PendingNotification[]>;
  cancel(id: number): Promise<void>;
  /**
   * Asks for exact alarms where the platform withholds them (Android 12+: the system's
   * "Alarms & reminders" screen) and tells whether they are allowed afterwards.
   */
  requestExactAlarms(): Promise<boolean>;
  /** Whether exact alarms are allowed now (always where the platform does not withhold them). */
  exactAlarmsAllowed(): Promise<boolean>;
  /**
   * Schedules every pending notification again as an exact alarm (those scheduled while exact
   * alarms were withheld went inexact); answers how many. Nothing where exact alarms are not allowed.
   */
  rearmPendingAsExact(channelId: string): Promise<number>;
}

export type LocalNotificationsPlugin = Pick<
  typeof import('@capacitor/local-notifications').LocalNotifications,
  'addListener' | 'createChannel' | 'schedule' | 'getPending' | 'cancel' | 'checkExactNotificationSetting' | 'changeExactNotificationSetting'
>;

const plugin = pluginLoader(
  () => import('@capacitor/local-notifications'),
  (m): Plugin => m.LocalNotifications,
);
type Plugin = LocalNotificationsPlugin;

const IMPORTANCE_HIGH = 4;

/**
 * The Capacitor plug-in over a loader and the platform name (tests give stand-ins).
 *
 * Exact alarms: on Android 12+ the plug-in opens the system "Alarms & reminders" screen on every
 * schedule call that wants an exact alarm while the app may not set one (Android 14 denies it by
 * default). A weekly reschedule makes one call per course and weekday, so a notification asks for
 * an exact alarm only when the app is allowed one; otherwise it is scheduled inexact. Notifications
 * shown at once never ask.
 */
export function createCapacitorLocalNotifications(
  load: () => Promise<{ plugin: Plugin }> = plugin,
  platform: () => string = () => Capacitor.getPlatform(),
): LocalNotificationsPort {
  let smallIcon = 'ic_notification';
  const toPluginNotification = (request: LocalNotificationRequest) => ({
    id: request.id,
    title: request.title,
    body: request.body,
    channelId: request.channelId,
    smallIcon,
    autoCancel: true,
    extra: { payload: request.payload },
  });
  const exactAllowed = async (p: Plugin): Promise<boolean> => {
    if (platform() !== 'android') return true;
    return (await p.checkExactNotificationSetting()).exact_alarm === 'granted';
  };
  return {
    async initialize(options) {
      smallIcon = options.smallIcon;
      const p = (await load()).plugin;
      await p.addListener('localNotificationActionPerformed', (action) => {
        const extra = action.notification?.extra as { payload?: unknown } | undefined;
        options.onTap({ id: action.notification?.id ?? 0, payload: typeof extra?.payload === 'string' ? extra.payload : null });
      });
    },
    async createChannel(channel) {
      if (platform() !== 'android') return;
      const p = (await load()).plugin;
      await p.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE_HIGH,
        vibration: channel.vibration,
        lights: channel.lights,
      });
    },
    async schedule(request, trigger) {
      const p = (await load()).plugin;
      const schedule =
        trigger.kind === 'weekly'
          ? { on: { weekday: trigger.on.weekday, hour: trigger.on.hour, minute: trigger.on.minute, second: 0 }, allowWhileIdle: true }
          : { at: trigger.at, allowWhileIdle: true };
      const isExactNotification = await exactAllowed(p);
      await p.schedule({ notifications: [{ ...toPluginNotification(request), schedule, isExactNotification }] });
    },
    async show(request) {
      const p = (await load()).plugin;
      await p.schedule({ notifications: [{ ...toPluginNotification(request), isExactNotification: false }] });
    },
    async getPending() {
      const p = (await load()).plugin;
      const { notifications } = await p.getPending();
      return notifications.map((n) => {
        const extra = n.extra as { payload?: unknown } | undefined;
        return { id: n.id, title: n.title ?? null, body: n.body ?? null, payload: typeof extra?.payload === 'string' ? extra.payload : null };
      });
    },
    async cancel(id) {
      const p = (await load()).plugin;
      await p.cancel({ notifications: [{ id }] });
    },
    async requestExactAlarms() {
      const p = (await load()).plugin;
      if (await exactAllowed(p)) return true;
      return (await p.changeExactNotificationSetting()).exact_alarm === 'granted';
    },
    async exactAlarmsAllowed() {
      return exactAllowed((await load()).plugin);
    },
    async rearmPendingAsExact(channelId) {
      const p = (await load()).plugin;
      if (!(await exactAllowed(p))) return 0;
      // Loaded here: needed only once, when exact alarms have just been allowed.
      return (await import('./rearmPending')).rearmPending(p, { channelId, smallIcon });
    },
  };
}

/** The Capacitor plug-in. */
export const capacitorLocalNotifications: LocalNotificationsPort = createCapacitorLocalNotifications();

export interface FakeScheduled {
  request: LocalNotificationRequest;
  trigger: NotificationTrigger | null;
}

/** In-memory notifications for tests: pending by id, shown list, and failure switches. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly pending = new Map<number, FakeScheduled>();
  readonly shown: LocalNotificationRequest[] = [];
  readonly cancelled: number[] = [];
  readonly channels: NotificationChannel[] = [];
  onTap: ((tap: NotificationTap) => void) | null = null;
  smallIcon: string | null = null;
  /** When set, `schedule` rejects for these ids. */
  failScheduleFor = new Set<number>();
  /** When set, every call awaits this before acting (to interleave operations in tests). */
  gate: (() => Promise<void>) | null = null;
  /** What the student answers when asked for exact alarms (an Error: the request fails). */
  exactAlarmAnswer: boolean | Error = true;
  exactAlarmRequests = 0;
  /** Whether exact alarms are allowed now (the system setting). */
  exactAllowed = true;
  /** Ids of the pending notifications scheduled while exact alarms were withheld. */
  readonly inexact = new Set<number>();

  async initialize(options: { smallIcon: string; onTap: (tap: NotificationTap) => void }) {
    this.smallIcon = options.smallIcon;
    this.onTap = options.onTap;
  }
  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }
  async schedule(request: LocalNotificationRequest, trigger: NotificationTrigger) {
    await this.gate?.();
    if (this.failScheduleFor.has(request.id)) throw new Error(`schedule failed for ${request.id}`);
    this.pending.set(request.id, { request, trigger });
    if (this.exactAllowed) this.inexact.delete(request.id);
    else this.inexact.add(request.id);
  }
  async show(request: LocalNotificationRequest) {
    const i = this.shown.findIndex((r) => r.id === request.id);
    if (i >= 0) this.shown.splice(i, 1);
    this.shown.push(request);
  }
  async getPending(): Promise<PendingNotification[]> {
    await this.gate?.();
    return [...this.pending.values()].map(({ request }) => ({ id: request.id, title: request.title, body: request.body, payload: request.payload }));
  }
  async cancel(id: number) {
    await this.gate?.();
    this.cancelled.push(id);
    this.pending.delete(id);
  }
  async requestExactAlarms() {
    this.exactAlarmRequests++;
    if (this.exactAlarmAnswer instanceof Error) throw this.exactAlarmAnswer;
    return this.exactAlarmAnswer;
  }
  async exactAlarmsAllowed() {
    return this.exactAllowed;
  }
  async rearmPendingAsExact() {
    if (!this.exactAllowed) return 0;
    this.inexact.clear();
    return this.pending.size;
  }
  /** Simulates a tap on a notification. */
  tap(id: number, payload: string | null) {
    this.onTap?.({ id, payload });
  }
}
