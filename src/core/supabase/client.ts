import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from 'jotai';
import { appConfig, isBackendConfigured } from '../config/env';
import { createLazyClient, type LazyClient } from './lazyClient';

export type AppSupabaseClient = SupabaseClient<any, 'classtable', any>; // eslint-disable-line @typescript-eslint/no-explicit-any

// Without a configured backend the client (if anything loads it) is pointed at an address that
// answers nothing, and its requests fail at once without leaving the device.
export const OFFLINE_URL = 'http://127.0.0.1:9';
export const OFFLINE_KEY = 'offline';

/** Where the client keeps its session in the preferences store: the client's own default name for the URL. */
export function authStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/** The session key of the app's own client. */
export const appAuthStorageKey = authStorageKey(isBackendConfigured ? appConfig.supabaseUrl : OFFLINE_URL);

// Browser-test builds: a test may route a backend from the start (`window.__VORALUNE_TEST__.routedBackend`).
const routedAtStart =
  import.meta.env.VITE_E2E === '1' &&
  typeof window !== 'undefined' &&
  (window as { __VORALUNE_TEST__?: { routedBackend?: unknown } }).__VORALUNE_TEST__?.routedBackend === true;

let backendEnabled = isBackendConfigured || routedAtStart;

/** Whether requests may leave the device: a backend is configured (or a browser test routes one). */
export function isBackendEnabled(): boolean {
  return backendEnabled;
}

/** Browser-test builds: let the client reach its address, which the test's page routes answer. */
export function enableRoutedBackend(): void {
  backendEnabled = true;
}

/** Without a backend no request leaves: each fails the way an unreachable server does. */
const guardedFetch: typeof fetch = (input, init) =>
  backendEnabled ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch (no backend configured)'));

async function loadAppClient(): Promise<AppSupabaseClient> {
  const { createAppSupabaseClient } = await import('./createAppClient');
  return createAppSupabaseClient({ fetch: guardedFetch });
}

let instance: LazyClient | null = null;

function appClient(): LazyClient {
  instance ??= createLazyClient(loadAppClient, isBackendEnabled);
  return instance;
}

/**
 * The one client, created at start-up. supabase-js itself is loaded in the background when a
 * backend is configured, otherwise only once something uses the client.
 */
export function initSupabase(): AppSupabaseClient {
  const client = appClient();
  if (backendEnabled) client.preload();
  return client.client;
}

export function getSupabase(): AppSupabaseClient {
  return appClient().client;
}

/** Whether a backend is configured (tests set it). */
export const backendConfiguredAtom = atom<boolean>(backendEnabled);

/** Whether the app talks to a backend at all: one is configured, or a client was put into the root store. */
export const backendAvailableProvider = atom((get) => get(backendConfiguredAtom) || get(supabaseClientOverrideAtom) !== null);

/** The client as a provider, so tests can put a client over a fake transport in the root store. */
export const supabaseClientOverrideAtom = atom<AppSupabaseClient | null>(null);
export const supabaseClientProvider = atom<AppSupabaseClient>((get) => get(supabaseClientOverrideAtom) ?? getSupabase());
