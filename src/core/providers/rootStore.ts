import { createStore } from 'jotai';
import { preferencesOverrideAtom, type PreferencesStore } from './preferencesStore';
import { supabaseClientOverrideAtom, type AppSupabaseClient } from '../supabase/client';

export type RootStore = ReturnType<typeof createStore>;

let root: RootStore | null = null;

/**
 * The root state container, with the opened preferences store injected as
 * `sharedPreferencesProvider` (and, in tests, a client over a fake transport).
 */
export function createRootStore(overrides: { preferences: PreferencesStore; supabase?: AppSupabaseClient }): RootStore {
  const store = createStore();
  store.set(preferencesOverrideAtom, overrides.preferences);
  if (overrides.supabase) store.set(supabaseClientOverrideAtom, overrides.supabase);
  root = store;
  return store;
}

/** The root store, for services that act outside React (snack bars after a sheet closed, etc.). */
export function getRootStore(): RootStore {
  if (!root) throw new Error('The root store has not been created yet');
  return root;
}
