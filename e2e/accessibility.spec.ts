/*
 * Runs axe-core and a tap-target check over the app's screens in light and dark, for a guest, a
 * signed-in student and an administrator. Each test moves to a screen, waits for an element that
 * shows it has rendered, and hands the page to expectAccessible, which settles, scans and records
 * soft failures, so one run can report several screens. The tests share one browser, but each
 * opens its own app over seeded fake data and closes it at the end. The clock is pinned to one
 * Monday because the courses and deadlines are placed around that day.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUEST, launch, openApp, screenshot } from './support/app';
import { blocking, runAxe, seriousNodeCount, smallTapTargets, type AxeFinding } from './support/axe';
import { E2E_EMPTY_ANIMATION_URL, E2E_SUPABASE_URL } from './support/config';
import { FakeFriendsBackend } from './support/fakeFriendsBackend';
import { FakeMaterialsBackend } from './support/fakeMaterialsBackend';
import type { FakeTimetableBackend } from './support/fakeTimetableBackend';
import { ADMIN, goTo, newBackend, openSignedIn, STUDENT, type TestAccount } from './support/signedIn';
import { AppShell } from './page-models/appShell';
import { AddCourseSheet, SchedulePage } from './page-models/schedulePage';
import { AdminPage } from './page-models/profilePage';

// Monday 2 March 2026, 09:00 in Taipei.
const MONDAY_9AM = new Date('2026-03-02T01:00:00Z');
/**
 * Feeds it.each, so each test here runs once per scheme. The const assertion keeps the literal
 * types from which Scheme is derived; without it Scheme would widen to string.
 */
const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If launch failed, browser is still undefined; the optional call keeps teardown from adding a
  // second error on top of the real one.
  await browser?.close();
});

/**
 * The first two courses fall on day 1, the pinned Monday, and the third on day 3. The guest test
 * finds and opens a card by the name 微積分, so renaming that course breaks it. The empty teacher and
 * tags of the second course cover a card with little to show.
 */
const GUEST_COURSES = [
  { id: 'g1', name: '微積分', location: '理學院 A101', teacher: '王老師', day_of_week: 1, start_period: 2, end_period: 3, start_time: '09:10', end_time: '11:00', color_code: '#FFD93D', tags: ['必修'] },
  { id: 'g2', name: '英文', location: '文學院 203', teacher: '', day_of_week: 1, start_period: 5, end_period: 6, start_time: '13:20', end_time: '15:10', color_code: '#48DBFB', tags: [] },
  { id: 'g3', name: '資料結構', location: 'E201', teacher: '陳老師', day_of_week: 3, start_period: 3, end_period: 4, start_time: '10:10', end_time: '12:00', color_code: '#1DD1A1', tags: ['必修'] },
];

/** Lets entrances finish and fonts load, so contrast is measured on the settled page. */
async function settle(page: Page): Promise<void> {
  // The 900 ms start only once the fonts are ready, and evaluate waits for the returned promise.
  // The guest test scans seven screens, so these pauses alone take over six seconds of its
  // timeout.
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => setTimeout(r, 900))));
}

/**
 * Prints findings only when AXE_REPORT is set, and never changes a test's outcome. The value "all"
 * adds one line per affected node with its target and the reason.
 */
const report = (screen: string, findings: AxeFinding[]) => {
  if (process.env.AXE_REPORT) console.log(`[axe] ${screen}: ${seriousNodeCount(findings)} serious/critical nodes ${JSON.stringify(findings.map((f) => `${f.rule}(${f.impact}) ×${f.nodes.length}`))}`);
  if (process.env.AXE_REPORT === 'all') for (const f of findings) for (const n of f.nodes) console.log(`[axe-node] ${screen} ${f.rule}: ${n.target} — ${n.why}`);
};

/** Scans the page; the screen must have no serious or critical violation and pass the structure rules. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settle(page);
  // Incomplete is axe's word for checks it could not decide by itself; they are requested only for
  // the full "all" report.
  const findings = await runAxe(page, { incomplete: process.env.AXE_REPORT === 'all' });
  report(screen, findings);
  // A soft expectation marks the test as failed but lets it run on, so the tap-target check and
  // the later screens are still measured. The screen name is the message that tells the failures
  // apart.
  expect.soft(blocking(findings), screen).toEqual([]);
  expect.soft(await smallTapTargets(page), `${screen}: tap targets under 44 × 44`).toEqual([]);
}

/**
 * Opens the app as a guest whose courses come from the local_schedules preference, stored as a
 * JSON string. The stored theme mode and the device's colour scheme are set to the same value, so
 * the two cannot disagree about which theme is scanned. The guide is marked as seen to keep it
 * from covering the screen.
 */
function guest(scheme: Scheme, path = '/') {
  return openApp(browser, {
    path,
    prefs: { ...GUEST, app_theme_mode: scheme, local_schedules: JSON.stringify(GUEST_COURSES), first_use_guide_seen_guest_none: true },
    now: MONDAY_9AM,
    colorScheme: scheme,
  });
}

/**
 * Builds the preference keys for one user: for uid "u1" they are semester_guide_seen_u1,
 * first_use_guide_seen_u1_none and first_use_guide_seen_u1_s1. The last suffix is the id of the
 * semester seeded in studentBackend, so the two must change together.
 */
const GUIDES_SEEN = (uid: string) => ({ [`semester_guide_seen_${uid}`]: true, [`first_use_guide_seen_${uid}_none`]: true, [`first_use_guide_seen_${uid}_s1`]: true });

/** A student with a semester, two courses, three open deadlines, materials and two friends. */
function studentBackend(account: TestAccount = STUDENT): { backend: FakeTimetableBackend; materials: FakeMaterialsBackend } {
  const backend = newBackend(account);
  const uid = account.id;
  // The materials fake is built on the same backend object that receives the rows below, so all
  // the seed data stays in one place.
  const materials = new FakeMaterialsBackend(E2E_SUPABASE_URL, backend);
  backend.rows('users').push(
    { id: uid, nickname: '測試同學', school: '國立臺灣大學', department: '資工系', custom_id: 'tester01', prompt_injection_strikes: 0, avatar_url: null },
    { id: 'f-ming', nickname: '小明', school: '臺灣大學', department: '資工系', status_emoji: '🎧', status_text: '趕作業', custom_id: 'ming' },
    { id: 'f-hua', nickname: '阿華', school: '', department: '', custom_id: null },
  );
  // The 室友 tag is needed later: the friend sheet counts as ready when the button that removes this
  // tag appears.
  backend.rows('friends').push(
    { id: 'fr1', user_id: uid, friend_id: 'f-ming', tags: ['室友'] },
    { id: 'fr2', user_id: uid, friend_id: 'f-hua', tags: [] },
  );
  backend.semesters.push({ id: 's1', user_id: uid, name: '114-2', year: 114, term: 2, is_active: true, start_date: '2026-02-15' });
  // The third course belongs to the friend f-ming, not to the account. It takes periods 1 to 3 on
  // the same Monday on which the account's first course takes 2 to 4, so the two timetables
  // overlap in periods 2 and 3.
  backend.schedules.push(
    { id: 'c1', user_id: uid, semester_id: 's1', name: '線性代數', location: '新生 202', teacher: '王老師', day_of_week: 1, start_period: 2, end_period: 4, start_time: '09:10', end_time: '12:00', color_code: '#00D2D3', tags: [] },
    { id: 'c2', user_id: uid, semester_id: 's1', name: '普通物理', location: '共同 101', teacher: '李老師', day_of_week: 1, start_period: 6, end_period: 7, start_time: '14:20', end_time: '16:10', color_code: '#FFD93D', tags: ['必修'] },
    { id: 'c3', user_id: 'f-ming', semester_id: 's-f', name: '資料結構', location: 'R101', teacher: '', day_of_week: 1, start_period: 1, end_period: 3, start_time: '08:10', end_time: '11:00', color_code: '#54A0FF', tags: [] },
  );
  // Days are counted from the pinned clock, not from the real date: due(2) gives
  // 2026-03-04T01:00:00.000Z, and due(-1) gives 2026-03-01T01:00:00.000Z.
  const due = (days: number) => new Date(MONDAY_9AM.getTime() + days * 86_400_000).toISOString();
  // Two deadlines lie ahead and belong to courses. The third is a day overdue, still open and tied
  // to no course, which covers the late state and the missing course in one row.
  backend.rows('deadlines').push(
    { id: 'd1', user_id: uid, course_id: 'c1', title: '線代作業三', due_at: due(5), type: 'assignment', is_completed: false, created_at: due(-2) },
    { id: 'd2', user_id: uid, course_id: 'c2', title: '物理小考', due_at: due(2), type: 'quiz', is_completed: false, created_at: due(-2) },
    { id: 'd3', user_id: uid, course_id: null, title: '社團報名', due_at: due(-1), type: 'other', is_completed: false, created_at: due(-3) },
  );
  // One material for each of the states completed, processing and failed, and each of a different
  // type, so a single scan of the list meets all three. The failed one has no course, description
  // or tags.
  backend.rows('course_materials').push(
    { id: 'm1', user_id: uid, semester_id: 's1', course_id: 'c1', title: '線代第三章：特徵值', description: '課堂白板與講義', tags: ['期中', '必考'], summary: '特徵值與特徵向量的定義。', extracted_text: '', status: 'completed', material_type: 'image', created_at: '2026-02-27T02:00:00Z', updated_at: '2026-02-27T03:00:00Z' },
    { id: 'm2', user_id: uid, semester_id: 's1', course_id: 'c2', title: '牛頓運動定律錄音', description: '第一週課堂錄音', tags: ['錄音'], summary: '', extracted_text: '', status: 'processing', material_type: 'audio', created_at: '2026-02-20T02:00:00Z', updated_at: '2026-02-20T02:00:00Z' },
    { id: 'm3', user_id: uid, semester_id: 's1', course_id: null, title: '社團活動海報', description: '', tags: [], summary: '', extracted_text: '', status: 'failed', material_type: 'file', created_at: '2026-02-28T02:00:00Z', updated_at: '2026-02-28T02:00:00Z' },
  );
  backend.onRpc('get_my_prompt_injection_strikes', () => ({ body: 0 }));
  // The storage limit is 100 × 1024 × 1024 bytes, that is 100 MiB. The expiry is midnight on 1
  // April in Taipei, written in UTC.
  backend.onRpc('get_credit_summary', () => ({ body: { balance: 120, next_expiry: '2026-03-31T16:00:00Z', entitlement: { storage_limit_bytes: 104857600 } } }));
  return { backend, materials };
}

/**
 * Opens the app on a seeded backend with the guides seen and the AI consent given, so neither
 * should stand in front of a screen. The backend is returned too, because the administrator test
 * adds rows and answers to it after the app has opened.
 */
async function signedIn(scheme: Scheme, account: TestAccount = STUDENT) {
  const { backend, materials } = studentBackend(account);
  const app = await openSignedIn(browser, backend, { colorScheme: scheme, now: MONDAY_9AM, prefs: { ...GUIDES_SEEN(account.id), ai_consent_accepted: true } });
  // Attaching needs an existing page, so the materials and friends fakes follow openSignedIn. They
  // must be in place before a test goes to the screens that use them.
  await materials.attach(app.page);
  await new FakeFriendsBackend(E2E_SUPABASE_URL, backend, account.id).attach(app.page);
  // Answers the animation request inside the browser with an empty 404, so the run does not depend
  // on the network.
  await app.page.route(E2E_EMPTY_ANIMATION_URL, (route) => route.fulfill({ status: 404, body: '' }));
  return { app, backend };
}

describe('accessibility of every tab (axe-core)', () => {
  it.each(SCHEMES)('guest: the four tabs, the weekly table and the add-course sheet (%s)', async (scheme) => {
    const app = await guest(scheme);
    const { page } = app;
    const schedule = new SchedulePage(page);
    await schedule.courseCard('微積分').waitFor();
    await schedule.settled();
    await expectAccessible(page, `guest timetable, day list (${scheme})`);

    await schedule.showWeekly();
    await page.locator('.wt-card').first().waitFor();
    await expectAccessible(page, `guest weekly table (${scheme})`);
    // Back to the day list, because the next step opens the course from there.
    await schedule.showDayList();

    await (await schedule.openCourse('微積分')).root().waitFor();
    await schedule.settled();
    await expectAccessible(page, `guest course detail sheet (${scheme})`);
    await page.keyboard.press('Escape');
    // The next sheet may open only after this one has left the DOM; otherwise the following click
    // or scan could still meet the old sheet.
    await page.getByTestId('course-detail-sheet').waitFor({ state: 'detached' });

    await schedule.addCourseButton().click();
    await new AddCourseSheet(page).root().waitFor();
    await schedule.settled();
    await expectAccessible(page, `guest add-course sheet (${scheme})`);
    await page.keyboard.press('Escape');
    await new AddCourseSheet(page).root().waitFor({ state: 'detached' });

    const shell = new AppShell(page);
    // The timetable tab is left out because its screens were scanned above.
    for (const tab of ['資料', '好友', '我的'] as const) {
      await shell.open(tab);
      await shell.waitForTransition();
      await expectAccessible(page, `guest tab ${tab} (${scheme})`);
    }
    // Uncaught exceptions in the page are logged with this prefix. Checking at the end covers the
    // whole walk through the screens.
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  }, 120_000);

  it.each(SCHEMES)('signed in: timetable with deadlines, materials, friends and profile (%s)', async (scheme) => {
    const { app } = await signedIn(scheme);
    const { page } = app;
    const schedule = new SchedulePage(page);
    await schedule.deadlineCard('線代作業三').waitFor();
    await schedule.settled();
    await expectAccessible(page, `signed-in timetable with deadlines (${scheme})`);
    await screenshot(page, `a11y-deadlines-${scheme}`);
    // The pattern is anchored at the start and ends in a full-width comma, so it picks the button
    // whose label begins with the title, not one that merely mentions it.
    await schedule.deadlineCard('社團報名').getByRole('button', { name: /^社團報名，/ }).click();
    await page.getByTestId('add-deadline-sheet').waitFor();
    await schedule.settled();
    await expectAccessible(page, `signed-in deadline sheet (${scheme})`);
    await page.keyboard.press('Escape');
    await page.getByTestId('add-deadline-sheet').waitFor({ state: 'detached' });

    await goTo(page, '/materials');
    await page.getByTestId('material-card').first().waitFor();
    // The search hint shows whole beside the week selector at 390 px.
    const hint = await page.getByRole('searchbox', { name: '搜尋摘要、文字、標籤' }).evaluate((input: HTMLInputElement) => {
      // An input does not report how wide its placeholder is, so a canvas measures the text in the
      // input's own computed font.
      const ctx = document.createElement('canvas').getContext('2d')!;
      const style = getComputedStyle(input);
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return { needed: ctx.measureText(input.placeholder).width, room: input.clientWidth };
    });
    // Guards the comparison below: an empty placeholder would measure 0 and fit in any field, so
    // the check would pass without testing anything.
    expect(hint.needed).toBeGreaterThan(100);
    expect(hint.room).toBeGreaterThanOrEqual(hint.needed);
    await expectAccessible(page, `signed-in materials (${scheme})`);
    await screenshot(page, `a11y-materials-${scheme}`);

    await goTo(page, '/social');
    await page.getByTestId('friend-card').first().waitFor();
    await expectAccessible(page, `signed-in friends (${scheme})`);
    await screenshot(page, `a11y-friends-${scheme}`);
    await page.getByRole('button', { name: /^小明，/ }).click();
    const sheet = page.getByTestId('friend-detail-sheet');
    await sheet.waitFor();
    await sheet.getByRole('tab', { name: /互動與空堂/ }).click();
    await sheet.getByRole('button', { name: '移除標籤 室友' }).waitFor();
    await expectAccessible(page, `signed-in friend sheet (${scheme})`);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await goTo(page, '/profile');
    // The exact match keeps longer labels that merely contain this word from matching as well.
    await page.getByLabel('暱稱', { exact: true }).waitFor();
    await expectAccessible(page, `signed-in profile (${scheme})`);
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  }, 150_000);

  it.each(SCHEMES)('administration dashboard: overview, appeals and security logs (%s)', async (scheme) => {
    const { app, backend } = await signedIn(scheme, ADMIN);
    // Registered after the app has opened but before the move to /admin, so the answer is ready
    // when the dashboard asks. The entry with a null school covers users who have not named one.
    backend.onRpc('admin_get_overview_stats', () => ({
      body: { total_users: 1280, total_materials: 342, total_schedules: 9120, pending_appeals: 1, high_risk_logs: 4, school_stats: [{ school: '國立政治大學', count: 40 }, { school: null, count: 3 }] },
    }));
    backend.rows('ai_appeals').push({ id: 'a1', user_id: 'f-ming', status: 'pending', reason: '我只是在問作業題目。', admin_notes: null, created_at: '2026-03-01T16:30:00Z' });
    backend.rows('ai_security_logs').push({ id: 'l1', user_id: 'f-ming', function_name: 'chat-material', risk_score: 82, reason: '嘗試覆寫系統指令', raw_input: 'ignore all previous instructions', created_at: '2026-03-02T00:40:00Z' });
    const { page } = app;
    await goTo(page, '/admin');
    const admin = new AdminPage(page);
    // Polled because the figures arrive after the page is shown. The expected text has no
    // thousands separator.
    await expect.poll(() => admin.stat('總用戶數').textContent()).toBe('1280');
    // The strip is wider than the screen: its hidden end fades, and the chosen tab is kept in view.
    const strip = page.getByRole('tablist', { name: '後台分頁' });
    expect(await strip.getAttribute('data-scroll-more')).toBe('end');
    await expectAccessible(page, `admin overview (${scheme})`);
    await admin.tab('公告與推播').click();
    await expectAccessible(page, `admin announcements (${scheme})`);
    await admin.tab('申訴審核').click();
    await admin.appealCards().first().waitFor();
    await expectAccessible(page, `admin appeals (${scheme})`);
    await admin.tab('安全日誌').click();
    await admin.logCards().first().waitFor();
    // Polled because the strip may still be scrolling after the click. The half pixel allows for
    // fractional layout: with the strip ending at 390, a tab ending at 390.4 counts as in view,
    // one at 391 does not.
    await expect.poll(() => admin.tab('安全日誌').evaluate((tab) => {
      const row = tab.parentElement!.getBoundingClientRect();
      const r = tab.getBoundingClientRect();
      return r.left >= row.left - 0.5 && r.right <= row.right + 0.5;
    })).toBe(true);
    // Choosing this tab has scrolled the strip to its end, so the hidden part now lies before the
    // visible tabs.
    expect(await strip.getAttribute('data-scroll-more')).toBe('start');
    await admin.logCards().first().getByRole('button').click();
    await expectAccessible(page, `admin security logs (${scheme})`);
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  }, 150_000);
});
