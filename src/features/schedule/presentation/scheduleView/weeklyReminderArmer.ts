import type { CourseModel } from '@/features/schedule/domain/CourseModel';
import { weeklyReminderItems, weeklyReminderSignature, type WeeklyReminderItem } from '@/features/schedule/domain/weeklyReminders';
import { atom } from 'jotai';
import { debugPrintError } from '@/core/utils/debugLog';
import { appClassReminders } from '@/features/schedule/data/appClassReminders';

/** What arms the weekly reminders (the notification service, or a fake in tests). */
export interface WeeklyReminderScheduler {
  scheduleWeeklyReminders(items: WeeklyReminderItem[]): Promise<void>;
  /** Goes up whenever the weekly reminders were withdrawn (switch off, sign-out): arm again then. */
  readonly classReminderGeneration?: number;
}

/**
 * Keeps the weekly class reminders in step with the shown courses. It re-arms only when the
 * signature changed since the last arming, so the screen can call it on every build. An empty
 * course list is armed too (which cancels every weekly reminder). While the switch is off it
 * forgets the last signature, so switching reminders on again re-arms them at the next update.
 * One armer serves the app (`weeklyReminderArmerAtom`), so a timetable shown again after another
 * tab does not cancel and re-create every reminder when nothing changed.
 */
export class WeeklyReminderArmer {
  private lastSignature: string | null = null;
  private armedGeneration = 0;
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
    let generation = 0;
    try {
      generation = this.scheduler().classReminderGeneration ?? 0;
    } catch {
      // No scheduler yet: the arming below reports it.
    }
    if (signature === this.lastSignature && generation === this.armedGeneration) return false;
    this.lastSignature = signature;
    this.armedGeneration = generation;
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

/** The app's one armer of the weekly class reminders (one per root store). */
export const weeklyReminderArmerAtom = atom(() => new WeeklyReminderArmer(() => appClassReminders));
weeklyReminderArmerAtom.debugLabel = 'weeklyReminderArmerAtom';
