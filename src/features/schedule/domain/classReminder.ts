import type { WeeklyReminder } from '@/core/notifications/reminderService';
import { clockTextMinutes, REMINDER_CLOCK_RULE } from '@/core/utils/clockTime';
import { inTaipei, taipeiDate, taipeiWeekday } from '@/core/utils/taipeiTime';
import { isWeekday } from './weekdays';

// The weekly class reminder itself (its text and its first time): what the notification service is
// given once the reminders are armed. Which courses get one is weeklyReminders.ts.

const REMINDER_LEAD_MS = 10 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The first reminder of a weekly class: 10 minutes before the first start, at or after `now`
 * plus the lead, on the given Taipei weekday. The weekday is that of the class start, so a class
 * at 00:05 on Monday is announced at 23:55 on Sunday. Null when the time or weekday is unreadable.
 */
export function nextWeeklyReminder(now: Date, startTime: string, dayOfWeek: number): Date | null {
  const minutes = clockTextMinutes(startTime, REMINDER_CLOCK_RULE);
  if (minutes === null || !isWeekday(dayOfWeek)) return null;
  const hour = Math.floor(minutes / 60);
  const minute = minutes % 60;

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

/** One course on one weekday as the reminders take it; a field of another type (from an import) counts as absent. */
export interface ClassReminderInput {
  id?: unknown;
  name?: unknown;
  /** 1 = Monday … 7 = Sunday (Taipei). */
  dayOfWeek?: unknown;
  /** "HH:mm", Taipei time. */
  startTime?: unknown;
  location?: unknown;
  teacher?: unknown;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function printable(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : 'null';
}

/**
 * The weekly reminder of a class: key "<course id>_<weekday>", title "📚 <name> 即將開始", body the
 * start time with the room and teacher when known, first due 10 minutes before the next start.
 */
export function classReminderOf(item: ClassReminderInput, now: Date): WeeklyReminder {
  const dayOfWeek = item.dayOfWeek;
  const startTime = textOf(item.startTime) ?? '';
  const location = textOf(item.location) ?? '';
  const teacher = textOf(item.teacher) ?? '';
  let body = startTime;
  if (location) body += ' • ' + location;
  if (teacher) body += ' • ' + teacher;
  return {
    key: `${printable(item.id)}_${printable(dayOfWeek)}`,
    title: '📚 ' + (textOf(item.name) ?? '') + ' 即將開始',
    body,
    firstAt: typeof dayOfWeek === 'number' ? nextWeeklyReminder(now, startTime, dayOfWeek) : null,
  };
}
