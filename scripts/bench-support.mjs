// What the start-up and frame benchmarks share: a production build of the app without a backend
// (as a guest uses it), a static server, the guest's seeded store and the system Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const benchDir = resolve(root, 'node_modules/.cache/bench-startup');
export const appDist = join(benchDir, 'app');

/** The value after `--name` on the command line, if given. */
export function argValue(name) {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

/** The build to measure: the one `buildApp` makes, or another (`--app DIR`, e.g. built from another branch, with --no-build). */
export const measuredApp = argValue('--app') ? resolve(argValue('--app')) : appDist;

const buildEnv = { ...process.env, NODE_ENV: 'production', VITE_E2E: '', VITE_SUPABASE_URL: '', VITE_SUPABASE_ANON_KEY: '' };

export function npx(args, cwd = root) {
  const result = spawnSync('npx', args, { cwd, stdio: 'inherit', env: buildEnv });
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed`);
}

/** The app as it ships, without a backend. */
export function buildApp() {
  npx(['vite', 'build', '--outDir', appDist, '--emptyOutDir', '--logLevel', 'warn']);
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json' };

/** A static server: files as they are, index.html for every other path. */
export function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || !extname(file)) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      ok({ url: `http://127.0.0.1:${address.port}/`, close: () => server.close() });
    }),
  );
}

export function launchChromium() {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: isRoot ? ['--no-sandbox'] : [] });
}

export const median = (values) => percentile(values, 50);

/** The p-th percentile (nearest rank) of the finite values; NaN when there are none. */
export function percentile(values, p) {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  if (p === 50) {
    const mid = Math.floor(s.length / 2);
    return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  }
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');

/** A guest with one course on every weekday, stored the way the app's guest store writes it. */
export function guestPrefs(extra = {}) {
  const courses = [1, 2, 3, 4, 5, 6, 7].map((day) => ({
    id: `bench_${day}`,
    name: `課程 ${day}`,
    location: 'A101',
    teacher: '王老師',
    day_of_week: day,
    start_period: 2,
    end_period: 3,
    start_time: '09:10',
    end_time: '11:00',
    color_code: '#4A90D9',
    tags: [],
  }));
  return {
    isGuest: true,
    hasSeenLoginPrompt: true,
    semester_guide_seen_guest: true,
    first_use_guide_seen_guest_guest_default: true,
    first_use_guide_seen_guest_none: true,
    notification_permission_dismissed_until: 8_640_000_000_000,
    local_schedules: JSON.stringify(courses),
    ...extra,
  };
}

/** A phone-sized context whose preferences store holds `prefs` before the app starts. */
export async function phoneContext(browser, prefs, options = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-TW', timezoneId: 'Asia/Taipei', colorScheme: 'light', ...options });
  const entries = Object.entries(prefs).map(([k, v]) => [k, JSON.stringify(v)]);
  await context.addInitScript((list) => {
    for (const [k, v] of list) localStorage.setItem('CapacitorStorage.' + k, v);
  }, entries);
  return context;
}
