/*
 * Tests the frame around the app's features: the production build, the loading screen, the first
 * route, the tab bar, browser history, the theme and content shared during loading. The stored
 * preferences decide where a start leads: without them it ends at sign-in, with GUEST in the
 * four-tab shell. Tests that watch the loading screen open the page with waitUntil "commit" or a
 * paused clock, because after a normal load the screen could be gone before the first check. The
 * tests share one browser, and each closes the app it opened.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, GUEST, launch, openApp, screenshot } from './support/app';
import { AppShell, htmlTheme, LoadingScreen, ProfileTab } from './page-models/appShell';
import { LoginPage } from './page-models/loginPage';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The JavaScript the start page loads: its entry script and every preloaded chunk. */
async function startPageScripts(): Promise<string[]> {
  const html = await (await fetch(baseUrl() + '/')).text();
  // Matches script tags with a src, and link tags whose rel="modulepreload" comes before the href.
  // A tag such as <script type="module" src="/assets/index.js"> yields /assets/index.js. Chunks
  // that the page loads only later are not named in this HTML and so are not examined.
  const srcs = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map((m) => m[1]);
  return Promise.all(srcs.map(async (src) => (await fetch(new URL(src, baseUrl()))).text()));
}

describe('app shell', () => {
  it('is served as a production build (React without its development warnings)', async () => {
    const scripts = (await startPageScripts()).join('\n');
    // With no script found the joined text would be empty and trivially free of development
    // warnings; this makes that case fail for its real reason.
    expect(scripts.length).toBeGreaterThan(0);
    // Development-only warning text vs. the production build's error-code links.
    expect({ devWarnings: scripts.includes('should have a unique "key" prop'), errorCodes: scripts.includes('react.dev/errors/') }).toEqual({
      devWarnings: false,
      errorCodes: true,
    });
  });

  it('shows the loading screen, then the sign-in screen on a fresh install', async () => {
    // "commit" returns as soon as the navigation is accepted, early enough to catch the loading
    // screen.
    const app = await openApp(browser, { path: '/', waitUntil: 'commit' });
    const loading = new LoadingScreen(app.page);
    await loading.root().waitFor();
    await expect(loading.tagline().isVisible()).resolves.toBe(true);
    await screenshot(app.page, 'loading-light');
    await loading.waitUntilGone();
    const login = new LoginPage(app.page);
    await login.waitUntilShown();
    expect(new URL(app.page.url()).pathname).toBe('/login');
    await screenshot(app.page, 'login-light');
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });

  it('without a configured backend a guest start sends no request beyond the app itself', async () => {
    const app = await openApp(browser, { path: '/', prefs: { ...GUEST, local_schedules: JSON.stringify('[]') }, waitUntil: 'commit' });
    const outside: string[] = [];
    // Because openApp returned at commit, the listeners are attached while the page is still
    // loading, not after its start-up requests are over. Data URLs are skipped, since they never
    // go over the network.
    app.page.on('request', (r) => {
      if (!r.url().startsWith(baseUrl()) && !r.url().startsWith('data:')) outside.push(r.url());
    });
    const failed: string[] = [];
    app.page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`));
    await new AppShell(app.page).waitUntilShown();
    await app.page.getByTestId('schedule-view').waitFor();
    // The announcement is read at start: wait until the network has been quiet for a while.
    await app.page.waitForLoadState('networkidle');
    // Comparing both lists in one object makes a failure show the outside requests and the failed
    // ones together.
    expect({ outside, failed }).toEqual({ outside: [], failed: [] });
    // Chromium logs ERR_UNSAFE_PORT when a page calls a port it refuses to contact, such as port
    // 9, so such a line would reveal an attempted backend call.
    expect(app.logs.filter((l) => l.includes('ERR_UNSAFE_PORT') || l.includes('activeAnnouncementProvider'))).toEqual([]);
    await app.close();
  });

  it('keeps the loading screen for 900 ms, then the router takes over', async () => {
    // With the clock paused, page timers advance only through runFor, which makes the 900 ms limit
    // testable without depending on the machine's speed.
    const app = await openApp(browser, { path: '/', prefs: GUEST, pauseClock: true, now: '2025-09-15T08:00:00+08:00' });
    const loading = new LoadingScreen(app.page);
    await loading.root().waitFor();
    // index.html draws the screen before the app runs, which starts after that first frame: with
    // the clock standing still, let the frame come. The minimum counts from that paint.
    await app.page.clock.runFor(20);
    await loading.waitUntilRootViewStarted();
    // Runs the clock up to 850 ms after the first paint, whatever has already passed: if 30 ms are
    // gone, it advances by 820. The screen must still be there. The further 100 ms below reach
    // 950, past the minimum, and it must go.
    await app.page.clock.runFor(850 - (await loading.msSinceFirstPaint()));
    expect(await loading.root().count()).toBe(1);
    await app.page.clock.runFor(100);
    await loading.waitUntilGone();
    await new AppShell(app.page).waitUntilShown();
    await app.close();
  });

  it('guest mode reaches the four-tab shell', async () => {
    const app = await openApp(browser, { path: '/' });
    const login = new LoginPage(app.page);
    await login.waitUntilShown();
    await login.continueAsGuest();
    const shell = new AppShell(app.page);
    await shell.waitUntilShown();
    await app.page.waitForURL((url) => url.pathname === '/');
    expect(await shell.tabs().allTextContents()).toHaveLength(4);
    for (const label of ['課表', '資料', '好友', '我的'] as const) {
      expect(await shell.tab(label).count()).toBe(1);
    }
    expect(await shell.selectedTab()).toBe('課表');
    await shell.waitForTransition();
    await screenshot(app.page, 'shell-timetable-light');
    await app.close();
  });

  it('the tab bar floats 20 from the sides and 14 from the bottom, its tabs spread with the free space around them', async () => {
    // Starts on a tab other than the first, so the geometry is measured with the selected capsule
    // inside the row.
    const app = await openApp(browser, { path: '/social', prefs: GUEST });
    const shell = new AppShell(app.page);
    await shell.waitUntilShown();
    await shell.waitForTransition();
    // The capsules animate their spacing and width: measure once no transition runs in the bar.
    await app.page.waitForFunction(() => document.querySelector('.tab-bar')!.getAnimations({ subtree: true }).length === 0);
    const { viewport, bar, tabs } = await shell.barGeometry();
    expect(bar.height).toBe(66);
    expect(bar.radius).toBe('30px');
    // A precision of 1 allows a difference of less than 0.05 px. The gap checks below use
    // precision 0, which allows less than half a pixel.
    expect(bar.left).toBeCloseTo(20, 1);
    expect(viewport.width - bar.right).toBeCloseTo(20, 1);
    expect(viewport.height - bar.bottom).toBeCloseTo(14, 1);
    // Equal space between the tabs, half of it before the first and after the last.
    const gaps = tabs.slice(1).map((t, i) => t.left - tabs[i].right);
    for (const gap of gaps) expect(gap).toBeCloseTo(gaps[0], 0);
    expect(tabs[0].left - bar.innerLeft).toBeCloseTo(gaps[0] / 2, 0);
    expect(bar.innerRight - tabs[3].right).toBeCloseTo(gaps[0] / 2, 0);
    await app.close();
  });

  it('each tab opens its screen and back navigation returns through them', async () => {
    const app = await openApp(browser, { path: '/', prefs: GUEST });
    const shell = new AppShell(app.page);
    await shell.waitUntilShown();
    await shell.open('資料');
    await shell.heading('登入後即可使用雲端書包').waitFor();
    expect(await shell.selectedTab()).toBe('資料');
    await shell.open('好友');
    // a guest's friends tab is the sign-in card
    await shell.heading('登入後即可使用好友功能').waitFor();
    await shell.waitForTransition();
    await screenshot(app.page, 'shell-social-light');
    await shell.open('我的');
    await shell.heading('我的').waitFor();
    expect(await shell.selectedTab()).toBe('我的');
    await shell.waitForTransition();
    await screenshot(app.page, 'shell-profile-light');

    // The tabs were opened in the order materials, friends, profile, so the first step back leads
    // to /social and the second to /materials. The selected tab must follow the address each time.
    await app.page.goBack();
    await app.page.waitForURL((url) => url.pathname === '/social');
    await shell.waitUntilSelected('好友');
    await shell.heading('登入後即可使用好友功能').waitFor();
    await app.page.goBack();
    await app.page.waitForURL((url) => url.pathname === '/materials');
    await shell.heading('登入後即可使用雲端書包').waitFor();
    await shell.waitUntilSelected('資料');
    await shell.open('課表');
    await shell.waitUntilSelected('課表');

    // A guest cannot open the dashboard.
    await app.page.goto('/admin');
    // The guest is sent back to the start page, so the wait is for the redirect and not for
    // /admin.
    await app.page.waitForURL((url) => url.pathname === '/');
    await app.close();
  });

  it('renders the dark theme, stored and switched from the profile tab', async () => {
    const app = await openApp(browser, { path: '/', prefs: { ...GUEST, app_theme_mode: 'dark' }, waitUntil: 'commit' });
    const loading = new LoadingScreen(app.page);
    await loading.root().waitFor();
    // Read while the loading screen is still up, so the stored theme has to apply from the start
    // and not only once the shell appears.
    expect(await htmlTheme(app.page)).toBe('dark');
    await screenshot(app.page, 'loading-dark');
    const shell = new AppShell(app.page);
    await shell.waitUntilShown();
    await shell.open('我的');
    await shell.waitForTransition();
    const bg = await app.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(10, 10, 14)');
    await screenshot(app.page, 'shell-profile-dark');

    const profile = new ProfileTab(app.page);
    expect(await profile.darkModeSwitch().isChecked()).toBe(true);
    await profile.darkModeSwitch().click();
    await app.page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    // The reload discards the state held in memory, so light afterwards shows that the stored
    // "dark" was replaced.
    await app.page.reload();
    await shell.waitUntilShown();
    expect(await htmlTheme(app.page)).toBe('light');
    await app.close();
  });

  it('content shared during loading opens the materials tab once the app is up', async () => {
    // Starts on /profile, so that reaching /materials can only be the effect of the share.
    const app = await openApp(browser, { path: '/profile', prefs: GUEST, waitUntil: 'commit' });
    const loading = new LoadingScreen(app.page);
    await loading.root().waitFor();
    type Hooks = { __VORALUNE_TEST__?: { share?: (items: unknown[]) => void } };
    // The app installs the share hook while it starts. Calling it before it exists would throw,
    // and waiting for the shell instead would miss the loading phase this test is about.
    await app.page.waitForFunction(() => typeof (window as unknown as Hooks).__VORALUNE_TEST__?.share === 'function');
    await app.page.evaluate(() => {
      (window as unknown as Hooks).__VORALUNE_TEST__!.share!([{ path: 'https://example.com/syllabus', kind: 'url', mimeType: 'text/plain' }]);
    });
    await loading.waitUntilGone();
    await app.page.waitForURL((url) => url.pathname === '/materials');
    await new AppShell(app.page).waitUntilSelected('資料');
    await app.close();
  });

  it('follows the device brightness when the mode is system', async () => {
    // Only the device's scheme is set here; no theme mode is added to GUEST, in contrast to the
    // test of the stored theme.
    const app = await openApp(browser, { path: '/', prefs: GUEST, colorScheme: 'dark' });
    await new AppShell(app.page).waitUntilShown();
    expect(await htmlTheme(app.page)).toBe('dark');
    await screenshot(app.page, 'shell-timetable-dark');
    await app.close();
  });
});
