import type { Browser } from 'playwright-core';
import { LoginPage } from '../page-models/loginPage';
import type { FakeTimetableBackend } from './fakeTimetableBackend';
import { E2E_SUPABASE_URL } from './config';
import { backendBaseUrl, sessionFor, STUDENT } from './signedIn';

/** The backend address of signed-in builds; the test's page routes answer it. */
export const SIGNED_IN_SUPABASE = E2E_SUPABASE_URL;

export const SIGNED_IN_SESSION = sessionFor(STUDENT);

/**
 * The signed-in build the global setup made and serves (one for every spec, see globalSetup.ts).
 * `name` is kept for callers that named a build folder of their own.
 */
export async function buildAndServeSignedIn(_name?: string): Promise<{ baseUrl: string; close(): void }> {
  return { baseUrl: backendBaseUrl(), close: () => undefined };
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
