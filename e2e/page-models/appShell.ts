import type { Page } from 'playwright-core';

export type TabLabel = '課表' | '資料' | '好友' | '我的';

export const TAB_PATHS: Record<TabLabel, string> = { 課表: '/', 資料: '/materials', 好友: '/social', 我的: '/profile' };

/** The loading screen shown while the app starts. */
export class LoadingScreen {
  constructor(private readonly page: Page) {}
  readonly root = () => this.page.getByRole('status', { name: '正在準備課表' });
  readonly title = () => this.root().getByRole('heading', { name: '沃嵐' });
  readonly tagline = () => this.page.getByText('讓大學生活，從此不再手忙腳亂');
  async waitUntilGone(): Promise<void> {
    await this.root().waitFor({ state: 'detached' });
  }
  /** The same screen is drawn by index.html first; this waits for the root view that takes it over. */
  async waitUntilRootViewStarted(): Promise<void> {
    await this.page.locator('.app-loading:not([data-drawn-by])').waitFor({ state: 'attached' });
  }
  /** How long ago (page clock) index.html painted the screen's first frame; the app starts after it. */
  async msSinceFirstPaint(): Promise<number> {
    const since = await this.page.evaluate(() => {
      const painted = (window as { __voraluneLoadingPainted?: number }).__voraluneLoadingPainted;
      return painted === undefined ? null : performance.now() - painted;
    });
    if (since === null) throw new Error('The loading screen has not painted its first frame');
    return since;
  }
}

/** The four-tab shell with its floating tab bar. */
export class AppShell {
  constructor(private readonly page: Page) {}
  readonly tabBar = () => this.page.getByRole('navigation', { name: '主要分頁' });
  readonly tab = (label: TabLabel) => this.tabBar().getByRole('tab', { name: label });
  readonly tabs = () => this.tabBar().getByRole('tab');

  async waitUntilShown(): Promise<void> {
    await this.tabBar().waitFor();
  }

  async open(label: TabLabel): Promise<void> {
    await this.tab(label).click();
    await this.page.waitForURL((url) => url.pathname === TAB_PATHS[label]);
  }

  async waitUntilSelected(label: TabLabel): Promise<void> {
    await this.tabBar().locator(`[role="tab"][aria-selected="true"][aria-label="${label}"]`).waitFor();
  }

  async selectedTab(): Promise<string | null> {
    return this.tabBar().locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');
  }

  /** The page of the current tab (the incoming one while a transition runs). */
  readonly heading = (name: string) => this.page.getByRole('heading', { name, exact: true });

  /** Where the bar and its four tabs lie on the page (CSS pixels). */
  async barGeometry(): Promise<{
    viewport: { width: number; height: number };
    /** The outer edges, and the inner ones (inside the border) that the tabs are spread between. */
    bar: { left: number; right: number; bottom: number; height: number; radius: string; innerLeft: number; innerRight: number };
    tabs: Array<{ left: number; right: number }>;
  }> {
    return this.page.evaluate(() => {
      const bar = document.querySelector('.tab-bar')!;
      const r = bar.getBoundingClientRect();
      const style = getComputedStyle(bar);
      const border = parseFloat(style.borderLeftWidth);
      return {
        viewport: { width: window.innerWidth, height: window.innerHeight },
        bar: {
          left: r.left,
          right: r.right,
          bottom: r.bottom,
          height: r.height,
          radius: style.borderRadius,
          innerLeft: r.left + border,
          innerRight: r.right - border,
        },
        tabs: [...bar.querySelectorAll('[role="tab"]')].map((t) => {
          const b = t.getBoundingClientRect();
          return { left: b.left, right: b.right };
        }),
      };
    });
  }

  async waitForTransition(): Promise<void> {
    await this.page.waitForFunction(() => document.querySelectorAll('.tab-page').length === 1);
  }
}

/** The profile tab's settings. */
export class ProfileTab {
  constructor(private readonly page: Page) {}
  readonly darkModeSwitch = () => this.page.getByRole('switch', { name: '深色模式' });
  readonly signInButton = () => this.page.getByRole('button', { name: /立即登入/ });
}

export async function htmlTheme(page: Page): Promise<string | null> {
  return page.evaluate(() => document.documentElement.dataset.theme ?? null);
}
