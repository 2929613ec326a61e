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
  it('adds a course through the sheet, sees it in the day list, keeps it over a reload, edits and deletes it', async () => {
    const app = await openApp(browser, { path: '/', prefs: { ...GUEST, first_use_guide_seen_guest_none: true }, now: MONDAY_9AM });
    const { page } = app;
    const schedule = new SchedulePage(page);
    await schedule.waitUntilShown();
    await schedule.guestBanner().waitFor();
    expect(await schedule.semesterTitle().textContent()).toContain('我的課表');
    expect(await schedule.addDeadlineButton().count()).toBe(0);
    await schedule.emptyState().waitFor();
    await screenshot(page, 'schedule-empty-light');

    await schedule.manualAddButton().click();
    const sheet = new AddCourseSheet(page);
    await sheet.fill({ name: '微積分', location: '理學院 A101', teacher: '王老師', start: 2, end: 3, color: '#6C5CE7', tags: '必修, 會點名' });
    await screenshot(page, 'schedule-add-course-light');
    await sheet.save();

    await schedule.courseCard('微積分').waitFor();
    expect(await schedule.countLine().textContent()).toBe('共 1 堂課');
    const card = await schedule.courseCard('微積分').textContent();
    expect(card).toContain('09:10');
    expect(card).toContain('11:00');
    expect(card).toContain('理學院 A101');
    await schedule.addCourseButton().click();
    await sheet.fill({ name: '英文', start: 1, end: 1 });
    await sheet.save();
    await expect.poll(() => schedule.courseCards().allTextContents()).toHaveLength(2);
    // Sorted by start period: 英文 (1) before 微積分 (2).
    expect((await schedule.courseCards().allTextContents())[0]).toContain('英文');
    await schedule.settled();
    await screenshot(page, 'schedule-day-list-light');

    await page.reload();
    await schedule.courseCard('微積分').waitFor();
    expect(await schedule.courseCards().count()).toBe(2);

    const detail = await schedule.openCourse('微積分');
    await schedule.settled();
    await screenshot(page, 'schedule-course-detail-light');
    const edit = await detail.edit();
    await edit.fill({ name: '微積分（二）', day: '週三' });
    await edit.save();
    await schedule.courseCard('英文').waitFor();
    expect(await schedule.courseCard('微積分').count()).toBe(0);
    await schedule.selectDay('週三');
    await schedule.courseCard('微積分（二）').waitFor();

    await (await schedule.openCourse('微積分（二）')).delete();
    await expect.poll(() => schedule.snackBar().textContent()).toContain('✅ 已刪除課程');
    await expect.poll(() => schedule.courseCards().count()).toBe(0);
    await page.reload();
    await schedule.selectDay('週一');
    await schedule.courseCard('英文').waitFor();
    await schedule.selectDay('週三');
    await expect.poll(() => schedule.courseCards().count()).toBe(0);

    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });

  it('draws the day list in the dark theme', async () => {
    const courses = [
      { id: 'a', name: '資料結構', location: 'E201', teacher: '陳老師', day_of_week: 1, start_period: 3, end_period: 4, start_time: '10:10', end_time: '12:00', color_code: '#1DD1A1', tags: ['必修'] },
      { id: 'b', name: '體育', location: '體育館', teacher: '', day_of_week: 1, start_period: 6, end_period: 7, start_time: '14:10', end_time: '16:00', color_code: '#FF9F43', tags: [] },
    ];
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
    await app.close();
  });
});
