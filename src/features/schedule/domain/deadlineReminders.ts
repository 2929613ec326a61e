import { formatHm } from '@/core/utils/taipeiTime';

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
