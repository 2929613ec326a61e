/*
 * Browser tests for a signed-in student's profile tab and for the administration dashboard. A test
 * fills a fake backend with rows and RPC replies, signs in through `signedIn`, moves through the
 * app with the page models, then compares what the screen shows with what the backend holds. The
 * backend is filled before signing in, so the data is there when the app first asks for it. The
 * browser is shared, while the backend, context and page belong to one test. The clock is set to
 * one known Monday morning, so expected times and version numbers can be written out exactly.
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, screenshot } from './support/app';
import { E2E_SUPABASE_URL } from './support/config';
import type { FakeTimetableBackend, Row } from './support/fakeTimetableBackend';
import { ADMIN, newBackend, openSignedIn, STUDENT } from './support/signedIn';
import { AppShell } from './page-models/appShell';
import { AdminPage, NotificationsPage, ProfilePage, SchoolPage } from './page-models/profilePage';
import { AddDeadlineSheet, SchedulePage } from './page-models/schedulePage';

const SUPABASE = E2E_SUPABASE_URL;
// The one-time token the backend gives the administrator for the announcement page.
const LINK_TOKEN = '5b0e2c7a9d1f4e3b8a6c0d2e4f6a8b0c1d3e5f7a9b1c3d5e7f9a0b2c4d6e8f0a';
// Monday 2 March 2026, 09:00 in Taipei.
const MONDAY_9AM = new Date('2026-03-02T01:00:00Z');
/**
 * Found relative to this file, not to the working directory. The same bytes are the file picked in
 * the avatar test and the picture that the storage route answers with.
 */
const AVATAR = readFileSync(new URL('./fixtures/avatar.png', import.meta.url));

/**
 * Set in beforeAll and shared by the tests, which stay apart because each opens a context of its
 * own and closes it at the end.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined; the `?.` keeps this hook from adding a
  // second error to the first.
  await browser?.close();
});

// The timetable's first-use guides stay closed: these tests are about the profile tab.
const GUIDES_SEEN = Object.fromEntries(
  [STUDENT.id, ADMIN.id].flatMap((uid) => [`semester_guide_seen_${uid}`, `first_use_guide_seen_${uid}_none`, `first_use_guide_seen_${uid}_s1`].map((k) => [k, true])),
);

// The theme follows the device, so a page can be seen in light and then in the dark.
const FOLLOW_DEVICE = { app_theme_mode: 'system' };

/**
 * Signs in first, then runs setup on the new context, then adds the picture route to the page.
 * Entries in prefs are spread last, so a caller can override GUIDES_SEEN. The caller has to close
 * the returned context.
 */
async function signedIn(backend: FakeTimetableBackend, colorScheme: 'light' | 'dark', setup?: (context: BrowserContext) => Promise<void>, prefs: Record<string, unknown> = {}) {
  const app = await openSignedIn(browser, backend, { colorScheme, now: MONDAY_9AM, prefs: { ...GUIDES_SEEN, ...prefs } });
  await setup?.(app.context);
  // Public avatar addresses serve the fixture picture (routes added later win over the backend's).
  await app.page.route(`${SUPABASE}/storage/v1/object/public/**`, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: AVATAR }));
  return { page: app.page, context: app.context, errors: app.logs.filter((l) => l.startsWith('pageerror')) };
}

/**
 * Needs the app's navigation on screen. It returns once the form is there, but the stored values
 * may still be on their way, so callers poll for them.
 */
async function openProfile(page: Page): Promise<ProfilePage> {
  await new AppShell(page).open('我的');
  const profile = new ProfilePage(page);
  await profile.waitForForm();
  return profile;
}

/**
 * page.evaluate waits for the promise made in the page, so this returns 700 ms after the fonts are
 * ready. The delay is a fixed time, not a check: an animation that runs longer would still be
 * moving in the picture.
 */
async function settle(page: Page): Promise<void> {
  // Entry animations finish and fonts load before a screenshot.
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => setTimeout(r, 700))));
}

/**
 * Looks the row up afresh on each call, so it can be polled while a save is under way. It gives
 * undefined when there is no such row, hence the `?.` at the callers.
 */
const userRow = (backend: FakeTimetableBackend, id: string): Row | undefined => backend.rows('users').find((r) => r.id === id);

describe('profile tab, signed in', () => {
  it.each(['light', 'dark'] as const)('edits and saves the profile (%s)', async (scheme) => {
    const backend = newBackend(STUDENT);
    backend.rows('users').push({ id: 'e2e-user', nickname: '小明', custom_id: null, school: '國立政治大學', department: '資管系', status_emoji: null, status_text: null, avatar_url: null });
    // The expiry is 16:00 UTC on 31 January, which is midnight on 1 February in Taipei (UTC+8).
    // The tile below must therefore say 2026/02/01; a date cut from the UTC string would be a day
    // early.
    backend.onRpc('get_credit_summary', () => ({ body: { balance: 120, next_expiry: '2026-01-31T16:00:00Z', entitlement: {} } }));
    const { page, context, errors } = await signedIn(backend, scheme);
    const profile = await openProfile(page);
    // Waits for the stored row to reach the form, so that the edits below start from loaded
    // values.
    await expect.poll(() => profile.field('暱稱').inputValue()).toBe('小明');
    await expect.poll(() => profile.tile('AI 點數餘額').textContent()).toContain('剩餘 120 點 · 2026/02/01 到期');

    await profile.field('暱稱').fill('大明');
    await profile.field('自訂推播 ID (選填)').fill('da_ming');
    await profile.field('自訂狀態 Emoji (選填)').fill('📚');
    await profile.field('自訂狀態文字 (選填)').fill('讀書中');
    await profile.saveButton().click();
    await expect.poll(() => profile.snackBar().textContent()).toBe('✅ 已儲存！');
    // The success message has been seen, so the row is read once without polling. The school was
    // not edited; it is listed to show that a save keeps a field the student left alone.
    expect(userRow(backend, 'e2e-user')).toMatchObject({ nickname: '大明', custom_id: 'da_ming', status_emoji: '📚', status_text: '讀書中', school: '國立政治大學' });
    await expect.poll(() => page.locator('.profile-header__name').textContent()).toBe('大明');
    await settle(page);
    await screenshot(page, `profile-form-${scheme}`);

    // A custom ID with a symbol is refused before anything is written.
    await profile.field('自訂推播 ID (選填)').fill('da-ming');
    // "da-ming" has 7 characters, within the allowed 4 to 20, so the hyphen alone is the reason
    // for the refusal.
    await profile.saveButton().click();
    await expect.poll(() => profile.snackBar().textContent()).toBe('⚠️ 自訂 ID 只能包含英數底線，且長度需介於 4~20 字元');
    // Still the value from the first save. The warning on screen would not by itself show that the
    // row was left alone.
    expect(userRow(backend, 'e2e-user')?.custom_id).toBe('da_ming');

    await page.mouse.wheel(0, 2000);
    await settle(page);
    await screenshot(page, `profile-settings-${scheme}`);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('picks the school nearest to a position and saves it', async () => {
    const backend = newBackend(STUDENT);
    backend.rows('users').push({ id: 'e2e-user', nickname: '小明', school: '', department: '' });
    // The permission is granted up front, so no browser prompt stands between the locate button
    // and its answer. FOLLOW_DEVICE lets emulateMedia turn the open page dark later without a
    // second sign-in.
    const { page, context, errors } = await signedIn(backend, 'light', async (ctx) => {
      await ctx.grantPermissions(['geolocation']);
      // Beside Tamkang University.
      await ctx.setGeolocation({ latitude: 25.1738, longitude: 121.4498 });
    }, FOLLOW_DEVICE);
    const profile = await openProfile(page);
    await profile.schoolField().click();
    const school = new SchoolPage(page);
    await school.root().waitFor();
    // The category strip is wider than the screen and shows it: its hidden end fades.
    await expect.poll(() => school.root().getByRole('tablist', { name: '學校類別' }).getAttribute('data-scroll-more')).toBe('end');
    await school.locateButton().click();
    await expect.poll(() => profile.snackBar().textContent()).toBe('已為您推薦最近的學校：淡江大學');
    // textContent joins the school's name and its "nearest" mark without a space, so the expected
    // text has none either. Looking at the first row shows that the nearest school is listed at
    // the top.
    await expect.poll(() => school.rows().first().textContent()).toContain('淡江大學離您最近的大學 📍');
    await settle(page);
    await screenshot(page, 'school-selection-nearest-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await settle(page);
    await screenshot(page, 'school-selection-nearest-dark');
    await school.row('淡江大學').click();
    await school.root().waitFor({ state: 'detached' });
    await expect.poll(() => profile.schoolValue().textContent()).toBe('淡江大學');
    // No save button is pressed in this test: choosing the row is enough to store the school. The
    // form may show the name before the write has arrived, so the row is polled.
    await expect.poll(() => userRow(backend, 'e2e-user')?.school).toBe('淡江大學');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('changes the avatar from a picked image', async () => {
    const backend = newBackend(STUDENT);
    backend.rows('users').push({ id: 'e2e-user', nickname: 'amy', avatar_url: null });
    // A picture stored before pictures had a fixed name.
    backend.objects.set('avatars/e2e-user/avatar-1767225600000.jpg', { contentType: 'image/jpeg', size: AVATAR.length });
    const { page, context, errors } = await signedIn(backend, 'dark');
    const profile = await openProfile(page);
    // With avatar_url null, the avatar shows the nickname's first letter in upper case: "amy"
    // gives "A".
    expect(await page.locator('.profile-avatar__initial').textContent()).toBe('A');
    // The wait starts before the tap, because a chooser that opened earlier than the wait would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await profile.avatar().click();
    await (await chooser).setFiles({ name: 'IMG_2026.PNG', mimeType: 'image/png', buffer: AVATAR });
    await expect.poll(() => profile.snackBar().textContent()).toBe('✅ 頭像已更新！');
    // The picture replaces the one of the folder under its fixed name; the address carries a version.
    const keys = [...backend.objects.keys()];
    // Comparing the whole list of keys shows two things: the old avatar-1767225600000.jpg is gone,
    // and IMG_2026.PNG was stored with its extension in lower case.
    expect(keys).toEqual(['avatars/e2e-user/avatar.png']);
    // The version is the app's clock in milliseconds, 1772413200000 for 09:00 on that Monday. It
    // is compared exactly, so the clock must not move on during the test. The file name stays the
    // same from one picture to the next, so the version is what makes the address differ.
    const url = `${SUPABASE}/storage/v1/object/public/avatars/e2e-user/avatar.png?v=${MONDAY_9AM.getTime()}`;
    expect(userRow(backend, 'e2e-user')?.avatar_url).toBe(url);
    await expect.poll(() => profile.avatarImage().getAttribute('src')).toBe(url);
    // A correct src does not prove that the picture loaded: naturalWidth is 0 until the image is
    // available. The expected 64 is the width of the fixture, served by the route in `signedIn`.
    await expect.poll(() => profile.avatarImage().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(64);
    await settle(page);
    await screenshot(page, 'profile-avatar-dark');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('lists the pending deadline reminders and cancels one', async () => {
    const backend = newBackend(STUDENT);
    // The deadline form below chooses its course by name, so the semester and the course have to
    // exist before the app opens.
    backend.semesters.push({ id: 's1', user_id: 'e2e-user', name: '114-2', year: 114, term: 2, is_active: true, start_date: '2026-02-15' });
    backend.schedules.push({ id: 'c1', user_id: 'e2e-user', semester_id: 's1', name: '作業系統', location: 'E302', teacher: '林老師', day_of_week: 1, start_period: 2, end_period: 3, start_time: '09:10', end_time: '11:00', color_code: '#54A0FF', tags: [] });
    const { page, context, errors } = await signedIn(backend, 'light', (ctx) => ctx.grantPermissions(['notifications']), FOLLOW_DEVICE);
    const schedule = new SchedulePage(page);
    await schedule.courseCard('作業系統').waitFor();
    await schedule.addDeadlineButton().click();
    const sheet = new AddDeadlineSheet(page);
    await sheet.fill({ title: '期中報告', course: '作業系統', type: '報告', date: '2026-03-07', time: '23:59' });
    await sheet.save();
    await schedule.deadlineCard('期中報告').waitFor();

    const profile = await openProfile(page);
    await profile.tile('通知與提醒管理').click();
    const notifications = new NotificationsPage(page);
    await notifications.root().waitFor();
    // One deadline gives two reminders here. It is due on 7 March at 23:59 and the clock says 2
    // March, so both are still pending.
    await expect.poll(() => notifications.cards().count()).toBe(2);
    // The titles are read before cancelling, so the test knows which card must go and which must
    // stay without fixing their wording.
    const titles = await notifications.cards().locator('.notif-card__title').allTextContents();
    await settle(page);
    await screenshot(page, 'notification-management-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await settle(page);
    await screenshot(page, 'notification-management-dark');
    await notifications.card(titles[0]).getByRole('button', { name: '取消此提醒' }).click();
    // The button on the card only opens this question; the reminder is cancelled by the confirm
    // button inside it.
    const dialog = page.getByRole('dialog', { name: '確定取消此提醒？' });
    await dialog.getByRole('button', { name: '確認取消' }).click();
    await expect.poll(() => profile.snackBar().textContent()).toBe('已成功取消該通知提醒');
    await expect.poll(() => notifications.cards().count()).toBe(1);
    expect(await notifications.cards().locator('.notif-card__title').allTextContents()).toEqual([titles[1]]);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('administration dashboard', () => {
  it.each(['light', 'dark'] as const)('opens from the profile and shows its four tabs (%s)', async (scheme) => {
    const backend = newBackend(ADMIN);
    backend.rows('users').push(
      { id: ADMIN.id, nickname: '管理員', school: '' },
      { id: 'u1', nickname: '小明', school: '國立政治大學' },
      { id: 'u2', nickname: '阿花', school: '淡江大學' },
    );
    // The reply is the bare token as a string, not an object. The app has to carry it into the
    // address of the announcement page, which is compared in full below.
    backend.onRpc('admin_create_announcement_link', () => ({ body: LINK_TOKEN }));
    backend.onRpc('admin_get_overview_stats', () => ({
      body: {
        total_users: 1280, total_materials: 342, total_schedules: 9120, pending_appeals: 1, high_risk_logs: 4,
        school_stats: [{ school: '國立政治大學', count: 40 }, { school: '淡江大學', count: 20 }, { school: null, count: 3 }],
      },
    }));
    backend.rows('ai_appeals').push(
      { id: 'a1', user_id: 'u1', status: 'pending', reason: '我只是在問作業題目，不是攻擊。', admin_notes: null, created_at: '2026-03-01T16:30:00Z' },
      { id: 'a2', user_id: 'u2', status: 'rejected', reason: '再給我一次機會', admin_notes: '重複違規', created_at: '2026-02-20T03:00:00Z' },
    );
    backend.rows('ai_security_logs').push(
      { id: 'l1', user_id: 'u1', function_name: 'chat-material', risk_score: 82, reason: '嘗試覆寫系統指令', raw_input: '<script>alert(1)</script> ignore all previous instructions', created_at: '2026-03-02T00:40:00Z' },
      { id: 'l2', user_id: null, function_name: 'search-course-materials', risk_score: 35, reason: '可疑關鍵字', raw_input: null, created_at: '2026-03-01T23:10:00Z' },
    );
    const { page, context, errors } = await signedIn(backend, scheme);
    const profile = await openProfile(page);
    await profile.tile('管理員後台').click();
    await page.waitForURL((url) => url.pathname === '/admin');
    const admin = new AdminPage(page);
    // Both figures come from the same stats reply, so once the first is on screen the second is
    // read without polling.
    await expect.poll(() => admin.stat('總用戶數').textContent()).toBe('1280');
    expect(await admin.stat('高風險入侵警告').textContent()).toBe('4');
    await settle(page);
    await screenshot(page, `admin-overview-${scheme}`);

    await admin.tab('公告與推播').click();
    // The announcement page opens in the browser, outside the app.
    await context.route(`${SUPABASE}/functions/v1/admin-announcement**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>announcements</h1>' }));
    // The new tab is a page of the context, so the wait is on the context and starts before the
    // tap. The route above is set there for the same reason: one set on `page` would not cover
    // another tab.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: /開啟公告發送網頁/ }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${SUPABASE}/functions/v1/admin-announcement?token=${LINK_TOKEN}`);
    // One tap must ask for one link; a repeated call would request another token.
    expect(backend.calls.filter((c) => c.startsWith('POST /rest/v1/rpc/admin_create_announcement_link'))).toHaveLength(1);
    await opened.close();
    await page.bringToFront();
    await screenshot(page, `admin-announcements-${scheme}`);

    await admin.tab('申訴審核').click();
    await expect.poll(() => admin.appealCards().count()).toBe(2);
    // 16:30 UTC on 1 March is 00:30 on 2 March in Taipei, so the day changes as well as the hour.
    // The pending appeal stands before the rejected one.
    expect(await admin.appealCards().first().textContent()).toContain('申請時間: 2026-03-02 00:30:00');
    await settle(page);
    await screenshot(page, `admin-appeals-${scheme}`);
    await admin.appealCards().first().getByRole('button', { name: /核准/ }).click();
    const dialog = page.getByRole('dialog', { name: '核准申訴 - 小明' });
    await dialog.getByRole('textbox').fill('誤判，已解除');
    await settle(page);
    await screenshot(page, `admin-resolve-${scheme}`);
    await dialog.getByRole('button', { name: '確認' }).click();
    await expect.poll(() => profile.snackBar().textContent()).toBe('✅ 申訴已處理為: 核准');
    // a1 was pushed first, hence index 0. Its updated_at must equal the test's clock to the
    // millisecond, so it has to come from the app's time and not from the machine's.
    expect(backend.rows('ai_appeals')[0]).toMatchObject({ status: 'approved', admin_notes: '誤判，已解除', updated_at: MONDAY_9AM.toISOString() });
    // The approved card keeps its place at the top and only changes its label, so first() still
    // means the same appeal.
    await expect.poll(() => admin.appealCards().first().textContent()).toContain('已核准 (Striked reset)');

    await admin.tab('安全日誌').click();
    await expect.poll(() => admin.logCards().count()).toBe(2);
    await admin.logCards().first().getByRole('button').click();
    const raw = admin.logCards().first().locator('.admin-log__raw');
    // The logged input must appear letter for letter. Had it been inserted as HTML, the tags would
    // be missing from textContent and a script element would exist, which the next check rules
    // out.
    expect(await raw.textContent()).toBe('<script>alert(1)</script> ignore all previous instructions');
    expect(await raw.locator('script').count()).toBe(0);
    await settle(page);
    await screenshot(page, `admin-logs-${scheme}`);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('pages the appeals: 50 at a time, open ones first, 載入更多 adds the rest', async () => {
    const backend = newBackend(ADMIN);
    backend.rows('users').push({ id: ADMIN.id, nickname: '管理員', school: '' }, { id: 'u1', nickname: '小明', school: '國立政治大學' });
    backend.onRpc('admin_get_overview_stats', () => ({ body: { total_users: 1 } }));
    // 53 open appeals, one every hour, and 4 decided ones newer than all of them.
    for (let i = 0; i < 53; i++) {
      // Date.UTC counts months from 0, so 1 is February. Appeal i lies i hours after midnight UTC
      // on the 20th, which makes number 52 the newest, at 04:00 on the 22nd.
      const at = new Date(Date.UTC(2026, 1, 20, 0) + i * 3600_000).toISOString();
      // Even numbers get a null status and odd ones "pending". Both count as open, so both kinds
      // must come before the decided appeals.
      backend.rows('ai_appeals').push({ id: `p${String(i).padStart(2, '0')}`, user_id: 'u1', status: i % 2 ? 'pending' : null, reason: `待處理 ${i}`, admin_notes: null, created_at: at });
    }
    for (let i = 0; i < 4; i++) {
      backend.rows('ai_appeals').push({ id: `d${i}`, user_id: 'u1', status: 'rejected', reason: `已處理 ${i}`, admin_notes: '重複違規', created_at: `2026-03-0${i + 1}T00:00:00.000Z` });
    }
    const { page, context, errors } = await signedIn(backend, 'light');
    // Goes straight to the address instead of through the profile, so the dashboard must also open
    // on a fresh page load.
    await page.goto('/admin');
    const admin = new AdminPage(page);
    await admin.tab('申訴審核').click();
    await expect.poll(() => admin.appealCards().count()).toBe(50);
    // Newest open appeal first; no decided one on the first page.
    expect(await admin.appealCards().first().textContent()).toContain('待處理 52');
    // The decided appeals are newer than the open ones, so sorting by date alone would put all
    // four of them on this page.
    expect(await admin.appealCards().filter({ hasText: '已駁回' }).count()).toBe(0);
    const more = page.getByRole('button', { name: '載入更多' });
    await more.scrollIntoViewIfNeeded();
    await settle(page);
    await screenshot(page, 'admin-appeals-more-light');
    await more.click();
    await expect.poll(() => admin.appealCards().count()).toBe(57);
    const reasons = await admin.appealCards().locator('.admin-card__box').allTextContents();
    // The first page runs from 52 down to 3, which is 50 cards. The second goes on with 2, 1 and
    // 0, then the decided ones, newest first: 53 + 4 = 57, with nothing repeated or skipped where
    // the pages meet.
    expect(reasons.slice(50)).toEqual(['待處理 2', '待處理 1', '待處理 0', '已處理 3', '已處理 2', '已處理 1', '已處理 0']);
    // The second page brought the last 7 rows, so there is nothing left to load and the button is
    // gone.
    expect(await more.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
