import { atom, type WritableAtom } from 'jotai';
import { loadNotificationService } from '@/core/notifications/notificationServiceLoader';
import type { ReminderService } from '@/core/notifications/reminderService';
import { sharedPreferencesProvider } from './preferencesStore';
import { prefKeys, type PreferenceKey } from './preferenceKeys';

/**
 * A reminder switch: its value is the bool preference (absent: on); writing it is `setEnabled`:
 * the preference is written first (a failed write changes nothing), then the value, then, when
 * switched off, the reminders of that kind are cancelled.
 * Use `useAtomValue(provider)` to read and `await store.set(provider, enabled)` / `useSetAtom` to set.
 */
export type ReminderSwitch = WritableAtom<boolean, [enabled: boolean], Promise<void>>;

function reminderSwitch(name: string, pref: PreferenceKey<'bool', boolean>, cancel: ((reminders: ReminderService) => Promise<void>) | null): ReminderSwitch {
  const chosen = atom<boolean | null>(null);
  const provider = atom(
    (get) => get(chosen) ?? get(sharedPreferencesProvider).read(pref),
    async (get, set, enabled: boolean) => {
      await get(sharedPreferencesProvider).write(pref, enabled);
      set(chosen, enabled);
      if (!enabled && cancel) await cancel((await loadNotificationService()).reminders);
    },
  );
  provider.debugLabel = name;
  return provider;
}


/** Weekly class reminders, 10 minutes before each class. */
export const notificationSettingsProvider = reminderSwitch('notificationSettingsProvider', prefKeys.classReminders, (s) => s.cancelClassReminders());
/** Deadline reminders. */
export const deadlineRemindersProvider = reminderSwitch('deadlineRemindersProvider', prefKeys.deadlineReminders, (s) => s.cancelDeadlineReminders());
/** Reminders made from course materials (and the one-shot list they share with deadlines). */
export const materialRemindersProvider = reminderSwitch('materialRemindersProvider', prefKeys.materialReminders, (s) => s.cancelMaterialReminders());
/** Pushes when an AI task is finished; switching off cancels nothing. */
export const aiTaskNotificationsProvider = reminderSwitch('aiTaskNotificationsProvider', prefKeys.aiTaskNotifications, null);
