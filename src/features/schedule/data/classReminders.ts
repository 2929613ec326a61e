import type { NotificationService } from '@/core/notifications/notificationService';
import { loadedNotificationService, loadNotificationService } from '@/core/notifications/notificationServiceLoader';
import type { ReminderService } from '@/core/notifications/reminderService';
import { classReminderOf, type ClassReminderInput } from '../domain/weeklyReminders';

/**
 * Replaces every weekly class reminder with one per item (course and weekday), each due 10
 * minutes before its class and every week after. Items without a readable weekday or start
 * time get none.
 */
export function scheduleClassReminders(reminders: Pick<ReminderService, 'scheduleWeekly'>, items: readonly ClassReminderInput[]): Promise<void> {
  return reminders.scheduleWeekly((now) => items.map((item) => classReminderOf(item, now)));
}

/** The weekly class reminders over one reminder service (what the weekly-reminder armer arms). */
export class ClassReminders {
  private readonly reminders: Pick<ReminderService, 'scheduleWeekly' | 'classReminderGeneration'>;

  constructor(reminders: Pick<ReminderService, 'scheduleWeekly' | 'classReminderGeneration'>) {
    this.reminders = reminders;
  }

  scheduleWeeklyReminders(items: readonly ClassReminderInput[]): Promise<void> {
    return scheduleClassReminders(this.reminders, items);
  }

  /** Goes up whenever the weekly reminders were withdrawn (switch off, sign-out). */
  get classReminderGeneration(): number {
    return this.reminders.classReminderGeneration;
  }
}

const byService = new WeakMap<NotificationService, ClassReminders>();

/** The class reminders of a notification service; one object per service. */
export function classReminders(service: NotificationService): ClassReminders {
  let found = byService.get(service);
  if (!found) {
    found = new ClassReminders(service.reminders);
    byService.set(service, found);
  }
  return found;
}

/**
 * The class reminders of the app's notification service, at hand before its code has loaded: an
 * arming waits for it, and until it is there no reminder can have been withdrawn (generation 0).
 */
export const appClassReminders: Pick<ClassReminders, 'scheduleWeeklyReminders' | 'classReminderGeneration'> = {
  scheduleWeeklyReminders: (items) => loadNotificationService().then((service) => classReminders(service).scheduleWeeklyReminders(items)),
  get classReminderGeneration() {
    const service = loadedNotificationService();
    return service ? classReminders(service).classReminderGeneration : 0;
  },
};
