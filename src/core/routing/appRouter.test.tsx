/*
 * Drives the real router over in-memory preferences, a fake Supabase client and a fake auth
 * source, and checks where each start, navigation, auth event or shared item ends up. `setup`
 * wires these together and waits for the first landing; tests then act through `navigate`,
 * `auth.emit` or the shared-media atom, wait for the router to go idle, and compare the path. Each
 * router is disposed at the end of its test.
 */
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { sharedMediaProvider } from '@/core/providers/sharedMediaProvider';
import { createFakeSupabase } from '@/test/fakeSupabase';
import { ScheduleRepository } from '@/features/schedule/data/scheduleRepository';
import { createAppRouter, routerUserAtom } from './appRouter';
import { FakeAuthSource } from './authSource';

// Renders nothing in place of the timetable, so these tests need none of its data. Vitest hoists
// this call above the imports.
vi.mock('@/features/schedule/presentation/ScheduleView', () => ({ ScheduleView: () => null }));

const ADMIN = 'admin@voralune.tw';

async function setup(options: { prefs?: Record<string, boolean | string>; user?: { id: string; email: string } | null; at?: string }) {
  const preferences = await PreferencesStore.inMemory(options.prefs ?? {});
  const fake = createFakeSupabase();
  const store = createRootStore({ preferences, supabase: fake.client });
  const auth = new FakeAuthSource(options.user ?? null);
  // Spying on the prototype catches the call whichever repository instance makes it, and the
  // mocked result keeps the real migration from running.
  const migrate = vi.spyOn(ScheduleRepository.prototype, 'migrateLocalSchedulesToCloud').mockResolvedValue(undefined);
  const handle = createAppRouter({ store, auth, adminEmail: ADMIN, initialEntries: [options.at ?? '/'] });
  const path = () => handle.router.state.location.pathname;
  // Waits out a navigation together with its redirects, so `path()` gives the final location.
  const settle = () => vi.waitFor(() => expect(handle.router.state.navigation.state).toBe('idle'), { timeout: 5_000 });
  // Until the router is initialized, the first location may not have been through its redirects
  // yet.
  await vi.waitFor(() => expect(handle.router.state.initialized).toBe(true), { timeout: 10_000 });
  return { store, auth, handle, path, settle, migrate, preferences };
}

const guest = { isGuest: true, hasSeenLoginPrompt: true };

describe('app router', () => {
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
    // 'yes' is stored as a string, so the boolean getter reads it as absent. The seen-prompt flag
    // is true here, which shows that it does not admit anyone by itself.
    const { path, handle } = await setup({ prefs: { isGuest: 'yes', hasSeenLoginPrompt: true }, at: '/social' });
    expect(path()).toBe('/login');
    handle.dispose();
  });

  it('the administrator reaches /admin; another account is sent to /', async () => {
    const admin = await setup({ user: { id: 'a', email: ADMIN }, at: '/admin' });
    expect(admin.path()).toBe('/admin');
    admin.handle.dispose();
    // Differs from the administrator's address only in one capital letter, so the comparison has
    // to be case-sensitive.
    const other = await setup({ user: { id: 'b', email: 'Admin@voralune.tw' }, at: '/admin' });
    expect(other.path()).toBe('/');
    other.handle.dispose();
  });

  it('signed in on /login: goes to / and rewrites both flags', async () => {
    const { path, handle, preferences } = await setup({ user: { id: 'u1', email: 'x@y.z' }, at: '/login', prefs: { isGuest: true } });
    expect(path()).toBe('/');
    // The flags are written asynchronously and may land after the redirect, hence the wait.
    // `isGuest` is then read without one, so it must have been written by the time this flag is.
    await vi.waitFor(() => expect(preferences.getBool('hasSeenLoginPrompt')).toBe(true));
    expect(preferences.getBool('isGuest')).toBe(false);
    handle.dispose();
  });

  it('no migration for the user restored at start; once per new sign-in after a sign-out', async () => {
    const user = { id: 'u1', email: 'x@y.z' };
    const { auth, path, handle, migrate, store } = await setup({ user, at: '/social' });
    expect(path()).toBe('/social');
    auth.emit(user); // the same user reported again (initial session event)
    // Lets one microtask pass, so a deferred migration would have shown up before the check.
    await Promise.resolve();
    expect(migrate).not.toHaveBeenCalled();

    auth.emit(null);
    // The atom is cleared synchronously with the event, while the redirect to "/login" follows
    // later and has to be waited for.
    expect(store.get(routerUserAtom)).toBeNull();
    await vi.waitFor(() => expect(path()).toBe('/login'));

    // The same id counts as a new sign-in now, because a signed-out state came in between.
    auth.emit(user);
    expect(migrate).not.toHaveBeenCalled(); // deferred to a microtask
    await Promise.resolve();
    expect(migrate).toHaveBeenCalledTimes(1);
    expect(migrate).toHaveBeenCalledWith('u1');
    await vi.waitFor(() => expect(path()).toBe('/'));

    // Switches straight from u1 to u2 with no sign-out between; a different id is enough to
    // trigger a migration.
    auth.emit({ id: 'u2', email: 'b@y.z' });
    await Promise.resolve();
    expect(migrate).toHaveBeenLastCalledWith('u2');
    expect(migrate).toHaveBeenCalledTimes(2);
    handle.dispose();
  });

  it('shared content leads to /materials; an empty list or null does not', async () => {
    const { store, path, handle, settle } = await setup({ prefs: guest, at: '/profile' });
    // Neither an empty list nor null counts as shared content, so the path must stay put.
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
    const { store, path, handle, settle } = await setup({ at: '/login' });
    // There is neither a user nor a guest flag, so the shared file must not open the materials
    // tab.
    store.set(sharedMediaProvider, [{ path: '/f.pdf', kind: 'file', mimeType: 'application/pdf' }]);
    await settle();
    expect(path()).toBe('/login');
    handle.dispose();
  });

  it('content shared before the router was built still leads to /materials', async () => {
    const preferences = await PreferencesStore.inMemory(guest);
    const store = createRootStore({ preferences });
    // Set before the router exists, so listening for later changes alone would miss it; the value
    // already waiting has to be noticed too.
    store.set(sharedMediaProvider, [{ path: 'note', kind: 'text' }]);
    const handle = createAppRouter({ store, auth: new FakeAuthSource(), adminEmail: ADMIN, initialEntries: ['/'] });
    await vi.waitFor(() => expect(handle.router.state.location.pathname).toBe('/materials'));
    // Routing only looks at the list and leaves it in place, so a consumer can still collect it
    // with `takeSharedMedia`.
    expect(store.get(sharedMediaProvider)).toEqual([{ path: 'note', kind: 'text' }]);
    handle.dispose();
  });
});
