import { debugPrint } from '@/core/utils/debugLog';
import type { LocalNotificationRequest, LocalNotificationsPort, NotificationTap, NotificationTrigger, PendingNotification, WeeklyTrigger } from '@/platform/localNotifications';

/** Where the demo keeps the notifications scheduled in this tab. */
export const DEMO_NOTIFICATIONS_KEY = 'voralune.demo.notifications';

/** The longest wait a browser timer takes (about 24.8 days); later reminders are only listed. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

type KeptTrigger = { kind: 'weekly'; on: WeeklyTrigger } | { kind: 'once'; at: number };

interface Kept {
  request: LocalNotificationRequest;
  trigger: KeptTrigger;
}

/** Shows a notification that is due; answers a function that forwards its tap, where it can be tapped. */
export type DemoNotifier = (request: LocalNotificationRequest, onTap: () => void) => void;

/** The browser's own notification, where the visitor allowed them; nothing otherwise. */
export const browserNotifier: DemoNotifier = (request, onTap) => {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const shown = new Notification(request.title, { body: request.body, tag: String(request.id) });
  shown.onclick = onTap;
};

/**
 * The device's local notifications in the demo, kept for the tab's session as a phone keeps
 * them: a scheduled reminder waits until its time (a one-time one is shown then, through the
 * browser where the visitor allowed notifications; a weekly class reminder is only listed), and
 * "通知與提醒管理" lists what waits. (In a browser the plug-in itself shows a weekly reminder at
 * once, so a timetable's worth of them would pop up on the first visit.)
 */
export class DemoLocalNotifications implements LocalNotificationsPort {
  private readonly pending = new Map<number, Kept>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private onTap: ((tap: NotificationTap) => void) | null = null;

  constructor(
    private readonly storage: Storage,
    private readonly notify: DemoNotifier = browserNotifier,
    private readonly now: () => number = Date.now,
  ) {
    for (const kept of this.read()) {
      this.pending.set(kept.request.id, kept);
      this.arm(kept);
    }
  }

  async initialize(options: { smallIcon: string; onTap: (tap: NotificationTap) => void }): Promise<void> {
    this.onTap = options.onTap;
  }

  async createChannel(): Promise<void> {}

  async schedule(request: LocalNotificationRequest, trigger: NotificationTrigger): Promise<void> {
    const kept: Kept = { request, trigger: trigger.kind === 'weekly' ? trigger : { kind: 'once', at: trigger.at.getTime() } };
    this.disarm(request.id);
    this.pending.set(request.id, kept);
    this.arm(kept);
    this.save();
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    this.deliver(request);
  }

  async getPending(): Promise<PendingNotification[]> {
    return [...this.pending.values()].map(({ request }) => ({ id: request.id, title: request.title, body: request.body, payload: request.payload }));
  }

  async cancel(id: number): Promise<void> {
    this.disarm(id);
    if (this.pending.delete(id)) this.save();
  }

  async requestExactAlarms(): Promise<boolean> {
    return true;
  }

  private arm(kept: Kept): void {
    if (kept.trigger.kind !== 'once') return;
    const id = kept.request.id;
    const wait = Math.max(0, kept.trigger.at - this.now());
    if (wait > LONGEST_TIMER_MS) return;
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        this.pending.delete(id);
        this.save();
        this.deliver(kept.request);
      }, wait),
    );
  }

  private disarm(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private deliver(request: LocalNotificationRequest): void {
    try {
      this.notify(request, () => this.onTap?.({ id: request.id, payload: request.payload }));
    } catch (error) {
      debugPrint('⚠️ [demo] 無法顯示通知：', error);
    }
  }

  private read(): Kept[] {
    try {
      const kept = JSON.parse(this.storage.getItem(DEMO_NOTIFICATIONS_KEY) ?? '[]') as unknown;
      return Array.isArray(kept) ? (kept as Kept[]) : [];
    } catch {
      return [];
    }
  }

  private save(): void {
    try {
      this.storage.setItem(DEMO_NOTIFICATIONS_KEY, JSON.stringify([...this.pending.values()]));
    } catch (error) {
      debugPrint('⚠️ [demo] 無法保存排程的通知：', error);
    }
  }
}
