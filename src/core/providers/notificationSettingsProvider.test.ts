/*
 * Checks the reminder switches together with the reminder service, over fake storage and fake
 * notifications. Turning a switch writes its preference, updates the atom, and on switching off
 * may cancel reminders through the service. The tests arm reminders first, then flip a switch and
 * look at what is still pending and which ids are still stored. Store, preferences and service
 * share one `prefs` object, so ids stored by scheduling are the ones that cancelling reads.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueBackend } from '@/platform/preferences';
import { FakeLocalNotifications } from '@/platform/localNotifications';
import { FakePushMessaging } from '@/platform/pushMessaging';
import { NotificationService } from '@/core/notifications/notificationService';
import { CLASS_REMINDER_IDS_KEY, MATERIAL_REMINDER_IDS_KEY } from '@/core/notifications/reminderService';
import { notificationIdFor } from '@/core/notifications/notificationIds';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { createRootStore } from './rootStore';
import { PreferencesStore } from './preferencesStore';
import {
  aiTaskNotificationsProvider,
  deadlineRemindersProvider,
  materialRemindersProvider,
  notificationSettingsProvider,
  type ReminderSwitch,
} from './notificationSettingsProvider';

/**
 * Initial values are turned into JSON text because that is the raw form the backend holds. The
 * fixed clock matters for the one-shot reminders: `scheduleMaterialReminder` answers false for a
 * time before it, so the times used below lie a day later.
 */
async function setup(initial: Record<string, unknown> = {}) {
  const backend = new FakeKeyValueBackend(Object.fromEntries(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)])));
  const prefs = await PreferencesStore.open(backend);
  const store = createRootStore({ preferences: prefs });
  const local = new FakeLocalNotifications();
  const service = NotificationService.withDependencies({ local, push: new FakePushMessaging(), preferences: () => prefs, clock: () => taipeiDate(2026, 3, 2, 8, 0) });
  return { store, prefs, backend, local, service };
}

/**
 * The keys are spelled out instead of taken from `prefKeys`, so a renamed key fails here.
 */
const switches: Array<[string, ReminderSwitch, string]> = [
  ['class reminders', notificationSettingsProvider, 'enable_class_reminders'],
  ['deadline reminders', deadlineRemindersProvider, 'enable_deadline_reminders'],
  ['material reminders', materialRemindersProvider, 'enable_material_reminders'],
  ['AI task pushes', aiTaskNotificationsProvider, 'enable_ai_task_notifications'],
];

describe('reminder switches', () => {
  it.each(switches)('%s: on when nothing is stored, off when stored false', async (_label, provider, key) => {
    expect((await setup()).store.get(provider)).toBe(true);
    expect((await setup({ [key]: false })).store.get(provider)).toBe(false);
    // The text `no` is not a bool, so the read falls back to on.
    expect((await setup({ [key]: 'no' })).store.get(provider)).toBe(true);
  });

  it.each(switches)('%s: setEnabled writes the preference, then the value', async (_label, provider, key) => {
    const { store, prefs } = await setup();
    await store.set(provider, false);
    expect(store.get(provider)).toBe(false);
    // After a set, the atom answers from its own chosen value, so the stored preference has to be
    // checked separately.
    expect(prefs.getBool(key)).toBe(false);
    await store.set(provider, true);
    expect(store.get(provider)).toBe(true);
  });

  it.each(switches)('%s: a failed write keeps the value and cancels nothing', async (_label, provider) => {
    const { store, backend, local, service } = await setup();
    await service.reminders.scheduleWeekly(() => [{ key: 'c1_2', title: 'n', body: '10:00', firstAt: taipeiDate(2026, 3, 3, 9, 50) }]);
    await service.reminders.scheduleMaterialReminder({ title: '截止倒數', body: '', key: 'd_3h', time: taipeiDate(2026, 3, 3, 9, 0) });
    // Writes must start failing only after both reminders are armed, because scheduling stores
    // their ids too. The rejected write then leaves the setter before the value changes or a
    // cancel begins, though there are reminders that a cancel could hit.
    backend.failWrites = new Error('disk full');
    await expect(store.set(provider, false)).rejects.toThrow('disk full');
    expect(store.get(provider)).toBe(true);
    expect(local.cancelled).toEqual([]);
  });

  it('class off cancels the stored class ids and removes the key; on schedules nothing', async () => {
    const { store, prefs, local, service } = await setup();
    await service.reminders.scheduleWeekly(() => [{ key: 'c1_2', title: 'n', body: '10:00', firstAt: taipeiDate(2026, 3, 3, 9, 50) }]);
    await store.set(notificationSettingsProvider, false);
    expect(local.pending.size).toBe(0);
    expect(prefs.containsKey(CLASS_REMINDER_IDS_KEY)).toBe(false);
    // Switching on runs no cancel and no scheduling; weekly reminders come back only through
    // another `scheduleWeekly` call.
    await store.set(notificationSettingsProvider, true);
    expect(local.pending.size).toBe(0);
  });

  it('material off also cancels deadline reminders in the shared list; deadline off leaves the list and materials', async () => {
    const { store, prefs, local, service } = await setup();
    const time = taipeiDate(2026, 3, 3, 9, 0);
    await service.reminders.scheduleMaterialReminder({ title: '⏰ 課堂期限倒數', body: '', key: 'd_24h', time });
    await service.reminders.scheduleMaterialReminder({ title: '複習第三章', body: '', key: 'm1', time });

    // Deadline reminders are found by the words in their pending titles, so `複習第三章` stays. That
    // path does not touch the stored list, which keeps both ids.
    await store.set(deadlineRemindersProvider, false);
    expect([...local.pending.keys()]).toEqual([notificationIdFor('m1')]);
    expect(prefs.getStringList(MATERIAL_REMINDER_IDS_KEY)).toHaveLength(2);

    // The same key gives the same id, which is still in the list, so it is not added twice.
    // Material off then cancels by stored id, whatever the title, and so takes the deadline
    // reminder along with `m1`.
    await service.reminders.scheduleMaterialReminder({ title: '⏰ 課堂期限倒數', body: '', key: 'd_24h', time });
    await store.set(materialRemindersProvider, false);
    expect(local.pending.size).toBe(0);
    expect(prefs.containsKey(MATERIAL_REMINDER_IDS_KEY)).toBe(false);
  });

  it('AI-task pushes off changes only the preference and the value', async () => {
    const { store, local, service } = await setup();
    // The title carries a deadline word and the id is in the shared list, so wiring this switch to
    // either the deadline or the material cancel would make the test fail.
    await service.reminders.scheduleMaterialReminder({ title: '截止倒數', body: '', key: 'd_3h', time: taipeiDate(2026, 3, 3, 9, 0) });
    await store.set(aiTaskNotificationsProvider, false);
    expect(local.cancelled).toEqual([]);
    expect(local.pending.size).toBe(1);
  });
});
