import { formatHm } from '@/core/utils/taipeiTime';
import { debugPrintError } from '@/core/utils/debugLog';

/** One one-shot reminder of a deadline, as the notification service takes it. */
export interface DeadlineReminderRequest {
  key: string;
  title: string;
  body: string;
  time: Date;
}

const HOUR = 3_600_000;

/** The two reminder keys of a deadline. */
export const deadlineReminderKeys = (deadlineId: string): [string, string] => [`${deadlineId}_24h`, `${deadlineId}_3h`];

/** The reminders 24 h and 3 h before the due time that still lie in the future. */
export function deadlineReminderRequests(deadline: { id: string; title: string; dueAt: Date }, now: Date): DeadlineReminderRequest[] {
  const due = deadline.dueAt.getTime();
  const hm = formatHm(deadline.dueAt);
  const [key24, key3] = deadlineReminderKeys(deadline.id);
  const out: DeadlineReminderRequest[] = [];
  if (due - 24 * HOUR > now.getTime()) {
    out.push({
      key: key24,
      title: '課堂期限倒數 24 小時！',
      body: `你的「${deadline.title}」將在明天 ${hm} 截止。`,
      time: new Date(due - 24 * HOUR),
    });
  }
  if (due - 3 * HOUR > now.getTime()) {
    out.push({
      key: key3,
      title: '截止倒數 3 小時！',
      body: `你的「${deadline.title}」即將在 ${hm} 截止，請儘速繳交！`,
      time: new Date(due - 3 * HOUR),
    });
  }
  return out;
}

/** The part of the notification service the deadline sheet uses. */
export interface DeadlineReminderPort {
  scheduleMaterialReminder(args: { title: string; body: string; key: string; time: Date }): Promise<void>;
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
