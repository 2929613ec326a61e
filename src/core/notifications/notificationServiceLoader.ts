import type { NotificationService } from './notificationService';

/*
 * The notification service's code (local reminders, push tokens and their plug-ins) loads with
 * its first use: start-up's services run it while the loading screen is up, and the first screen
 * draws nothing of it.
 */

let loading: Promise<() => NotificationService> | null = null;
let known: (() => NotificationService) | null = null;

/** Called by the service's module when it runs: from then on it is at hand without waiting. */
export function noteNotificationServiceLoaded(instance: () => NotificationService): void {
  known = instance;
}

/** The app's notification service (`NotificationService.instance`), once its code has loaded. */
export function loadNotificationService(): Promise<NotificationService> {
  loading ??= import('./notificationService').then(
    (m) => () => m.NotificationService.instance,
    (error: unknown) => {
      // A failed fetch is tried again at the next use.
      loading = null;
      throw error;
    },
  );
  return loading.then((instance) => instance());
}

/** The app's notification service if its code has loaded already, else null. */
export function loadedNotificationService(): NotificationService | null {
  return known?.() ?? null;
}
