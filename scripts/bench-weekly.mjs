#!/usr/bin/env node
// Weekly table benchmark (not a test): in headless Chromium, on a production build of the
// weekly-table page, draws 60 courses and then applies 20 course changes, each delivered like a
// live-stream update (every course parsed anew, one of them changed). Prints the median time per
// update and how many course cards rendered again per change.
//   npm run bench:weekly            (builds the page first)
//   node scripts/bench-weekly.mjs --no-build
import { chromium } from 'playwright-core';
import { buildWeeklyFixture, serveWeeklyFixture, WEEKLY_FIXTURE_PATH } from '../e2e/fixtures/weeklyFixtureServer.mjs';

const CHANGES = 20;
const WARM_UP = 5;

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

if (!process.argv.includes('--no-build')) buildWeeklyFixture();
const server = await serveWeeklyFixture(Number(process.env.WEEKLY_FIXTURE_PORT ?? 4187));
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: isRoot ? ['--no-sandbox'] : [],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${server.baseUrl}${WEEKLY_FIXTURE_PATH}?view=bench`);
  await page.waitForFunction(() => document.querySelectorAll('.wt-card').length === 60 && window.__bench);
  const cards = await page.locator('.wt-card').count();
  const first = await page.evaluate(() => Object.values(window.__weeklyCardRenders ?? {}).reduce((a, b) => a + b, 0));
  await page.evaluate((n) => window.__bench.run(n), WARM_UP);
  const { times, rendered } = await page.evaluate((n) => window.__bench.run(n), CHANGES);
  const names = await page.locator('.wt-card').allTextContents();
  if (!names.some((n) => n.includes(`·${WARM_UP + CHANGES - 1}`))) throw new Error('The last change did not reach the table');

  console.log(`weekly table benchmark: ${cards} course cards, ${CHANGES} course changes (after ${WARM_UP} warm-up changes)`);
  console.log(`  first draw rendered ${first} cards`);
  console.log(`  median update: ${median(times).toFixed(2)} ms (min ${Math.min(...times).toFixed(2)}, max ${Math.max(...times).toFixed(2)})`);
  console.log(`  cards re-rendered per change: median ${median(rendered)}, max ${Math.max(...rendered)} (of ${cards})`);
  console.log(`  per change: ${rendered.join(' ')}`);
  if (Math.max(...rendered) >= cards) {
    console.error('  FAIL: a single course change re-rendered every card');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  server.stop();
}
