/**
 * Every key the app keeps in the device preferences store, with its type and the value it reads as
 * when absent (or stored with another type). Values are stored as JSON of their type (see
 * `PreferencesStore`), so a key keeps its exact stored form from one version to the next: rename
 * nothing here, or a student loses that setting. Read and write them with `prefs.read(key)` and
 * `prefs.write(key, value)`.
 */
export type PreferenceType = 'bool' | 'int' | 'text' | 'textList';

export interface PreferenceValues {
  bool: boolean;
  int: number;
  text: string;
  textList: string[];
}

export interface PreferenceKey<T extends PreferenceType = PreferenceType, D = unknown> {
  readonly key: string;
  readonly type: T;
  /** What an absent (or mistyped) value reads as. */
  readonly fallback: D;
}

const bool = <D extends boolean | null>(key: string, fallback: D): PreferenceKey<'bool', D> => ({ key, type: 'bool', fallback });
const int = <D extends number | null>(key: string, fallback: D): PreferenceKey<'int', D> => ({ key, type: 'int', fallback });
const text = <D extends string | null>(key: string, fallback: D): PreferenceKey<'text', D> => ({ key, type: 'text', fallback });
const textList = (key: string): PreferenceKey<'textList', readonly string[]> => ({ key, type: 'textList', fallback: [] });

export const prefKeys = {
  // ---- sign-in and start-up
  /** The student chose to go on as a guest. */
  isGuest: bool('isGuest', false),
  /** The sign-in screen has been seen. */
  hasSeenLoginPrompt: bool('hasSeenLoginPrompt', false),
  /** Until when (ms since 1970) the notification permission dialog stays away after "later". */
  permissionDismissedUntil: int('notification_permission_dismissed_until', 0),
  /** The notification permission has been asked for once. */
  permissionAskedOnce: bool('notification_permission_asked_once', false),

  // ---- look
  /** "light", "dark" or "system" (anything else reads as the default). */
  themeMode: text('app_theme_mode', null),
  /** The weekly table's colour theme id (anything unknown reads as the default). */
  weeklyTableTheme: text('weekly_table_theme', null),
  /** The home-screen widgets' theme id, also handed to the widgets under the same key. */
  widgetTheme: text('widget_theme', 'midnight'),

  // ---- reminders (the four switches are on until switched off)
  classReminders: bool('enable_class_reminders', true),
  deadlineReminders: bool('enable_deadline_reminders', true),
  materialReminders: bool('enable_material_reminders', true),
  aiTaskNotifications: bool('enable_ai_task_notifications', true),
  /** Notification ids of the scheduled weekly class reminders (decimal texts). */
  classReminderIds: textList('scheduled_class_reminder_ids'),
  /** Notification ids of the scheduled one-shot reminders: materials and deadlines (decimal texts). */
  materialReminderIds: textList('scheduled_material_reminder_ids'),
  /** Exact alarms have been asked for once. */
  exactAlarmAsked: bool('exact_alarm_asked', false),

  // ---- timetable
  /** The semester last chosen on this device. */
  lastActiveSemesterId: text('last_active_semester_id', null),
  /** JSON {"user_id", "rows"}: the signed-in user's semester rows of the last fetch. */
  cachedSemesters: text('cached_semesters', null),
  /** JSON list of the guest's courses (`CourseModel.toMap`). */
  localSchedules: text('local_schedules', null),
  /** Ids of the show-once announcements the student dismissed. */
  dismissedAnnouncements: textList('dismissed_announcements'),

  // ---- materials and friends
  /** The student accepted AI processing (one value for the device). */
  aiConsentAccepted: bool('ai_consent_accepted', false),
  /** Ids of the users blocked on this device, in blocking order (shared by every account). */
  blockedUids: textList('blocked_uids_v1'),
} as const;

/** Keys made from an id. */
export const prefKeyFamilies = {
  /** JSON {"user_id", "courses"}: the course list last received for the semester ("" = every semester). */
  cachedSchedules: (semesterId: string) => text('cached_schedules_' + semesterId, null),
  /** The Taipei time (ISO 8601) of that cache's last write; written, never read. */
  cacheTimestamp: (semesterId: string) => text('cache_ts_' + semesterId, null),
  /** The semester guide was shown to a user ("guest" for the guest). */
  semesterGuideSeen: (guideUser: string) => bool('semester_guide_seen_' + guideUser, false),
  /** The first-use guide was shown to a user for a semester ("none" without one). */
  firstUseGuideSeen: (guideUser: string, semesterPart: string) => bool(`first_use_guide_seen_${guideUser}_${semesterPart}`, false),
  /** The backend client's session, written by the client itself as plain JSON text (under the client's own key). */
  authSession: (storageKey: string) => text(storageKey, null),
} as const;

/** Who a guide was shown to: the user id, "guest" for the guest. */
export const guideUserOf = (uid: string): string => uid || 'guest';
