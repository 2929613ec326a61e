import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { sharedMediaProvider } from '@/core/providers/sharedMediaProvider';
import { appRouterProvider } from '@/core/routing/appRouterProvider';
import { createSignedInStore } from '@/test/signedInStore';
import { captureDebugLines } from '@/core/utils/debugLog';
import { FakeShareIntake } from '@/platform/shareIntake';
import { loadingScreenPaintedAt } from '@/app/loadingScreenPaint';
import { VoraluneApp, type OptionalService } from './App';

/**
 * Filled by the mocked timetable's effect, not by its rendering. Tests in this file share it, so
 * empty it before relying on its contents.
 */
const shownScreens: string[] = [];
// Vitest moves this call above the imports, so the factory loads React itself. shownScreens is
// touched only when an effect runs, by which time it has been initialised.
vi.mock('@/features/schedule/presentation/scheduleView/ScheduleView', async () => {
  const { useEffect } = await import('react');
  return {
    ScheduleView: ({ uid }: { uid: string }) => {
      // push returns a number, and React takes an effect's return value as its clean-up function.
      // void turns it into undefined.
      useEffect(() => void shownScreens.push(uid), [uid]);
      return <p>timetable for “{uid}”</p>;
    },
  };
});

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so resolve is
 * set before the function returns; the compiler cannot see that, hence the "!".
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

async function mount(options: {
  services: OptionalService[];
  prefs?: Record<string, boolean | string>;
  share?: FakeShareIntake;
  /** When the loading screen was painted and the time at the root view's start (page clock). */
  clock?: { paintedAt: number | null; now: number };
}) {
  // Given prefs replace the default guest's, they are not merged with them. A test that needs a
  // guest as well as another setting must pass both.
  const { store } = await createSignedInStore(null, options.prefs ?? { isGuest: true, hasSeenLoginPrompt: true });
  // Every delay the root view asks for gets this one promise, so no real time passes: the
  // requested length is only recorded, and loading lasts until the test resolves it.
  const delay = deferred();
  const delays: number[] = [];
  const share = options.share ?? new FakeShareIntake();
  // The clock props are passed only when a test gives a clock; otherwise the root view uses its
  // own defaults.
  render(
    <Provider store={store}>
      <VoraluneApp
        services={options.services}
        shareIntake={share}
        delay={(ms) => {
          delays.push(ms);
          return delay.promise;
        }}
        {...(options.clock && { loadingPaintedAt: () => options.clock!.paintedAt, now: () => options.clock!.now })}
        initialEntries={['/']}
      />
    </Provider>,
  );
  // The delay is still pending here, so the caller starts with the loading screen up.
  return { store, delay, delays, share };
}

/**
 * The query form returns null when the screen is gone, where getByRole would throw, so it serves
 * both presence and absence checks.
 */
const loading = () => screen.queryByRole('status', { name: '正在準備課表' });

describe('VoraluneApp', () => {
  it('shows the loading screen until both the services and the 900 ms delay are done', async () => {
    const service = deferred();
    const { delay, delays } = await mount({ services: [{ name: 'Slow', init: () => service.promise }] });
    expect(loading()).toBeInTheDocument();
    expect(screen.getByText('讓大學生活，從此不再手忙腳亂')).toBeInTheDocument();
    expect(delays).toEqual([900]);
    // The delay is settled first and the service second, to show that either one alone is not
    // enough. The async act lets React finish the updates that follow.
    await act(async () => delay.resolve());
    expect(loading()).toBeInTheDocument(); // services still running
    await act(async () => service.resolve());
    expect(await screen.findByText('timetable for “”')).toBeInTheDocument();
    expect(loading()).not.toBeInTheDocument();
  });

  it('runs the services one after another and a failing one only leaves a line with its stack', async () => {
    const order: string[] = [];
    const lines = captureDebugLines();
    // Notes its name before it throws, so the order list also shows that the service after a
    // failed one was still started.
    const failing = (name: string): OptionalService => ({
      name,
      init: async () => {
        order.push(name);
        throw new Error(`${name} broke`);
      },
    });
    const { delay } = await mount({ services: [failing('HomeWidget'), failing('NotificationService'), failing('MobileAds')] });
    await act(async () => delay.resolve());
    expect(await screen.findByText('timetable for “”')).toBeInTheDocument();
    expect(order).toEqual(['HomeWidget', 'NotificationService', 'MobileAds']);
    for (const name of order) {
      // The stack is expected on the line right after the message. findIndex gives -1 when there
      // is no such line, and i + 1 would then point at an unrelated first line, so the index is
      // checked before it is used.
      const i = lines.lines.findIndex((l) => l.startsWith(`${name} 初始化失敗：`) && l.includes(`${name} broke`));
      expect(i).toBeGreaterThanOrEqual(0);
      expect(lines.lines[i + 1]).toContain('Error');
    }
    lines.stop();
  });

  it('content shared during loading is kept and the router opens the materials tab', async () => {
    const share = new FakeShareIntake();
    share.initialItems = [];
    const { store, delay } = await mount({ services: [], share });
    // The root view listens from its start, not from the end of loading; otherwise what is shared
    // in between would be lost.
    expect(share.listenerCount).toBe(1);
    act(() => share.share([]));
    // An empty share publishes nothing: the provider stays null and does not become an empty list.
    expect(store.get(sharedMediaProvider)).toBeNull();
    act(() => share.share([{ path: '/cache/a.pdf', kind: 'file', mimeType: 'application/pdf' }]));
    expect(store.get(sharedMediaProvider)).toEqual([{ path: '/cache/a.pdf', kind: 'file', mimeType: 'application/pdf' }]);
    // The app was mounted at "/". Ending the delay lets the router act on the items already
    // waiting in the store.
    await act(async () => delay.resolve());
    // The router commits the navigation once the tab's code has loaded: the first load of that code
    // can take over a second when the whole suite runs at once.
    await vi.waitFor(() => expect(store.get(appRouterProvider)?.state.location.pathname).toBe('/materials'), { timeout: 5_000 });
    // A guest's materials tab is the sign-in panel; the shared items wait for a signed-in student.
    expect(await screen.findByRole('heading', { name: '登入後即可使用雲端書包' })).toBeInTheDocument();
    expect(store.get(sharedMediaProvider)).toEqual([{ path: '/cache/a.pdf', kind: 'file', mimeType: 'application/pdf' }]);
  });

  it('a stream error leaves a line and the subscription goes on', async () => {
    const lines = captureDebugLines();
    const { store, share } = await mount({ services: [] });
    act(() => share.fail(new Error('intent broken')));
    expect(lines.lines).toContain('getIntentDataStream error: intent broken');
    // A second delivery through the same intake shows that the error did not end the subscription.
    act(() => share.share([{ path: 'hello', kind: 'text' }]));
    expect(store.get(sharedMediaProvider)).toEqual([{ path: 'hello', kind: 'text' }]);
    lines.stop();
  });

  it('the items that launched the app are published', async () => {
    const share = new FakeShareIntake();
    // Must be set before mounting, since the root view takes the launch items at its start.
    share.initialItems = [{ path: 'https://x.y', kind: 'url' }];
    const { store } = await mount({ services: [], share });
    await vi.waitFor(() => expect(store.get(sharedMediaProvider)).toEqual([{ path: 'https://x.y', kind: 'url' }]));
  });

  it('the stored dark mode is on <html> from the first frame', async () => {
    await mount({ services: [], prefs: { app_theme_mode: 'dark' } });
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(document.documentElement.classList.contains('theme-transition')).toBe(false);
  });
});

describe('the loading screen minimum', () => {
  // The wait is 900 ms less the time since the paint, never below zero. Painted at 100 with a
  // start at 700, 600 ms have passed and 300 remain. Painted at 0 with a start at 1500, the result
  // is 0 and not -600. Without a paint time the full 900 ms are asked for.
  it.each([
    ['painted 600 ms before the root view started', 100, 700, 300],
    ['painted the moment the root view started', 700, 700, 900],
    ['painted longer ago than the minimum', 0, 1500, 0],
    ['no paint time taken by the page', null, 700, 900],
  ])('counts from the first paint: %s', async (_case, paintedAt, now, expected) => {
    const { delays } = await mount({ services: [], clock: { paintedAt, now } });
    expect(delays).toEqual([expected]);
  });

  it('once the minimum has passed, the router still waits for the services', async () => {
    const service = deferred();
    const { delay, delays } = await mount({ services: [{ name: 'Slow', init: () => service.promise }], clock: { paintedAt: 0, now: 1200 } });
    // 1200 ms have passed since the paint, more than 900. The delay is still requested, with 0,
    // and still has to resolve.
    expect(delays).toEqual([0]);
    await act(async () => delay.resolve());
    expect(loading()).toBeInTheDocument();
    await act(async () => service.resolve());
    expect(await screen.findByText('timetable for “”')).toBeInTheDocument();
    expect(loading()).not.toBeInTheDocument();
  });
});

describe('the first screen under the loading screen', () => {
  it('is built while loading shows, hidden and without its effects, and shown with them once loading ends', async () => {
    // Emptied in place, because the mocked timetable keeps pushing to this same array.
    shownScreens.length = 0;
    const { delay } = await mount({ services: [] });
    const early = await screen.findByText('timetable for “”');
    expect(loading()).toBeInTheDocument();
    // Text queries also find hidden elements, so the early find proves only that the screen is
    // built. Its hidden state is read from an ancestor's inline style.
    expect(early.closest('[style*="display: none"]')).not.toBeNull();
    expect(shownScreens).toEqual([]);
    await act(async () => delay.resolve());
    expect(loading()).not.toBeInTheDocument();
    expect(screen.getByText('timetable for “”').closest('[style*="display: none"]')).toBeNull();
    // Exactly one entry: the effect ran when the screen was shown, and not a second time.
    expect(shownScreens).toEqual(['']);
  });

  it('a guest\'s device course list is read while loading shows', async () => {
    // The course list is stored as a JSON string under its own key, beside the two guest settings
    // that would otherwise be lost with the defaults.
    const { store } = await mount({ services: [], prefs: { isGuest: true, hasSeenLoginPrompt: true, local_schedules: JSON.stringify([{ id: 'c1', name: '微積分', day_of_week: 1, start_period: 1, end_period: 2 }]) } });
    const { scheduleStreamProvider } = await import('@/features/schedule/data/scheduleRepository');
    // The delay is never resolved in this test, so the data can arrive only if reading does not
    // wait for loading to end. Only the name is compared; the repository may add other fields.
    await vi.waitFor(() => expect(store.get(scheduleStreamProvider({ uid: '', semesterId: '' }))).toMatchObject({ status: 'data', value: [expect.objectContaining({ name: '微積分' })] }));
    expect(loading()).toBeInTheDocument();
  });
});

describe('index.html', () => {
  // The source page as text, before Vite works on it.
  const html = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');

  it('draws the same loading screen before any script runs that the root view shows first', async () => {
    // DOMParser does not run scripts, so what is found here comes from the markup alone.
    const drawn = new DOMParser().parseFromString(html, 'text/html').querySelector('#root > .app-loading')!;
    // Marked so that tests can tell it from the root view's own.
    expect(drawn.getAttribute('data-drawn-by')).toBe('index.html');
    // The root view's screen does not carry this mark, so it has to go before the two are
    // compared.
    drawn.removeAttribute('data-drawn-by');
    const staticScreen = drawn.outerHTML;
    await mount({ services: [] });
    // Compared as strings, so attribute order, white space and wording all count. A change to the
    // root view's loading screen must be made in index.html as well, or the picture would change
    // when the app takes over.
    expect(staticScreen).toBe(loading()!.outerHTML);
  });

  it('runs no script before the loading screen\'s markup (one in the head would hold the first frame back)', () => {
    // indexOf gives -1 for a missing text, and any script would then count as coming after it.
    // This check rules that out.
    expect(html.indexOf('class="app-loading"')).toBeGreaterThan(0);
    expect(html.indexOf('<script')).toBeGreaterThan(html.indexOf('class="app-loading"'));
  });

  // The first three values are stored as JSON, so dark becomes "dark" with its quotes. The last
  // begins with a quote and is stored as it stands, which makes it broken JSON: the script must
  // survive it and follow the device, here light.
  it.each([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['system', true, 'dark'],
    ['"not json', false, 'light'],
  ])('gives that screen the theme mode %s (device dark: %s) before the first frame', (stored, deviceDark, expected) => {
    // Takes the first script tag without attributes, so the theme script has to stay the first of
    // those in the page.
    const script = html.match(/<script>([\s\S]*?)<\/script>/)![1];
    // Frame callbacks are dropped, so only the part of the script that runs at once is tested.
    vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(0);
    localStorage.setItem('CapacitorStorage.app_theme_mode', stored.startsWith('"') ? stored : JSON.stringify(stored));
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: deviceDark } as MediaQueryList);
    // A theme left by an earlier test could otherwise satisfy the check.
    delete document.documentElement.dataset.theme;
    new Function(script)();
    expect(document.documentElement.dataset.theme).toBe(expected);
    localStorage.clear();
  });

  it('takes the time of the loading screen\'s first frame, the start of its minimum', () => {
    // Found by its contents and not by its position, so moving it within the page does not break
    // this test.
    const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).find((s) => s.includes('requestAnimationFrame'))!;
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, a number, which serves as the request id.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    vi.spyOn(performance, 'now').mockReturnValue(1234.5);
    // Clears any time recorded earlier, so that the null check below means something.
    delete window.__voraluneLoadingPainted;
    new Function(script)();
    // Nothing is taken before the frame.
    expect(loadingScreenPaintedAt()).toBeNull();
    // The frame is given 1234 while the clock says 1234.5. The expected value shows that the time
    // is read from performance.now() inside the frame and not taken from the callback's argument.
    frames.forEach((cb) => cb(1234));
    expect(loadingScreenPaintedAt()).toBe(1234.5);
    // A time left behind would make later tests see a screen that has already been painted.
    delete window.__voraluneLoadingPainted;
  });

  it('falls back to the copy of the theme mode the app keeps when the store is not the page storage', () => {
    const script = html.match(/<script>([\s\S]*?)<\/script>/)![1];
    vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(0);
    // This copy is the plain word, not JSON like the entry under the CapacitorStorage key, which
    // is not set here. The device is made light, so the expected dark differs from what the device
    // alone would give.
    localStorage.setItem('voralune.theme_mode', 'dark');
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: false } as MediaQueryList);
    new Function(script)();
    expect(document.documentElement.dataset.theme).toBe('dark');
    localStorage.clear();
  });
});
