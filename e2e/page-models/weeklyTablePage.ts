import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { WEEKLY_FIXTURE_PATH } from '../fixtures/weeklyFixtureServer.mjs';

export interface WeeklyPageOptions {
  view?: 'table' | 'story';
  school?: string;
  theme?: string;
  dark?: boolean;
  set?: 'demo' | 'overlap' | 'empty';
  /** The avatar picture's address (see `startAvatarServer`). */
  avatar?: string;
  profile?: 'none';
  /** The share button opens the story sheet over the table (instead of only noting the tap). */
  share?: 'sheet';
}

/** A 1×1 opaque PNG (the avatar the test server hands out). */
const AVATAR_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Avatar pictures from another origin, as a real server (Playwright's own routing would answer
 * cross-origin requests as allowed): "/cors.png" with CORS headers, "/nocors.png" without,
 * "/missing.png" not found.
 */
export async function startAvatarServer(): Promise<{ url: (name: 'cors' | 'nocors' | 'missing') => string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    if (req.url === '/missing.png') {
      res.writeHead(404).end('not found');
      return;
    }
    const headers: Record<string, string> = { 'content-type': 'image/png' };
    if (req.url === '/cors.png') headers['access-control-allow-origin'] = '*';
    res.writeHead(200, headers).end(AVATAR_PNG);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: (name) => `http://127.0.0.1:${port}/${name}.png`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** The weekly table / story test page, seen as a student would use it. */
export class WeeklyTablePage {
  readonly logs: string[] = [];
  private constructor(readonly page: Page) {}

  static async open(browser: Browser, baseUrl: string, options: WeeklyPageOptions = {}): Promise<WeeklyTablePage> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 760 },
      deviceScaleFactor: 2,
      locale: 'zh-TW',
      timezoneId: 'Asia/Taipei',
      colorScheme: options.dark ? 'dark' : 'light',
      acceptDownloads: true,
    });
    const page = await context.newPage();
    const model = new WeeklyTablePage(page);
    page.on('console', (m) => model.logs.push(m.text()));
    page.on('pageerror', (e) => model.logs.push('pageerror: ' + e.message));
    const query = new URLSearchParams();
    if (options.view) query.set('view', options.view);
    if (options.school) query.set('school', options.school);
    if (options.theme) query.set('theme', options.theme);
    if (options.dark) query.set('dark', '1');
    if (options.set) query.set('set', options.set);
    if (options.avatar) query.set('avatar', options.avatar);
    if (options.profile) query.set('profile', options.profile);
    if (options.share) query.set('share', options.share);
    await page.goto(`${baseUrl}${WEEKLY_FIXTURE_PATH}?${query}`);
    await page.evaluate(() => document.fonts.ready);
    return model;
  }

  readonly table = () => this.page.getByTestId('weekly-table');
  readonly panel = () => this.page.locator('.wt-panel');
  /** A course card by the course name it shows (its accessible name also carries the day, time and room). */
  readonly card = (name: string) => this.page.locator('.wt-card').filter({ has: this.page.locator('.wt-card-name').getByText(name, { exact: true }) });
  readonly cards = () => this.page.locator('.wt-card');
  readonly freeCell = (day: string, period: number) => this.page.getByRole('button', { name: `新增課程 週${day} 第${period}節` });
  readonly lunchRow = () => this.page.getByTestId('lunch-row');
  readonly lastTap = () => this.page.getByTestId('last-tap');
  readonly themeButton = () => this.page.getByRole('button', { name: '週課表主題' });
  readonly themeTile = (label: string) => this.page.getByRole('radio', { name: new RegExp(label) });
  readonly storyCard = () => this.page.getByTestId('story-card');
  readonly storySheet = () => this.page.locator('.story-sheet');
  readonly saveButton = () => this.page.getByRole('button', { name: '存到相簿' });
  readonly snackBar = () => this.page.getByTestId('snackbar');

  /** The period labels down the time column, with "午休" where the lunch row is. */
  async rowLabels(): Promise<string[]> {
    return this.page.evaluate(() => {
      const items = Array.from(document.querySelectorAll<HTMLElement>('.wt-row, .wt-lunch-time')).map((el) => ({
        top: parseFloat(el.style.top),
        text: el.classList.contains('wt-lunch-time') ? '午休' : (el.querySelector('.wt-period span')?.textContent ?? ''),
      }));
      return items.sort((a, b) => a.top - b.top).map((i) => i.text);
    });
  }

  /**
   * Cards whose name box is taller than the lines it may show: there the text after the ellipsis
   * is still drawn.
   */
  async namesShowingPastTheirLines(): Promise<string[]> {
    return this.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.wt-card-name')).flatMap((el) => {
        const style = getComputedStyle(el);
        const lines = Number(style.webkitLineClamp);
        const allowed = lines * parseFloat(style.lineHeight);
        return el.getBoundingClientRect().height > allowed + 0.5 ? [el.textContent ?? ''] : [];
      }),
    );
  }

  /** Waits until the bottom sheet has slid in: its bottom edge at the bottom of the screen. */
  async sheetSettled(): Promise<void> {
    const sheet = this.page.locator('.app-sheet');
    const viewport = this.page.viewportSize()!.height;
    for (let tries = 0; tries < 100; tries++) {
      const box = await sheet.boundingBox();
      if (box && Math.abs(box.y + box.height - viewport) < 0.5) return;
      await this.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    }
    throw new Error('The sheet did not settle');
  }

  async dayHeaders(): Promise<string[]> {
    return this.page.locator('.wt-day').allTextContents();
  }

  /** Saves the story image the way the browser build does (a download); returns its bytes. */
  async saveStoryImage(): Promise<Buffer> {
    const download = this.page.waitForEvent('download');
    await this.saveButton().click();
    const file = await download;
    const path = await file.path();
    const { readFile } = await import('node:fs/promises');
    return readFile(path!);
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }
}

/** Width and height from a PNG's header. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.subarray(1, 4).toString('ascii') !== 'PNG') throw new Error('not a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
