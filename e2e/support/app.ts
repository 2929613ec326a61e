import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_PATH } from './config';

/** The address of the app under test (set by the global setup). */
export function baseUrl(): string {
  return inject('e2eBaseUrl');
}

type PrefValue = boolean | number | string | string[];

/** Preference sets for the usual starting points. */
export const GUEST: Record<string, PrefValue> = { isGuest: true, hasSeenLoginPrompt: true };

export interface OpenAppOptions {
  /** The path to open (default "/"). */
  path?: string;
  /** Values put into the device preferences store before the app starts. */
  prefs?: Record<string, PrefValue>;
  /**
   * Pins "now" with Playwright's clock: by default Date is fixed and timers run normally; with
   * `pauseClock` the fake clock stands still until the test moves it (`page.clock.runFor(ms)`).
   */
  now?: Date | string;
  pauseClock?: boolean;
  colorScheme?: 'light' | 'dark';
  /** Leave the notification-permission prompt on (it is snoozed by default). */
  permissionPrompt?: boolean;
  viewport?: { width: number; height: number };
  /** When `page.goto` returns (default "load"); "commit" to watch the start-up itself. */
  waitUntil?: 'load' | 'domcontentloaded' | 'commit';
  /** Leave the timetable's first-use guides on (they are marked seen for the guest by default). */
  guides?: boolean;
  /**
   * The build has no backend, so the app sends nothing; with this it talks to its offline address
   * from the start (http://127.0.0.1:9), which the test answers with page routes.
   */
  routedBackend?: boolean;
}

/** The guest's timetable guides, marked seen so they don't cover the screen. */
export const GUEST_GUIDES_SEEN: Record<string, PrefValue> = {
  semester_guide_seen_guest: true,
  first_use_guide_seen_guest_guest_default: true,
  first_use_guide_seen_guest_none: true,
};

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  /** Debug lines and page errors seen so far. */
  logs: string[];
  close(): Promise<void>;
}

/** Starts the system Chromium (no sandbox only when running as root, where it cannot have one). */
export async function launch(): Promise<Browser> {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: isRoot ? ['--no-sandbox'] : [],
  });
}

/**
 * Opens the app in a fresh context. Preferences are written the way the app's store writes them
 * (JSON under Capacitor's web prefix), before any page script runs.
 */
export async function openApp(browser: Browser, options: OpenAppOptions = {}): Promise<OpenedApp> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
    colorScheme: options.colorScheme ?? 'light',
    baseURL: baseUrl(),
  });
  const prefs: Record<string, PrefValue> = { ...(options.guides ? {} : GUEST_GUIDES_SEEN), ...(options.prefs ?? {}) };
  if (!options.permissionPrompt && !('notification_permission_dismissed_until' in prefs)) {
    prefs.notification_permission_dismissed_until = 8_640_000_000_000;
  }
  await context.addInitScript((entries: Array<[string, string]>) => {
    if (sessionStorage.getItem('__e2e_seeded')) return;
    sessionStorage.setItem('__e2e_seeded', '1');
    for (const [k, v] of entries) localStorage.setItem('CapacitorStorage.' + k, v);
  }, Object.entries(prefs).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]));
  if (options.routedBackend) {
    await context.addInitScript(() => {
      const w = window as unknown as { __VORALUNE_TEST__?: Record<string, unknown> };
      w.__VORALUNE_TEST__ = { ...(w.__VORALUNE_TEST__ ?? {}), routedBackend: true };
    });
  }
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push('pageerror: ' + e.message));
  if (options.now || options.pauseClock) {
    const time = new Date(options.now ?? '2025-09-15T08:00:00+08:00');
    if (options.pauseClock) {
      await page.clock.install({ time });
      await page.clock.pauseAt(time.getTime() + 1);
    } else {
      await page.clock.setFixedTime(time);
    }
  }
  await page.goto(options.path ?? '/', { waitUntil: options.waitUntil ?? 'load' });
  return { page, context, logs, close: () => context.close() };
}

const shotDir = resolve(import.meta.dirname, '../screenshots');

/** Saves a screenshot as e2e/screenshots/<name>.png (look at it). */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(shotDir, { recursive: true });
  const path = resolve(shotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
