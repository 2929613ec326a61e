import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUEST, launch, openApp, screenshot } from './support/app';
import { AppShell } from './page-models/appShell';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** How far the drag handle lies below the top edge of the sheet's own panel (CSS pixels). */
async function handleInset(page: Page, panel: string, handle: string) {
  return page.evaluate(
    ([p, h]) => {
      const panelBox = document.querySelector(p)!.getBoundingClientRect();
      const handleBox = document.querySelector(h)!.getBoundingClientRect();
      return { top: handleBox.top - panelBox.top, height: handleBox.height };
    },
    [panel, handle] as const,
  );
}

describe('sheets of a guest', () => {
  it.each(['light', 'dark'] as const)('the widget theme sheet keeps its drag handle inside its panel (%s)', async (colorScheme) => {
    const app = await openApp(browser, { path: '/profile', prefs: GUEST, colorScheme });
    const { page } = app;
    await new AppShell(page).waitUntilShown();
    await page.getByText('小工具主題').click();
    await page.getByTestId('widget-theme-sheet').waitFor();
    await expect.poll(() => handleInset(page, '.widget-theme-sheet', '.widget-theme-sheet__handle')).toEqual({ top: 10, height: 4 });
    await screenshot(page, `widget-theme-sheet-${colorScheme}`);
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });
});
