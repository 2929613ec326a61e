import type { WeeklyReminder } from '@/core/notifications/reminderService';
import { clockTextMinutes, REMINDER_CLOCK_RULE } from '@/core/utils/clockTime';
import { inTaipei, taipeiDate, taipeiWeekday } from '@/core/utils/taipeiTime';
import type { CourseModel } from './CourseModel';
import { getPeriodSlotsForSchool, periodStartTime } from './periodTables';
import { isWeekday } from './weekdays';

const REMINDER_LEAD_MS = 10 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** One weekly class reminder as the notification service takes it. */
export interface WeeklyReminderItem {
  id: string;
  name: string;
  dayOfWeek: number;
  startTime: string;
  location: string;
  teacher: string;
}

/**
 * One reminder per course, in list order, at the course's start as the school's table gives it
 * (the course's stored start time when the table lacks the period). Courses on a weekday outside
 * 1…7 (possible from imports) are left out.
 */
export function weeklyReminderItems(courses: readonly CourseModel[], school: string | null | undefined): WeeklyReminderItem[] {
  return courses
    .filter((c) => isWeekday(c.dayOfWeek))
    .map((c) => ({
      id: c.id,
      name: c.name,
      dayOfWeek: c.dayOfWeek,
      startTime: periodStartTime(c.startPeriod, { school }) ?? c.startTime,
      location: c.location,
      teacher: c.teacher,
    }));
}

/**
 * Text that changes whenever any reminder would change: the school and its period table's start
 * times, and per course its id, weekday, periods, resolved start time, name, location and teacher.
 */
export function weeklyReminderSignature(courses: readonly CourseModel[], school: string | null | undefined): string {
  const table = getPeriodSlotsForSchool(school)
    .map((s) => s.start)
    .join(',');
  const parts = courses
    .filter((c) => isWeekday(c.dayOfWeek))
    .map((c) => {
      const startTime = periodStartTime(c.startPeriod, { school }) ?? c.startTime;
      return JSON.stringify([c.id, c.dayOfWeek, c.startPeriod, c.endPeriod, startTime, c.name, c.location, c.teacher]);
    });
  return [school ?? '', table, ...parts].join('|');
}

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
