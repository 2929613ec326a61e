import { createClient } from '@supabase/supabase-js';
import { Preferences } from '@capacitor/preferences';
import { appConfig, isBackendConfigured } from '../config/env';
import { authStorageKey, OFFLINE_KEY, OFFLINE_URL, type AppSupabaseClient } from './client';

/** The auth session lives in the device preferences store, like every other persisted setting. */
export const authStorage = {
  async getItem(key: string) {
    return (await Preferences.get({ key })).value;
  },
  async setItem(key: string, value: string) {
    await Preferences.set({ key, value });
  },
  async removeItem(key: string) {
    await Preferences.remove({ key });
  },
};

export interface ClientOptions {
  url?: string;
  anonKey?: string;
  fetch?: typeof fetch;
  storage?: typeof authStorage;
  persistSession?: boolean;
  storageKey?: string;
}

/**
 * A backend client (schema "classtable", PKCE, session persisted and refreshed by the client).
 * This module carries supabase-js: the app reaches it through `getSupabase()`, which loads it
 * only when the backend is first used.
 */
export function createAppSupabaseClient(options: ClientOptions = {}): AppSupabaseClient {
  const url = options.url ?? (isBackendConfigured ? appConfig.supabaseUrl : OFFLINE_URL);
  const key = options.anonKey ?? (isBackendConfigured ? appConfig.supabaseAnonKey : OFFLINE_KEY);
  return createClient(url, key, {
    db: { schema: 'classtable' },
    auth: {
      flowType: 'pkce',
      persistSession: options.persistSession ?? true,
      autoRefreshToken: options.persistSession ?? true,
      detectSessionInUrl: false,
      storage: options.storage ?? authStorage,
      storageKey: options.storageKey ?? authStorageKey(url),
    },
    global: options.fetch ? { fetch: options.fetch } : undefined,
  });
}
