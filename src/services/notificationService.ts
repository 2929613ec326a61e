import { TZDate } from '@date-fns/tz';
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { appConfig } from '@/core/config/env';
import { sharedPreferencesProvider, type PreferencesStore } from '@/core/providers/preferencesStore';
import { getRootStore } from '@/core/providers/rootStore';
// Read at run time only (the sign-in repository uses this service too).
import { currentUserAtom } from '@/features/auth/data/authRepository';
import { getSupabase, supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { unwrap } from '@/core/supabase/result';
import { debugPrint } from '@/core/utils/debugLog';
import { inTaipei, systemClock, taipeiDate, taipeiWeekday, type Clock } from '@/core/utils/taipeiTime';
import {
  capacitorLocalNotifications,
  type LocalNotificationRequest,
  type LocalNotificationsPort,
  type NotificationChannel,
  type NotificationTap,
  type PendingNotification,
  type WeeklyTrigger,
} from '@/platform/localNotifications';
import { defaultPushMessaging, type AuthorizationStatus, type PushMessage, type PushMessagingPort } from '@/platform/pushMessaging';
import { isWeekday } from '@/features/schedule/domain/weekdays';
import { notificationIdFor, pushNotificationId } from './notificationIds';

export const CLASS_REMINDER_IDS_KEY = 'scheduled_class_reminder_ids';
export const MATERIAL_REMINDER_IDS_KEY = 'scheduled_material_reminder_ids';
/** Set once exact alarms were asked for; they are never asked again. */
export const EXACT_ALARM_ASKED_KEY = 'exact_alarm_asked';
export const DEFAULT_REMINDER_BODY = '你有一筆上課資料提醒';
const DEADLINE_TITLE_WORDS = ['課堂期限倒數', '截止倒數'];
const REMINDER_LEAD_MS = 10 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export const CLASS_REMINDER_CHANNEL: NotificationChannel = {
  id: 'class_reminders',
  name: '課前提醒',
  description: '上課前 10 分鐘通知',
  importance: 'high',
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/** One course on one weekday, as the schedule screen hands it over. */
export interface WeeklyReminderItem {
  id?: unknown;
  name?: unknown;
  /** 1 = Monday … 7 = Sunday (Taipei). */
  dayOfWeek?: unknown;
  /** "HH:mm", Taipei time. */
  startTime?: unknown;
  location?: unknown;
  teacher?: unknown;
}

export interface NotificationServiceDeps {
  local: LocalNotificationsPort;
  push: PushMessagingPort;
  /** The store that `sharedPreferencesProvider` holds. */
  preferences: () => PreferencesStore;
  client: () => AppSupabaseClient;
  /** The id of the user the app holds as signed in; when it holds none, the client's session is asked. */
  signedInUserId?: () => string | null;
  clock: Clock;
  /** The device's time zone, in which the plug-in schedules. */
  deviceZone: () => string;
}

function defaultDeps(): NotificationServiceDeps {
  return {
    local: capacitorLocalNotifications,
    push: defaultPushMessaging(),
    preferences: () => getRootStore().get(sharedPreferencesProvider),
    client: () => {
      try {
        return getRootStore().get(supabaseClientProvider);
      } catch {
        return getSupabase();
      }
    },
    signedInUserId: () => {
      try {
        return getRootStore().get(currentUserAtom)?.id ?? null;
      } catch {
        return null;
      }
    },
    clock: systemClock,
    deviceZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  };
}

/**
 * The first reminder of a weekly class: 10 minutes before the first start, at or after `now`
 * plus the lead, on the given Taipei weekday. The weekday is that of the class start, so a class
 * at 00:05 on Monday is announced at 23:55 on Sunday. Null when the time or weekday is unreadable.
 */
export function nextWeeklyReminder(now: Date, startTime: string, dayOfWeek: number): Date | null {
  const parts = startTime.split(':');
  if (parts.length < 2 || !/^[+-]?\d+$/.test(parts[0]) || !/^[+-]?\d+$/.test(parts[1])) return null;
  const hour = Number(parts[0]);
  const minute = Number(parts[1]);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  if (!isWeekday(dayOfWeek)) return null;

  const today = inTaipei(now);
  // Taipei keeps no daylight saving time, so a day is always 24 hours there.
  let start = taipeiDate(today.getFullYear(), today.getMonth() + 1, today.getDate(), hour, minute, 0).getTime();
  for (let i = 0; i < 9; i++) {
    const weekday = taipeiWeekday(start);
    if (weekday === dayOfWeek && start - REMINDER_LEAD_MS >= now.getTime()) return new Date(start - REMINDER_LEAD_MS);
    start += DAY_MS;
  }
  return null;
}

/** The plug-in's weekly trigger (device zone, 1 = Sunday) that fires at the instant `when` and every week after. */
export function deviceWeeklyTrigger(when: Date, deviceZone: string): WeeklyTrigger {
  const local = new TZDate(when.getTime(), deviceZone);
  return { weekday: local.getDay() + 1, hour: local.getHours(), minute: local.getMinutes() };
}

function readIdList(list: string[] | null): number[] {
  return (list ?? []).filter((e) => /^[+-]?\d+$/.test(e)).map(Number);
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function printable(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : 'null';
}

/**
 * The single owner of the device's notifications: local reminders (weekly class reminders and
 * one-shot reminders) and the push token. Reached through `NotificationService.instance`.
 *
 * Every operation that reads or writes a stored id list runs through one queue, so overlapping
 * calls (a quick second reschedule, a switch turned off meanwhile) never lose ids.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService(defaultDeps());
    return NotificationService._instance;
  }

  /** Replaces the one instance with one over other ports (tests, browser tests). */
  static withDependencies(deps: Partial<NotificationServiceDeps>): NotificationService {
    NotificationService._instance = new NotificationService({ ...defaultDeps(), ...deps });
    return NotificationService._instance;
  }

  private readonly deps: NotificationServiceDeps;
  private _initialized = false;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(deps: NotificationServiceDeps) {
    this.deps = deps;
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private get prefs(): PreferencesStore {
    return this.deps.preferences();
  }

  private request(id: number, title: string, body: string, payload = ''): LocalNotificationRequest {
    return { id, title, body, channelId: CLASS_REMINDER_CHANNEL.id, payload };
  }

  async initialize(): Promise<void> {
    if (this._initialized) {
      await this.registerCurrentToken();
      return;
    }
    this._initialized = true;
    const { push, local } = this.deps;

    const status = await push.getNotificationSettings();
    debugPrint('ℹ️ [FCM] Permission: ' + status);
    await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    await local.initialize({ smallIcon: 'ic_notification', onTap: (tap) => this._handleLocalNotificationTap(tap) });
    await local.createChannel(CLASS_REMINDER_CHANNEL);
    // Not awaited: with an expired session and no network the backend call waits for the client's
    // refresh retries (about 30 s), and start-up waits for this service. It never fails.
    void this.registerCurrentToken();

    push.onTokenRefresh(() => void this.registerCurrentToken());
    this.deps.client().auth.onAuthStateChange((event: AuthChangeEvent) => {
      if (event === 'SIGNED_IN' || event === 'TOKEN_REFRESHED') {
        // Calling the backend inside the auth callback can deadlock the client: defer it.
        setTimeout(() => void this.registerCurrentToken(), 0);
      }
    });
    push.onMessage((message) =>
      this._showFromRemote(message).catch((error: unknown) => debugPrint('⚠️ [FCM] 前景通知顯示失敗: ', error)),
    );
    push.onMessageOpenedApp((message) => this._handleNotificationOpen(message));
    const initial = await push.getInitialMessage();
    if (initial) this._handleNotificationOpen(initial);

    debugPrint('✅ NotificationService 初始化完成');
  }

  // ---- local reminders ----

  /** Replaces every weekly class reminder with one per item (course and weekday). */
  scheduleWeeklyReminders(items: readonly WeeklyReminderItem[]): Promise<void> {
    return this.serial(async () => {
      await this.cancelStoredIds(CLASS_REMINDER_IDS_KEY, '🚫 已清除課表提醒排程');
      const now = this.deps.clock();
      const zone = this.deps.deviceZone();
      const ids: string[] = [];
      let failure: { error: unknown } | null = null;
      try {
        for (const item of items) {
          const dayOfWeek = item.dayOfWeek;
          const id = notificationIdFor(`${printable(item.id)}_${printable(dayOfWeek)}`);
          const startTime = text(item.startTime) ?? '';
          const name = text(item.name) ?? '';
          const location = text(item.location) ?? '';
          const teacher = text(item.teacher) ?? '';
          const when = typeof dayOfWeek === 'number' ? nextWeeklyReminder(now, startTime, dayOfWeek) : null;
          if (!when) continue;
          let body = startTime;
          if (location) body += ' • ' + location;
          if (teacher) body += ' • ' + teacher;
          await this.deps.local.schedule(this.request(id, '📚 ' + name + ' 即將開始', body), {
            kind: 'weekly',
            on: deviceWeeklyTrigger(when, zone),
          });
          ids.push(String(id));
        }
      } catch (error) {
        failure = { error };
      }
      // Stored even after a failure, so what was scheduled stays cancellable.
      await this.prefs.setStringList(CLASS_REMINDER_IDS_KEY, ids);
      if (failure) throw failure.error;
      debugPrint('✅ 已排程 ' + items.length + ' 筆課前提醒');
    });
  }

  /**
   * Schedules one one-shot reminder (material or deadline) at `time`. Answers whether it was
   * scheduled: a past time (or no valid time at all) schedules nothing and answers false.
   */
  scheduleMaterialReminder(args: { title: string; body: string; key: string; time: Date }): Promise<boolean> {
    return this.serial(async () => {
      const at = args.time.getTime();
      if (Number.isNaN(at) || at < this.deps.clock().getTime()) return false;
      const id = notificationIdFor(args.key);
      const body = args.body === '' ? DEFAULT_REMINDER_BODY : args.body;
      await this.deps.local.schedule(this.request(id, args.title, body), { kind: 'once', at: new Date(args.time.getTime()) });
      const list = this.prefs.getStringList(MATERIAL_REMINDER_IDS_KEY) ?? [];
      if (!list.includes(String(id))) {
        list.push(String(id));
        await this.prefs.setStringList(MATERIAL_REMINDER_IDS_KEY, list);
      }
      return true;
    });
  }

  /** Counts the times the weekly class reminders were withdrawn, so a screen knows to arm them again. */
  get classReminderGeneration(): number {
    return this._classReminderGeneration;
  }
  private _classReminderGeneration = 0;

  cancelClassReminders(): Promise<void> {
    return this.serial(async () => {
      this._classReminderGeneration++;
      await this.cancelStoredIds(CLASS_REMINDER_IDS_KEY, '🚫 已清除課表提醒排程');
    });
  }

  /**
   * At sign-out: withdraws the student's weekly class reminders and deadline reminders, so the
   * next person on this device is not reminded of them. Never fails; failures are printed.
   */
  async withdrawSignedInReminders(): Promise<void> {
    try {
      await this.cancelClassReminders();
      await this.cancelDeadlineReminders();
    } catch (error) {
      debugPrint('⚠️ 登出時清除提醒失敗: ', error);
    }
  }

  /** Cancels every stored one-shot reminder: material and deadline reminders alike. */
  cancelMaterialReminders(): Promise<void> {
    return this.serial(() => this.cancelStoredIds(MATERIAL_REMINDER_IDS_KEY, '🚫 已清除所有教材提醒通知'));
  }

  /** Cancels the pending notifications whose titles carry the deadline words; the stored list stays. */
  async cancelDeadlineReminders(): Promise<void> {
    const pending = await this.deps.local.getPending();
    for (const n of pending) {
      const title = n.title ?? '';
      if (DEADLINE_TITLE_WORDS.some((w) => title.includes(w))) await this.deps.local.cancel(n.id);
    }
    debugPrint('🚫 已清除所有期限提醒通知');
  }

  getPendingNotifications(): Promise<PendingNotification[]> {
    return this.deps.local.getPending();
  }

  async cancelNotification(id: number): Promise<void> {
    await this.deps.local.cancel(id);
    debugPrint('🚫 已取消排程通知 ID: ' + id);
  }

  private async cancelStoredIds(key: string, line: string): Promise<void> {
    for (const id of readIdList(this.prefs.getStringList(key))) await this.deps.local.cancel(id);
    await this.prefs.remove(key);
    debugPrint(line);
  }

  _handleLocalNotificationTap(tap: NotificationTap): void {
    debugPrint('ℹ️ [FCM] Local notification tapped: ' + (tap.payload ?? ''));
  }

  // ---- push ----

  getPermissionStatus(): Promise<AuthorizationStatus> {
    return this.deps.push.getNotificationSettings();
  }

  async requestNotificationPermission(): Promise<AuthorizationStatus> {
    const status = await this.deps.push.requestPermission();
    debugPrint('ℹ️ [FCM] Requested permission: ' + status);
    if (status === 'authorized' || status === 'provisional') await this.requestExactAlarmsOnce();
    await this.registerCurrentToken();
    return status;
  }

  /**
   * Class reminders fire on time only with exact alarms, which Android 14 withholds by default.
   * They are asked for once, when the student allows notifications; refused (or failing), the
   * reminders are scheduled inexact without a word.
   */
  private async requestExactAlarmsOnce(): Promise<void> {
    try {
      if (this.prefs.getBool(EXACT_ALARM_ASKED_KEY) === true) return;
      await this.prefs.setBool(EXACT_ALARM_ASKED_KEY, true);
      const allowed = await this.deps.local.requestExactAlarms();
      debugPrint('ℹ️ Exact alarms ' + (allowed ? 'allowed' : 'refused: reminders stay inexact'));
    } catch (error) {
      debugPrint('⚠️ Exact alarm request failed: ', error);
    }
  }

  private async currentUserId(): Promise<string | null> {
    // The signed-in user the app holds: asking the client may first wait for a token refresh,
    // which takes long without a network (and would hold up the start-up behind it).
    // Right after a sign-in the app may not hold the user yet: the client's fresh session answers then.
    const held = this.deps.signedInUserId?.();
    if (held) return held;
    const { data } = await this.deps.client().auth.getSession();
    return data.session?.user?.id ?? null;
  }

  /**
   * Adds this device's token to the signed-in user's token list. The list itself is kept by the
   * backend function `add_fcm_token` (no duplicates, the newest ten), which acts on the caller's
   * own row only. Never fails: every failure is printed.
   */
  async registerCurrentToken(): Promise<void> {
    try {
      const token = await this.deps.push.getToken();
      const uid = await this.currentUserId();
      debugPrint('ℹ️ [FCM] Token ' + (token ? 'available' : 'unavailable') + ', user=' + (uid ? 'signed-in' : 'signed-out'));
      if (!token || !uid) return;
      const added = unwrap(await this.deps.client().rpc('add_fcm_token', { p_token: token }));
      if (added === false) {
        debugPrint('ℹ️ [FCM] Token already exists in DB');
        return;
      }
      debugPrint('✅ [FCM] Token successfully registered to DB');
    } catch (error) {
      debugPrint('⚠️ 儲存 FCM Token 失敗: ', error);
    }
  }

  /** Removes this device's token from the signed-in user's list (before sign-out). Never fails. */
  async unregisterCurrentToken(): Promise<void> {
    try {
      const token = await this.deps.push.getToken();
      const uid = await this.currentUserId();
      if (!token || !uid) return;
      unwrap(await this.deps.client().rpc('remove_fcm_token', { p_token: token }));
      debugPrint('✅ [FCM] Token removed from signed-out user');
    } catch (error) {
      debugPrint('⚠️ 移除 FCM Token 失敗: ', error);
    }
  }

  /** Shows a push received in the foreground as a local notification. */
  async _showFromRemote(message: PushMessage): Promise<void> {
    const data = message.data ?? {};
    const title = message.notification?.title ?? text(data.title) ?? '新通知';
    const body = message.notification?.body ?? text(data.body) ?? '您有一則新訊息';
    const id = pushNotificationId(message.messageId, this.deps.clock().getTime());
    let payload: string;
    try {
      payload = JSON.stringify(data);
    } catch {
      payload = '{}';
    }
    await this.deps.local.show(this.request(id, title, body, payload));
  }

  _handleNotificationOpen(message: PushMessage): void {
    const d = message.data ?? {};
    debugPrint(
      'ℹ️ [FCM] Notification opened: type=' + printable(d.type) + ', announcementId=' + printable(d.announcementId) +
        ', materialId=' + printable(d.materialId) + ', taskId=' + printable(d.taskId) + ', actionUrl=' + printable(d.actionUrl),
    );
  }
}

/** Start-up: initialises Firebase with the build's options (the web SDK is loaded only then). */
export function initializeFirebase(push: PushMessagingPort = defaultPushMessaging()): Promise<void> {
  return push.initializeFirebase(appConfig.firebaseOptions);
}

/** Handles a push that arrives while the app is in the background; nothing of the running app is used. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage, push: PushMessagingPort = defaultPushMessaging()): Promise<void> {
  await push.initializeFirebase(appConfig.firebaseOptions);
  debugPrint('Handling a background message: ' + (message.messageId ?? 'null'));
}

/** Start-up: registers the background handler (a plain call, not awaited). */
export function registerBackgroundPushHandler(push: PushMessagingPort = defaultPushMessaging()): void {
  push.registerBackgroundHandler((message) => firebaseMessagingBackgroundHandler(message, push));
}
