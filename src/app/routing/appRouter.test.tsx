/*
 * Drives the real router from createAppRouter over an in-memory history and checks where the
 * redirect rules, sign-in events and shared content take it. The setup helper builds a store, then
 * a router on that store, and waits for both to come to rest before a test acts. Tests then
 * navigate, sign in or out through the auth helper, or write to the shared-media atom, and read
 * the resulting path. The migration to the cloud is a spy, so the tests count its calls and no
 * courses are moved. Tests that use a router dispose of it at the end, which ends its store
 * subscriptions.
 */
import { render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { RouterProvider } from 'react-router';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { sharedMediaProvider } from '@/core/providers/sharedMediaProvider';
import { authStateProvider, currentUserAtom } from '@/features/auth/data/authState';
import { ScheduleRepository } from '@/features/schedule/data/scheduleRepository';
import { createAppRouter, routerUserAtom } from './appRouter';
import { createSignedInStore } from '@/test/signedInStore';

vi.mock('@/features/schedule/presentation/scheduleView/ScheduleView', () => ({
  ScheduleView: ({ uid }: { uid: string }) => <p>timetable for “{uid}”</p>,
}));

const ADMIN = 'admin@voralune.tw';

/**
 * The spy sits on the prototype, so it catches the call whichever repository instance the store
 * hands out, and it is in place before the router exists. It resolves to false, meaning nothing
 * was moved, so the router does not invalidate the schedule streams afterwards.
 */
async function setup(options: { prefs?: Record<string, boolean | string>; user?: { id: string; email: string } | null; at?: string }) {
  const signedIn = await createSignedInStore(options.user ?? null, options.prefs ?? {});
  const { store, preferences } = signedIn;
  const migrate = vi.spyOn(ScheduleRepository.prototype, 'migrateLocalSchedulesToCloud').mockResolvedValue(false);
  const handle = createAppRouter({ store, adminEmail: ADMIN, initialEntries: [options.at ?? '/'] });
  const path = () => handle.router.state.location.pathname;
  // Navigations started by a store listener are not awaited by the router's own code, so tests
  // poll for the idle state before they read the path.
  const settle = () => vi.waitFor(() => expect(handle.router.state.navigation.state).toBe('idle'), { timeout: 5_000 });
  // Until the first loaders and lazy route modules have finished, the location is still the entry
  // path and not the redirect's target.
  await vi.waitFor(() => expect(handle.router.state.initialized).toBe(true), { timeout: 10_000 });
  // The restored session's own first event (the same user) has come through.
  await vi.waitFor(() => expect(store.get(authStateProvider).status).toBe('data'));
  return { store, auth: signedIn, handle, path, settle, migrate, preferences };
}

const guest = { isGuest: true, hasSeenLoginPrompt: true };

describe('app router', () => {
  // Without a user or flags, even the unknown path ends on /login: it matches the catch-all route,
  // but the root loader redirects before that route can render its 404.
  it.each(['/', '/materials', '/social', '/profile', '/admin', '/nowhere'])('a fresh install at %s lands on /login', async (at) => {
    const { path, handle } = await setup({ at });
    expect(path()).toBe('/login');
    handle.dispose();
  });

  it('a guest moves among the tabs; /admin leads to /; /login stays open', async () => {
    const { path, handle, settle } = await setup({ prefs: guest });
    for (const to of ['/materials', '/social', '/profile', '/']) {
      await handle.router.navigate(to);
      await settle();
      expect(path()).toBe(to);
    }
    await handle.router.navigate('/admin');
    await settle();
    expect(path()).toBe('/');
    await handle.router.navigate('/login');
    await settle();
    expect(path()).toBe('/login');
    handle.dispose();
  });

  it('a malformed guest flag counts as false', async () => {
    // The string 'yes' sits under a boolean key; with only the prompt flag left valid, /social is
    // refused.
    const { path, handle } = await setup({ prefs: { isGuest: 'yes', hasSeenLoginPrompt: true }, at: '/social' });
    expect(path()).toBe('/login');
    handle.dispose();
  });

  it('the administrator reaches /admin; another account is sent to /', async () => {
    const admin = await setup({ user: { id: 'a', email: ADMIN }, at: '/admin' });
    expect(admin.path()).toBe('/admin');
    admin.handle.dispose();
    // Differs from ADMIN only in its capital A, which shows that the e-mail comparison is
    // case-sensitive.
    const other = await setup({ user: { id: 'b', email: 'Admin@voralune.tw' }, at: '/admin' });
    expect(other.path()).toBe('/');
    other.handle.dispose();
  });

  it('signed in on /login: goes to / and rewrites both flags', async () => {
    const { path, handle, preferences } = await setup({ user: { id: 'u1', email: 'x@y.z' }, at: '/login', prefs: { isGuest: true } });
    expect(path()).toBe('/');
    // The root loader starts both flag writes without awaiting them, so the redirect can finish
    // first and the value has to be polled.
    await vi.waitFor(() => expect(preferences.getBool('hasSeenLoginPrompt')).toBe(true));
    expect(preferences.getBool('isGuest')).toBe(false);
    handle.dispose();
  });

  it('no migration for the user restored at start; once per new sign-in after a sign-out', async () => {
    const user = { id: 'u1', email: 'x@y.z' };
    const { auth, path, handle, migrate, store } = await setup({ user, at: '/social' });
    expect(path()).toBe('/social');
    expect(migrate).not.toHaveBeenCalled(); // the restored session's own event changed nothing

    await auth.signOut();
    await vi.waitFor(() => expect(path()).toBe('/login'));
    expect(store.get(routerUserAtom)).toBeNull();
    expect(migrate).not.toHaveBeenCalled();

    // Signing out set the router's remembered id to null, so the same u1 now counts as a new
    // sign-in and migrates once.
    await auth.signIn(user);
    await vi.waitFor(() => expect(path()).toBe('/'));
    expect(migrate).toHaveBeenCalledTimes(1);
    expect(migrate).toHaveBeenCalledWith('u1');

    // No sign-out comes between: u2 differs from the remembered u1, and that alone triggers the
    // second migration.
    await auth.signIn({ id: 'u2', email: 'b@y.z' });
    await vi.waitFor(() => expect(migrate).toHaveBeenCalledTimes(2));
    expect(migrate).toHaveBeenLastCalledWith('u2');
    handle.dispose();
  });

  it('the migration starts after the sign-in event has been handled, not inside it', async () => {
    const { auth, handle, migrate, store } = await setup({ prefs: guest, at: '/social' });
    // Null means the listener never saw u9, which keeps that case apart from a recorded count of
    // 0. The router queues the migration as a microtask, so the count is still 0 while the sign-in
    // event is being delivered.
    let migratedWhenSeen: number | null = null;
    const stop = store.sub(currentUserAtom, () => {
      if (store.get(currentUserAtom)?.id === 'u9') migratedWhenSeen = migrate.mock.calls.length;
    });
    await auth.signIn({ id: 'u9', email: 'n@y.z' });
    await vi.waitFor(() => expect(migrate).toHaveBeenCalledWith('u9'));
    expect(migratedWhenSeen).toBe(0);
    stop();
    handle.dispose();
  });

  it('the router, the timetable and the other screens read the one signed-in user', async () => {
    const { auth, handle, store } = await setup({ user: { id: 'u1', email: 'x@y.z' }, at: '/' });
    render(
      <Provider store={store}>
        <RouterProvider router={handle.router} />
      </Provider>,
    );
    expect(await screen.findByText('timetable for “u1”')).toBeInTheDocument();
    // Compares by identity: both atoms must yield the same user object, not merely equal ones.
    expect(store.get(routerUserAtom)).toBe(store.get(currentUserAtom));
    await auth.signOut();
    await vi.waitFor(() => expect(handle.router.state.location.pathname).toBe('/login'));
    await auth.signIn({ id: 'u2', email: 'b@y.z' });
    await vi.waitFor(() => expect(handle.router.state.location.pathname).toBe('/'));
    expect(await screen.findByText('timetable for “u2”')).toBeInTheDocument();
    handle.dispose();
  });

  it('shared content leads to /materials; an empty list or null does not', async () => {
    const { store, path, handle, settle } = await setup({ prefs: guest, at: '/profile' });
    store.set(sharedMediaProvider, []);
    store.set(sharedMediaProvider, null);
    await settle();
    expect(path()).toBe('/profile');
    store.set(sharedMediaProvider, [{ path: 'https://a.b', kind: 'url' }]);
    await settle();
    expect(path()).toBe('/materials');
    handle.dispose();
  });

  it('shared content while signed out without guest mode ends on /login', async () => {
    // The share does start a navigation to /materials, but the root loader runs for it too and
    // sends it back to /login.
    const { store, path, handle, settle } = await setup({ at: '/login' });
    store.set(sharedMediaProvider, [{ path: '/f.pdf', kind: 'file', mimeType: 'application/pdf' }]);
    await settle();
    expect(path()).toBe('/login');
    handle.dispose();
  });

  it('content shared before the router was built still leads to /materials', async () => {
    // Built by hand because setup creates the router itself, and here the shared item must be in
    // the store first. The router checks the atom once during construction, since a subscription
    // alone would miss a value set earlier.
    const preferences = await PreferencesStore.inMemory(guest);
    const store = createRootStore({ preferences });
    store.set(sharedMediaProvider, [{ path: 'note', kind: 'text' }]);
    const handle = createAppRouter({ store, adminEmail: ADMIN, initialEntries: ['/'] });
    await vi.waitFor(() => expect(handle.router.state.location.pathname).toBe('/materials'));
    // The router only reads the shared items, so they are still in the store after the jump.
    expect(store.get(sharedMediaProvider)).toEqual([{ path: 'note', kind: 'text' }]);
    handle.dispose();
  });
});
