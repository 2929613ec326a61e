/*
 * Types a fixed sentence into three text fields of the signed-in app and fails when the 95th
 * percentile of key latency goes over the budget. The backend rows are prepared before the app
 * opens, so the saved answers and the report are there on first load. For each scenario the page
 * is opened and given time to settle, then typed into under CPU throttling, and the timings are
 * read back from an observer inside the page. Results from all scenarios are collected first, then
 * printed, then checked.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { answerMarkdown, reportMarkdown } from '../../src/test/markdownSamples';
import { launch } from '../support/app';
import { goTo, newBackend, openSignedIn, STUDENT } from '../support/signedIn';

// Keystroke latency beside long answers, at a 4× CPU slowdown: the chat with 40 saved answers of
// about 1.3 KB, the chat with none, and the follow-up field under a 25 KB report. Each key is
// typed on its own (150 ms apart) and timed by the browser's Event Timing (from the key press to
// the next frame painted after it was handled, the figure behind "Interaction to Next Paint").
// Presses faster than 16 ms are not reported by the browser and count as 16 ms.
const BUDGET_MS = 50;
// Typed as key presses (an IME's composition would hide them from the timing).
const TEXT = 'What does an eigenvalue mean geometrically';
const CPU_SLOWDOWN = 4;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The browser is undefined when launch failed, hence the optional call.
afterAll(async () => browser?.close());

/**
 * Builds a fresh backend per scenario, so the chat length is the one thing that differs between
 * the two chat runs. The semester, course and material rows refer to each other by id ('s1', 'c1',
 * 'm1') and must be changed together.
 */
function backendWith(answers: number) {
  const backend = newBackend(STUDENT);
  backend.rows('users').push({ id: STUDENT.id, nickname: '測試同學', school: '' });
  backend.rows('semesters').push({ id: 's1', user_id: STUDENT.id, name: '115-1', year: 115, term: 1, is_active: true, start_date: '2026-09-14' });
  backend.rows('schedules').push({ id: 'c1', user_id: STUDENT.id, semester_id: 's1', name: '線性代數', day_of_week: 1, start_period: 2, end_period: 4 });
  backend.rows('course_materials').push({ id: 'm1', user_id: STUDENT.id, semester_id: 's1', course_id: 'c1', title: '線代第三章：特徵值', status: 'completed', material_type: 'image', created_at: '2026-09-29T02:00:00Z' });
  const chat = backend.rows('material_chat_messages');
  for (let i = 0; i < answers; i++) {
    // Gives question and answer consecutive seconds so the messages have a strict time order: i =
    // 0 gets seconds 0 and 1, i = 39 gets 78 and 79, which Date.UTC carries over to 03:01:18 and
    // 03:01:19. Its month counts from zero, so 8 is September.
    const at = (n: number) => new Date(Date.UTC(2026, 8, 29, 3, 0, 2 * i + n)).toISOString();
    chat.push({ material_id: 'm1', user_id: STUDENT.id, role: 'user', content: `第 ${i + 1} 題：特徵值怎麼求？`, created_at: at(0) });
    chat.push({ material_id: 'm1', user_id: STUDENT.id, role: 'assistant', content: answerMarkdown(i), created_at: at(1) });
  }
  backend.rows('ai_tasks').push({ id: 't1', user_id: STUDENT.id, title: '期末報告大綱', prompt: '整理期末報告', status: 'completed', result: reportMarkdown(25_000), email_requested: false, error_message: null, created_at: '2026-12-24T13:05:00Z' });
  return backend;
}

interface Typed {
  latencies: number[];
  processing: number[];
}

/** Types TEXT into the field key by key under the CPU slowdown; the latency of each key press. */
async function typeTimed(page: Page, field: Locator): Promise<Typed> {
  await field.click();
  await page.evaluate(() => {
    const w = window as unknown as { __keys: Array<{ id: number; duration: number; processing: number }> };
    w.__keys = [];
    // The observer lives in the page and collects into a window global, which is read back after
    // typing. Entries without an interactionId do not belong to a key press or tap and are
    // skipped.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEventTiming & { interactionId?: number }>) {
        if (e.interactionId) w.__keys.push({ id: e.interactionId, duration: e.duration, processing: e.processingEnd - e.processingStart });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    for (const ch of TEXT) {
      await page.keyboard.press(ch === ' ' ? 'Space' : ch);
      await page.waitForTimeout(150);
    }
    // Entries arrive after the frame that follows the key, so the last ones need a moment before
    // the list is read.
    await page.waitForTimeout(500);
  } finally {
    // Restored even when typing throws, so the page does not stay throttled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  // A lost key would otherwise be counted below as a fast 16 ms press and improve the result.
  expect(await field.inputValue()).toBe(TEXT);
  const keys = await page.evaluate(() => (window as unknown as { __keys: Array<{ id: number; duration: number; processing: number }> }).__keys);
  const byInteraction = new Map<number, { duration: number; processing: number }>();
  for (const k of keys) {
    const seen = byInteraction.get(k.id);
    // One press yields several events (keydown, keypress, keyup) with the same interactionId. The
    // slowest one stands for the press: 40 ms and 24 ms under one id count as a single 40 ms.
    byInteraction.set(k.id, { duration: Math.max(seen?.duration ?? 0, k.duration), processing: Math.max(seen?.processing ?? 0, k.processing) });
  }
  // Each character is one key press; those under 16 ms are not reported.
  const presses = TEXT.length;
  const reported = [...byInteraction.values()];
  // Fills up to one value per character: with 42 characters and 30 reported presses, twelve 16s
  // are added. The lower bound of 0 matters because a negative array length throws.
  const latencies = [...reported.map((r) => r.duration), ...Array(Math.max(0, presses - reported.length)).fill(16)];
  const processing = [...reported.map((r) => r.processing), ...Array(Math.max(0, presses - reported.length)).fill(0)];
  return { latencies, processing };
}

/**
 * Sorts a copy and picks by rank, without interpolation. For 42 values p95 is index floor(39.9) =
 * 39, the 40th smallest, so two presses may be slower than the budget; the median is index 21.
 */
const pct = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((p / 100) * values.length))];

function report(name: string, typed: Typed) {
  const { latencies, processing } = typed;
  if (process.env.BENCH_VERBOSE) console.log(name, latencies.join(' '));
  console.log(
    `  ${name.padEnd(44)} median ${pct(latencies, 50).toFixed(0).padStart(3)} ms, p95 ${pct(latencies, 95).toFixed(0).padStart(3)} ms, max ${Math.max(...latencies).toFixed(0).padStart(3)} ms (handlers: max ${Math.max(...processing).toFixed(1)} ms)`,
  );
}

async function openChat(answers: number) {
  const app = await openSignedIn(browser, backendWith(answers), { path: '/materials', prefs: { ai_consent_accepted: true } });
  await goTo(app.page, '/material/m1');
  await app.page.getByRole('button', { name: '問助教' }).click();
  const chat = app.page.getByTestId('material-chat-sheet');
  // Waits for at least one assistant bubble even with no saved answers, so typing starts after the
  // chat has rendered.
  await expect.poll(() => chat.getByTestId('chat-assistant').count(), { timeout: 20_000 }).toBe(Math.max(1, answers));
  await app.page.waitForTimeout(1000);
  return { app, field: chat.getByLabel('提問內容') };
}

it(`a keystroke takes at most ${BUDGET_MS} ms at a ${CPU_SLOWDOWN}× CPU slowdown beside long answers`, async () => {
  console.log(`typing benchmark: ${TEXT.length} characters typed one by one at a ${CPU_SLOWDOWN}× CPU slowdown`);
  const results: Array<[string, Typed]> = [];

  for (const answers of [0, 40]) {
    const { app, field } = await openChat(answers);
    results.push([answers ? `chat, ${answers} saved answers of ~1.3 KB` : 'chat, no saved answers', await typeTimed(app.page, field)]);
    await app.close();
  }

  const app = await openSignedIn(browser, backendWith(0), { path: '/ai-tasks' });
  await app.page.getByTestId('ai-task-card').first().locator('.ai-task__title').click();
  const viewer = app.page.getByTestId('ai-task-result-viewer');
  // The tables show that the long report has been rendered, so the field is timed beside its full
  // content.
  await expect.poll(() => viewer.locator('table').count(), { timeout: 20_000 }).toBeGreaterThan(5);
  await app.page.waitForTimeout(1000);
  results.push(['follow-up beside a 25 KB report', await typeTimed(app.page, viewer.getByLabel('後續追問'))]);
  await app.close();

  // Printing comes before checking, so a run over budget still shows the figures of all scenarios.
  for (const [name, typed] of results) report(name, typed);
  for (const [, typed] of results) expect(pct(typed.latencies, 95)).toBeLessThanOrEqual(BUDGET_MS);
});
