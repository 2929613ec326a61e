import { SupabaseClient } from '@supabase/supabase-js';
import { Preferences } from '@capacitor/preferences';
import { appConfig, isBackendConfigured } from '../config/env';
import { authStorageKey, OFFLINE_KEY, OFFLINE_URL, type AppSupabaseClient } from './client';
import { BACKEND_LIMITS, timeLimitedFetch, type BackendLimits } from './timeLimits';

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
  /** The time limits (tests shorten them). */
  limits?: Partial<BackendLimits>;
}

/** The access token of the session stored on the device, or null. */
async function storedAccessToken(storage: typeof authStorage, key: string): Promise<string | null> {
  try {
    const raw = await storage.getItem(key);
    const token = raw ? (JSON.parse(raw) as { access_token?: unknown }).access_token : null;
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

interface TokenSource {
  storage: typeof authStorage;
  storageKey: string;
  anonKey: string;
  waitMs: number;
  pending: Promise<string | null> | null;
  since: number;
}

const tokenSources = new WeakMap<object, TokenSource>();
const WAITING = Symbol('waiting');

/**
 * supabase-js asks the auth client for the session before every request. With an expired token
 * and no network that answer takes about 30 s (the refresh is retried), and every read and write
 * would wait for it. Here a request waits for the session at most `waitMs` (one shared wait), then
 * goes with the token stored on the device: offline it then fails at once, online with a stale
 * token the server refuses it, and never does it go out as nobody (the anonymous key) while a
 * student is signed in.
 */
async function boundedAccessToken(this: SupabaseClient): Promise<string> {
  const source = tokenSources.get(this);
  if (!source) return (await this.auth.getSession()).data.session?.access_token ?? (this as unknown as { supabaseKey: string }).supabaseKey;
  if (!source.pending) {
    source.since = Date.now();
    source.pending = this.auth
      .getSession()
      .then(
        ({ data }) => data.session?.access_token ?? null,
        () => null,
      )
      .finally(() => {
        source.pending = null;
      });
  }
  const left = source.waitMs - (Date.now() - source.since);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const token =
    left <= 0
      ? WAITING
      : await Promise.race([source.pending, new Promise<typeof WAITING>((resolve) => (timer = setTimeout(() => resolve(WAITING), left)))]);
  clearTimeout(timer);
  if (typeof token === 'string') return token;
  return (await storedAccessToken(source.storage, source.storageKey)) ?? source.anonKey;
}

/** The client with the bounded wait for the session (see `boundedAccessToken`). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
class TimeLimitedClient extends SupabaseClient<any, 'classtable', any> {}
Object.defineProperty(TimeLimitedClient.prototype, '_getAccessToken', { value: boundedAccessToken, writable: true, configurable: true });

/**
 * A backend client (schema "classtable", PKCE, session persisted and refreshed by the client).
 * This module carries supabase-js: the app reaches it through `getSupabase()`, which loads it
 * only when the backend is first used.
 */
export function createAppSupabaseClient(options: ClientOptions = {}): AppSupabaseClient {
  const url = options.url ?? (isBackendConfigured ? appConfig.supabaseUrl : OFFLINE_URL);
  const key = options.anonKey ?? (isBackendConfigured ? appConfig.supabaseAnonKey : OFFLINE_KEY);
  const limits = { ...BACKEND_LIMITS, ...options.limits };
  const storage = options.storage ?? authStorage;
  const storageKey = options.storageKey ?? authStorageKey(url);
  const base = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const client = new TimeLimitedClient(url, key, {
    db: { schema: 'classtable' },
    auth: {
      flowType: 'pkce',
      persistSession: options.persistSession ?? true,
      autoRefreshToken: options.persistSession ?? true,
      detectSessionInUrl: false,
      storage,
      storageKey,
    },
    global: { fetch: timeLimitedFetch(base, limits) },
  });
  tokenSources.set(client, { storage, storageKey, anonKey: key, waitMs: limits.tokenWaitMs, pending: null, since: 0 });
  return client;
}
