/*
 * Starts the app in a shared Chromium, each case in a fresh context, and checks that the loading
 * screen appears and gives way to the timetable. Stored values and listeners are set up before
 * navigation, because start-up reads them straight away. The page models then wait for the loading
 * screen and the timetable. The cases cover an expired session without a network, an entry script
 * that arrives late under a paused clock, and stored values that do not parse.
 */
import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, screenshot } from './support/app';
import { E2E_SUPABASE_URL } from './support/config';
import { STUDENT, SESSION_KEY, backendBaseUrl, sessionFor } from './support/signedIn';
import { AppShell, LoadingScreen } from './page-models/appShell';
import { SchedulePage } from './page-models/schedulePage';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser stays undefined when launching failed, and the optional call keeps that first
  // error the one reported.
  await browser?.close();
});

describe('start-up', () => {
  it('a stored session that cannot be refreshed (expired, no network) never keeps the app blank: loading screen at once, then the timetable of the stored user', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-TW', timezoneId: 'Asia/Taipei', baseURL: backendBaseUrl() });
    // The expiry is in whole seconds, hence the division by 1000; subtracting 3600 puts it one
    // hour in the past.
    const expired = { ...sessionFor(STUDENT), expires_at: Math.floor(Date.now() / 1000) - 3600 };
    // Playwright serialises this function and runs it in the page, where the test's variables do
    // not exist, so the key, session and user id travel as its argument.
    await context.addInitScript(
      ([key, session, user]) => {
        localStorage.setItem('CapacitorStorage.' + key, session);
        for (const k of ['notification_permission_dismissed_until']) localStorage.setItem('CapacitorStorage.' + k, '8640000000000');
        for (const k of [`semester_guide_seen_${user}`, `first_use_guide_seen_${user}_none`]) localStorage.setItem('CapacitorStorage.' + k, 'true');
      },
      [SESSION_KEY, JSON.stringify(expired), STUDENT.id] as const,
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // No network: every backend request fails the way a phone without a connection does.
    const calls: string[] = [];
    await page.route(`${E2E_SUPABASE_URL}/**`, (route: Route) => {
      // Noted before the abort, so that failed attempts count as well.
      calls.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    });
    const started = Date.now();
    // With "commit" the call returns as soon as the response starts; waiting for "load" could miss
    // the loading screen.
    await page.goto('/', { waitUntil: 'commit' });
    const loading = new LoadingScreen(page);
    await loading.root().waitFor();
    await new AppShell(page).waitUntilShown();
    await new SchedulePage(page).waitUntilShown();
    // Taken over after the minimum, long before the client gives up refreshing (about 30 s).
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(new URL(page.url()).pathname).toBe('/');
    // The client did try to refresh the expired token, and the timetable did not wait for it.
    await expect.poll(() => calls.some((p) => p.startsWith('/auth/v1/token'))).toBe(true);
    await screenshot(page, 'startup-offline-session-light');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the loading screen is painted before the app runs, and its 900 ms count from that paint: an app that arrives late waits only the rest', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-TW', timezoneId: 'Asia/Taipei', baseURL: baseUrl() });
    await context.addInitScript(() => {
      for (const [k, v] of Object.entries({ isGuest: 'true', hasSeenLoginPrompt: 'true', notification_permission_dismissed_until: '8640000000000', semester_guide_seen_guest: 'true', first_use_guide_seen_guest_none: 'true', first_use_guide_seen_guest_guest_default: 'true' })) {
        localStorage.setItem('CapacitorStorage.' + k, v);
      }
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The app's entry script arrives only when the test lets it (a slow phone reading it).
    let release!: () => void;
    // The executor runs synchronously, so release is assigned before the route below can need it.
    const released = new Promise<void>((resolve) => (release = resolve));
    const html = await (await fetch(baseUrl() + '/')).text();
    const entry = html.match(/script\.src = "([^"]+)"/)![1];
    let entryRequests = 0;
    await page.route(`**${entry}`, async (route) => {
      // Counted before the wait, so the poll below can see the request while it is still held
      // back.
      entryRequests++;
      await released;
      await route.continue();
    });
    // The clock has to be in place before navigation, so that the page's dates and timers run on
    // it from the start. From the pause on, page time moves only through runFor.
    await page.clock.install({ time: new Date('2025-09-15T08:00:00+08:00') });
    await page.clock.pauseAt(new Date('2025-09-15T08:00:00+08:00').getTime() + 1);
    await page.goto('/', { waitUntil: 'commit' });
    const loading = new LoadingScreen(page);
    await loading.root().waitFor();
    await expect.poll(() => entryRequests).toBe(1);
    // Nothing of the app has run: the screen is the page's own.
    expect(await page.locator('.app-loading[data-drawn-by="index.html"]').count()).toBe(1);
    await page.clock.runFor(20);
    await loading.msSinceFirstPaint();
    // 600 ms pass before the entry arrives.
    await page.clock.runFor(600);
    release();
    await loading.waitUntilRootViewStarted();
    const shown = await loading.msSinceFirstPaint();
    expect(shown).toBeGreaterThanOrEqual(600);
    // Of the 900 ms, what is left after the paint: not 900 from the root view's start.
    await page.clock.runFor(900 - shown - 50);
    expect(await loading.root().count()).toBe(1);
    await page.clock.runFor(100);
    await loading.waitUntilGone();
    await new SchedulePage(page).waitUntilShown();
    expect(entryRequests).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('corrupt stored values (theme mode, guest course list) still paint at once and reach the timetable', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-TW', timezoneId: 'Asia/Taipei', baseURL: baseUrl() });
    await context.addInitScript(() => {
      const set = (k: string, v: string) => localStorage.setItem('CapacitorStorage.' + k, v);
      set('isGuest', 'true');
      set('hasSeenLoginPrompt', 'true');
      set('notification_permission_dismissed_until', '8640000000000');
      set('semester_guide_seen_guest', 'true');
      set('first_use_guide_seen_guest_guest_default', 'true');
      set('first_use_guide_seen_guest_none', 'true');
      // Cut-off JSON, so parsing the stored text itself throws.
      set('app_theme_mode', '{"dark');
      // Stringified once more, so the outer parse succeeds and yields a string; only parsing that
      // inner, unclosed array fails.
      set('local_schedules', JSON.stringify('[{"id": "x", "day_of_week": "Monday"'));
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/', { waitUntil: 'commit' });
    await new LoadingScreen(page).root().waitFor();
    await new AppShell(page).waitUntilShown();
    await new SchedulePage(page).waitUntilShown();
    // Only exceptions nobody caught arrive here, so a parse failure the app handles does not fail
    // the test.
    expect(errors).toEqual([]);
    await context.close();
  });
});
