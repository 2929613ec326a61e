import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { restoredUserAtom, toCurrentUser } from '@/features/auth/data/authState';
import { createFakeSupabase, type FakeSupabase } from '@/test/fakeSupabase';

export interface TestUser {
  id: string;
  email: string;
}

function sessionOf(user: TestUser) {
  return {
    access_token: `access-${user.id}`,
    refresh_token: `refresh-${user.id}`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: user.id, aud: 'authenticated', email: user.email, app_metadata: {}, user_metadata: {}, created_at: '2025-01-01T00:00:00Z' },
  };
}

/**
 * A root store whose backend client (over a fake transport) starts with `user` signed in, as after
 * start-up restored the session; the signed-in user then reaches every screen and the router
 * through the auth feature's `currentUserAtom`. Tests only.
 */
export async function createSignedInStore(user: TestUser | null, prefs: Record<string, boolean | string> = {}) {
  const fake: FakeSupabase = createFakeSupabase({ user });
  const preferences = await PreferencesStore.inMemory(prefs);
  const store = createRootStore({ preferences, supabase: fake.client });
  store.set(restoredUserAtom, user ? toCurrentUser({ ...user, user_metadata: {} }) : null);
  return {
    store,
    fake,
    preferences,
    /** Signs `next` in through the backend client (an ID-token sign-in the fake transport answers). */
    async signIn(next: TestUser) {
      fake.respondOnce({ kind: 'auth', name: 'token' }, { body: sessionOf(next) });
      const { error } = await fake.client.auth.signInWithIdToken({ provider: 'google', token: `id-token-${next.id}` });
      if (error) throw error;
    },
    async signOut() {
      const { error } = await fake.client.auth.signOut({ scope: 'local' });
      if (error) throw error;
    },
  };
}
