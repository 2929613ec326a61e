/*
 * Follows a guest through the timetable tab, where courses are kept in the browser's own storage.
 * The first test enters two courses through the sheet, the second edits and deletes a seeded one,
 * and both reload the page to see what was kept. The third walks through the day list, a course's
 * detail and the weekly view in the dark theme. Each test opens its own app with the clock on a
 * Monday, so courses with day_of_week 1 are on the day shown first.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUEST, launch, openApp, screenshot } from './support/app';
import { AddCourseSheet, SchedulePage } from './page-models/schedulePage';

// Monday 2 March 2026, 09:00 in Taipei.
const MONDAY_9AM = '2026-03-02T01:00:00Z';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('timetable tab, guest', () => {
  it('adds courses through the sheet, sees them in the day list, and keeps them over a reload', async () => {
    const app = await openApp(browser, { path: '/', prefs: { ...GUEST, first_use_guide_seen_guest_none: true }, now: MONDAY_9AM });
    const { page } = app;
    const schedule = new SchedulePage(page);
    await schedule.waitUntilShown();
    await schedule.guestBanner().waitFor();
    expect(await schedule.semesterTitle().textContent()).toContain('我的課表');
    // count() does not wait, so a zero means something only after the guest banner and the title
    // have appeared.
    expect(await schedule.addDeadlineButton().count()).toBe(0);
    await schedule.emptyState().waitFor();
    await screenshot(page, 'schedule-empty-light');

    await schedule.manualAddButton().click();
    const sheet = new AddCourseSheet(page);
    // The tags go in as one text with a comma between them, as a user would type them.
    await sheet.fill({ name: '微積分', location: '理學院 A101', teacher: '王老師', start: 2, end: 3, color: '#6C5CE7', tags: '必修, 會點名' });
    await screenshot(page, 'schedule-add-course-light');
    await sheet.save();

    await schedule.courseCard('微積分').waitFor();
    expect(await schedule.countLine().textContent()).toBe('共 1 堂課');
    const card = await schedule.courseCard('微積分').textContent();
    // Only periods 2 and 3 were entered; the card has to turn them into the start of period 2,
    // 09:10, and the end of period 3, 11:00.
    expect(card).toContain('09:10');
    expect(card).toContain('11:00');
    expect(card).toContain('理學院 A101');
    await schedule.addCourseButton().click();
    await sheet.fill({ name: '英文' });
    // The action key on the name moves on to the room and saves nothing yet.
    await sheet.pressActionKey('課程名稱');
    await expect.poll(() => sheet.isFocused('教室')).toBe(true);
    expect(await sheet.root().count()).toBe(1);
    expect(await schedule.courseCards().count()).toBe(1);
    // The name typed before is still in the open sheet, so only the periods are added before
    // saving.
    await sheet.fill({ start: 1, end: 1 });
    await sheet.save();
    // allTextContents returns at once with whatever is there, so it is polled until the second
    // card has been drawn.
    await expect.poll(() => schedule.courseCards().allTextContents()).toHaveLength(2);
    // Sorted by start period: 英文 (1) before 微積分 (2).
    expect((await schedule.courseCards().allTextContents())[0]).toContain('英文');
    await schedule.settled();
    await screenshot(page, 'schedule-day-list-light');

    await page.reload();
    await schedule.courseCard('微積分').waitFor();
    expect(await schedule.courseCards().count()).toBe(2);
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  }, 120_000);

  it('edits a course to another day and deletes it; the change survives a reload', async () => {
    // Both courses are on Monday. Only 微積分 is changed below; 英文 stays as it is and later shows
    // that the list has loaded.
    const courses = [
      { id: 'm1', name: '微積分', location: 'A101', teacher: '王老師', day_of_week: 1, start_period: 2, end_period: 3, start_time: '09:10', end_time: '11:00', color_code: '#6C5CE7', tags: ['必修'] },
      { id: 'e1', name: '英文', location: '', teacher: '', day_of_week: 1, start_period: 1, end_period: 1, start_time: '08:10', end_time: '09:00', color_code: '#FF6B6B', tags: [] },
    ];
    // The list is passed as JSON text inside the preferences, not as an array.
    const app = await openApp(browser, { path: '/', prefs: { ...GUEST, first_use_guide_seen_guest_none: true, local_schedules: JSON.stringify(courses) }, now: MONDAY_9AM });
    const { page } = app;
    const schedule = new SchedulePage(page);
    await schedule.courseCard('微積分').waitFor();

    const detail = await schedule.openCourse('微積分');
    await schedule.settled();
    await screenshot(page, 'schedule-course-detail-light');
    const edit = await detail.edit();
    await edit.fill({ name: '微積分（二）', day: '週三' });
    await edit.save();
    // The list still shows Monday, so moving the course to Wednesday takes its card away until
    // that day is selected.
    await expect.poll(() => schedule.courseCard('微積分').count()).toBe(0);
    await schedule.selectDay('週三');
    await schedule.courseCard('微積分（二）').waitFor();

    await (await schedule.openCourse('微積分（二）')).delete();
    await expect.poll(() => schedule.snackBar().textContent()).toContain('✅ 已刪除課程');
    await expect.poll(() => schedule.courseCards().count()).toBe(0);

    await page.reload();
    // Waiting for the untouched course first matters: on a page still loading, the zero count for
    // Wednesday would pass without proving the deletion.
    await schedule.courseCard('英文').waitFor();
    await schedule.selectDay('週三');
    await expect.poll(() => schedule.courseCards().count()).toBe(0);
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  }, 120_000);

  it('draws the day list in the dark theme', async () => {
    const courses = [
      { id: 'a', name: '資料結構', location: 'E201', teacher: '陳老師', day_of_week: 1, start_period: 3, end_period: 4, start_time: '10:10', end_time: '12:00', color_code: '#1DD1A1', tags: ['必修'] },
      { id: 'b', name: '體育', location: '體育館', teacher: '', day_of_week: 1, start_period: 6, end_period: 7, start_time: '14:10', end_time: '16:00', color_code: '#FF9F43', tags: [] },
    ];
    // The theme is set twice, as the app's stored preference and as the browser's colour scheme,
    // so both agree on dark.
    const app = await openApp(browser, {
      path: '/',
      prefs: { ...GUEST, app_theme_mode: 'dark', local_schedules: JSON.stringify(courses), first_use_guide_seen_guest_none: true },
      now: MONDAY_9AM,
      colorScheme: 'dark',
    });
    const schedule = new SchedulePage(app.page);
    await schedule.courseCard('體育').waitFor();
    await schedule.settled();
    await screenshot(app.page, 'schedule-day-list-dark');
    await (await schedule.openCourse('資料結構')).root().waitFor();
    await schedule.settled();
    await screenshot(app.page, 'schedule-course-detail-dark');
    // The detail opened above is still showing and is dismissed before the view is switched.
    await app.page.keyboard.press('Escape');
    await schedule.showWeekly();
    await app.page.getByRole('button', { name: '週課表主題' }).waitFor();
    // Read only once the weekly view's theme button is there; during the switch the day list's
    // button could still be counted.
    expect(await schedule.addCourseButton().count()).toBe(0);
    await screenshot(app.page, 'schedule-weekly-dark');
    // Going back shows that the day list is drawn again with its courses after the weekly view.
    await schedule.showDayList();
    await schedule.courseCard('體育').waitFor();
    await app.close();
  }, 120_000);
});
