/*
 * Measures rendered boxes in a browser to check that very long course names and rooms stay inside
 * the cards, sheets, dialogs, weekly table and import preview, and that the widget theme sheet
 * keeps its drag handle inside its panel. One browser serves all the tests, and each test opens an
 * app of its own on it and closes it at the end. The measuring runs inside the page and hands back
 * plain data, mostly the texts of offending elements, so a failed comparison with an empty list
 * names the culprit.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUEST, launch, openApp, screenshot } from './support/app';
import { AppShell } from './page-models/appShell';
import { AiImportSheetPage, ImportPreviewPage } from './page-models/importPages';
import { CourseDetail as CourseDetailPage, SchedulePage } from './page-models/schedulePage';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, the variable is still undefined, and the optional call keeps this hook
  // from adding an error of its own.
  await browser?.close();
});

/** How far the drag handle lies below the top edge of the sheet's own panel (CSS pixels). */
async function handleInset(page: Page, panel: string, handle: string) {
  // Both boxes are read in one call, so they belong to the same moment and the difference of their
  // tops does not depend on where the sheet stands on the screen.
  return page.evaluate(
    ([p, h]) => {
      const panelBox = document.querySelector(p)!.getBoundingClientRect();
      const handleBox = document.querySelector(h)!.getBoundingClientRect();
      return { top: handleBox.top - panelBox.top, height: handleBox.height };
    },
    [panel, handle] as const,
  );
}

/** Elements among `selector` whose text runs past their own box or past the right edge of `within`. */
async function overflowing(page: Page, selector: string, within: string) {
  // scrollWidth and clientWidth are whole numbers while layout is fractional, so one pixel of
  // slack keeps rounding from counting as overflow: 201 against 200 passes, 202 is reported. A
  // selector that matches nothing also gives an empty list, so wait for the element before calling
  // this.
  return page.evaluate(
    ([sel, box]) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > el.closest(box)!.getBoundingClientRect().right + 1)
        .map((el) => el.textContent),
    [selector, within] as const,
  );
}

// Tuesday 3 March 2026, 09:00 in Taipei.
const TUESDAY_9AM = '2026-03-03T01:00:00Z';
/**
 * Without a space or hyphen the browser has no ordinary place to break this word, so it wraps only
 * if the styles allow a break inside a word.
 */
const LONG_WORD = 'Supercalifragilisticexpialidocious_Advanced_Topics_In_Computing';
const LONG_ROOM = 'EE-Building-Room-1234567890-North-Wing-Basement-Lab';
/**
 * Day 2 is the Tuesday the clock is set to, so the card is on the day list the app opens with. The
 * keys are those of the stored courses, not the camelCase ones of the pasted import JSON.
 */
const longCourse = {
  id: 'local_1',
  name: LONG_WORD,
  location: LONG_ROOM,
  teacher: '',
  day_of_week: 2,
  start_period: 1,
  end_period: 1,
  start_time: '08:10',
  end_time: '09:00',
  color_code: '#48DBFB',
  tags: [],
};
// A second course down to period 5, so the table has rows of an ordinary height.
const afternoon = { ...longCourse, id: 'local_2', name: '英文', location: '', day_of_week: 3, start_period: 5, end_period: 5, start_time: '13:10', end_time: '14:00' };

describe('sheets of a guest', () => {
  it('a course name or room that is one long word wraps inside the day card and the detail sheet', async () => {
    const app = await openApp(browser, { path: '/', prefs: { ...GUEST, local_schedules: JSON.stringify([longCourse, afternoon]) }, now: TUESDAY_9AM });
    const { page } = app;
    const schedule = new SchedulePage(page);
    await schedule.courseCard('Supercali').waitFor();
    await schedule.settled();
    expect(await overflowing(page, '.course-card__name', '[data-testid="course-card"]')).toEqual([]);
    await screenshot(page, 'guest-long-word-day-list');

    await schedule.openCourse('Supercali');
    await schedule.settled();
    expect(await overflowing(page, '.detail-sheet__name', '.detail-sheet__heading')).toEqual([]);
    expect(await overflowing(page, '.info-row__value', '.detail-sheet')).toEqual([]);
    // The name stays clear of the close button beside it.
    const gap = await page.evaluate(
      () => document.querySelector('.detail-sheet__close')!.getBoundingClientRect().left - document.querySelector('.detail-sheet__name')!.getBoundingClientRect().right,
    );
    // The gap is the button's left edge minus the name's right edge: 340 − 332 = 8 passes, 0 means
    // touching, and 340 − 344 = −4 is an overlap.
    expect(gap).toBeGreaterThanOrEqual(0);
    await screenshot(page, 'guest-long-word-detail');
    // The delete question quotes the name: it wraps inside the dialog too.
    await page.getByTestId('course-detail-sheet').getByRole('button', { name: '刪除', exact: true }).click();
    await page.getByTestId('confirm-dialog').waitFor();
    expect(await overflowing(page, '.app-dialog__body', '.app-dialog')).toEqual([]);
    await page.getByTestId('confirm-dialog').getByRole('button', { name: '取消' }).click();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '關閉' }).click();
    await new CourseDetailPage(page).root().waitFor({ state: 'detached' });

    // On the weekly table the card shows only whole lines of the name: none is cut through.
    await schedule.showWeekly();
    await page.locator('.wt-card-name').first().waitFor();
    const cut = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.wt-card-name')].filter((el) => {
        const cs = getComputedStyle(el);
        // Clamp times line height is the room the permitted lines need. With a clamp of 3 and
        // lines of 14px that is 42px, so a box of 36px would slice the third line, while a clamp
        // of 2 needs 28px and fits. Both styles must be numeric, since "none" or "normal" makes
        // the product NaN and the comparison false.
        const shown = Number(cs.webkitLineClamp) * parseFloat(cs.lineHeight);
        return el.scrollHeight > el.clientHeight + 1 && shown > el.clientHeight + 0.5;
      }).length,
    );
    expect(cut).toBe(0);
    await screenshot(page, 'guest-long-word-weekly');
    await app.close();
  });

  it('the import preview shows whole name lines above the room, and a long name wraps in the course actions', async () => {
    const app = await openApp(browser, { path: '/', prefs: GUEST, now: TUESDAY_9AM });
    const { page } = app;
    const ai = new AiImportSheetPage(page);
    await ai.openFromEmptyTimetable();
    await ai.pasteJson(
      JSON.stringify([
        { name: '高等微積分與線性代數綜合應用專題研討', location: '綜合教學大樓第三講堂 R301', teacher: '王', dayOfWeek: 1, startPeriod: 1, endPeriod: 1 },
        { name: LONG_WORD, location: LONG_ROOM, teacher: '', dayOfWeek: 2, startPeriod: 2, endPeriod: 3 },
      ]),
    );
    await ai.importJson();
    const preview = new ImportPreviewPage(page);
    await preview.waitUntilShown();
    // Both blocks have to be drawn before the measuring below, which would find no clash in a
    // block that is not there yet.
    await expect.poll(() => preview.blocks().count()).toBe(2);
    const clash = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="preview-course"]')].flatMap((block) => {
        const name = block.querySelector<HTMLElement>('.preview-grid__name')!;
        const room = block.querySelector<HTMLElement>('.preview-grid__location');
        const cs = getComputedStyle(name);
        const shown = Number(cs.webkitLineClamp) * parseFloat(cs.lineHeight);
        const cut = name.scrollHeight > name.clientHeight + 1 && shown > name.clientHeight + 0.5;
        // Half a pixel of slack absorbs fractional layout: with the name ending at 40, a room
        // starting at 39.6 passes and one at 39 counts as covering it. A block without a room
        // cannot be covered, and its name is then the lowest text to hold against the block's
        // bottom edge.
        const covered = room !== null && room.getBoundingClientRect().top < name.getBoundingClientRect().bottom - 0.5;
        const outside = (room ?? name).getBoundingClientRect().bottom > block.getBoundingClientRect().bottom + 0.5;
        return cut || covered || outside ? [name.textContent] : [];
      }),
    );
    expect(clash).toEqual([]);
    await screenshot(page, 'guest-import-preview-long-names');

    await preview.block(LONG_WORD).click();
    await page.getByRole('button', { name: '暫不匯入此課程' }).waitFor();
    expect(await overflowing(page, '.import-actions__name', '.import-actions')).toEqual([]);
    await screenshot(page, 'guest-import-actions-long-name');
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });

  it.each(['light', 'dark'] as const)('the widget theme sheet keeps its drag handle inside its panel (%s)', async (colorScheme) => {
    const app = await openApp(browser, { path: '/profile', prefs: GUEST, colorScheme });
    const { page } = app;
    await new AppShell(page).waitUntilShown();
    await page.getByText('小工具主題').click();
    await page.getByTestId('widget-theme-sheet').waitFor();
    // The match is exact, so it is polled: a box measured while the sheet still moves can give a
    // fraction such as 9.99. A panel starting at 400 needs its handle at 410.
    await expect.poll(() => handleInset(page, '.widget-theme-sheet', '.widget-theme-sheet__handle')).toEqual({ top: 10, height: 4 });
    await screenshot(page, `widget-theme-sheet-${colorScheme}`);
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });
});
