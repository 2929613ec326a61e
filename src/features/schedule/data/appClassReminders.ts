import { loadedNotificationService, loadNotificationService } from '@/core/notifications/notificationServiceLoader';
import type { ClassReminders } from './classReminders';

/** The reminders' own code (their texts and times) loads with the first arming, beside the service. */
const loadClassReminders = () => import('./classReminders');

/**
 * The class reminders of the app's notification service, at hand before its code has loaded: an
 * arming waits for it, and until it is there no reminder can have been withdrawn (generation 0).
 */
export const appClassReminders: Pick<ClassReminders, 'scheduleWeeklyReminders' | 'classReminderGeneration'> = {
  scheduleWeeklyReminders: (items) =>
    Promise.all([loadNotificationService(), loadClassReminders()]).then(([service, m]) => m.classReminders(service).scheduleWeeklyReminders(items)),
  get classReminderGeneration() {
    return loadedNotificationService()?.reminders.classReminderGeneration ?? 0;
  },
};
