/*
 * Drives the materials list, its course and week filters, the detail page and the cloud drive from
 * a browser test. Most members return a Playwright locator, which looks nothing up until a test
 * acts on it or waits, so one may be built before its element exists. The async members click
 * through a menu or sheet, or read titles as they stand.
 */
import type { Locator, Page } from 'playwright-core';

/** The materials tab, a material's page and the cloud drive, as a student uses them. */
export class MaterialsPage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId('materials-view');
  }
  consentDialog(): Locator {
    return this.page.getByTestId('ai-consent-dialog');
  }
  /**
   * Only the title element is searched, as a case-insensitive substring: "Lab" also finds "Lab 2",
   * but not a card that merely mentions Lab elsewhere.
   */
  card(title: string): Locator {
    return this.page.getByTestId('material-card').filter({ has: this.page.locator('.material-card__title', { hasText: title }) });
  }
  /**
   * Reads at once without waiting, so a list that has not rendered yet gives an empty array.
   */
  async cardTitles(): Promise<string[]> {
    return this.page.getByTestId('material-card').locator('.material-card__title').allTextContents();
  }
  chip(label: string): Locator {
    return this.root().getByRole('group', { name: '課程篩選' }).getByRole('button', { name: label, exact: true });
  }
  searchField(): Locator {
    return this.page.getByRole('searchbox', { name: '搜尋摘要、文字、標籤' });
  }
  storageLine(): Locator {
    return this.page.getByTestId('storage-line');
  }
  async pickWeek(week: number | 'all'): Promise<void> {
    await this.page.getByTestId('week-selector').click();
    const sheet = this.page.getByTestId('week-sheet');
    await sheet.waitFor();
    if (week === 'all') {
      // All weeks takes effect with this one click, while a single week also has to be confirmed
      // below.
      await sheet.getByRole('button', { name: '全部週次' }).click();
    } else {
      await sheet.getByRole('option', { name: `第 ${week} 週`, exact: true }).click();
      await sheet.getByRole('button', { name: '確定' }).click();
    }
    await sheet.waitFor({ state: 'detached' });
  }
  snackBar(text: string): Locator {
    return this.page.getByTestId('snackbar').filter({ hasText: text });
  }
  dialog(testId: string): Locator {
    return this.page.getByTestId(testId);
  }
  /** Every sheet and dialog has left (their exit animation included). */
  async overlaysGone(): Promise<void> {
    // Passes immediately if no overlay is mounted, so call it after the action that closes one.
    await this.page.waitForFunction(() => document.querySelectorAll('.app-overlay').length === 0);
  }

  detail(): Locator {
    return this.page.getByTestId('material-detail');
  }
  section(title: string): Locator {
    return this.detail().getByRole('region', { name: title });
  }
  asset(name: string): Locator {
    return this.page.getByTestId('asset-tile').filter({ hasText: name });
  }

  drive(): Locator {
    return this.page.getByTestId('cloud-drive');
  }
  driveFile(title: string): Locator {
    return this.page.getByTestId('drive-file').filter({ has: this.page.locator('.drive-card__title', { hasText: title }) });
  }
  async driveTitles(): Promise<string[]> {
    return this.page.getByTestId('drive-file').locator('.drive-card__title').allTextContents();
  }
  async driveMenu(title: string, entry: string): Promise<void> {
    await this.driveFile(title).getByRole('button', { name: '更多' }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }
}
