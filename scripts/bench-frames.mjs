#!/usr/bin/env node
// Frame benchmark (a measurement, not a test: it never fails on a figure). Loads the production
// build (no backend, a guest with one course a day) in the system Chromium at a 390x844 phone
// viewport with device scale 2, without CPU slowdown, waits until the timetable is shown and its
// entrance has settled, then records the intervals between animation frames (requestAnimationFrame)
// for 4 s on the idle timetable, in the light and the dark theme. Prints, per theme, the median over
// the loads of each load's median interval, 95th percentile and frames per second.
//   npm run bench:frames                  (builds first)
//   node scripts/bench-frames.mjs --no-build [--runs 5]
//   node scripts/bench-frames.mjs --app DIR  (a build made elsewhere, such as of another branch)
import { argValue, buildApp, guestPrefs, launchChromium, measuredApp, median, percentile, phoneContext, serve } from './bench-support.mjs';

const RUNS = Math.max(3, Number(argValue('--runs') ?? process.env.BENCH_RUNS ?? 5) || 5);
const RECORD_MS = 4000;
const SETTLE_MS = 2000;

async function loadOnce(browser, url, theme) {
  const context = await phoneContext(browser, guestPrefs({ app_theme_mode: theme }), { colorScheme: theme });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await page.locator('.course-card').first().waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(SETTLE_MS);
  const stamps = await page.evaluate(
    (duration) =>
      new Promise((done) => {
        const times = [];
        const frame = (t) => {
          times.push(t);
          if (t - times[0] < duration) requestAnimationFrame(frame);
          else done(times);
        };
        requestAnimationFrame(frame);
      }),
    RECORD_MS,
  );
  const shownTheme = await page.evaluate(() => document.documentElement.dataset.theme);
  await context.close();
  if (shownTheme !== theme) throw new Error(`asked for the ${theme} theme, the page shows ${shownTheme}`);
  if (errors.length) console.warn(`  page errors (${theme}): ${errors.join(' | ')}`);
  const intervals = stamps.slice(1).map((t, i) => t - stamps[i]);
  return { median: median(intervals), p95: percentile(intervals, 95), max: Math.max(...intervals), fps: (intervals.length * 1000) / (stamps.at(-1) - stamps[0]) };
}

if (!process.argv.includes('--no-build') && !argValue('--app')) buildApp();
const app = await serve(measuredApp);
const browser = await launchChromium();
const results = { light: [], dark: [] };
try {
  for (let i = 0; i < RUNS; i++) {
    for (const theme of ['light', 'dark']) {
      const r = await loadOnce(browser, app.url, theme);
      results[theme].push(r);
      console.log(`  run ${i + 1} ${theme}: median ${r.median.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, max ${r.max.toFixed(1)} ms, ${r.fps.toFixed(1)} frames/s`);
    }
  }
} finally {
  await browser.close();
  app.close();
}

console.log(`frame benchmark: idle timetable, ${RECORD_MS / 1000} s of animation frames, 390x844 at device scale 2, no CPU slowdown, ${RUNS} loads per theme (medians over the loads)`);
for (const theme of ['light', 'dark']) {
  const rows = results[theme];
  const of = (key) => median(rows.map((r) => r[key]));
  console.log(`  ${theme.padEnd(5)}: frame interval median ${of('median').toFixed(1)} ms, p95 ${of('p95').toFixed(1)} ms, max ${of('max').toFixed(1)} ms; ${of('fps').toFixed(1)} frames/s`);
}
