/*
 * Runs the signed-in app in a browser whose backend is cut off, silent or refusing, and checks
 * what the student reads on screen. The tests share one browser, but each works in its own context
 * and closes it at the end. A test first seeds a session and data, then lays its own route
 * handlers over the backend, then drives the page objects. Playwright asks the most recently
 * registered handler first, so an override has to be added after the fake backend's routes and
 * must fall back for requests it leaves alone.
 */
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, screenshot } from './support/app';
import { E2E_SUPABASE_URL } from './support/config';
import { newBackend, openSignedIn, STUDENT, SESSION_KEY, backendBaseUrl, sessionFor } from './support/signedIn';
import type { FakeTimetableBackend } from './support/fakeTimetableBackend';
import { AppShell, LoadingScreen } from './page-models/appShell';
import { AddCourseSheet, SchedulePage } from './page-models/schedulePage';

// These tests run on the real clock: the backend client's retries and the app's time limits
// count real time.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  await browser?.close();
});

/** Today's weekday in Taipei, 1 = Monday … 7 = Sunday (the day list opens on it). */
function taipeiWeekday(): number {
  // The fixed time zone makes the result independent of the machine's own zone, and the en-US
  // short names are the ones the list below holds. "Wed" is at index 2, so it gives 3.
  const name = new Intl.DateTimeFormat('en-US', { weekday: 'short', timeZone: 'Asia/Taipei' }).format(new Date());
  return ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(name) + 1;
}

const semesterRow = { id: 'sem-1', user_id: STUDENT.id, name: '114-2', year: 114, term: 2, is_active: true, start_date: '2026-02-15' };
/**
 * The id comes from the name, so courses in one test need different names. A course covers two
 * periods: start 3 gives periods 3 to 4. The weekday is worked out at each call, which puts the
 * course on the day the list opens on.
 */
const courseRow = (name: string, start = 1) => ({
  id: `c-${name}`, semester_id: 'sem-1', name, location: 'R101', teacher: '', day_of_week: taipeiWeekday(),
  start_period: start, end_period: start + 1, start_time: '', end_time: '', color_code: '#4ECDC4', tags: [],
});

/** The preferences the app keeps, written as the app writes them (JSON of each value). */
function prefEntries(values: Record<string, unknown>): Array<[string, string]> {
  // Each value is encoded once more, even one that is already a JSON string, so the cached rows
  // end up encoded twice. `true` is stored as true, while sem-1 is stored with its quotes.
  return Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]);
}

/** A context of the signed-in build with a stored session and preferences, before any script runs. */
async function signedInContext(session: Record<string, unknown>, prefs: Record<string, unknown>): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-TW', timezoneId: 'Asia/Taipei', baseURL: backendBaseUrl() });
  await context.addInitScript(
    ([key, raw, entries]) => {
      // Init scripts run again at every navigation. Without this marker a reload would put the
      // seeded session and preferences back over whatever the app had stored since.
      if (sessionStorage.getItem('__e2e_seeded')) return;
      sessionStorage.setItem('__e2e_seeded', '1');
      localStorage.setItem('CapacitorStorage.' + key, raw);
      for (const [k, v] of entries) localStorage.setItem('CapacitorStorage.' + k, v);
    },
    [SESSION_KEY, JSON.stringify(session), prefEntries({ notification_permission_dismissed_until: 8_640_000_000_000, ...prefs })] as const,
  );
  return context;
}

/** No visible text an engineer would recognise as a raw error. */
async function expectNoTechnicalText(page: Page): Promise<void> {
  const text = await page.locator('body').innerText();
  // The word boundaries let the two codes match only as whole numbers, not as part of a longer run
  // of digits.
  expect(text).not.toMatch(/TypeError|Failed to fetch|Exception:|AbortError|violates|constraint|\b23514\b|\b42501\b/);
}

describe('offline first', () => {
  it.each(['light', 'dark'] as const)('the subway start (expired session, no network) shows the timetable kept on the device right after the loading screen, then says it is offline (%s)', async (colorScheme) => {
    // `expires_at` counts seconds, hence the division; the result lies one hour in the past.
    const expired = { ...sessionFor(STUDENT), expires_at: Math.floor(Date.now() / 1000) - 3600 };
    const context = await signedInContext(expired, {
      app_theme_mode: colorScheme,
      cached_semesters: JSON.stringify({ user_id: STUDENT.id, rows: [semesterRow] }),
      ['cached_schedules_sem-1']: JSON.stringify({ user_id: STUDENT.id, courses: [courseRow('演算法'), courseRow('線性代數', 3)] }),
      last_active_semester_id: 'sem-1',
      [`semester_guide_seen_${STUDENT.id}`]: true,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Has to be attached before `goto`, or errors thrown during startup would be missed.
    page.on('pageerror', (e) => errors.push(e.message));
    // No network: every backend request fails the way a phone without a connection does.
    await page.route(`${E2E_SUPABASE_URL}/**`, (route: Route) => route.abort('internetdisconnected'));
    // `page.route` does not see WebSocket connections, so the realtime socket is closed
    // separately.
    await page.routeWebSocket(/realtime/, (ws) => ws.close());
    // Returns as soon as the navigation is committed. Waiting for the full load could let the
    // loading screen pass before the next line looks for it.
    await page.goto('/', { waitUntil: 'commit' });
    await new LoadingScreen(page).root().waitFor();
    await new AppShell(page).waitUntilShown();
    const schedule = new SchedulePage(page);
    await schedule.courseCard('線性代數').waitFor();
    // Measured from the end of the loading screen's minimum (900 ms after the root view started).
    const sinceMinimum = await page.evaluate(() => {
      // The mark and `performance.now()` share the page's clock. With the mark at 300 ms and the
      // card found at 1,700 ms, the result is 1,700 - 1,200 = 500. A missing mark makes the next
      // line throw, which fails the test.
      const mark = performance.getEntriesByName('voralune:bootstrap')[0];
      return performance.now() - (mark.startTime + 900);
    });
    expect(sinceMinimum).toBeLessThan(2000);
    expect(await schedule.semesterTitle().textContent()).toContain('114-2');
    expect(await schedule.emptyState().count()).toBe(0);
    // The backend never answers: after its time limits the screen says so quietly, keeping the copy.
    await schedule.offlineNotice().waitFor({ timeout: 25_000 });
    expect(await schedule.offlineNotice().textContent()).toContain('離線中，顯示上次同步的資料');
    // Counted after the notice appears, to prove that the failed refresh did not clear the cached
    // courses.
    expect(await schedule.courseCards().count()).toBe(2);
    await schedule.settled();
    await screenshot(page, `offline-start-cached-timetable-${colorScheme}`);
    await expectNoTechnicalText(page);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('reads that never answer end in time: loading (never "no courses"), then could-not-load with 重試, which loads once the backend answers', async () => {
    const backend = newBackend();
    backend.semesters.push(semesterRow);
    backend.schedules.push({ ...courseRow('微積分'), user_id: STUDENT.id });
    const context = await signedInContext(sessionFor(STUDENT), { [`semester_guide_seen_${STUDENT.id}`]: true });
    const page = await context.newPage();
    await backend.attach(page);
    // Read by the route handler on each request. A handler that returns without answering leaves
    // the request pending, which is how the silence is made.
    let hang = true;
    // Registered last, so asked first: table reads get no answer at all while `hang` holds.
    await page.route(`${E2E_SUPABASE_URL}/rest/v1/**`, (route: Route) => (hang && route.request().method() === 'GET' ? undefined : route.fallback()));
    const started = Date.now();
    await page.goto('/');
    const schedule = new SchedulePage(page);
    await schedule.loadingCourses().waitFor();
    expect(await schedule.emptyState().count()).toBe(0);
    await schedule.unavailable().waitFor({ timeout: 20_000 });
    const took = Date.now() - started;
    // The lower bound shows that the app waited out a limit instead of giving up at once, the
    // upper one that the wait ends. 12 s passes; 17 s fails, although the wait above would accept
    // it.
    expect(took).toBeGreaterThan(9_000);
    expect(took).toBeLessThan(16_000);
    expect(await schedule.unavailable().textContent()).toContain('無法載入學期資料');
    expect(await schedule.unavailable().textContent()).toContain('伺服器沒有回應，請稍後再試。');
    expect(await schedule.emptyState().count()).toBe(0);
    await screenshot(page, 'offline-reads-unanswered-light');
    await expectNoTechnicalText(page);
    // Must change before the click, or the retry's own reads would hang as well.
    hang = false;
    await schedule.unavailable().getByRole('button', { name: '重試' }).click();
    await schedule.courseCard('微積分').waitFor();
    expect(await schedule.unavailable().count()).toBe(0);
    await context.close();
  }, 60_000);
});

describe('writes with no answer', () => {
  async function signedInWithSemester(): Promise<{ backend: FakeTimetableBackend; page: Page; context: BrowserContext }> {
    const backend = newBackend();
    backend.semesters.push(semesterRow);
    backend.schedules.push({ ...courseRow('演算法'), user_id: STUDENT.id });
    const app = await openSignedIn(browser, backend, { prefs: { [`semester_guide_seen_${STUDENT.id}`]: true } });
    // Waits until the first reads are on screen, so the routes a test adds afterwards affect only
    // what it does next.
    await new SchedulePage(app.page).courseCard('演算法').waitFor();
    return { backend, page: app.page, context: app.context };
  }

  it('a course save that never gets an answer ends after its time limit with a message, keeps what was typed, and its retry is the same row', async () => {
    const { backend, page, context } = await signedInWithSemester();
    let first = true;
    // The first insert reaches the server (the row is stored) but its answer never comes back.
    await page.route(`${E2E_SUPABASE_URL}/rest/v1/schedules**`, (route: Route) => {
      // Reads and the second insert fall through to the fake backend; only the first POST is held.
      if (route.request().method() !== 'POST' || !first) return route.fallback();
      first = false;
      const row = route.request().postDataJSON() as Record<string, unknown>;
      // Stored just as the client sent it. If the retry added another row beside it, the length
      // check at the end would find two.
      backend.rows('schedules').push({ ...row });
      return undefined;
    });
    const schedule = new SchedulePage(page);
    await schedule.addCourseButton().click();
    const sheet = new AddCourseSheet(page);
    await sheet.fill({ name: '資料結構', location: 'R202', start: 5, end: 6 });
    const started = Date.now();
    // The sheet stays: the save has no answer.
    await sheet.root().locator('button[type="submit"]').click();
    await schedule.snackBar().filter({ hasText: '操作失敗: 伺服器沒有回應，請稍後再試。' }).waitFor({ timeout: 25_000 });
    const took = Date.now() - started;
    expect(took).toBeGreaterThan(14_000);
    expect(took).toBeLessThan(20_000);
    await sheet.root().waitFor();
    // Reads the field's current value, so a form that was reset while still open would fail here.
    expect(await sheet.root().getByLabel('課程名稱', { exact: true }).inputValue()).toBe('資料結構');
    await screenshot(page, 'offline-write-unanswered-light');
    await expectNoTechnicalText(page);
    await sheet.save();
    await sheet.root().waitFor({ state: 'detached' });
    expect(backend.schedules.filter((r) => r.name === '資料結構')).toHaveLength(1);
    await context.close();
  }, 60_000);

  it.each([
    ['no connection', (route: Route) => route.abort('internetdisconnected'), '建立學期失敗: 無法連線，請檢查網路後再試。'],
    [
      'a name over the limit the backend refuses',
      (route: Route) =>
        route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: '23514', message: 'new row for relation "semesters" violates check constraint "semesters_name_length"', details: null, hint: null }) }),
      '建立學期失敗: 內容太長了（上限 500 字）',
    ],
  ])('a refused write says so in words (%s)', async (_case, answer, message) => {
    const { page, context, backend } = await signedInWithSemester();
    // Only the insert gets the prepared answer; semester reads still reach the fake backend.
    await page.route(`${E2E_SUPABASE_URL}/rest/v1/semesters**`, (route: Route) => (route.request().method() === 'POST' ? answer(route) : route.fallback()));
    const schedule = new SchedulePage(page);
    const picker = await schedule.openSemesterPicker();
    await picker.create({ name: '暑修', year: '114', term: '下' });
    await schedule.snackBar().filter({ hasText: message }).waitFor();
    // The filter above accepts the message inside a longer text. This exact comparison also
    // rejects raw error details added around it.
    expect(await schedule.snackBar().textContent()).toBe(message);
    await expectNoTechnicalText(page);
    // The one left is the seeded semester, as the refused POST was never passed on to the fake
    // backend.
    expect(backend.semesters).toHaveLength(1);
    await context.close();
  }, 60_000);
});
