/*
 * Exercises the timetable of a signed-in student against an in-memory backend, with the page's
 * clock fixed on a Monday morning. One test creates a semester, a course and a deadline through
 * the sheets and finds them again after a reload; one seeds rows first and looks at the dark
 * theme; one starts as a guest and signs in midway. Each test makes its own FakeTimetableBackend,
 * so no rows pass between them, and checks the page and the backend's arrays against each other.
 * Rows must be seeded before the page opens.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, screenshot } from './support/app';
import { E2E_SUPABASE_URL } from './support/config';
import { FakeTimetableBackend } from './support/fakeTimetableBackend';
import { STUDENT, backendBaseUrl, sessionFor } from './support/signedIn';
import { signedInPage as openSignedInPage } from './support/signedInBuild';
import { LoginPage } from './page-models/loginPage';
import { AddCourseSheet, AddDeadlineSheet, SchedulePage, SemesterPicker } from './page-models/schedulePage';

// The build that talks to the stand-in backend (made by the global setup), so a signed-in
// student's semesters and deadlines can be exercised.
const SUPABASE = E2E_SUPABASE_URL;
// Monday 2 March 2026, 09:00 in Taipei.
const MONDAY_9AM = new Date('2026-03-02T01:00:00Z');
const SESSION = sessionFor(STUDENT);

/**
 * Set in beforeAll, so it may be read only inside tests and helpers called from them, not while
 * the describe block is being collected.
 */
let baseUrl: string;
let browser: Browser;

beforeAll(async () => {
  baseUrl = backendBaseUrl();
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

function signedInPage(backend: FakeTimetableBackend, colorScheme: 'light' | 'dark') {
  return openSignedInPage(browser, backend, baseUrl, { colorScheme, now: MONDAY_9AM });
}

describe('timetable tab, signed in', () => {
  it('creates a semester, adds a course and a deadline with its countdown; all still there after a reload', async () => {
    const backend = new FakeTimetableBackend(SUPABASE, SESSION);
    const { page, context, logs } = await signedInPage(backend, 'light');
    const schedule = new SchedulePage(page);
    await schedule.waitUntilShown();

    // No semester yet: the guide asks for one first.
    const guide = page.getByTestId('semester-guide');
    await guide.waitFor();
    await guide.getByRole('button', { name: '去新增學期' }).click();
    const picker = new SemesterPicker(page);
    await picker.root().waitFor();
    // The name is left blank, so the title comes from the other two choices: year 114 and term 下
    // give 114-2.
    await picker.create({ name: '', year: '114', term: '下' });
    await expect.poll(() => schedule.semesterTitle().textContent()).toContain('114-2');
    // toMatchObject on an array also compares its length, so there must be exactly one semester;
    // fields not listed here may hold anything.
    expect(backend.semesters).toMatchObject([{ name: '114-2', year: 114, term: 2, start_date: '2026-02-15', user_id: 'e2e-user' }]);

    await schedule.manualAddButton().click();
    const courseSheet = new AddCourseSheet(page);
    await courseSheet.fill({ name: '演算法', location: 'R105', start: 3, end: 4 });
    await courseSheet.save();
    await schedule.courseCard('演算法').waitFor();

    await schedule.addDeadlineButton().click();
    const deadlineSheet = new AddDeadlineSheet(page);
    // Only the title of the course is given here; the type is picked by its label 作業 and is
    // expected in the backend as assignment.
    await deadlineSheet.fill({ title: '期中作業', course: '演算法', type: '作業', date: '2026-03-07', time: '23:59' });
    await screenshot(page, 'schedule-add-deadline-light');
    await deadlineSheet.save();
    const card = schedule.deadlineCard('期中作業');
    await card.waitFor();
    // From 2 March 09:00 to 7 March 23:59 is 5 days, 14 hours and 59 minutes, and the chip shows
    // whole days without rounding up.
    expect(await card.getByTestId('countdown-chip').textContent()).toBe('剩 5 天');
    expect(await card.textContent()).toContain('演算法');
    // The time typed as 23:59 must be stored with the +08:00 offset, so that it names the same
    // instant in any time zone.
    expect(backend.deadlines).toMatchObject([{ title: '期中作業', due_at: '2026-03-07T23:59:00+08:00', type: 'assignment', user_id: 'e2e-user' }]);
    await schedule.settled();
    await screenshot(page, 'schedule-signed-in-light');

    // The reload drops the page's memory while the backend object lives on in the test process, so
    // what shows afterwards was really stored.
    await page.reload();
    // The reload shows the loading screen for its 900 ms first: poll longer than expect.poll's 1 s.
    await expect.poll(() => schedule.semesterTitle().textContent(), { timeout: 15_000 }).toContain('114-2');
    await schedule.courseCard('演算法').waitFor();
    await schedule.deadlineCard('期中作業').waitFor();
    expect(logs).toEqual([]);
    await context.close();
  }, 120_000);

  it('shows the board and the picker in the dark theme', async () => {
    const backend = new FakeTimetableBackend(SUPABASE, SESSION);
    // The three pushes belong together: the course names semester s1, and the first deadline names
    // course c1. The second deadline has no course_id, which is what puts it under 一般待辦.
    backend.semesters.push({ id: 's1', user_id: 'e2e-user', name: '114-2', year: 114, term: 2, is_active: true, start_date: '2026-02-15' });
    backend.schedules.push({ id: 'c1', user_id: 'e2e-user', semester_id: 's1', name: '作業系統', location: 'E302', teacher: '林老師', day_of_week: 1, start_period: 2, end_period: 3, start_time: '09:10', end_time: '11:00', color_code: '#54A0FF', tags: ['必修'] });
    backend.deadlines.push(
      { id: 'd1', user_id: 'e2e-user', course_id: 'c1', title: '小考一', due_at: '2026-03-02T20:00:00+08:00', type: 'quiz', is_completed: false, reminded_24h: false, reminded_3h: false },
      { id: 'd2', user_id: 'e2e-user', title: '社團報名', due_at: '2026-03-20T12:00:00+08:00', type: 'other', is_completed: false, reminded_24h: false, reminded_3h: false },
    );
    const { page, context } = await signedInPage(backend, 'dark');
    const schedule = new SchedulePage(page);
    await schedule.deadlineCard('小考一').waitFor();
    // From 09:00 to 20:00 on the same day is 11 hours, so the chip counts in hours here and not in
    // days.
    expect(await schedule.deadlineCard('小考一').getByTestId('countdown-chip').textContent()).toBe('剩 11 小時');
    expect(await schedule.deadlineCard('社團報名').textContent()).toContain('一般待辦');
    await schedule.settled();
    // A semester that has courses offers no first-use guide.
    expect(await page.getByTestId('first-use-guide').count()).toBe(0);
    await screenshot(page, 'schedule-signed-in-dark');
    await schedule.openSemesterPicker();
    await schedule.settled();
    await screenshot(page, 'schedule-semester-picker-dark');
    await context.close();
  }, 120_000);

  it('courses added as a guest show in the timetable right after signing in, once, in the semester the sign-in made', async () => {
    const backend = new FakeTimetableBackend(SUPABASE, SESSION);
    // This test starts signed out, so it sets up its own context. The time zone matters: the fixed
    // instant is 01:00 UTC and reads as Monday 09:00 only in Taipei.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-TW', timezoneId: 'Asia/Taipei' });
    const course = (id: string, name: string, day: number) => ({ id, semester_id: null, name, location: 'A101', teacher: '王老師', day_of_week: day, start_period: 1, end_period: 2, start_time: '08:10', end_time: '10:00', color_code: '#54A0FF', tags: [] });
    const prefs: Record<string, unknown> = {
      notification_permission_dismissed_until: 8640000000000,
      isGuest: true,
      hasSeenLoginPrompt: true,
      last_active_semester_id: 'guest_default',
      semester_guide_seen_guest: true,
      first_use_guide_seen_guest_guest_default: true,
      local_schedules: JSON.stringify([course('local_1', '微積分', 1), course('local_2', '英文', 1)]),
    };
    // An init script runs again on every navigation. The mark in sessionStorage outlives the later
    // visit to /login in the same tab, so the guest values are written once and cannot overwrite
    // what the app has stored since.
    await context.addInitScript((entries: Array<[string, string]>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of entries) localStorage.setItem('CapacitorStorage.' + k, v);
    }, Object.entries(prefs).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]));
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('pageerror', (e) => logs.push(e.message));
    // Clock, backend and error listener are all in place before the first goto, so the first load
    // already runs with them. A fixed time stops the date, but timers go on running.
    await page.clock.setFixedTime(MONDAY_9AM);
    await backend.attach(page);
    await page.goto(baseUrl + '/');
    const schedule = new SchedulePage(page);
    await schedule.courseCard('微積分').waitFor();

    await page.goto(baseUrl + '/login');
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await login.pickGoogleAccount({ idToken: 'e2e-google-id-token', accessToken: 'e2e-google-access-token' });
    await login.signInWithGoogle();
    await page.waitForURL((url) => url.pathname === '/');
    // No reload: the screen that opened at sign-in shows the moved courses.
    await schedule.courseCard('微積分').waitFor();
    await schedule.courseCard('英文').waitFor();
    // Two, not four: a course must not show both as its local copy and as its stored row.
    expect(await schedule.courseCards().count()).toBe(2);
    expect(await schedule.semesterTitle().textContent()).toContain('114-2');
    expect(backend.semesters).toMatchObject([{ name: '114-2', year: 114, term: 2, is_active: true, user_id: 'e2e-user' }]);
    expect(backend.schedules).toHaveLength(2);
    // Each row must point to the one new semester, belong to the student and have lost its local_
    // id.
    expect(backend.schedules.every((r) => r.semester_id === backend.semesters[0].id && r.user_id === 'e2e-user' && !String(r.id).startsWith('local_'))).toBe(true);
    // Preferences are stored as JSON, and the course list is itself a JSON string, so an emptied
    // list reads as "[]" with the quotes included.
    expect(await page.evaluate(() => [localStorage.getItem('CapacitorStorage.isGuest'), localStorage.getItem('CapacitorStorage.local_schedules')])).toEqual(['false', JSON.stringify('[]')]);
    expect(logs).toEqual([]);
    await context.close();
  }, 120_000);
});
