import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { LoginPage } from '../page-models/loginPage';
import { E2E_SUPABASE_URL } from './config';
import { FakeTimetableBackend } from './fakeTimetableBackend';
import { googleSession } from '../../src/test/standInBackend/googleSession';

/** The address of the build that talks to the stand-in backend. */
export function backendBaseUrl(): string {
  return inject('e2eBackendUrl');
}

export interface TestAccount {
  id: string;
  email: string;
  name?: string;
}

export const STUDENT: TestAccount = { id: 'e2e-user', email: 'student@example.com', name: '測試同學' };
/** Matches VITE_ADMIN_EMAIL of the signed-in build. */
export const ADMIN: TestAccount = { id: 'e2e-admin', email: 'admin@example.com', name: '管理員' };

/** The key under which the backend client of the signed-in build keeps its session. */
export const SESSION_KEY = `sb-${new URL(E2E_SUPABASE_URL).hostname.split('.')[0]}-auth-token`;

/** The session the stand-in's token endpoint hands out for an account. */
export function sessionFor(account: TestAccount = STUDENT) {
  return googleSession({
    accessToken: 'e2e-access',
    refreshToken: 'e2e-refresh',
    lifetime: 3600,
    now: Date.now(),
    user: { id: account.id, email: account.email, metadata: { name: account.name ?? '' }, createdAt: '2025-01-01T00:00:00Z' },
  });
}

/** A stand-in backend for one test, handing out the account's session. */
export function newBackend(account: TestAccount = STUDENT): FakeTimetableBackend {
  return new FakeTimetableBackend(E2E_SUPABASE_URL, sessionFor(account));
}

export interface SignedInOptions {
  colorScheme?: 'light' | 'dark';
  /** Date is fixed at this time (timers run). */
  now?: Date;
  /** Preferences written before the app starts (JSON, as the app writes them). */
  prefs?: Record<string, unknown>;
  /** Where to go once signed in (default: stay on the timetable). */
  path?: string;
  viewport?: { width: number; height: number };
}

export interface SignedInApp {
  page: Page;
  context: BrowserContext;
  /** Page errors and console lines. */
  logs: string[];
  close(): Promise<void>;
}

/**
 * Opens the signed-in build, signs in with the scripted Google account over `backend`, and waits
 * for the timetable; then goes to `path` (with the router, as a tap would) when given.
 */
export async function openSignedIn(browser: Browser, backend: FakeTimetableBackend, options: SignedInOptions = {}): Promise<SignedInApp> {
  const colorScheme = options.colorScheme ?? 'light';
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
    colorScheme,
    baseURL: backendBaseUrl(),
  });
  const prefs: Record<string, unknown> = { notification_permission_dismissed_until: 8_640_000_000_000, app_theme_mode: colorScheme, ...(options.prefs ?? {}) };
  await context.addInitScript((entries: Array<[string, string]>) => {
    if (sessionStorage.getItem('__e2e_seeded')) return;
    sessionStorage.setItem('__e2e_seeded', '1');
    for (const [k, v] of entries) localStorage.setItem('CapacitorStorage.' + k, v);
  }, Object.entries(prefs).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]));
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push('pageerror: ' + e.message));
  if (options.now) await page.clock.setFixedTime(options.now);
  await backend.attach(page);
  await page.goto('/');
  const login = new LoginPage(page);
  await login.waitUntilShown();
  await login.pickGoogleAccount({ idToken: 'e2e-google-id-token', accessToken: 'e2e-google-access-token' });
  await login.signInWithGoogle();
  await page.waitForURL((url) => url.pathname === '/');
  if (options.path && options.path !== '/') await goTo(page, options.path);
  return { page, context, logs, close: () => context.close() };
}

/** Navigates inside the app without reloading it (the session and live streams stay). */
export async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForURL((url) => url.pathname + url.search === path || url.pathname === path);
}
