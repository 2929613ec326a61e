/*
 * Reads the pending notifications, leaves out those without a schedule and passes the rest to a
 * single `schedule` call under their own ids.
 */
import type { LocalNotificationsPlugin } from './localNotifications';

type Pending = Awaited<ReturnType<LocalNotificationsPlugin['getPending']>>['notifications'][number];

/** Schedules every pending notification again as an exact alarm, keeping its schedule and texts; answers how many. */
export async function rearmPending(plugin: LocalNotificationsPlugin, { channelId, smallIcon }: { channelId: string; smallIcon: string }): Promise<number> {
  const { notifications } = await plugin.getPending();
  const scheduled = notifications.filter((n: Pending) => n.schedule);
  // With nothing to arm, the plug-in's `schedule` is not called at all.
  if (scheduled.length === 0) return 0;
  // Channel and icon come from the caller; `allowWhileIdle` follows the spread, so it overrides
  // the old value.
  await plugin.schedule({
    notifications: scheduled.map((n: Pending) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      channelId,
      smallIcon,
      autoCancel: true,
      extra: n.extra,
      schedule: { ...n.schedule, allowWhileIdle: true },
      isExactNotification: true,
    })),
  });
  return scheduled.length;
}
