/*
 * Takes a guest through the timetable import and the announcement dialog, with the clock set to a
 * Monday so that the day list is predictable. The import tests paste text into the AI sheet and
 * follow it to the preview or to the reader's error, then to saving or to the question about
 * courses already stored. The announcement tests put their own answers in front of the backend
 * address. Both groups read localStorage to tell what is kept on the device from what lasts for
 * one run.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUEST, launch, openApp, screenshot } from './support/app';
import type { Page, Route } from 'playwright-core';
import { SchedulePage } from './page-models/schedulePage';
import { AiImportSheetPage, AnnouncementDialogPage, ImportPreviewPage, weeklyCard } from './page-models/importPages';

// AI chat output as students paste it: a code fence, a trailing comma, a weekday as text, a
// weekday past Sunday, periods past the table, and an answer cut off before its end.
const MALFORMED_AI_JSON = [
  '```json',
  '[',
  '  {"name": "經濟學", "location": "A101", "teacher": "王老師", "dayOfWeek": 1, "startPeriod": 1, "endPeriod": 2},',
  '  {"name": "微積分", "location": "B202", "teacher": "李老師", "dayOfWeek": "3", "startPeriod": 3, "endPeriod": 4,},',
  '  {"name": "週末營隊", "location": "", "teacher": "", "dayOfWeek": 9, "startPeriod": 0, "endPeriod": 20},',
  '  {"name": "普通物理", "location": "S101", "teacher": "陳老師", "dayOfWeek": 5, "startPeriod": 6, "endPeriod": 7',
].join('\n');

// Monday 21 December 2026, 09:00 in Taipei.
const MONDAY = '2026-12-21T09:00:00+08:00';
const GUEST_TIMETABLE = { ...GUEST, first_use_guide_seen_guest_none: true };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('timetable import (guest)', () => {
  it('pastes malformed AI JSON, previews it, saves it and finds the courses on the timetable', async () => {
    // With a backend to reach, the AI tab offers the photo (without one it says that it needs an account).
    const app = await openApp(browser, { prefs: GUEST_TIMETABLE, now: MONDAY, routedBackend: true });
    const sheet = new AiImportSheetPage(app.page);
    const preview = new ImportPreviewPage(app.page);
    const timetable = new SchedulePage(app.page);

    await sheet.openFromEmptyTimetable();
    await screenshot(app.page, 'import-ai-light');
    await sheet.root().getByRole('button', { name: /點擊拍攝或上傳課表圖片/ }).click();
    await app.page.getByRole('button', { name: '從相簿選擇' }).waitFor();
    await screenshot(app.page, 'import-source-light');
    // The last scrim in the document belongs to the chooser opened on top, so this closes the
    // chooser and leaves the AI sheet open for the paste. Without a position the click would aim
    // at the middle of the scrim, where a panel may lie over it.
    await app.page.getByTestId('overlay-scrim').last().click({ position: { x: 20, y: 20 } });
    await app.page.getByRole('button', { name: '從相簿選擇' }).waitFor({ state: 'detached' });
    await sheet.pasteJson(MALFORMED_AI_JSON);
    await screenshot(app.page, 'import-json-light');
    await sheet.importJson();

    await preview.waitUntilShown();
    await sheet.root().waitFor({ state: 'detached' });
    // All four entries survive, even the last one, whose object and list are never closed because
    // the text stops right after its endPeriod of 7.
    expect(await preview.counter().textContent()).toBe('共 4 門');
    expect(await preview.blocks().count()).toBe(4);
    // Weekday 9 comes in as Sunday: seven day columns, never more.
    expect(await preview.dayHeaders().allTextContents()).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    await screenshot(app.page, 'import-preview-light');

    await preview.skip('週末營隊');
    // A skipped course stays in the grid but leaves the count, 4 − 1 = 3, and the save button has
    // to show the same number.
    expect(await preview.counter().textContent()).toBe('共 3 門');
    expect(await preview.saveButton().textContent()).toContain('確定匯入 (3)');
    await preview.save();

    await timetable.snackBar().filter({ hasText: '✅ 成功匯入課表！' }).waitFor();
    await preview.root().waitFor({ state: 'detached' });
    await timetable.courseCards().first().waitFor();
    // The clock stands on a Monday, so the day list holds just the course of weekday 1. The other
    // two saved courses are looked for on the weekly table.
    expect(await timetable.courseCards().evaluateAll((cards) => cards.map((c) => c.querySelector('.course-card__name')?.textContent))).toEqual(['經濟學']);
    await screenshot(app.page, 'import-saved-day-light');

    await timetable.showWeekly();
    for (const name of ['經濟學', '微積分', '普通物理']) await weeklyCard(app.page, name).waitFor();
    // count() looks once and does not wait. The three saved cards were awaited first, so the table
    // is drawn by now and a skipped course saved by mistake would be on it.
    expect(await weeklyCard(app.page, '週末營隊').count()).toBe(0);
    await screenshot(app.page, 'import-saved-weekly-light');

    // Stored on the device: still there after a restart.
    await app.page.reload();
    await new SchedulePage(app.page).courseCards().first().waitFor();
    // The list is stored as JSON text that is itself encoded as a JSON string, so the first parse
    // gives the text and the second the array. The fallbacks turn a missing entry into an empty
    // list, which then fails the comparison below instead of throwing here.
    const stored = await app.page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.local_schedules') ?? '""') || '[]'));
    // The weekday pasted as the text "3" is stored as the number 3, and the course that was cut
    // off keeps its periods 6 and 7.
    expect(stored.map((c: { name: string; day_of_week: number; start_period: number; end_period: number }) => [c.name, c.day_of_week, c.start_period, c.end_period])).toEqual([
      ['經濟學', 1, 1, 2],
      ['微積分', 3, 3, 4],
      ['普通物理', 5, 6, 7],
    ]);
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });

  it('a paste that is not JSON keeps the sheet open with the reader error', async () => {
    const app = await openApp(browser, { prefs: GUEST_TIMETABLE, now: MONDAY, colorScheme: 'dark' });
    const sheet = new AiImportSheetPage(app.page);
    await sheet.openFromEmptyTimetable();
    await sheet.pasteJson('抱歉，我無法辨識這張圖片。');
    await sheet.importJson();
    const snack = new SchedulePage(app.page).snackBar();
    await snack.waitFor();
    // The pattern ends after the exception's name, so the details that follow it may vary with the
    // parser's wording.
    expect(await snack.textContent()).toMatch(/^JSON 解析失敗: FormatException: /);
    expect(await sheet.jsonField().inputValue()).toBe('抱歉，我無法辨識這張圖片。');
    await screenshot(app.page, 'import-json-error-dark');
    await app.close();
  });

  it('shows the preview in the dark theme on an opaque sheet, with its actions, quick edit and keep-or-clear question', async () => {
    // A course already on the timetable is what makes saving ask whether to keep or clear. It also
    // means that there is no empty timetable to start from, so the import is opened from the
    // header.
    const stored = [{ id: 'old-1', name: '國文', location: 'C301', teacher: '林老師', day_of_week: 1, start_period: 5, end_period: 6, start_time: '13:10', end_time: '15:00', color_code: '#FF9F43', tags: [] }];
    const app = await openApp(browser, { prefs: { ...GUEST_TIMETABLE, app_theme_mode: 'dark', local_schedules: JSON.stringify(stored) }, now: MONDAY, colorScheme: 'dark' });
    const sheet = new AiImportSheetPage(app.page);
    await new SchedulePage(app.page).courseCards().first().waitFor();
    await sheet.openFromHeader();
    await screenshot(app.page, 'import-ai-dark');
    await sheet.pasteJson(MALFORMED_AI_JSON);
    await sheet.importJson();
    const preview = new ImportPreviewPage(app.page);
    await preview.waitUntilShown();
    // The busy timetable behind must not show through the grid.
    expect((await preview.surfaceColor())[3]).toBeGreaterThanOrEqual(0.9);
    await preview.skip('微積分');
    // The skipped block is still in the grid and tells its state through aria-pressed, so a screen
    // reader learns that it is left out.
    expect(await preview.block('微積分').getAttribute('aria-pressed')).toBe('false');
    await screenshot(app.page, 'import-preview-dark');

    await preview.block('經濟學').click();
    await app.page.getByRole('button', { name: '編輯課程資訊' }).waitFor();
    await screenshot(app.page, 'import-actions-dark');
    await app.page.getByRole('button', { name: '編輯課程資訊' }).click();
    await app.page.getByLabel('課程名稱').waitFor();
    await screenshot(app.page, 'import-quick-edit-dark');
    await app.page.getByRole('button', { name: '取消', exact: true }).click();

    await preview.save();
    const question = app.page.getByTestId('overwrite-dialog');
    await question.waitFor();
    await screenshot(app.page, 'import-overwrite-dark');
    // A computed colour comes back in rgb() notation however the stylesheet writes it, so it can
    // be compared as text.
    expect(await question.getByRole('button', { name: '取消匯入' }).evaluate((b) => getComputedStyle(b).color)).toBe('rgb(158, 158, 158)');
    await question.getByRole('button', { name: '取消匯入' }).click();
    await question.waitFor({ state: 'detached' });
    // Cancelling closes the question alone. The preview stays, and its save button must be usable
    // again rather than stuck in a busy state.
    expect(await preview.saveButton().isEnabled()).toBe(true);
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });
});

// The test build has no backend; with `routedBackend` its client talks to this address, which the page answers.
const OFFLINE_BACKEND = 'http://127.0.0.1:9';

/**
 * Answers each request to the backend address: the announcements path gets `rows`, any other path
 * an empty list, so unrelated calls succeed instead of failing to connect. The query string of
 * each announcements request is added to the caller's `seen` array. Rows go out as given, without
 * filtering or sorting, so whether the app asks for the right ones shows in the query alone.
 */
async function answerAnnouncements(page: Page, rows: unknown[], seen: string[]) {
  await page.route(`${OFFLINE_BACKEND}/**`, (route: Route) => {
    const url = new URL(route.request().url());
    if (url.pathname !== '/rest/v1/announcements') return route.fulfill({ status: 200, contentType: 'application/json', body: '[]' });
    seen.push(url.search);
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(rows) });
  });
}

describe('announcements', () => {
  it('shows the newest active announcement once, opens its link and never shows a show-once one again', async () => {
    const app = await openApp(browser, { prefs: GUEST_TIMETABLE, now: MONDAY, routedBackend: true });
    const seen: string[] = [];
    await answerAnnouncements(app.page, [
      { id: 'ann-1', title: '期末考週提醒', content: '記得善用倒數功能安排讀書進度！', image_url: null, action_url: 'https://voralune.example/news', show_once: true, is_active: true, created_at: '2026-12-20T08:00:00Z' },
    ], seen);
    const dialog = new AnnouncementDialogPage(app.page);
    await dialog.root().waitFor();
    expect(await dialog.title().textContent()).toBe('期末考週提醒');
    // Choosing the row is the server's work, so the query text is what the app must get right:
    // active rows, newest first, at most one.
    expect(seen[0]).toBe('?select=*&is_active=eq.true&order=created_at.desc&limit=1');
    await screenshot(app.page, 'announcement-light');

    const opened: string[] = [];
    // The link opens in a new page, which a route set on the app's own page would not cover. A
    // route on the context does, so no real request leaves the browser.
    await app.context.route('https://voralune.example/**', (route: Route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>news</h1>' });
    });
    // Listening has to start before the click, or the new page could open unnoticed. Awaiting the
    // event here would block, because the click that causes it comes next.
    const popup = app.context.waitForEvent('page');
    await dialog.button('立即前往').click();
    await (await popup).waitForLoadState();
    expect(opened).toEqual(['https://voralune.example/news']);
    await dialog.root().waitFor({ state: 'detached' });
    // Following the link counts as dismissing a show-once announcement, so its id is on the
    // device. This list is encoded once, unlike the stored courses.
    expect(await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.dismissed_announcements'))).toBe(JSON.stringify(['ann-1']));

    await app.page.reload();
    // Playwright tries the route registered last first, so from here on this empty answer takes
    // the place of the earlier one.
    await answerAnnouncements(app.page, [], []);
    await new SchedulePage(app.page).emptyState().waitFor();
    // The empty timetable was awaited first, so the app has started again by the time the missing
    // dialog is counted.
    expect(await dialog.root().count()).toBe(0);
    await app.close();
  });
  it('in the dark theme: an announcement with a picture, dismissed for this run only', async () => {
    // A data URL needs no request to a host. The encoding matters: a bare # in the colours would
    // start a URL fragment and cut the picture off there.
    const picture = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180"><defs><linearGradient id="g"><stop offset="0" stop-color="#2563eb"/><stop offset="1" stop-color="#f59e0b"/></linearGradient></defs><rect width="320" height="180" fill="url(#g)"/></svg>')}`;
    const row = { id: 'ann-2', title: '新學期功能上線', content: '現在可以用 AI 掃描課表，一鍵匯入整學期的課程。\n有問題歡迎回報！', image_url: ` ${picture} `, action_url: 'https://voralune.example/new', show_once: false, is_active: true, created_at: '2026-12-21T00:00:00Z' };
    const app = await openApp(browser, { prefs: { ...GUEST_TIMETABLE, app_theme_mode: 'dark' }, now: MONDAY, colorScheme: 'dark', routedBackend: true });
    await answerAnnouncements(app.page, [row], []);
    const dialog = new AnnouncementDialogPage(app.page);
    await dialog.root().waitFor();
    // decode() resolves once the picture can be drawn and rejects for a broken one, so it guards
    // the screenshot and also fails the test if the blanks around the address stop the picture
    // from loading.
    await dialog.root().locator('.announcement__image-header img').evaluate((img: HTMLImageElement) => img.decode());
    await screenshot(app.page, 'announcement-dark');
    await dialog.button('稍後再看').click();
    await dialog.root().waitFor({ state: 'detached' });
    // Null rather than an empty list: dismissing this kind of announcement writes nothing to the
    // device.
    expect(await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.dismissed_announcements'))).toBeNull();

    // Not show-once: the next start of the app shows it again.
    await app.page.reload();
    await answerAnnouncements(app.page, [row], []);
    await dialog.root().waitFor();
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });
});
