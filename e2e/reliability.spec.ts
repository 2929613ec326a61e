import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, screenshot } from './support/app';
import { FakeTimetableBackend } from './support/fakeTimetableBackend';
import { buildAndServeSignedIn, SIGNED_IN_SESSION, SIGNED_IN_SUPABASE, signedInPage } from './support/signedInBuild';
import { SchedulePage } from './page-models/schedulePage';

// Monday 2 March 2026, 09:00 in Taipei.
const MONDAY_9AM = new Date('2026-03-02T01:00:00Z');

let app: { baseUrl: string; close(): void };
let browser: Browser;

beforeAll(async () => {
  app = await buildAndServeSignedIn('e2e-reliability-dist');
  browser = await launch();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  app?.close();
});

/** A backend with one active semester and the given Monday courses of the signed-in student. */
function backendWith(courses: string[]): FakeTimetableBackend {
  const backend = new FakeTimetableBackend(SIGNED_IN_SUPABASE, SIGNED_IN_SESSION);
  backend.semesters.push({ id: 'sem-1', user_id: 'e2e-user', name: '114-2', year: 114, term: 2, is_active: true, start_date: '2026-02-15' });
  courses.forEach((name, i) =>
    backend.schedules.push({
      id: `c${i + 1}`, user_id: 'e2e-user', semester_id: 'sem-1', name, location: 'R10' + i, teacher: '', day_of_week: 1,
      start_period: 1 + i * 2, end_period: 2 + i * 2, start_time: '', end_time: '', color_code: '#4ECDC4', tags: [],
    }),
  );
  return backend;
}

/** The app goes to the background and comes back (the page hidden, then shown). */
async function backgroundAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

describe('reliability of the signed-in timetable', () => {
  it('changes made while the app was in the background (a rename, a delete) show when it returns', async () => {
    const backend = backendWith(['演算法', '線性代數']);
    const { page, context, logs } = await signedInPage(browser, backend, app.baseUrl, { now: MONDAY_9AM });
    const schedule = new SchedulePage(page);
    await schedule.courseCard('線性代數').waitFor();

    // Another device edits; no change event reaches this one.
    backend.schedules.splice(1, 1);
    backend.schedules[0].name = '演算法（進階）';
    await backgroundAndBack(page);
    await schedule.courseCard('演算法（進階）').waitFor();
    await schedule.courseCard('線性代數').waitFor({ state: 'detached' });
    expect(await schedule.courseCards().count()).toBe(1);
    expect(logs).toEqual([]);
    await context.close();
  });

  it.each(['light', 'dark'] as const)('the create dialog refuses a far-off year (%s)', async (colorScheme) => {
    const backend = backendWith(['演算法']);
    const { page, context, logs } = await signedInPage(browser, backend, app.baseUrl, { now: MONDAY_9AM, colorScheme });
    const schedule = new SchedulePage(page);
    await schedule.courseCard('演算法').waitFor();
    const picker = await schedule.openSemesterPicker();
    await picker.root().getByRole('button', { name: '新增學期' }).click();
    const dialog = page.getByTestId('create-semester-dialog');
    await dialog.getByLabel('學年度').fill('1140');
    await dialog.getByRole('alert').filter({ hasText: '學年度請填 109 到 133 之間' }).waitFor();
    expect(await dialog.getByRole('button', { name: '建立' }).isDisabled()).toBe(true);
    expect(await dialog.getByTestId('semester-start-date').textContent()).toContain('2025/09/15');
    // The dialog's entrance has finished before the picture.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.app-dialog-frame')].every((el) => getComputedStyle(el).opacity === '1' && ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(el).transform)));
    await screenshot(page, `reliability-year-refused-${colorScheme}`);
    expect(backend.semesters).toHaveLength(1);
    expect(logs).toEqual([]);
    await context.close();
  });
});
