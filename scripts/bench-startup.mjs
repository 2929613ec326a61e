#!/usr/bin/env node
// Start-up benchmark (a measurement, not a test: it never fails on a figure).
// Builds the app (no backend, as a guest uses it) and an empty Vite + React app that paints one
// line of text, serves both with the same static server, and loads each RUNS times in the system
// Chromium under a 4x CPU slowdown (Chrome DevTools Protocol), with the guest's store seeded: one
// course on every weekday. Prints the medians of
//   - the empty app's first contentful paint,
//   - the app's first screen (its first contentful paint: the loading screen),
//   - the timetable (the first course card painted),
// the ratio of the first screen to the empty app, the ratio of the timetable to (the empty app's
// paint + the loading screen's 900 ms minimum), and how long after that minimum (counted from the
// loading screen's paint time that the page takes) the course card was painted.
//   npm run bench:startup                 (builds both first)
//   node scripts/bench-startup.mjs --no-build [--runs 9]
//   node scripts/bench-startup.mjs --app DIR  (a build made elsewhere, such as of another branch)
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { argValue, benchDir, buildApp, guestPrefs, launchChromium, measuredApp, median, ms, npx, phoneContext, root, serve } from './bench-support.mjs';

const emptySrc = join(benchDir, 'empty-src');
const emptyDist = join(benchDir, 'empty');
const RUNS = Math.max(7, Number(argValue('--runs') ?? process.env.BENCH_RUNS ?? 7) || 7);
const CPU_SLOWDOWN = 4;
const MINIMUM_MS = 900;

function buildBoth() {
  if (!argValue('--app')) buildApp();
  // The empty app: Vite + React painting one line, built by the same Vite with the same React plug-in.
  rmSync(emptySrc, { recursive: true, force: true });
  mkdirSync(emptySrc, { recursive: true });
  writeFileSync(
    join(emptySrc, 'index.html'),
    '<!doctype html>\n<html lang="zh-TW">\n  <head>\n    <meta charset="UTF-8" />\n    <meta name="viewport" content="width=device-width, initial-scale=1.0" />\n    <title>empty</title>\n  </head>\n  <body>\n    <div id="root"></div>\n    <script type="module" src="/main.jsx"></script>\n  </body>\n</html>\n',
  );
  writeFileSync(
    join(emptySrc, 'main.jsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(<p>Hello from an empty React app</p>);\n",
  );
  writeFileSync(
    join(emptySrc, 'vite.config.mjs'),
    `import react from ${JSON.stringify(resolve(root, 'node_modules/@vitejs/plugin-react/dist/index.js'))};\n` +
      `export default { root: ${JSON.stringify(emptySrc)}, plugins: [react.default ? react.default() : react()], ` +
      `resolve: { alias: { react: ${JSON.stringify(resolve(root, 'node_modules/react'))}, 'react-dom': ${JSON.stringify(resolve(root, 'node_modules/react-dom'))} } }, ` +
      `build: { target: 'es2022', outDir: ${JSON.stringify(emptyDist)}, emptyOutDir: true } };\n`,
  );
  npx(['vite', 'build', '--config', join(emptySrc, 'vite.config.mjs'), '--logLevel', 'warn']);
}

// Runs in the page before its scripts: paint entries, the first course card's paint (element
// timing, with a frame-based fallback) and the root view's start mark.
function observe() {
  const found = { fcp: null, card: null, cardFrame: null, loadingGone: null, seenLoading: false, frames: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) found.frames.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'long-animation-frame', buffered: true });
  window.__benchStartup = found;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') found.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'bench-card' && found.card === null) found.card = e.renderTime || e.loadTime || e.startTime;
  }).observe({ type: 'element', buffered: true });
  // Element timing needs its attribute when the element enters the document: add it as React
  // gives the course name its class, before the card is inserted.
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name, value) {
    setAttribute.call(this, name, value);
    if (name === 'class' && /\b(course-card__name|wt-card__name)\b/.test(String(value)) && !this.hasAttribute('elementtiming')) setAttribute.call(this, 'elementtiming', 'bench-card');
  };
  let polling = false;
  const mark = () => {
    if (polling || found.cardFrame !== null) return;
    polling = true;
    // Fallback: the first frame in which the card is rendered (not hidden) on screen; it ends where
    // its long-animation-frame entry ends (frames under 50 ms have none: then the frame's start).
    const frame = () =>
      requestAnimationFrame(() => {
        const card = document.querySelector('.course-card, .wt-card');
        const rect = card?.getBoundingClientRect();
        if (card && rect.width > 0 && rect.bottom > 0 && rect.top < innerHeight && card.checkVisibility()) found.cardFrame ??= performance.now();
        else frame();
      });
    frame();
  };
  new MutationObserver(() => {
    const card = document.querySelector('.course-card, .wt-card');
    if (card) mark();
    const loading = document.querySelector('.app-loading');
    if (loading) found.seenLoading = true;
    else if (found.seenLoading && found.loadingGone === null) found.loadingGone = performance.now();
  }).observe(document, { subtree: true, childList: true });
}

async function loadOnce(browser, url, kind) {
  const context = await phoneContext(browser, guestPrefs());
  await context.addInitScript(observe);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  if (kind === 'empty') {
    await page.waitForFunction(() => window.__benchStartup.fcp !== null, null, { timeout: 30_000 });
  } else {
    await page.waitForFunction(() => window.__benchStartup.fcp !== null && (window.__benchStartup.card !== null || window.__benchStartup.cardFrame !== null), null, { timeout: 60_000 });
    // Element timing reports a moment after the paint; give it a few frames.
    await page.waitForFunction(() => window.__benchStartup.card !== null, null, { timeout: 2_000 }).catch(() => {});
  }
  const figures = await page.evaluate(() => {
    const f = window.__benchStartup;
    if (f.cardFrame !== null) {
      const long = f.frames.find(([start, end]) => start <= f.cardFrame && f.cardFrame <= end);
      if (long) f.cardFrame = long[1];
    }
    const boot = performance.getEntriesByName('voralune:bootstrap')[0];
    return {
      fcp: f.fcp,
      card: f.card ?? f.cardFrame,
      cardByFrame: f.card === null,
      bootstrap: boot ? boot.startTime : null,
      painted: typeof window.__voraluneLoadingPainted === 'number' ? window.__voraluneLoadingPainted : null,
      takeover: f.loadingGone,
    };
  });
  await context.close();
  if (errors.length) console.warn(`  page errors (${kind}): ${errors.join(' | ')}`);
  return figures;
}

if (!process.argv.includes('--no-build')) buildBoth();
const app = await serve(measuredApp);
const empty = await serve(emptyDist);
const browser = await launchChromium();
const rows = { empty: [], first: [], card: [], bootstrap: [], painted: [], afterMinimum: [], takeover: [], cardToTarget: [] };
let byFrame = 0;
try {
  // One warm-up load of each (disk cache of the OS, the browser's own start), not counted.
  await loadOnce(browser, empty.url, 'empty');
  await loadOnce(browser, app.url, 'app');
  for (let i = 0; i < RUNS; i++) {
    const e = await loadOnce(browser, empty.url, 'empty');
    const a = await loadOnce(browser, app.url, 'app');
    rows.empty.push(e.fcp);
    rows.first.push(a.fcp);
    rows.card.push(a.card);
    rows.cardToTarget.push(a.card / (e.fcp + MINIMUM_MS));
    if (a.takeover !== null) rows.takeover.push(a.card - a.takeover);
    if (a.cardByFrame) byFrame++;
    if (a.bootstrap !== null) rows.bootstrap.push(a.bootstrap);
    if (a.painted !== null) rows.painted.push(a.painted);
    // Where the minimum starts: the loading screen's paint time when the page took it, else the root view's start.
    const from = a.painted ?? a.bootstrap;
    if (from !== null) rows.afterMinimum.push(a.card - (from + MINIMUM_MS));
    console.log(
      `  run ${i + 1}: empty ${ms(e.fcp)}, first screen ${ms(a.fcp)}` +
        (a.painted !== null ? ` (page's paint time ${ms(a.painted)})` : '') +
        `, root view started ${ms(a.bootstrap)}, course card ${ms(a.card)}`,
    );
  }
} finally {
  await browser.close();
  app.close();
  empty.close();
}

const mEmpty = median(rows.empty);
const mFirst = median(rows.first);
const mCard = median(rows.card);
const x = (v) => `${v.toFixed(2)}x`;
console.log(`start-up benchmark: ${RUNS} loads each, ${CPU_SLOWDOWN}x CPU slowdown, guest with one course a day (medians)`);
console.log(`  empty Vite + React app painted:   ${ms(mEmpty)}`);
console.log(`  app first screen painted:         ${ms(mFirst)}  (${x(mFirst / mEmpty)} the empty app)`);
console.log(`  root view started:                ${ms(median(rows.bootstrap))}`);
console.log(`  timetable (course card) painted:  ${ms(mCard)}  (${x(mCard / (mEmpty + MINIMUM_MS))} (empty app + ${MINIMUM_MS} ms); per load, median ${x(median(rows.cardToTarget))})`);
if (rows.painted.length) {
  console.log(`  loading screen paint time taken by the page: ${ms(median(rows.painted))} (${rows.painted.length} of ${RUNS} loads); course card ${ms(median(rows.afterMinimum))} after the ${MINIMUM_MS} ms minimum counted from it`);
} else if (rows.afterMinimum.length) {
  console.log(`  no paint time taken by the page: course card ${ms(median(rows.afterMinimum))} after the ${MINIMUM_MS} ms minimum counted from the root view's start`);
}
if (rows.takeover.length) console.log(`  course card painted ${ms(median(rows.takeover))} after the loading screen left`);
if (byFrame) console.log(`  (${byFrame} card times from the frame fallback: element timing did not report)`);
