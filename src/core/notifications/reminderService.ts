import { TZDate } from '@date-fns/tz';
import type { PreferencesStore } from '@/core/providers/preferencesStore';
import { prefKeys } from '@/core/providers/preferenceKeys';
import { debugPrint } from '@/core/utils/debugLog';
import type { Clock } from '@/core/utils/taipeiTime';
import type { LocalNotificationRequest, LocalNotificationsPort, NotificationChannel, NotificationTap, PendingNotification, WeeklyTrigger } from '@/platform/localNotifications';
import { notificationIdFor } from './notificationIds';

export const CLASS_REMINDER_IDS_KEY = prefKeys.classReminderIds.key;
export const MATERIAL_REMINDER_IDS_KEY = prefKeys.materialReminderIds.key;
/** Set once exact alarms were asked for; they are never asked again. */
export const EXACT_ALARM_ASKED_KEY = prefKeys.exactAlarmAsked.key;
export const DEFAULT_REMINDER_BODY = '你有一筆上課資料提醒';
const DEADLINE_TITLE_WORDS = ['課堂期限倒數', '截止倒數'];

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

/** One weekly reminder: its key (the notification id is made from it), texts, and its first instant (null: none is scheduled). */
export interface WeeklyReminder {
  key: string;
  title: string;
  body: string;
  firstAt: Date | null;
}

export interface ReminderServiceDeps {
  local: LocalNotificationsPort;
  /** The store that `sharedPreferencesProvider` holds. */
  preferences: () => PreferencesStore;
  clock: Clock;
  /** The device's time zone, in which the plug-in schedules. */
  deviceZone: () => string;
}

/** The plug-in's weekly trigger (device zone, 1 = Sunday) that fires at the instant `when` and every week after. */
export function deviceWeeklyTrigger(when: Date, deviceZone: string): WeeklyTrigger {
  const local = new TZDate(when.getTime(), deviceZone);
  return { weekday: local.getDay() + 1, hour: local.getHours(), minute: local.getMinutes() };
}

function readIdList(list: readonly string[]): number[] {
  return list.filter((e) => /^[+-]?\d+$/.test(e)).map(Number);
}

/**
 * The device's local notifications: the weekly class reminders, the one-shot reminders (materials
 * and deadlines), pushes shown in the foreground, and the ids of what was scheduled (kept in the
 * preferences so they stay cancellable across runs).
 *
 * Every operation that reads or writes a stored id list runs through one queue, so overlapping
 * calls (a quick second reschedule, a switch turned off meanwhile) never lose ids.
 */
export class ReminderService {
  private readonly deps: ReminderServiceDeps;
  private queue: Promise<unknown> = Promise.resolve();
  private _classReminderGeneration = 0;

  constructor(deps: ReminderServiceDeps) {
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

  /** Start-up: the plug-in with the small icon and the tap handler, and the reminder channel. */
  async initialize(): Promise<void> {
    await this.deps.local.initialize({ smallIcon: 'ic_notification', onTap: (tap) => this._handleLocalNotificationTap(tap) });
    await this.deps.local.createChannel(CLASS_REMINDER_CHANNEL);
  }

  /**
   * Replaces every weekly reminder with those of `plan`, made with the service's clock when the
   * previous change has finished. A reminder without a first instant is skipped. The ids are
   * stored even after a failure, so what was scheduled stays cancellable.
   */
  scheduleWeekly(plan: (now: Date) => readonly WeeklyReminder[]): Promise<void> {
    return this.serial(async () => {
      await this.cancelStoredIds(prefKeys.classReminderIds, '🚫 已清除課表提醒排程');
      const now = this.deps.clock();
      const zone = this.deps.deviceZone();
      const ids: string[] = [];
      let count = 0;
      let failure: { error: unknown } | null = null;
      try {
        const reminders = plan(now);
        count = reminders.length;
        for (const reminder of reminders) {
          if (!reminder.firstAt) continue;
          const id = notificationIdFor(reminder.key);
          await this.deps.local.schedule(this.request(id, reminder.title, reminder.body), {
            kind: 'weekly',
            on: deviceWeeklyTrigger(reminder.firstAt, zone),
          });
          ids.push(String(id));
        }
      } catch (error) {
        failure = { error };
      }
      await this.prefs.write(prefKeys.classReminderIds, ids);
      if (failure) throw failure.error;
      debugPrint('✅ 已排程 ' + count + ' 筆課前提醒');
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
      const list = [...this.prefs.read(prefKeys.materialReminderIds)];
      if (!list.includes(String(id))) {
        list.push(String(id));
        await this.prefs.write(prefKeys.materialReminderIds, list);
      }
      return true;
    });
  }

  /** Counts the times the weekly class reminders were withdrawn, so a screen knows to arm them again. */
  get classReminderGeneration(): number {
    return this._classReminderGeneration;
  }

  cancelClassReminders(): Promise<void> {
    return this.serial(async () => {
      this._classReminderGeneration++;
      await this.cancelStoredIds(prefKeys.classReminderIds, '🚫 已清除課表提醒排程');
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
    return this.serial(() => this.cancelStoredIds(prefKeys.materialReminderIds, '🚫 已清除所有教材提醒通知'));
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

  private async cancelStoredIds(ids: typeof prefKeys.classReminderIds, line: string): Promise<void> {
    for (const id of readIdList(this.prefs.read(ids))) await this.deps.local.cancel(id);
    await this.prefs.clear(ids);
    debugPrint(line);
  }

  /** Shows a notification at once on the reminder channel (a push received in the foreground). */
  async show(id: number, title: string, body: string, payload: string): Promise<void> {
    await this.deps.local.show(this.request(id, title, body, payload));
  }

  /**
   * Class reminders fire on time only with exact alarms, which Android 14 withholds by default.
   * They are asked for once, when the student allows notifications; refused (or failing), the
   * reminders are scheduled inexact without a word.
   */
  async requestExactAlarmsOnce(): Promise<void> {
    try {
      if (this.prefs.read(prefKeys.exactAlarmAsked)) return;
      await this.prefs.write(prefKeys.exactAlarmAsked, true);
      const allowed = await this.deps.local.requestExactAlarms();
      debugPrint('ℹ️ Exact alarms ' + (allowed ? 'allowed' : 'refused: reminders stay inexact'));
    } catch (error) {
      debugPrint('⚠️ Exact alarm request failed: ', error);
    }
  }

  _handleLocalNotificationTap(tap: NotificationTap): void {
    debugPrint('ℹ️ [FCM] Local notification tapped: ' + (tap.payload ?? ''));
  }
}
