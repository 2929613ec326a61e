import { atom, type Getter } from 'jotai';
import { futureProvider, invalidateAtom, type StoreLike } from '@/core/providers/family';
import { sharedPreferencesProvider } from '@/core/providers/preferencesStore';
import { backendAvailableProvider, supabaseClientProvider } from '@/core/supabase/client';
import { unwrap } from '@/core/supabase/result';
import { debugPrint } from '@/core/utils/debugLog';
import { AnnouncementModel } from '../domain/AnnouncementModel';
import { prefKeys } from '@/core/providers/preferenceKeys';

/** Ids of dismissed show-once announcements (a text list). */
export const DISMISSED_ANNOUNCEMENTS_KEY = prefKeys.dismissedAnnouncements.key;

/**
 * Ids of other announcements dismissed during this run; held in the root store, so it lives as
 * long as the app runs and is never persisted.
 */
export const sessionDismissedAnnouncementIdsAtom = atom<readonly string[]>([]);

async function loadActiveAnnouncement(get: Getter): Promise<AnnouncementModel | null> {
  // Without a backend there is nothing to announce, and nothing is asked.
  if (!get(backendAvailableProvider)) return null;
  try {
    const prefs = get(sharedPreferencesProvider);
    const client = get(supabaseClientProvider);
    const rows = unwrap(
      await client.from('announcements').select('*').eq('is_active', true).order('created_at', { ascending: false }).limit(1),
    ) as Record<string, unknown>[] | null;
    const row = rows?.[0];
    if (!row) return null;
    const announcement = AnnouncementModel.fromMap(row);
    const dismissed = announcement.showOnce
      ? prefs.read(prefKeys.dismissedAnnouncements)
      : get(sessionDismissedAnnouncementIdsAtom);
    return dismissed.includes(announcement.id) ? null : announcement;
  } catch (error) {
    // No connection, a backend error or an unreadable row: simply nothing to announce.
    debugPrint('⚠️ [activeAnnouncementProvider] ', error);
    return null;
  }
}

/**
 * The announcement to show now, or null: the newest active row unless it was dismissed.
 * Created once and kept for the whole run; it loads again only when a dismissal invalidates it.
 */
export const activeAnnouncementProvider = futureProvider<AnnouncementModel | null>('activeAnnouncementProvider', loadActiveAnnouncement, {
  keepAlive: true,
});

export const AnnouncementNotifier = {
  /**
   * Records that the student dismissed `announcement` (for good when it is show-once, else for
   * this run) and reloads `activeAnnouncementProvider`. Completes when the preference is written;
   * a failed write rejects and nothing is invalidated.
   */
  async dismiss(store: StoreLike, announcement: AnnouncementModel): Promise<void> {
    if (announcement.showOnce) {
      const prefs = store.get(sharedPreferencesProvider);
      const list = prefs.read(prefKeys.dismissedAnnouncements);
      if (!list.includes(announcement.id)) await prefs.write(prefKeys.dismissedAnnouncements, [...list, announcement.id]);
    } else {
      const ids = store.get(sessionDismissedAnnouncementIdsAtom);
      if (!ids.includes(announcement.id)) store.set(sessionDismissedAnnouncementIdsAtom, [...ids, announcement.id]);
    }
    invalidateAtom(store, activeAnnouncementProvider);
  },
};
