import { createServer, type Server } from 'node:http';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, mkdirSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page, type Route } from 'playwright-core';
import { LoginPage, PermissionDialog } from './page-models/loginPage';

// The production build with the browser-test hooks and a backend address the page routes answer.
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = resolve(ROOT, 'node_modules/.e2e-auth-dist');
const SUPABASE = 'http://supabase.e2e.test';
const SHOTS = resolve(ROOT, 'e2e/screenshots');

const SESSION = {
  access_token: 'e2e-access', refresh_token: 'e2e-refresh', token_type: 'bearer', expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: { id: 'e2e-user', aud: 'authenticated', role: 'authenticated', email: 'student@example.com', app_metadata: { provider: 'google' }, user_metadata: { name: '測試同學' }, created_at: '2025-01-01T00:00:00Z' },
};

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2' };

let server: Server;
let baseUrl: string;
let browser: Browser;

function serve(dir: string): Promise<Server> {
  const s = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path === '/' || !extname(file)) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((r) => s.listen(0, '127.0.0.1', () => r(s)));
}

/** The fake backend and Google's token check, answered inside the page. */
async function routeBackend(page: Page, calls: string[]) {
  await page.route('https://oauth2.googleapis.com/tokeninfo**', (route: Route) => route.fulfill({ status: 200, body: '{}' }));
  await page.route(`${SUPABASE}/**`, (route: Route) => {
    const url = new URL(route.request().url());
    calls.push(`${route.request().method()} ${url.pathname}${url.search}`);
    if (url.pathname === '/auth/v1/token') return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(SESSION) });
    if (url.pathname === '/auth/v1/logout') return route.fulfill({ status: 204 });
    if (url.pathname.startsWith('/rest/v1/rpc/')) return route.fulfill({ status: 200, contentType: 'application/json', body: 'null' });
    return route.fulfill({ status: 200, contentType: 'application/json', body: '[]' });
  });
}

beforeAll(async () => {
  execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: 'pipe',
    env: { ...process.env, VITE_E2E: '1', VITE_SUPABASE_URL: SUPABASE, VITE_SUPABASE_ANON_KEY: 'e2e-anon-key', VITE_GOOGLE_WEB_CLIENT_ID: 'e2e.apps.googleusercontent.com' },
  });
  server = await serve(DIST);
  const address = server.address();
  baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  mkdirSync(SHOTS, { recursive: true });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  server?.close();
});

async function openApp(colorScheme: 'light' | 'dark' = 'light') {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-TW', timezoneId: 'Asia/Taipei', colorScheme });
  const page = await context.newPage();
  const calls: string[] = [];
  await routeBackend(page, calls);
  await page.goto(baseUrl + '/');
  return { page, calls, context };
}

describe('sign-in', () => {
  it('a new student lands on /login; the guest button leads into the shell', async () => {
    const { page, context } = await openApp();
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await page.screenshot({ path: join(SHOTS, 'login-light.png') });

    await login.continueAsGuest();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('navigation', { name: '主要分頁' }).waitFor();
    const dialog = new PermissionDialog(page);
    await dialog.title().waitFor();
    await page.screenshot({ path: join(SHOTS, 'permission-dialog-light.png') });
    await dialog.later();
    await expect.poll(() => page.getByText('開啟沃嵐提醒').count()).toBe(0);
    await context.close();
  }, 60_000);

  it('Google sign-in (picker scripted) leads into the shell; sign-out returns to /login', async () => {
    const { page, calls, context } = await openApp('dark');
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await page.screenshot({ path: join(SHOTS, 'login-dark.png') });

    await login.pickGoogleAccount({ errorCode: 'NETWORK_ERROR' });
    await login.signInWithGoogle();
    await expect.poll(() => login.errorBox().textContent()).toBe('Google 登入失敗，請檢查網路後再試。');
    await page.screenshot({ path: join(SHOTS, 'login-error-dark.png') });

    await login.pickGoogleAccount({ idToken: 'e2e-google-id-token', accessToken: 'e2e-google-access-token' });
    await login.signInWithGoogle();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('navigation', { name: '主要分頁' }).waitFor();
    expect(calls).toContain('POST /auth/v1/token?grant_type=id_token');

    await login.signOutThroughApp();
    await login.waitUntilShown();
    expect(calls).toContain('POST /auth/v1/logout?scope=local');
    await page.screenshot({ path: join(SHOTS, 'after-sign-out-dark.png') });
    await context.close();
  }, 60_000);
});
