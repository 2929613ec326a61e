import { NotificationService } from '@/core/notifications/notificationService';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { FakeLocalNotifications } from '@/platform/localNotifications';
import { FakePushMessaging } from '@/platform/pushMessaging';
import { createFakeSupabase, type FakeSupabase } from './fakeSupabase';

// The notification service on fakes, shared by the notification and reminder tests.

/** A time on 2026-03-02 in Taipei, a Monday. */
export const MONDAY = (h: number, m: number) => taipeiDate(2026, 3, 2, h, m);

export interface NotificationRigOptions {
  /** The clock's start; Monday 08:00 when left out. */
  now?: Date;
  prefs?: Record<string, string[]>;
  /** Whether u1 is signed in. */
  user?: boolean;
  /** The device's time zone; Asia/Taipei when left out. */
  zone?: string;
}

export async function notificationRig(opts: NotificationRigOptions = {}) {
  const local = new FakeLocalNotifications();
  const push = new FakePushMessaging();
  const prefs = await PreferencesStore.inMemory(opts.prefs ?? {});
  const fake: FakeSupabase = createFakeSupabase({ user: opts.user ? { id: 'u1', email: 'a@b.c' } : null });
  let now = opts.now ?? MONDAY(8, 0);
  const notifications = NotificationService.withDependencies({
    local,
    push,
    preferences: () => prefs,
    client: () => fake.client,
    clock: () => now,
    deviceZone: () => opts.zone ?? 'Asia/Taipei',
  });
  return { notifications, local, push, prefs, fake, setNow: (d: Date) => (now = d) };
}
