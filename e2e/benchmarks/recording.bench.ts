import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { UploadSheet } from '../page-models/uploadSheet';
import { CHROMIUM_PATH } from '../support/config';
import { newBackend, openSignedIn, STUDENT } from '../support/signedIn';
import { MB, MemoryProbe, slope, type MemorySample } from './memory';

// Memory while a lecture is recorded in the upload sheet, from Chromium's fake microphone in real
// time: sampled every SAMPLE_EVERY s after a full collection, growth per minute by least squares.
// BENCH_RECORDING_MINUTES (default 3) sets the length. Budget: at most 12 MB more per minute; the
// WAV itself is 10.58 MB a minute (44.1 kHz, 2 channels, 16 bits).
const MINUTES = Number(process.env.BENCH_RECORDING_MINUTES ?? 3);
const SAMPLE_EVERY = 15;
const BUDGET_MB_PER_MINUTE = 12;
const WAV_MB_PER_MINUTE = (44100 * 2 * 2 * 60) / MB;

let browser: Browser;
beforeAll(async () => {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: [...(isRoot ? ['--no-sandbox'] : []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--js-flags=--expose-gc'],
  });
});
afterAll(async () => browser?.close());

const fmt = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

it(`recording ${MINUTES} minutes grows memory by at most ${BUDGET_MB_PER_MINUTE} MB a minute`, async () => {
  const backend = newBackend(STUDENT);
  backend.rows('users').push({ id: STUDENT.id, nickname: '測試同學', school: '', prompt_injection_strikes: 0 });
  backend.rows('semesters').push({ id: 'sem-1', user_id: STUDENT.id, name: '114-2', year: 114, term: 2, is_active: true, start_date: '2026-02-15' });
  // A course, so the timetable under the sheet asks no first-use question.
  backend.rows('schedules').push({ id: 'c1', user_id: STUDENT.id, semester_id: 'sem-1', name: '普通物理', day_of_week: 1, start_period: 3, end_period: 4, start_time: '10:10', end_time: '12:00' });
  // Room for the whole recording, so the quota warning does not get in the way.
  backend.onRpc('get_credit_summary', () => ({ body: { entitlement: { storage_limit_bytes: 2_000_000_000 } } }));
  const { page, context } = await openSignedIn(browser, backend);
  const sheet = new UploadSheet(page);
  await sheet.open({ semesterId: 'sem-1' });
  const probe = await MemoryProbe.attach(browser, page);
  const before = await probe.sample();

  await sheet.tile('錄音').click();
  await sheet.tile('停止錄音').waitFor();
  const samples: MemorySample[] = [];
  const seconds = MINUTES * 60;
  for (let t = SAMPLE_EVERY; t <= seconds; t += SAMPLE_EVERY) {
    await page.waitForTimeout(SAMPLE_EVERY * 1000 - 150);
    samples.push(await probe.sample());
  }
  const shown = await sheet.root().getByTestId('recording-panel').textContent();
  await sheet.tile('停止錄音').click();
  await expect.poll(() => sheet.files().count(), { timeout: 10_000 }).toBe(1);
  const after = await probe.sample();
  const listed = await sheet.files().first().textContent();

  const perMinute = (pick: (s: MemorySample) => number) => (slope(samples.map((s) => [s.atMs / 60_000, pick(s)] as const)) / MB);
  const held = (pick: (s: MemorySample) => number) => pick(after) - pick(before);
  const rows: Array<[string, (s: MemorySample) => number]> = [
    ['JS heap + array buffers', (s) => s.jsHeap + s.backingStores],
    ['renderer process (PSS)', (s) => s.rendererPss],
    ['all browser processes (PSS)', (s) => s.browserPss],
  ];
  console.log(`recording benchmark: ${MINUTES} min from the fake microphone, ${samples.length} samples every ${SAMPLE_EVERY} s`);
  console.log(`  the sheet showed: ${shown}`);
  console.log(`  listed after stop: ${listed}`);
  console.log(`  WAV data rate: ${WAV_MB_PER_MINUTE.toFixed(2)} MB/min`);
  for (const [name, pick] of rows) {
    console.log(`  ${name.padEnd(30)} ${perMinute(pick).toFixed(2).padStart(6)} MB/min while recording; ${fmt(held(pick))} more after stop than before`);
  }
  console.log('  samples (min: heap+buffers / renderer / all):');
  for (const s of samples) console.log(`    ${(s.atMs / 60_000).toFixed(2)}: ${fmt(s.jsHeap + s.backingStores)} / ${fmt(s.rendererPss)} / ${fmt(s.browserPss)}`);

  // The process figures swing by tens of MB with the collector and the allocator; they are shown,
  // the budget is checked on what the page itself holds.
  expect(perMinute(rows[0][1])).toBeLessThanOrEqual(BUDGET_MB_PER_MINUTE);
  // Once stopped the recording is held once: about its own size, not twice that.
  expect(held(rows[0][1])).toBeLessThan(1.5 * WAV_MB_PER_MINUTE * MINUTES * MB);
  await context.close();
});
