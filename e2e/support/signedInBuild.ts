import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { LoginPage } from '../page-models/loginPage';
import type { FakeTimetableBackend } from './fakeTimetableBackend';

/** The backend address of signed-in builds; the test's page routes answer it. */
export const SIGNED_IN_SUPABASE = 'http://supabase.e2e.test';

export const SIGNED_IN_SESSION = {
  access_token: 'e2e-access', refresh_token: 'e2e-refresh', token_type: 'bearer', expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: { id: 'e2e-user', aud: 'authenticated', role: 'authenticated', email: 'student@example.com', app_metadata: { provider: 'google' }, user_metadata: { name: '測試同學' }, created_at: '2025-01-01T00:00:00Z' },
};

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

/**
 * Builds the app with the test hooks and a backend address (into node_modules/.cache/<name>) and
 * serves it on a free port, every unknown path answered with index.html. Each build has its own
 * folder, so builds of several specs may run at once (hence no build lock).
 */
export async function buildAndServeSignedIn(name: string): Promise<{ baseUrl: string; close(): void }> {
  const dist = resolve(ROOT, 'node_modules/.cache', name);
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: ROOT,
    stdio: 'pipe',
    env: { ...process.env, NODE_ENV: 'production', VITE_E2E: '1', VITE_SUPABASE_URL: SIGNED_IN_SUPABASE, VITE_SUPABASE_ANON_KEY: 'e2e-anon-key', VITE_GOOGLE_WEB_CLIENT_ID: 'e2e.apps.googleusercontent.com' },
  });
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(dist, path);
    if (!file.startsWith(dist) || !existsSync(file) || !extname(file)) file = join(dist, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const address = server.address();
  return { baseUrl: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, close: () => server.close() };
}

/** A fresh page signed in with Google against the stand-in backend, on "/". */
export async function signedInPage(browser: Browser, backend: FakeTimetableBackend, baseUrl: string, options: { colorScheme?: 'light' | 'dark'; now?: Date } = {}) {
  const colorScheme = options.colorScheme ?? 'light';
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-TW', timezoneId: 'Asia/Taipei', colorScheme });
  await context.addInitScript((theme: string) => {
    localStorage.setItem('CapacitorStorage.notification_permission_dismissed_until', '8640000000000');
    localStorage.setItem('CapacitorStorage.app_theme_mode', JSON.stringify(theme));
  }, colorScheme);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('pageerror', (e) => logs.push(e.message));
  if (options.now) await page.clock.setFixedTime(options.now);
  await backend.attach(page);
  await page.goto(baseUrl + '/');
  const login = new LoginPage(page);
  await login.waitUntilShown();
  await login.pickGoogleAccount({ idToken: 'e2e-google-id-token', accessToken: 'e2e-google-access-token' });
  await login.signInWithGoogle();
  await page.waitForURL((url) => url.pathname === '/');
  return { page, context, logs };
}
