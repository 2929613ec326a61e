/*
 * Checks what someone using the keyboard or a screen reader meets: where the focus goes, which
 * parts are inert or hidden, and which names the controls carry. The tests start from one guest
 * timetable on a Monday morning, built by a shared helper, and wait for the Monday course before
 * acting. Focus is read in the page as a short text of role and name, so a failed comparison shows
 * where it really went. The last two tests cover messages to a guest: a snack bar tied to its tab,
 * and the note about needing an account.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUEST, launch, openApp, screenshot } from './support/app';
import { AppShell } from './page-models/appShell';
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

/**
 * The first course is on the Monday of the clock, so its card tells that the timetable is ready.
 * The second is on Sunday, day 7, and appears only after that day is chosen.
 */
const COURSES = [
  { id: 'g1', name: '微積分', location: '理學院 A101', teacher: '王老師', day_of_week: 1, start_period: 2, end_period: 3, start_time: '09:10', end_time: '11:00', color_code: '#6C5CE7', tags: ['必修'] },
  { id: 'g2', name: '體育', location: '體育館', teacher: '', day_of_week: 7, start_period: 6, end_period: 7, start_time: '14:10', end_time: '16:00', color_code: '#FF9F43', tags: [] },
];

/**
 * The scheme goes into both the app's own theme preference and the browser's colour scheme, so the
 * two cannot disagree. The caller has to close the app it gets.
 */
function guest(scheme: 'light' | 'dark' = 'light') {
  return openApp(browser, {
    path: '/',
    prefs: { ...GUEST, app_theme_mode: scheme, local_schedules: JSON.stringify(COURSES), first_use_guide_seen_guest_none: true },
    now: MONDAY_9AM,
    colorScheme: scheme,
  });
}

/** What has the focus: its role-ish tag and accessible name as the page computes it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The role attribute wins over the tag name and aria-label over the text, so a plain button
    // labelled 新增課程 gives "button:新增課程". Names are trimmed and cut at 40 characters, and
    // aria-labelledby is not followed. "body" means that nothing in particular has the focus.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}`;
  });

/**
 * With the focus on the body or nowhere this gives false, so losing the focus counts as leaving
 * the sheet.
 */
const insideSheet = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('[data-overlay-id]'));

describe('keyboard and screen-reader use', () => {
  it('the tab bar: Tab reaches the selected tab only, the arrow keys move between tabs and open them', async () => {
    const app = await guest();
    const { page } = app;
    const shell = new AppShell(page);
    await new SchedulePage(page).courseCard('微積分').waitFor();
    await shell.tab('課表').focus();
    await page.keyboard.press('ArrowRight');
    await page.waitForURL((url) => url.pathname === '/materials');
    expect(await focused(page)).toBe('tab:資料');
    await page.keyboard.press('End');
    await page.waitForURL((url) => url.pathname === '/profile');
    // The profile tab is the last one, so one more step to the right wraps round to the first.
    await page.keyboard.press('ArrowRight');
    await page.waitForURL((url) => url.pathname === '/');
    await shell.waitForTransition();
    expect(await focused(page)).toBe('tab:課表');
    // This is a roving tabindex: the selected tab has 0 and the others −1, so Tab stops once in
    // the bar and the arrow keys do the rest.
    expect(await shell.tabs().evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).tabIndex))).toEqual([0, -1, -1, -1]);
    await app.close();
  });

  it('a sheet takes the focus, Tab stays inside, the page behind is inert, and Esc gives the focus back to the opener', async () => {
    const app = await guest();
    const { page } = app;
    const schedule = new SchedulePage(page);
    await schedule.courseCard('微積分').waitFor();
    // The sheet is opened from a focused button by key, so it is known which element must get the
    // focus back after Escape.
    await schedule.addCourseButton().focus();
    await page.keyboard.press('Enter');
    const sheet = new AddCourseSheet(page);
    await sheet.root().waitFor();
    await schedule.settled();
    expect(await focused(page)).toBe('dialog:手動加入課程');
    // inert works on a whole subtree and may sit on an ancestor, hence closest() instead of a look
    // at the view itself. The same expression must turn false once the sheet has closed.
    expect(await page.getByTestId('schedule-view').evaluate((el) => !!el.closest('[inert]'))).toBe(true);
    // Round and round: 40 presses of Tab never leave the sheet.
    for (let i = 0; i < 40; i++) {
      // Each seventh press goes backwards (i = 6, 13, 20, 27 and 34), so both directions are tried
      // from different places: 35 steps forward and 5 back. The message names the press at which
      // the focus escaped.
      await page.keyboard.press(i % 7 === 6 ? 'Shift+Tab' : 'Tab');
      expect(await insideSheet(page), `press ${i}`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await sheet.root().waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('button:新增課程');
    expect(await page.getByTestId('schedule-view').evaluate((el) => !!el.closest('[inert]'))).toBe(false);
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });

  it('a closed sheet sliding out takes no taps and is gone for screen readers while the next one opens', async () => {
    const app = await guest();
    const { page } = app;
    const schedule = new SchedulePage(page);
    await schedule.courseCard('微積分').waitFor();
    await schedule.addCourseButton().click();
    const sheet = new AddCourseSheet(page);
    await sheet.root().waitFor();
    await schedule.settled();
    // The key event and the reading share one call, because a round trip between test and page
    // could outlast the slide and find the sheet already gone. If no overlay is left, null comes
    // back and the comparison below fails.
    const leaving = await page.evaluate(async () => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      // Two frames in, the sheet's slide out has only begun.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const overlay = document.querySelector<HTMLElement>('[data-overlay-id]');
      return overlay && { inert: overlay.inert, hidden: overlay.getAttribute('aria-hidden') };
    });
    expect(leaving).toEqual({ inert: true, hidden: 'true' });
    // getByRole passes over aria-hidden elements by default, so the count is 0 even while the
    // sheet is still in the document on its way out.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await sheet.root().waitFor({ state: 'detached' });
    await app.close();
  });

  it('a course card by keyboard: the detail sheet opens named by the course, and closes back onto the card', async () => {
    const app = await guest('dark');
    const { page } = app;
    const schedule = new SchedulePage(page);
    const card = schedule.courseCard('微積分');
    await card.waitFor();
    expect(await card.getAttribute('aria-label')).toBeNull();
    // The button is looked up by its whole accessible name: course, times, room, teacher and tags.
    // The card has no aria-label, so that name has to come from elsewhere, such as its content.
    expect(await page.getByRole('button', { name: '微積分，09:10 至 11:00，理學院 A101，王老師，標籤：必修' }).count()).toBe(1);
    await card.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('course-detail-sheet').waitFor();
    expect(await focused(page)).toBe('dialog:微積分');
    await page.getByTestId('course-detail-sheet').getByRole('button', { name: '關閉' }).click();
    await page.getByTestId('course-detail-sheet').waitFor({ state: 'detached' });
    expect(await focused(page)).toMatch(/^button:微積分，/);
    await app.close();
  });

  it('the add-course sheet opened on Sunday shows the chosen weekday chip, scrolled into view', async () => {
    const app = await guest();
    const { page } = app;
    const schedule = new SchedulePage(page);
    await schedule.courseCard('微積分').waitFor();
    await schedule.selectDay('週日');
    await schedule.courseCard('體育').waitFor();
    await schedule.addCourseButton().click();
    const sheet = new AddCourseSheet(page);
    await sheet.root().waitFor();
    await schedule.settled();
    const chip = sheet.root().getByRole('radio', { name: '週日' });
    expect(await chip.getAttribute('aria-checked')).toBe('true');
    // A chip scrolled out of sight would still be checked, so the boxes are compared too. Both
    // edges must lie within the parent row without slack, and a chip cut by a single pixel fails.
    const inView = await chip.evaluate((el) => {
      const row = el.parentElement!.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return r.left >= row.left && r.right <= row.right;
    });
    expect(inView).toBe(true);
    await screenshot(page, 'keyboard-add-course-sunday-light');
    await app.close();
  });

  it('a snack bar stays with its page: it goes when the student moves to another tab', async () => {
    const app = await guest();
    const { page } = app;
    const schedule = new SchedulePage(page);
    await schedule.courseCard('微積分').waitFor();
    // A guest cannot make a semester: the picker's button says so in a snack bar.
    const picker = await schedule.openSemesterPicker();
    await picker.root().getByRole('button', { name: '新增學期' }).click();
    await page.getByTestId('snackbar').filter({ hasText: '登入後才能使用學期功能' }).waitFor();
    expect(await page.getByTestId('create-semester-dialog').count()).toBe(0);
    await page.keyboard.press('Escape');
    await picker.root().waitFor({ state: 'detached' });
    // Escape closed the picker but left the snack bar, so its disappearance below follows the
    // change of tab and not the closing of the picker.
    expect(await page.getByTestId('snackbar').count()).toBe(1);
    await new AppShell(page).open('好友');
    await page.getByTestId('snackbar').waitFor({ state: 'detached' });
    await app.close();
  });

  it('without a backend the AI tab of the import says it needs an account before anything is filled in', async () => {
    // The helper asks for no routed backend, so the app has none to reach, and that is what brings
    // up the note in place of the text field.
    const app = await guest();
    const { page } = app;
    await new SchedulePage(page).courseCard('微積分').waitFor();
    await page.getByRole('button', { name: 'AI 課表掃描' }).first().click();
    const note = page.getByTestId('ai-import-needs-sign-in');
    await note.waitFor();
    expect(await note.textContent()).toContain('登入後才能使用 AI 智慧識別');
    expect(await page.getByLabel('課表文字').count()).toBe(0);
    await note.getByRole('button', { name: /改用手動貼上 JSON/ }).click();
    await page.getByLabel('AI 回傳的 JSON').waitFor();
    await app.close();
  });
});
