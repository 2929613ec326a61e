/*
 * Runs the announcement provider and its dismissal against a fake backend and in-memory
 * preferences. Tests with a backend seed one answer for the `announcements` table through `setUp`,
 * load the provider and check whether it yields an announcement or null. The dismissal tests go on
 * from a loaded announcement and read the provider again. A second root store over the same
 * preferences plays the next app run: ids written to the preferences survive into it, ids held in
 * the first store do not.
 */
import { describe, expect, it, vi } from 'vitest';
import { invalidateAtom, readFuture } from '@/core/providers/family';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { createFakeSupabase } from '@/test/fakeSupabase';
import type { FakeKeyValueBackend } from '@/platform/preferences';
import { AnnouncementModel } from '../domain/AnnouncementModel';
import { activeAnnouncementProvider, AnnouncementNotifier, DISMISSED_ANNOUNCEMENTS_KEY } from './announcementRepository';

/**
 * A complete active row that loads; a test overrides just the column it is about. With `show_once`
 * true by default, dismissals go to the stored list unless a test changes it.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: 'a1',
  title: '新功能上線',
  content: '快來試試看',
  image_url: null,
  action_url: 'https://example.com/news',
  show_once: true,
  is_active: true,
  created_at: '2026-12-01T08:00:00.000+00:00',
  ...over,
});

/**
 * An array becomes the body of the fake answer; an object is passed on as it is, so a test can
 * choose the status, such as 500.
 */
async function setUp(rows: unknown[] | { status: number; body: unknown }, prefs: Record<string, string[]> = {}) {
  const fake = createFakeSupabase();
  fake.respond({ name: 'announcements' }, Array.isArray(rows) ? { body: rows } : rows);
  const preferences = await PreferencesStore.inMemory(prefs);
  const store = createRootStore({ preferences, supabase: fake.client });
  // The provider is kept for the whole run; a fresh store per test starts it afresh.
  invalidateAtom(store, activeAnnouncementProvider);
  return { fake, store, preferences };
}

describe('activeAnnouncementProvider', () => {
  it('without a configured backend: nothing to announce, and no request at all', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const store = createRootStore({ preferences: await PreferencesStore.inMemory() });
    invalidateAtom(store, activeAnnouncementProvider);
    expect(await readFuture(store, activeAnnouncementProvider)).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('asks for the newest active row only', async () => {
    const { fake, store } = await setUp([row()]);
    const a = await readFuture(store, activeAnnouncementProvider);
    expect(a).toBeInstanceOf(AnnouncementModel);
    expect(a).toMatchObject({ id: 'a1', title: '新功能上線', content: '快來試試看', imageUrl: null, actionUrl: 'https://example.com/news', showOnce: true });
    const reqs = fake.requestsTo('announcements');
    expect(reqs).toHaveLength(1);
    // Filter, order and limit all travel in the query, so the backend picks the row. `toEqual`
    // also fails on an extra parameter.
    expect(reqs[0].params).toEqual({ select: '*', is_active: 'eq.true', order: 'created_at.desc', limit: '1' });
  });

  // An empty answer has no first row; every other case throws while the answer is unwrapped or
  // mapped, and the loader turns that into null.
  it.each([
    ['no active row', []],
    ['a backend error', { status: 500, body: { message: 'boom' } }],
    ['a row without created_at', [row({ created_at: null })]],
    ['a created_at that is no date', [row({ created_at: 'yesterday' })]],
    ['an id that is not text', [row({ id: 7 })]],
    ['a title that is not text', [row({ title: 3 })]],
  ])('gives none for %s', async (_name, rows) => {
    // The cast only satisfies the compiler: `setUp` checks for an array at run time, so the status
    // 500 object still arrives as a whole answer.
    const { store } = await setUp(rows as unknown[]);
    expect(await readFuture(store, activeAnnouncementProvider)).toBeNull();
  });

  it('reads show_once only when it is exactly true', async () => {
    // The text 'true' counts as false, and a missing title or content becomes an empty string,
    // whereas a title of 3 above rejects the whole row.
    const { store } = await setUp([row({ show_once: 'true', title: null, content: undefined })]);
    const a = await readFuture(store, activeAnnouncementProvider);
    expect(a).toMatchObject({ showOnce: false, title: '', content: '' });
  });

  it('hides a show-once announcement dismissed on this device, and only the newest row counts', async () => {
    const { store } = await setUp([row()], { [DISMISSED_ANNOUNCEMENTS_KEY]: ['a1'] });
    expect(await readFuture(store, activeAnnouncementProvider)).toBeNull();
  });
});

describe('AnnouncementNotifier.dismiss', () => {
  it('stores a show-once id once, for good, and reloads the provider to none', async () => {
    const { fake, store, preferences } = await setUp([row()]);
    const a = (await readFuture(store, activeAnnouncementProvider))!;
    await AnnouncementNotifier.dismiss(store, a);
    // The second call finds 'a1' already listed and skips the write, but it still invalidates the
    // provider.
    await AnnouncementNotifier.dismiss(store, a);
    expect(preferences.getStringList(DISMISSED_ANNOUNCEMENTS_KEY)).toEqual(['a1']);
    expect(await readFuture(store, activeAnnouncementProvider)).toBeNull();
    expect(fake.requestsTo('announcements').length).toBeGreaterThan(1);

    // A new run (new root store, same device preferences) still hides it.
    const again = createRootStore({ preferences, supabase: fake.client });
    invalidateAtom(again, activeAnnouncementProvider);
    expect(await readFuture(again, activeAnnouncementProvider)).toBeNull();
  });

  it('hides any other announcement for this run only', async () => {
    const { fake, store, preferences } = await setUp([row({ show_once: false })]);
    const a = (await readFuture(store, activeAnnouncementProvider))!;
    await AnnouncementNotifier.dismiss(store, a);
    expect(await readFuture(store, activeAnnouncementProvider)).toBeNull();
    // Null means the key was never written: this dismissal went to the store's session list.
    expect(preferences.getStringList(DISMISSED_ANNOUNCEMENTS_KEY)).toBeNull();

    // A new root store starts with an empty session list, so 'a1' shows again.
    const nextRun = createRootStore({ preferences, supabase: fake.client });
    invalidateAtom(nextRun, activeAnnouncementProvider);
    expect(await readFuture(nextRun, activeAnnouncementProvider)).toMatchObject({ id: 'a1' });
  });

  it('fails without reloading when the preference cannot be written', async () => {
    const { fake, store, preferences } = await setUp([row()]);
    const a = (await readFuture(store, activeAnnouncementProvider))!;
    const before = fake.requestsTo('announcements').length;
    // Set after the first load, so the write that fails is the dismissal's. The rejection leaves
    // `dismiss` before it invalidates, which is why no request is added and the loaded value
    // stays.
    (preferences.rawBackend as FakeKeyValueBackend).failWrites = new Error('disk full');
    await expect(AnnouncementNotifier.dismiss(store, a)).rejects.toThrow('disk full');
    expect(fake.requestsTo('announcements')).toHaveLength(before);
    expect(store.get(activeAnnouncementProvider)).toMatchObject({ status: 'data', value: a });
  });
});
