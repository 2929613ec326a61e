/*
 * Checks that the signed-in timetable stays true to the backend when things go less smoothly: data
 * changed elsewhere, a year out of range, a refused import. The app is built and served once and
 * shares one browser, while each test makes its own backend with `backendWith` and its own
 * context. Tests change or inspect the backend's rows directly and compare them with the cards on
 * screen. A row changed this way does not announce itself to the app, which has to ask again.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, screenshot } from './support/app';
import { FakeTimetableBackend } from './support/fakeTimetableBackend';
import { buildAndServeSignedIn, SIGNED_IN_SESSION, SIGNED_IN_SUPABASE, signedInPage } from './support/signedInBuild';
import { SchedulePage } from './page-models/schedulePage';
import { AiImportSheetPage, ImportPreviewPage } from './page-models/importPages';

// Monday 2 March 2026, 09:00 in Taipei.
const MONDAY_9AM = new Date('2026-03-02T01:00:00Z');

let app: { baseUrl: string; close(): void };
let browser: Browser;

beforeAll(async () => {
  // This runs before the first test and its time counts against the hook's own limit of 180
  // seconds, not against a test's.
  app = await buildAndServeSignedIn('e2e-reliability-dist');
  browser = await launch();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  // Either variable may be unset if the setup stopped halfway, so both are closed with `?.`.
  app?.close();
});

/** A backend with one active semester and the given Monday courses of the signed-in student. */
function backendWith(courses: string[]): FakeTimetableBackend {
  const backend = new FakeTimetableBackend(SIGNED_IN_SUPABASE, SIGNED_IN_SESSION);
  backend.semesters.push({ id: 'sem-1', user_id: 'e2e-user', name: '114-2', year: 114, term: 2, is_active: true, start_date: '2026-02-15' });
  // Each course takes the next two periods, so they do not overlap: the first gets id c1, periods
  // 1 to 2 and room R100 ('R10' joined with 0), the second c2, periods 3 to 4 and R101.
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
  // The value is defined on the document itself and hides the browser's own. It must be
  // configurable, or the second round could not change it from hidden to visible. The event is
  // sent by hand because defining a property fires none.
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
    // The splice took out the second course, so index 0 is still 演算法.
    backend.schedules[0].name = '演算法（進階）';
    await backgroundAndBack(page);
    await schedule.courseCard('演算法（進階）').waitFor();
    await schedule.courseCard('線性代數').waitFor({ state: 'detached' });
    // The rename must change the existing card; a count of 2 would mean the old one was left
    // beside the new one.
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
    // The date shown lies in 2025, the year 114 begins in (114 + 1911). The refused 1140 must not
    // reach it, as it would give 3051.
    expect(await dialog.getByTestId('semester-start-date').textContent()).toContain('2025/09/15');
    // The dialog's entrance has finished before the picture.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.app-dialog-frame')].every((el) => getComputedStyle(el).opacity === '1' && ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(el).transform)));
    await screenshot(page, `reliability-year-refused-${colorScheme}`);
    expect(backend.semesters).toHaveLength(1);
    expect(logs).toEqual([]);
    await context.close();
  });

  it('"清除舊課表" replaces the semester in one call: a refused call keeps the old timetable, the retry swaps it', async () => {
    const backend = backendWith(['舊的課']);
    // Makes the first call fail and later ones succeed, so one test covers both the refusal and
    // the retry.
    let refuse = true;
    backend.onRpc('replace_semester_courses', (body, b) => {
      if (refuse) {
        refuse = false;
        return { status: 400, body: { code: '22001', message: 'value too long for type character varying(100)' } };
      }
      const { p_semester_id: semesterId, p_courses: courses } = body as { p_semester_id: string; p_courses: Array<Record<string, unknown>> };
      // The removal and the inserts happen inside one RPC reply, and the refusal above returns
      // before either. The old rows are therefore replaced together or not touched at all.
      b.remove('schedules', (r) => r.semester_id === semesterId && r.user_id === 'e2e-user');
      for (const c of courses) b.insert('schedules', { ...c, user_id: 'e2e-user', semester_id: semesterId });
      return { body: courses.length };
    });
    const { page, context, logs } = await signedInPage(browser, backend, app.baseUrl, { now: MONDAY_9AM });
    const schedule = new SchedulePage(page);
    await schedule.courseCard('舊的課').waitFor();
    const sheet = new AiImportSheetPage(page);
    const preview = new ImportPreviewPage(page);
    // Used for both attempts. The second follows the failure without importing again, so the
    // preview must stay open and keep its courses after a refused save.
    const clearAndSave = async () => {
      await preview.save();
      await page.getByTestId('overwrite-dialog').getByRole('button', { name: '清除舊課表' }).click();
    };

    await sheet.openFromHeader();
    await sheet.pasteJson(JSON.stringify([{ name: '新課', location: 'B1', teacher: '', day_of_week: 1, start_period: 3, end_period: 4 }]));
    await sheet.importJson();
    await preview.waitUntilShown();
    await clearAndSave();
    await schedule.snackBar().filter({ hasText: '儲存失敗: value too long' }).waitFor();
    // The refused call left the stored rows as they were; the next line checks that the screen
    // agrees.
    expect(backend.schedules.map((r) => r.name)).toEqual(['舊的課']);
    await schedule.courseCard('舊的課').waitFor();

    await clearAndSave();
    await schedule.snackBar().filter({ hasText: '✅ 成功匯入課表！' }).waitFor();
    await schedule.courseCard('新課').waitFor();
    await schedule.courseCard('舊的課').waitFor({ state: 'detached' });
    expect(backend.schedules.map((r) => r.name)).toEqual(['新課']);
    // Calls are noted as method and path. An empty list shows that the app neither deleted nor
    // inserted rows one by one, where a failure in between could lose the old timetable.
    expect(backend.calls.filter((c) => c.startsWith('DELETE') || c.startsWith('POST /rest/v1/schedules'))).toEqual([]);
    expect(logs).toEqual([]);
    await context.close();
  });
});
