import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { atom } from 'jotai';
import { appConfig, isBackendConfigured } from '../config/env';
import { Preferences } from '@capacitor/preferences';

export type AppSupabaseClient = SupabaseClient<any, 'classtable', any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The auth session lives in the device preferences store, like every other persisted setting. */
const authStorage = {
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

// Without a configured backend the client still exists (guest mode), pointed at an address that
// answers nothing, so every call fails fast and is handled like any network failure.
const OFFLINE_URL = 'http://127.0.0.1:9';
const OFFLINE_KEY = 'offline';

export interface ClientOptions {
  url?: string;
  anonKey?: string;
  fetch?: typeof fetch;
  storage?: typeof authStorage;
  persistSession?: boolean;
  storageKey?: string;
}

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
      storageKey: options.storageKey,
    },
    global: options.fetch ? { fetch: options.fetch } : undefined,
  });
}

let instance: AppSupabaseClient | null = null;

/** The one client, created at start-up. */
export function initSupabase(client: AppSupabaseClient = createAppSupabaseClient()): AppSupabaseClient {
  instance = client;
  return client;
}

export function getSupabase(): AppSupabaseClient {
  if (!instance) instance = createAppSupabaseClient();
  return instance;
}

/** The client as a provider, so tests can put a client over a fake transport in the root store. */
export const supabaseClientOverrideAtom = atom<AppSupabaseClient | null>(null);
export const supabaseClientProvider = atom<AppSupabaseClient>((get) => get(supabaseClientOverrideAtom) ?? getSupabase());
