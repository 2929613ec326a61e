import { isRecordMap } from '../utils/recordFields';
import type { PreferenceKey } from './preferenceKeys';
import type { PreferencesStore } from './preferencesStore';

/**
 * A list cached in the preferences store for one account: stored as the JSON text
 * {"user_id": owner, <field>: [...]}, so a list another account (or an older app) wrote under the
 * same key is never shown to this one.
 */
export interface OwnedCache<T> {
  /** The cached items of `owner`; empty when absent, unreadable, another owner's, or an item does not parse. */
  read(owner: string): T[];
  /** Replaces the cache with `items` (already in their stored form) for `owner`. */
  write(owner: string, items: readonly unknown[]): Promise<void>;
}

export function ownedCache<T>(prefs: PreferencesStore, key: PreferenceKey<'text', string | null>, field: string, parse: (item: unknown) => T): OwnedCache<T> {
  return {
    read(owner) {
      const text = prefs.read(key);
      if (text === null) return [];
      try {
        const cache: unknown = JSON.parse(text);
        if (!isRecordMap(cache)) return [];
        const { user_id: storedOwner, [field]: items } = cache;
        if (storedOwner !== owner || !Array.isArray(items)) return [];
        return items.map(parse);
      } catch {
        return [];
      }
    },
    write(owner, items) {
      return prefs.write(key, JSON.stringify({ user_id: owner, [field]: items }));
    },
  };
}
