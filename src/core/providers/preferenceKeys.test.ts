/*
 * Pins the preferences schema to what devices already hold: key names, raw text, values read and
 * fallbacks. One table drives most of it, and a separate test makes sure the table has a row for
 * the listed keys, so a new preference cannot be added without pinning its form. Each row is read
 * from existing raw text and also written to an empty backend, which catches a change in either
 * direction. The remaining tests cover the session text, values of the wrong type, and removal.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueBackend } from '@/platform/preferences';
import { captureDebugLines } from '../utils/debugLog';
import { guideUserOf, prefKeyFamilies, prefKeys, type PreferenceKey } from './preferenceKeys';
import { PreferencesStore } from './preferencesStore';

/**
 * These are texts that themselves contain JSON. A text preference is stored as a JSON string, so
 * the table passes them through `JSON.stringify` a second time for the raw column, while the value
 * column holds them as they are. The guest list has no `user_id` wrapper, unlike the two account
 * caches.
 */
const cacheText = JSON.stringify({ user_id: 'u1', rows: [{ id: 's1', name: '114-2' }] });
const coursesText = JSON.stringify({ user_id: 'u1', courses: [{ id: 'c1', name: '微積分' }] });
const guestText = JSON.stringify([{ id: 'g1', name: '國文' }]);

/**
 * Each key as the app has stored it so far: the literal key, the raw text in the device store,
 * the value it reads as, and what it reads as when absent. A changed key name or stored form fails
 * here (and would lose the student's setting on upgrade).
 */
const stored: Array<[name: string, pref: PreferenceKey, key: string, raw: string, value: unknown, fallback: unknown]> = [
  ['isGuest', prefKeys.isGuest, 'isGuest', 'true', true, false],
  ['hasSeenLoginPrompt', prefKeys.hasSeenLoginPrompt, 'hasSeenLoginPrompt', 'true', true, false],
  ['permissionDismissedUntil', prefKeys.permissionDismissedUntil, 'notification_permission_dismissed_until', '1773720000000', 1773720000000, 0],
  ['permissionAskedOnce', prefKeys.permissionAskedOnce, 'notification_permission_asked_once', 'true', true, false],
  ['themeMode', prefKeys.themeMode, 'app_theme_mode', '"dark"', 'dark', null],
  ['weeklyTableTheme', prefKeys.weeklyTableTheme, 'weekly_table_theme', '"ocean"', 'ocean', null],
  ['widgetTheme', prefKeys.widgetTheme, 'widget_theme', '"sakura"', 'sakura', 'midnight'],
  ['classReminders', prefKeys.classReminders, 'enable_class_reminders', 'false', false, true],
  ['deadlineReminders', prefKeys.deadlineReminders, 'enable_deadline_reminders', 'false', false, true],
  ['materialReminders', prefKeys.materialReminders, 'enable_material_reminders', 'false', false, true],
  ['aiTaskNotifications', prefKeys.aiTaskNotifications, 'enable_ai_task_notifications', 'false', false, true],
  ['classReminderIds', prefKeys.classReminderIds, 'scheduled_class_reminder_ids', '["32346","7"]', ['32346', '7'], []],
  ['materialReminderIds', prefKeys.materialReminderIds, 'scheduled_material_reminder_ids', '["21446"]', ['21446'], []],
  ['exactAlarmAsked', prefKeys.exactAlarmAsked, 'exact_alarm_asked', 'true', true, false],
  ['lastActiveSemesterId', prefKeys.lastActiveSemesterId, 'last_active_semester_id', '"s1"', 's1', null],
  ['cachedSemesters', prefKeys.cachedSemesters, 'cached_semesters', JSON.stringify(cacheText), cacheText, null],
  ['localSchedules', prefKeys.localSchedules, 'local_schedules', JSON.stringify(guestText), guestText, null],
  ['dismissedAnnouncements', prefKeys.dismissedAnnouncements, 'dismissed_announcements', '["a1","a2"]', ['a1', 'a2'], []],
  ['aiConsentAccepted', prefKeys.aiConsentAccepted, 'ai_consent_accepted', 'true', true, false],
  ['blockedUids', prefKeys.blockedUids, 'blocked_uids_v1', '["u9"]', ['u9'], []],
  ['cachedSchedules', prefKeyFamilies.cachedSchedules('s1'), 'cached_schedules_s1', JSON.stringify(coursesText), coursesText, null],
  ['cachedSchedules of every semester', prefKeyFamilies.cachedSchedules(''), 'cached_schedules_', JSON.stringify(coursesText), coursesText, null],
  ['cacheTimestamp', prefKeyFamilies.cacheTimestamp('s1'), 'cache_ts_s1', '"2026-03-10T09:00:00+08:00"', '2026-03-10T09:00:00+08:00', null],
  ['semesterGuideSeen', prefKeyFamilies.semesterGuideSeen(guideUserOf('u1')), 'semester_guide_seen_u1', 'true', true, false],
  ['semesterGuideSeen of the guest', prefKeyFamilies.semesterGuideSeen(guideUserOf('')), 'semester_guide_seen_guest', 'true', true, false],
  ['firstUseGuideSeen', prefKeyFamilies.firstUseGuideSeen(guideUserOf(''), 'none'), 'first_use_guide_seen_guest_none', 'true', true, false],
  ['firstUseGuideSeen of a semester', prefKeyFamilies.firstUseGuideSeen('u1', 's1'), 'first_use_guide_seen_u1_s1', 'true', true, false],
];

describe('the preferences schema', () => {
  it('pins the stored form of every key it lists', () => {
    // Plain keys are matched by object identity, so a row must use the entry of `prefKeys` itself
    // and not a copy with the same key.
    const pinned = new Set(stored.map(([, pref]) => pref));
    const missing = Object.entries(prefKeys).filter(([, pref]) => !pinned.has(pref)).map(([name]) => name);
    expect(missing).toEqual([]);
    // Family members are made by a call, so they are matched by the first word of the row name:
    // `cachedSchedules of every semester` counts for `cachedSchedules`. A row for a new family
    // must therefore begin with the family's exact name. `authSession` is left out because its raw
    // form is not a quoted string; it has its own test below.
    const families = new Set(stored.map(([name]) => name.split(' ')[0]));
    expect(Object.keys(prefKeyFamilies).filter((name) => name !== 'authSession' && !families.has(name))).toEqual([]);
  });

  it.each(stored)('%s reads what the app stored before and writes it back in the same form', async (_name, pref, key, raw, value, fallback) => {
    expect(pref.key).toBe(key);
    // Reading existing raw text stands for an upgrade: the value must survive under the same key.
    const before = await PreferencesStore.open(new FakeKeyValueBackend({ [key]: raw }));
    expect(before.read(pref)).toEqual(value);

    // A second, empty backend shows the fallback first and then the written form. The raw text is
    // compared character by character, so the ids `32346` and `7` must be stored as
    // `["32346","7"]`, as strings and without spaces. Opening the backend again proves that the
    // value comes from the device text and not from the first store's memory.
    const backend = new FakeKeyValueBackend();
    const after = await PreferencesStore.open(backend);
    expect(after.read(pref)).toEqual(fallback);
    await after.write(pref, value as never);
    expect(backend.data.get(key)).toBe(raw);
    expect((await PreferencesStore.open(backend)).read(pref)).toEqual(value);
  });

  it('reads the session the backend client wrote itself (plain JSON text) as that text', async () => {
    // The raw text is a JSON object, where other text preferences hold a quoted string. It must
    // come back unchanged as text, not as a parsed object.
    const session = '{"access_token":"t","user":{"id":"u1"}}';
    const prefs = await PreferencesStore.open(new FakeKeyValueBackend({ 'sb-abc-auth-token': session }));
    expect(prefs.read(prefKeyFamilies.authSession('sb-abc-auth-token'))).toBe(session);
  });

  // A mismatch is not repaired or partly kept: `["u1",2]` gives an empty list, not `["u1"]`, and
  // `1.5` gives 0, not a rounded number.
  it.each<[string, PreferenceKey, string, unknown]>([
    ['a switch stored as text stays on', prefKeys.classReminders, '"false"', true],
    ['an id list with a number in it is empty', prefKeys.blockedUids, '["u1",2]', []],
    ['a fractional time is 0', prefKeys.permissionDismissedUntil, '1.5', 0],
    ['a theme stored as a number is the default', prefKeys.widgetTheme, '3', 'midnight'],
  ])('a value of another type reads as the fallback: %s', async (_case, pref, raw, expected) => {
    const prefs = await PreferencesStore.open(new FakeKeyValueBackend({ [pref.key]: raw }));
    // Capturing starts after the store is open, so the expected single line can come only from the
    // read.
    const log = captureDebugLines();
    expect(prefs.read(pref)).toEqual(expected);
    log.stop();
    expect(log.lines).toEqual([`⚠️ [Preferences] "${pref.key}" 的型別不符，以預設值處理`]);
    // Falling back does not remove the stored value: `has` still answers true after the read.
    expect(prefs.has(pref)).toBe(true);
  });

  it('clear removes the key from the device', async () => {
    const backend = new FakeKeyValueBackend({ scheduled_class_reminder_ids: '["1"]' });
    const prefs = await PreferencesStore.open(backend);
    await prefs.clear(prefKeys.classReminderIds);
    // Both sides are checked, because a key dropped only from the open store would still be on the
    // device at the next start.
    expect([prefs.has(prefKeys.classReminderIds), backend.data.has('scheduled_class_reminder_ids')]).toEqual([false, false]);
  });
});
