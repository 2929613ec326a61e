/*
 * Covers the ways through the sign-in screen: guest entry with its notification prompt, the
 * message shown when Google sign-in has no backend, and a full Google sign-in followed by
 * sign-out. Only the last test installs the routes that answer for Google's token check and the
 * backend. There the order matters: the routes come before the switch to the routed backend, and
 * the picker's result is scripted before each press of the button. The recorded calls then prove
 * that a session was requested and ended.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, screenshot } from './support/app';
import { AppShell } from './page-models/appShell';
import { LoginPage, PermissionDialog } from './page-models/loginPage';

// The test build has no backend: its client talks to this address, which the page routes answer.
const BACKEND = 'http://127.0.0.1:9';

/**
 * The expiry is in seconds and taken from the real clock, an hour ahead to match expires_in; an
 * expired session would make the client try to refresh it. The user id also appears in the guide
 * preference keys of the last test.
 */
const SESSION = {
  access_token: 'e2e-access', refresh_token: 'e2e-refresh', token_type: 'bearer', expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: { id: 'e2e-user', aud: 'authenticated', role: 'authenticated', email: 'student@example.com', app_metadata: { provider: 'google' }, user_metadata: { name: '測試同學' }, created_at: '2025-01-01T00:00:00Z' },
};

/** Google's token check and the backend, answered inside the page; returns the backend calls seen. */
async function routeBackend(page: Page): Promise<string[]> {
  // The array is returned while still empty and fills as requests arrive, so a test holds it and
  // checks it later.
  const calls: string[] = [];
  await page.route('https://oauth2.googleapis.com/tokeninfo**', (route: Route) => route.fulfill({ status: 200, body: '{}' }));
  await page.route(`${BACKEND}/**`, (route: Route) => {
    const url = new URL(route.request().url());
    // Recorded as method, path and query, for example "POST /auth/v1/token?grant_type=id_token".
    // Requests to Google's token check have their own route and do not appear here.
    calls.push(`${route.request().method()} ${url.pathname}${url.search}`);
    if (url.pathname === '/auth/v1/token') return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(SESSION) });
    if (url.pathname === '/auth/v1/logout') return route.fulfill({ status: 204 });
    // Remote procedures answer null, and whatever matches no branch gets an empty list, so the
    // shell can start for a user who has no data.
    if (url.pathname.startsWith('/rest/v1/rpc/')) return route.fulfill({ status: 200, contentType: 'application/json', body: 'null' });
    return route.fulfill({ status: 200, contentType: 'application/json', body: '[]' });
  });
  return calls;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('sign-in', () => {
  it('the guest button leads into the shell, which asks for notifications once', async () => {
    // This test opts into the permission prompt, because the dialog is part of what it checks.
    const app = await openApp(browser, { path: '/', permissionPrompt: true });
    const login = new LoginPage(app.page);
    await login.waitUntilShown();
    await login.waitUntilSettled();
    await screenshot(app.page, 'login-guest-light');
    await login.continueAsGuest();
    await new AppShell(app.page).waitUntilShown();
    expect(new URL(app.page.url()).pathname).toBe('/');

    const dialog = new PermissionDialog(app.page);
    await dialog.title().waitFor();
    await screenshot(app.page, 'permission-dialog-light');
    await dialog.later();
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });

  it('without a backend the Google button says that sign-in needs one and points to the demo', async () => {
    const app = await openApp(browser, { path: '/login' });
    const login = new LoginPage(app.page);
    await login.waitUntilShown();
    await login.signInWithGoogle();
    await expect.poll(() => login.errorBox().textContent()).toBe('Google 登入需要已設定的後端服務（見 README）。不設定後端也能執行 npm run demo，用示範模式看看所有功能。');
    // The refused attempt must leave the user on the sign-in screen, where the message is
    // readable.
    expect(new URL(app.page.url()).pathname).toBe('/login');
    await login.waitUntilSettled();
    await screenshot(app.page, 'login-no-backend-light');
    await app.close();
  });

  it('Google sign-in (picker scripted) leads into the shell; sign-out returns to /login', async () => {
    // The timetable's first-use guides of this user are marked seen, so nothing covers the shell.
    const app = await openApp(browser, {
      path: '/login',
      colorScheme: 'dark',
      prefs: { 'semester_guide_seen_e2e-user': true, 'first_use_guide_seen_e2e-user_none': true },
    });
    const calls = await routeBackend(app.page);
    const login = new LoginPage(app.page);
    await login.waitUntilShown();
    await login.useRoutedBackend();
    await login.waitUntilSettled();
    await screenshot(app.page, 'login-dark');

    // The failure comes first and on the same page, so the successful attempt below also shows
    // that an error does not block another try.
    await login.pickGoogleAccount({ errorCode: 'NETWORK_ERROR' });
    await login.signInWithGoogle();
    await expect.poll(() => login.errorBox().textContent()).toBe('Google 登入失敗，請檢查網路後再試。');
    await screenshot(app.page, 'login-error-dark');

    await login.pickGoogleAccount({ idToken: 'e2e-google-id-token', accessToken: 'e2e-google-access-token' });
    await login.signInWithGoogle();
    const shell = new AppShell(app.page);
    await shell.waitUntilShown();
    expect(new URL(app.page.url()).pathname).toBe('/');
    // This grant type trades the Google ID token for a session, so its presence shows that the
    // picker's token went to the backend.
    expect(calls).toContain('POST /auth/v1/token?grant_type=id_token');

    await login.signOutFromProfile();
    await login.waitUntilShown();
    // The local scope ends this session only and leaves the user's sessions on other devices
    // alone.
    expect(calls).toContain('POST /auth/v1/logout?scope=local');
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });
});
