import type { NotificationService } from '@/core/notifications/notificationService';
import type { ReminderService } from '@/core/notifications/reminderService';
import { classReminderOf, type ClassReminderInput } from '../domain/classReminder';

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
