import type { CourseModel } from './CourseModel';
import { getPeriodSlotsForSchool, periodStartTime } from './periodTables';
import { isWeekday } from './weekdays';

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
