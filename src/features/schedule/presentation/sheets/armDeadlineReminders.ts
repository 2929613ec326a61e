import { loadNotificationService } from '@/core/notifications/notificationServiceLoader';
import { notificationIdFor } from '@/core/notifications/notificationIds';
import { debugPrintError } from '@/core/utils/debugLog';
import { deadlineReminderKeys, deadlineReminderRequests } from '@/features/schedule/domain/deadlineReminders';

/** The part of the notification service the deadline sheet uses. */
export interface DeadlineReminderPort {
  /** Its answer (whether it was scheduled) is not needed here: only times still ahead are asked. */
  scheduleMaterialReminder(args: { title: string; body: string; key: string; time: Date }): Promise<unknown>;
  /** Withdraws the pending reminder scheduled under this key, if any. */
  cancelReminderByKey(key: string): Promise<void>;
}

/**
 * Re-arms a saved deadline's reminders: first withdraws both of its pending ones (a new due time
 * too close for a reminder must not leave the old one armed), then schedules the ones still
 * ahead when deadline reminders are on. Failures are logged, never thrown: the deadline is saved.
 */
export async function armDeadlineReminders(
  port: DeadlineReminderPort,
  deadline: { id: string; title: string; dueAt: Date },
  options: { enabled: boolean; now: Date; replacing: boolean },
): Promise<void> {
  try {
    if (options.replacing) await cancelDeadlineReminders(port, deadline.id);
    if (!options.enabled) return;
    for (const r of deadlineReminderRequests(deadline, options.now)) {
      await port.scheduleMaterialReminder({ title: r.title, body: r.body, key: r.key, time: r.time });
    }
  } catch (e) {
    debugPrintError('🚨 [AddDeadlineSheet] 排程提醒失敗: ', e);
  }
}

/** Withdraws both reminders of a deadline (after it is deleted or re-timed). */
export async function cancelDeadlineReminders(port: DeadlineReminderPort, deadlineId: string): Promise<void> {
  for (const key of deadlineReminderKeys(deadlineId)) await port.cancelReminderByKey(key);
}

/** The notification service as the deadline reminders use it. */
export const notificationReminderPort = (): DeadlineReminderPort => ({
  scheduleMaterialReminder: (args) => loadNotificationService().then((s) => s.reminders.scheduleMaterialReminder(args)),
  cancelReminderByKey: (key) => loadNotificationService().then((s) => s.reminders.cancelNotification(notificationIdFor(key))),
});
