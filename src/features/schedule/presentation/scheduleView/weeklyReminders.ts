import type { CourseModel } from '@/features/schedule/domain/CourseModel';
import { getPeriodSlotsForSchool, periodStartTime } from '@/features/schedule/domain/periodTables';
import { isWeekday } from '@/features/schedule/domain/weekdays';
import { debugPrintError } from '@/core/utils/debugLog';

/** One weekly class reminder as the notification service takes it. */
export interface WeeklyReminderItem {
  id: string;
  name: string;
  dayOfWeek: number;
  startTime: string;
  location: string;
  teacher: string;
}

/** What arms the weekly reminders (the notification service, or a fake in tests). */
export interface WeeklyReminderScheduler {
  scheduleWeeklyReminders(items: WeeklyReminderItem[]): Promise<void>;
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
 * Keeps the weekly class reminders in step with the shown courses. It re-arms only when the
 * signature changed since the last arming, so the screen can call it on every build. An empty
 * course list is armed too (which cancels every weekly reminder). While the switch is off it
 * forgets the last signature, so switching reminders on again re-arms them at the next update.
 */
export class WeeklyReminderArmer {
  private lastSignature: string | null = null;
  private readonly scheduler: () => WeeklyReminderScheduler;

  constructor(scheduler: () => WeeklyReminderScheduler) {
    this.scheduler = scheduler;
  }

  /** Returns true when it started a new arming. */
  update(courses: readonly CourseModel[], school: string | null | undefined, enabled: boolean): boolean {
    if (!enabled) {
      this.lastSignature = null;
      return false;
    }
    const signature = weeklyReminderSignature(courses, school);
    if (signature === this.lastSignature) return false;
    this.lastSignature = signature;
    const items = weeklyReminderItems(courses, school);
    try {
      this.scheduler()
        .scheduleWeeklyReminders(items)
        .catch((e: unknown) => {
          // Let a later update try again.
          if (this.lastSignature === signature) this.lastSignature = null;
          debugPrintError('🚨 [scheduleWeeklyReminders] 失敗: ', e);
        });
    } catch (e) {
      this.lastSignature = null;
      debugPrintError('🚨 [scheduleWeeklyReminders] 失敗: ', e);
    }
    return true;
  }
}
