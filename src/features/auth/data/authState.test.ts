/*
 * Checks that the user the screens see follows the Supabase client's authentication events from
 * start-up to sign-out. The store tests subscribe to currentUserAtom, which reads the stream in
 * authStateProvider and falls back to restoredUserAtom until a first event has arrived; the last
 * test listens to authStateChangesOf directly. Events are passed on from a setTimeout, so a test
 * has to wait for them with vi.waitFor or move a fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { invalidateAtom } from '@/core/providers/family';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { createAppSupabaseClient } from '@/core/supabase/createAppClient';
import { FakeHttpClient } from '@/platform/httpClient';
import { FakeSocialLogin } from '@/platform/socialLogin';
import { createFakeSupabase } from '@/test/fakeSupabase';
import { backendConfiguredAtom, httpClientPortAtom, socialLoginPortAtom } from './authRepository';
import { authStateChangesOf, authStateProvider, currentUserAtom, restoredUserAtom } from './authState';

const SESSION = {
  access_token: 'sb-access', refresh_token: 'sb-refresh', token_type: 'bearer', expires_in: 3600, expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: { id: 'u1', aud: 'authenticated', email: 'amy@example.com', app_metadata: {}, user_metadata: { name: 'Amy' }, created_at: '2025-01-01T00:00:00Z' },
};

describe('authStateProvider and currentUserAtom', () => {
  it('deliver the initial state and every change; a guest has no user', async () => {
    const fake = createFakeSupabase({ user: { id: 'u1', email: 'amy@example.com' } });
    const store = createRootStore({ preferences: await PreferencesStore.inMemory(), supabase: fake.client });
    store.set(socialLoginPortAtom, new FakeSocialLogin());
    store.set(httpClientPortAtom, new FakeHttpClient());
    store.set(backendConfiguredAtom, true);
    // Opens the stream and holds it open; the reads below then see what it has delivered.
    const stop = store.sub(currentUserAtom, () => {});
    await vi.waitFor(() => expect(store.get(currentUserAtom)?.id).toBe('u1'));
    expect(store.get(authStateProvider)).toMatchObject({ status: 'data', value: { event: 'INITIAL_SESSION' } });
    await fake.client.auth.signOut({ scope: 'local' });
    await vi.waitFor(() => expect(store.get(currentUserAtom)).toBeNull());
    // The sign-out is a delivered value with a null session, not an empty state, which is why the
    // user reads as null.
    expect(store.get(authStateProvider)).toMatchObject({ status: 'data', value: { event: 'SIGNED_OUT' } });
    stop();
  });

  /** A client whose stored session's access token has expired; `tokenAnswer` answers the refresh. */
  function expiredSessionClient(tokenAnswer: () => Promise<Response>) {
    // The stored entry and the client must use the same key: keptSession looks the session up
    // under the client's own storageKey.
    const key = 'sb-expired-auth-token';
    // Expired 60 seconds ago, so the client has to refresh the token before it can hand the
    // session out.
    const memory = new Map([[key, JSON.stringify({ ...SESSION, expires_at: Math.floor(Date.now() / 1000) - 60 })]]);
    const storage = {
      getItem: async (k: string) => memory.get(k) ?? null,
      setItem: async (k: string, v: string) => void memory.set(k, v),
      removeItem: async (k: string) => void memory.delete(k),
    };
    // `tokenAnswer` stands in for fetch, so each request of this client gets the row's answer and
    // none reaches the network.
    const client = createAppSupabaseClient({ url: 'http://offline.test', anonKey: 'anon', storage, storageKey: key, persistSession: true, fetch: tokenAnswer as typeof fetch });
    // Stops the periodic refresh, which would otherwise go on asking on a timer of its own.
    client.auth.stopAutoRefresh();
    return { client, memory, key };
  }

  it.each([
    ['no network: the student stays signed in with the kept session', () => Promise.reject(new TypeError('Failed to fetch')), 'u1', true],
    ['a refused refresh token: signed out', async () => new Response(JSON.stringify({ error: 'invalid_grant', error_description: 'Invalid Refresh Token' }), { status: 400, headers: { 'content-type': 'application/json' } }), null, false],
  ])('start with an expired token, %s', async (_name, tokenAnswer, userId, stored) => {
    // Date is faked along with the timers, so that the client's retry waits and its expiry checks
    // follow the same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: Date.now() });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { client, memory, key } = expiredSessionClient(tokenAnswer);
      const store = createRootStore({ preferences: await PreferencesStore.inMemory(), supabase: client });
      // The restored user is u1 in both rows. In the refused row the null below therefore proves
      // that the delivered event took its place.
      store.set(restoredUserAtom, { id: 'u1', email: null, user_metadata: {} });
      const stop = store.sub(currentUserAtom, () => {});
      // The client retries the refresh for a while before it gives its first state.
      for (let i = 0; i < 60 && store.get(authStateProvider).value === undefined; i++) await vi.advanceTimersByTimeAsync(1000);
      expect(store.get(authStateProvider).value?.event).toBe('INITIAL_SESSION');
      expect(store.get(currentUserAtom)?.id ?? null).toBe(userId);
      // Tells the two outcomes apart on the device itself: a kept entry lets a later refresh
      // succeed.
      expect(memory.has(key)).toBe(stored);
      stop();
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });

  it('keep the last delivered state while the stream reloads, not the user restored at start-up', async () => {
    const fake = createFakeSupabase({ user: { id: 'u1' } });
    const store = createRootStore({ preferences: await PreferencesStore.inMemory(), supabase: fake.client });
    // The wrong answer is laid out on purpose: falling back to this user during the reload would
    // show a signed-out student as signed in.
    store.set(restoredUserAtom, { id: 'u1', email: null, user_metadata: {} });
    const stop = store.sub(currentUserAtom, () => {});
    await fake.client.auth.signOut({ scope: 'local' });
    await vi.waitFor(() => expect(store.get(currentUserAtom)).toBeNull());
    invalidateAtom(store, authStateProvider);
    // Makes sure the next read happens in the middle of the reload. The atom tests whether a value
    // was ever delivered, not whether it holds a user, so the earlier SIGNED_OUT still counts.
    expect(store.get(authStateProvider).status).toBe('loading');
    expect(store.get(currentUserAtom)).toBeNull();
    stop();
  });
});

describe('authStateChangesOf', () => {
  it('opens with the current state, however early the listener came; then every change in order', async () => {
    // Registered before the client has restored its stored session, the listener is also told
    // that restoration (SIGNED_IN), which start-up may tell before or after INITIAL_SESSION.
    const fake = createFakeSupabase({ user: { id: 'u1', email: 'amy@example.com' } });
    const events: string[] = [];
    // Each event becomes one short text, with "-" for no session, so that order and user can be
    // compared together.
    const stop = authStateChangesOf(fake.client).subscribe(({ event, session }) => events.push(`${event} ${session?.user.id ?? '-'}`));
    await vi.waitFor(() => expect(events).toContain('INITIAL_SESSION u1'));
    await fake.client.auth.signOut({ scope: 'local' });
    // Exactly two: a SIGNED_IN let through from the client's start-up would make a third and keep
    // this from passing.
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect(events).toEqual(['INITIAL_SESSION u1', 'SIGNED_OUT -']);
    stop();
  });
});
