/*
 * Runs the gate and the dialog together against a fake Supabase client, in-memory preferences and
 * a fake launcher, and checks when an announcement appears, what its buttons open and store, and
 * when it must stay away. `setUp` builds the usual scene; tests that hold back the response or
 * mount two gates build their own store. Checks that no dialog appears let animation frames pass
 * first where the gate could still open one, because it does so from a frame callback.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { invalidateAtom } from '@/core/providers/family';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { RootOverlays } from '@/core/ui/RootOverlays';
import { closeAllOverlays } from '@/core/ui/sheetHost';
import { captureDebugLines } from '@/core/utils/debugLog';
import type { FakeKeyValueBackend } from '@/platform/preferences';
import { FakeUrlLauncher, type UrlLauncher } from '@/platform/urlLauncher';
import { createFakeSupabase } from '@/test/fakeSupabase';
import { activeAnnouncementProvider, DISMISSED_ANNOUNCEMENTS_KEY } from '../../data/announcementRepository';
import { AnnouncementGate } from './AnnouncementGate';
import { LAZY_LOAD_TEST_TIMEOUT, LAZY_LOAD_WAIT } from '@/test/lazyLoad';

// The dialog's module arrives through a dynamic import, so these tests run under the lazy-load
// time limit.
vi.setConfig({ testTimeout: LAZY_LOAD_TEST_TIMEOUT });

/**
 * The link has a space on each side; the first test expects it to be opened without them.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: 'a1',
  title: '期末考週提醒',
  content: '記得準備考試！',
  image_url: null,
  action_url: ' https://voralune.app/news ',
  show_once: true,
  is_active: true,
  created_at: '2026-12-01T08:00:00Z',
  ...over,
});

/**
 * Passing null makes the table answer with no rows.
 */
async function setUp(announcement: Record<string, unknown> | null, launcher: UrlLauncher = new FakeUrlLauncher()) {
  const fake = createFakeSupabase();
  fake.respond({ name: 'announcements' }, { body: announcement ? [announcement] : [] });
  const preferences = await PreferencesStore.inMemory();
  const store = createRootStore({ preferences, supabase: fake.client });
  invalidateAtom(store, activeAnnouncementProvider);
  // The gate itself renders null, so the dialog appears through `RootOverlays`, which has to be
  // mounted beside it.
  const view = render(
    <Provider store={store}>
      <RootOverlays />
      <AnnouncementGate launcher={launcher} />
    </Provider>,
  );
  return { fake, preferences, store, view, launcher, user: userEvent.setup() };
}

describe('AnnouncementGate', () => {
  it('shows the newest announcement once; "立即前往" opens the link, then records the dismissal for good', async () => {
    const { user, launcher, preferences, fake } = await setUp(row());
    // This is the first dialog of the file, so the search also has to cover the import of its
    // module.
    const dialog = await screen.findByTestId('announcement-dialog', {}, LAZY_LOAD_WAIT);
    expect(within(dialog).getByText('期末考週提醒')).toBeInTheDocument();
    expect(within(dialog).getByText('記得準備考試！')).toBeInTheDocument();
    expect(within(dialog).getByTestId('announcement-icon-header')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: '稍後再看' })).toBeInTheDocument();

    await user.click(within(dialog).getByRole('button', { name: '立即前往' }));
    await waitFor(() => expect(screen.queryByTestId('announcement-dialog')).toBeNull());
    expect((launcher as FakeUrlLauncher).opened).toEqual(['https://voralune.app/news']);
    expect(preferences.getStringList(DISMISSED_ANNOUNCEMENTS_KEY)).toEqual(['a1']);
    // The provider ran again and now yields none: no second dialog.
    await waitFor(() => expect(fake.requestsTo('announcements')).toHaveLength(2));
    await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(screen.queryByTestId('announcement-dialog')).toBeNull();
  });

  it.each([
    ['no action link', null],
    ['a blank action link', '   '],
  ])('with %s shows only "我知道了"', async (_case, actionUrl) => {
    // The blank image link must fall back to the icon header, and `show_once: false` must keep the
    // id out of the preferences.
    const { user, preferences } = await setUp(row({ action_url: actionUrl, image_url: '  ', show_once: false }));
    const dialog = await screen.findByTestId('announcement-dialog');
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['我知道了']);
    expect(within(dialog).getByTestId('announcement-icon-header')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '我知道了' }));
    await waitFor(() => expect(screen.queryByTestId('announcement-dialog')).toBeNull());
    // Not show-once: remembered for this run only.
    expect(preferences.getStringList(DISMISSED_ANNOUNCEMENTS_KEY)).toBeNull();
  });

  it('never opens a link that is not http(s), and still dismisses', async () => {
    const launcher = new FakeUrlLauncher();
    const { user, preferences } = await setUp(row({ action_url: 'javascript:alert(1)' }), launcher);
    await user.click(await screen.findByRole('button', { name: '立即前往' }));
    await waitFor(() => expect(screen.queryByTestId('announcement-dialog')).toBeNull());
    // `javascript:alert(1)` parses as a URL, so `handleAction` passes it on; it is the launcher
    // that turns it down.
    expect(launcher.opened).toEqual([]);
    expect(preferences.getStringList(DISMISSED_ANNOUNCEMENTS_KEY)).toEqual(['a1']);
  });

  it('a launcher failure writes the debug line and the dialog closes as usual', async () => {
    const failing: UrlLauncher = { open: async () => Promise.reject(new Error('no browser')) };
    const { user } = await setUp(row(), failing);
    // Capturing has to start before the click, or the line written during the press would be
    // missed.
    const log = captureDebugLines();
    await user.click(await screen.findByRole('button', { name: '立即前往' }));
    await waitFor(() => expect(screen.queryByTestId('announcement-dialog')).toBeNull());
    log.stop();
    // `toContain` on an array needs an equal element, so the line must carry the bare message,
    // without the "Error:" that `String(error)` would put before it.
    expect(log.lines).toContain('Failed to launch announcement URL: no browser');
  });

  it('"稍後再看" records the dismissal like the primary button', async () => {
    const { user, preferences, launcher } = await setUp(row());
    await user.click(await screen.findByRole('button', { name: '稍後再看' }));
    await waitFor(() => expect(preferences.getStringList(DISMISSED_ANNOUNCEMENTS_KEY)).toEqual(['a1']));
    expect((launcher as FakeUrlLauncher).opened).toEqual([]);
  });

  it('stays open when the dismissal cannot be stored', async () => {
    const { user, preferences } = await setUp(row());
    // Writes fail from here on: `AnnouncementNotifier.dismiss` rejects, `press` catches it and
    // `onClose` is not reached.
    (preferences.rawBackend as FakeKeyValueBackend).failWrites = new Error('disk full');
    await user.click(await screen.findByRole('button', { name: '稍後再看' }));
    // The user sees a message about storage space, not the raw "disk full".
    expect(await screen.findByRole('alert')).toHaveTextContent('操作失敗: 裝置的儲存空間不足，請清出空間後再試。');
    expect(screen.getByTestId('announcement-dialog')).toBeInTheDocument();
  });

  it('shows nothing when the announcement arrives after the screen left', async () => {
    const fake = createFakeSupabase();
    let release!: () => void;
    // Holds the response back until `release` is called. A promise runs its executor at once, so
    // `release` is assigned before the code below can use it.
    const gate = new Promise<void>((r) => (release = r));
    fake.respond({ name: 'announcements' }, async () => {
      await gate;
      return { body: [row()] };
    });
    const store = createRootStore({ preferences: await PreferencesStore.inMemory(), supabase: fake.client });
    invalidateAtom(store, activeAnnouncementProvider);
    const view = render(
      <Provider store={store}>
        <RootOverlays />
        <AnnouncementGate />
      </Provider>,
    );
    // The request must be on its way before the gate is removed, otherwise the answer would not
    // arrive late.
    await waitFor(() => expect(fake.requestsTo('announcements')).toHaveLength(1));
    // Removes only the gate. The overlay host stays, so a dialog opened by mistake would still be
    // found.
    view.rerender(
      <Provider store={store}>
        <RootOverlays />
      </Provider>,
    );
    release();
    // Shows that the announcement did reach the store, so the missing dialog is not just missing
    // data.
    await waitFor(() => expect(store.get(activeAnnouncementProvider).status).toBe('data'));
    await act(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(screen.queryByTestId('announcement-dialog')).toBeNull();
  });

  it('closed without a button (back), it does not come back when the screen is shown again', async () => {
    const { view, store, preferences } = await setUp(row());
    await screen.findByTestId('announcement-dialog');
    // Closes the dialog without pressing any of its buttons, so `dismiss` does not run.
    act(() => closeAllOverlays());
    await waitFor(() => expect(screen.queryByTestId('announcement-dialog')).toBeNull());
    const withGate = (gate: boolean) => (
      <Provider store={store}>
        <RootOverlays />
        {gate && <AnnouncementGate />}
      </Provider>
    );
    // Both renders use the same store. The gate mounted again finds the provider's value equal to
    // the one already marked as handled, and does nothing.
    view.rerender(withGate(false));
    view.rerender(withGate(true));
    await act(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(screen.queryByTestId('announcement-dialog')).toBeNull();
    // Nothing was stored, so what keeps the dialog away is the mark in the root store alone.
    expect(preferences.getStringList(DISMISSED_ANNOUNCEMENTS_KEY)).toBeNull();
  });

  it('two screens mounted at once (a tab page changing) show the dialog once', async () => {
    const fake = createFakeSupabase();
    fake.respond({ name: 'announcements' }, { body: [row()] });
    const store = createRootStore({ preferences: await PreferencesStore.inMemory(), supabase: fake.client });
    invalidateAtom(store, activeAnnouncementProvider);
    // Both gates can queue a frame callback for the same value. The first to run marks it as
    // handled, and the second finds that mark and returns.
    render(
      <Provider store={store}>
        <RootOverlays />
        <AnnouncementGate />
        <AnnouncementGate />
      </Provider>,
    );
    await screen.findByTestId('announcement-dialog');
    await act(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(screen.getAllByTestId('announcement-dialog')).toHaveLength(1);
  });

  it('an image link shows the image header with its chip', async () => {
    await setUp(row({ image_url: 'https://voralune.app/banner.png' }));
    const dialog = await screen.findByTestId('announcement-dialog');
    // An empty `alt` takes the image out of the `img` role, so it is looked up by selector.
    expect(dialog.querySelector('img')).toHaveAttribute('src', 'https://voralune.app/banner.png');
    // One is the badge in the card's body, the other the chip of the image header; the icon header
    // has no such text.
    expect(within(dialog).getAllByText('Voralune 公告')).toHaveLength(2);
  });
});
