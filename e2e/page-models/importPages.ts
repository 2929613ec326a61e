import type { Page } from 'playwright-core';
import { SchedulePage } from './schedulePage';

/** The AI import sheet as a student sees it. */
export class AiImportSheetPage {
  constructor(private readonly page: Page) {}
  readonly root = () => this.page.getByTestId('ai-import-sheet');
  readonly jsonTab = () => this.root().getByRole('tab', { name: '手動貼上 JSON' });
  readonly jsonField = () => this.root().getByLabel('AI 回傳的 JSON');
  readonly importJsonButton = () => this.root().getByRole('button', { name: '開始匯入 JSON' });
  readonly copyPromptButton = () => this.root().getByRole('button', { name: '複製給 AI 的提示詞' });

  /** Opens the sheet from the timetable's empty state. */
  async openFromEmptyTimetable(): Promise<void> {
    await new SchedulePage(this.page).emptyState().getByRole('button', { name: /AI 課表掃描/ }).click();
    await this.root().waitFor();
  }

  /** Opens the sheet from the header's scan button (also when courses are shown). */
  async openFromHeader(): Promise<void> {
    await this.page.getByRole('button', { name: 'AI 課表掃描', exact: true }).click();
    await this.root().waitFor();
  }

  async pasteJson(text: string): Promise<void> {
    await this.jsonTab().click();
    await this.jsonField().fill(text);
  }

  async importJson(): Promise<void> {
    await this.importJsonButton().click();
  }
}

/** The import preview sheet and its week grid. */
export class ImportPreviewPage {
  constructor(private readonly page: Page) {}
  readonly root = () => this.page.getByTestId('import-preview-sheet');
  readonly counter = () => this.root().getByText(/^共 \d+ 門$/);
  readonly blocks = () => this.root().getByTestId('preview-course');
  readonly block = (name: string) => this.root().getByRole('button', { name });
  readonly dayHeaders = () => this.root().locator('.preview-grid__day');
  readonly saveButton = () => this.root().getByRole('button', { name: /確定匯入/ });

  async waitUntilShown(): Promise<void> {
    await this.root().waitFor();
  }

  async skip(name: string): Promise<void> {
    await this.block(name).click();
    await this.page.getByRole('button', { name: '暫不匯入此課程' }).click();
  }

  async save(): Promise<void> {
    await this.saveButton().click();
  }

  /** The sheet's own fill as [r, g, b, alpha]. */
  async surfaceColor(): Promise<number[]> {
    return this.root().evaluate((el) => {
      const probe = document.createElement('div');
      probe.style.color = getComputedStyle(el).backgroundColor;
      document.body.append(probe);
      const channels = getComputedStyle(probe).color.match(/[\d.]+/g)!.map(Number);
      probe.remove();
      return channels.length === 3 ? [...channels, 1] : channels;
    });
  }
}

/** A course card of the weekly table. */
/** A course card of the weekly table by the course name it shows (its accessible name also carries the day, time and room). */
export const weeklyCard = (page: Page, name: string) =>
  page.getByTestId('weekly-table').locator('.wt-card').filter({ has: page.locator('.wt-card-name').getByText(name, { exact: true }) });

/** The announcement dialog over the timetable. */
export class AnnouncementDialogPage {
  constructor(private readonly page: Page) {}
  readonly root = () => this.page.getByTestId('announcement-dialog');
  readonly title = () => this.root().getByRole('heading');
  readonly button = (label: '立即前往' | '稍後再看' | '我知道了') => this.root().getByRole('button', { name: label });
}
