import { atom, type WritableAtom } from 'jotai';
import { NotificationService } from '@/core/notifications/notificationService';
import type { ReminderService } from '@/core/notifications/reminderService';
import { sharedPreferencesProvider } from './preferencesStore';

/**
 * A reminder switch: its value is the bool preference (absent: on); writing it is `setEnabled`:
 * the preference is written first (a failed write changes nothing), then the value, then, when
 * switched off, the reminders of that kind are cancelled.
 * Use `useAtomValue(provider)` to read and `await store.set(provider, enabled)` / `useSetAtom` to set.
 */
export type ReminderSwitch = WritableAtom<boolean, [enabled: boolean], Promise<void>>;

function reminderSwitch(name: string, key: string, cancel: ((reminders: ReminderService) => Promise<void>) | null): ReminderSwitch {
  const chosen = atom<boolean | null>(null);
  const provider = atom(
    (get) => get(chosen) ?? get(sharedPreferencesProvider).getBool(key) ?? true,
    async (get, set, enabled: boolean) => {
      await get(sharedPreferencesProvider).setBool(key, enabled);
      set(chosen, enabled);
      if (!enabled && cancel) await cancel(NotificationService.instance.reminders);
    },
  );
  provider.debugLabel = name;
  return provider;
}

export const ENABLE_CLASS_REMINDERS_KEY = 'enable_class_reminders';
export const ENABLE_DEADLINE_REMINDERS_KEY = 'enable_deadline_reminders';
export const ENABLE_MATERIAL_REMINDERS_KEY = 'enable_material_reminders';
export const ENABLE_AI_TASK_NOTIFICATIONS_KEY = 'enable_ai_task_notifications';

/** Weekly class reminders, 10 minutes before each class. */
export const notificationSettingsProvider = reminderSwitch('notificationSettingsProvider', ENABLE_CLASS_REMINDERS_KEY, (s) => s.cancelClassReminders());
/** Deadline reminders. */
export const deadlineRemindersProvider = reminderSwitch('deadlineRemindersProvider', ENABLE_DEADLINE_REMINDERS_KEY, (s) => s.cancelDeadlineReminders());
/** Reminders made from course materials (and the one-shot list they share with deadlines). */
export const materialRemindersProvider = reminderSwitch('materialRemindersProvider', ENABLE_MATERIAL_REMINDERS_KEY, (s) => s.cancelMaterialReminders());
/** Pushes when an AI task is finished; switching off cancels nothing. */
export const aiTaskNotificationsProvider = reminderSwitch('aiTaskNotificationsProvider', ENABLE_AI_TASK_NOTIFICATIONS_KEY, null);
