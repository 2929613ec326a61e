/*
 * Checks the weekly timetable and the story image made from it, using a fixture page in a real
 * browser. The fixture is built and served, and an avatar server and one browser are started,
 * before the tests, which share all three. Each test opens its own view with options for school,
 * course set, theme or avatar, works it through WeeklyTablePage and closes it. Taps are checked
 * through a line on the page that repeats the last one, such as "cell 4 1".
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, screenshot } from './support/app';
import { buildWeeklyFixture, serveWeeklyFixture } from './fixtures/weeklyFixtureServer.mjs';
import { pngSize, startAvatarServer, WeeklyTablePage } from './page-models/weeklyTablePage';

let browser: Browser;
let server: { baseUrl: string; stop(): void };
let avatars: Awaited<ReturnType<typeof startAvatarServer>>;

beforeAll(async () => {
  // Only the exact value "1" skips the build. The server then has to rely on a fixture built
  // earlier, so changes made since do not show up in the tests.
  if (process.env.E2E_SKIP_BUILD !== '1') buildWeeklyFixture();
  server = await serveWeeklyFixture();
  avatars = await startAvatarServer();
  browser = await launch();
});

afterAll(async () => {
  // Any of these is undefined if beforeAll failed early, and the optional calls keep the clean-up
  // from hiding that first error.
  await browser?.close();
  server?.stop();
  await avatars?.close();
});

/**
 * Reads browser and server when called, so it works only inside a test, after beforeAll has set
 * them. The options type is taken from the page model and follows its changes.
 */
const open = (options: Parameters<typeof WeeklyTablePage.open>[2]) => WeeklyTablePage.open(browser, server.baseUrl, options);

describe('weekly table', () => {
  it.each([
    ['default table', '國立政治大學', ['1', '2', '3', '4', '午休', '5', '6', '7', '8', '9']],
    ['臺灣大學', '國立臺灣大學', ['1', '2', '3', '4', '午休', '5', '6', '7', '8', '9']],
    ['noon period table (no lunch row)', '國立清華大學', ['1', '2', '3', '4', 'n', '5', '6', '7', '8']],
  ])('%s: rows, day columns, free-cell and card taps', async (_name, school, labels) => {
    const view = await open({ school });
    await view.card('微積分').waitFor();
    expect(await view.rowLabels()).toEqual(labels);
    // Derived from the expected labels: 國立清華大學 has a noon period "n" in place of the 午休 row, so
    // its count is 0, and the other two schools give 1.
    expect(await view.lunchRow().count()).toBe(labels.includes('午休') ? 1 : 0);
    // A Saturday course gives six columns; the course on "day 9" adds none and is not drawn.
    expect(await view.dayHeaders()).toEqual(['一', '二', '三', '四', '五', '六']);
    expect(await view.card('沒有這天').count()).toBe(0);
    // The expected day is Wednesday whenever the test runs, so it depends on the view having a
    // fixed date.
    expect(await view.page.locator('.wt-day[data-today] ').textContent()).toBe('三');

    // The column is named by its header but the tap reports a day number: 四 with period 1 comes
    // back as "cell 4 1".
    await view.freeCell('四', 1).click();
    await expect.poll(() => view.lastTap().textContent()).toBe('cell 4 1');
    await view.card('微積分').click();
    await expect.poll(() => view.lastTap().textContent()).toBe('course 微積分');
    await view.page.getByRole('button', { name: '分享課表' }).click();
    await expect.poll(() => view.lastTap().textContent()).toBe('share');

    // The course with an invalid colour code is drawn in the fallback colour.
    expect(await view.card('服務學習').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(99, 102, 241)');
    await screenshot(view.page, `weekly-${school === '國立清華大學' ? 'noon' : school === '國立臺灣大學' ? 'ntu' : 'default'}-light`);
    expect(view.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await view.close();
  });

  it.each(['glass', 'sakura', 'ocean', 'neon', 'minimal', 'mono'])('theme %s in light and dark', async (theme) => {
    const backgrounds: string[] = [];
    // Light goes first, so backgrounds[0] is light and backgrounds[1] is dark when the two are
    // compared after the loop.
    for (const dark of [false, true]) {
      const view = await open({ theme, dark });
      await view.card('微積分').waitFor();
      expect(await view.panel().getAttribute('data-theme-name')).toBe(theme);
      // Image and colour are joined because a panel may be painted with either; comparing one
      // alone could miss a difference that lies in the other.
      backgrounds.push(await view.panel().evaluate((el) => getComputedStyle(el).backgroundImage + getComputedStyle(el).backgroundColor));
      const radius = await view.card('微積分').evaluate((el) => getComputedStyle(el).borderTopLeftRadius);
      // Two of the six themes use tighter corners, 9px, and the other four 12px.
      expect(radius).toBe(theme === 'minimal' || theme === 'mono' ? '9px' : '12px');
      await screenshot(view.page, `weekly-theme-${theme}-${dark ? 'dark' : 'light'}`);
      await view.close();
    }
    expect(backgrounds[0]).not.toBe(backgrounds[1]);
  });

  it('overlapping courses stay readable side by side', async () => {
    const view = await open({ set: 'overlap', school: '國立政治大學' });
    const boxes = await Promise.all(['計算機概論', '經濟學原理', '化學實驗', '化學實驗補課'].map((n) => view.card(n).boundingBox()));
    const [a, b, c, d] = boxes.map((x) => x!);
    // The right edge of the left card may pass the left edge of its neighbour by half a pixel at
    // most, which allows for fractional widths: 70.3 against 70 passes, 70.6 does not.
    expect(a.x + a.width).toBeLessThanOrEqual(b.x + 0.5);
    expect(c.x + c.width).toBeLessThanOrEqual(d.x + 0.5);
    for (const name of ['計算機概論', '經濟學原理', '化學實驗補課']) await expect.poll(() => view.card(name).isVisible()).toBe(true);
    // Names cut with an ellipsis show nothing after it (narrow lanes, and a long name in a full card).
    expect(await view.namesShowingPastTheirLines()).toEqual([]);
    await screenshot(view.page, 'weekly-overlap-light');
    await view.close();
  });

  it('the palette button opens the ten themes; a choice redraws the table and is kept', async () => {
    const view = await open({ dark: true });
    await view.card('微積分').waitFor();
    // No theme was asked for, so this also pins the default. 玻璃感 is the tile for "glass" and 霓虹夜
    // the one for "neon".
    expect(await view.panel().getAttribute('data-theme-name')).toBe('glass');
    await view.themeButton().click();
    await view.themeTile('霓虹夜').waitFor();
    expect(await view.page.getByRole('radio').count()).toBe(10);
    expect(await view.themeTile('玻璃感').getAttribute('aria-checked')).toBe('true');
    // The tiles are measured only once the sheet has stopped moving; the largest bottom edge then
    // speaks for all ten.
    await view.sheetSettled();
    // All ten tiles, labels included, are on the screen.
    const bottom = Math.max(...(await view.page.getByRole('radio').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().bottom))));
    expect(bottom).toBeLessThanOrEqual(760);
    await screenshot(view.page, 'weekly-theme-picker-dark');
    await view.themeTile('霓虹夜').click();
    await expect.poll(() => view.panel().getAttribute('data-theme-name')).toBe('neon');
    // Choosing a theme closes the sheet. Waiting until its tiles are gone makes the next check
    // read a newly opened sheet, not the one on its way out.
    await expect.poll(() => view.page.getByRole('radio').count()).toBe(0);
    await view.themeButton().click();
    expect(await view.themeTile('霓虹夜').getAttribute('aria-checked')).toBe('true');
    await view.close();
  });
});

describe('story image', () => {
  it.each([false, true])('the sheet opened from the table (glass, dark %s) hides the table behind it', async (dark) => {
    const view = await open({ share: 'sheet', dark, school: '國立臺灣大學' });
    await view.card('微積分').waitFor();
    await view.page.getByRole('button', { name: '分享課表' }).click();
    await view.storyCard().waitFor();
    // Glass panel colours are see-through; the sheet must still have an opaque ground.
    const ground = await view.storySheet().evaluate((el) => getComputedStyle(el).backgroundColor);
    // Browsers report an opaque colour as "rgb(…)" and one with transparency as "rgba(…)", so a
    // see-through or unset background fails this pattern.
    expect(ground).toMatch(/^rgb\(/);
    await view.sheetSettled();
    await screenshot(view.page, `story-sheet-over-table-${dark ? 'dark' : 'light'}`);
    await view.close();
  });

  it.each([
    ['an avatar without CORS headers', 'nocors', false, 'sakura'],
    ['a broken avatar link', 'missing', true, 'glass'],
    ['a CORS avatar', 'cors', false, 'neon'],
  ] as const)('with %s the saved PNG is 900 × 1600', async (_name, avatar, dark, theme) => {
    const view = await open({ view: 'story', avatar: avatars.url(avatar), dark, theme, school: '國立臺灣大學' });
    await view.storyCard().waitFor();
    const image = view.page.getByTestId('story-avatar-image');
    if (avatar === 'cors') {
      // The expression is false until loading ends and then gives the image's width. A broken
      // image also counts as complete but has width 0, so only a loaded 1-pixel avatar passes.
      await expect.poll(() => image.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1);
    } else {
      await expect.poll(() => view.page.locator('.story-avatar-initial').textContent()).toBe('林');
    }
    const box = await view.storyCard().boundingBox();
    expect(Math.round(box!.width)).toBe(300);
    // The card keeps the 9:16 shape of the saved file: 300 × 16 / 9 is 533.33, and three times
    // that size is 900 × 1600. The second argument allows a difference of less than 0.05.
    expect(box!.height).toBeCloseTo(533.33, 1);

    const png = await view.saveStoryImage();
    expect(pngSize(png)).toEqual({ width: 900, height: 1600 });
    // Avatar kind and light or dark are both in the name, so the three cases do not overwrite one
    // another's image.
    const shot = resolve(import.meta.dirname, 'screenshots', `story-image-${avatar}-${dark ? 'dark' : 'light'}.png`);
    writeFileSync(shot, png);
    await screenshot(view.page, `story-sheet-${avatar}-${dark ? 'dark' : 'light'}`);
    expect(view.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await view.close();
  });
});
