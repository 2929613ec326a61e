import type { Locator, Page } from 'playwright-core';

/** The AI assistant's workspace and its two sheets, as a student uses them. */
export class AiWorkspacePage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId('ai-task-workspace');
  }
  async waitUntilShown(): Promise<void> {
    await this.root().getByRole('heading', { name: 'AI 智慧助教' }).waitFor();
  }
  card(title: string): Locator {
    return this.page.getByTestId('ai-task-card').filter({ hasText: title });
  }
  async swipeLeft(title: string): Promise<void> {
    const box = await this.card(title).boundingBox();
    if (!box) throw new Error(`no card ${title}`);
    // From the middle of the text, not the buttons at the end.
    const y = box.y + box.height / 2;
    const x = box.x + box.width * 0.6;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    // One step a frame, as a finger moves (the drag follows frames, not events).
    for (let i = 1; i <= 12; i++) {
      await this.page.mouse.move(x - i * box.width * 0.05, y);
      await this.page.waitForTimeout(16);
    }
    await this.page.mouse.up();
  }
  confirmDialog(): Locator {
    return this.page.getByTestId('confirm-dialog');
  }
  viewer(): Locator {
    return this.page.getByTestId('ai-task-result-viewer');
  }
  createSheet(): Locator {
    return this.page.getByTestId('create-ai-task-sheet');
  }
  async createTask(title: string, prompt: string): Promise<void> {
    await this.page.getByRole('button', { name: '委託新任務' }).click();
    const sheet = this.createSheet();
    await sheet.getByLabel('任務標題').fill(title);
    await sheet.getByLabel('需求描述與詳細說明').fill(prompt);
    await sheet.getByRole('button', { name: '確認委託 AI 處理' }).click();
  }
  /** Waits until the open sheet has slid fully up. */
  async sheetSettled(): Promise<void> {
    await this.page.waitForFunction(() => {
      const sheet = document.querySelector('.app-sheet');
      if (!sheet) return false;
      const t = getComputedStyle(sheet).transform;
      return t === 'none' || new DOMMatrix(t).m42 === 0;
    });
  }
  /** Waits until every sheet and dialog has slid away (they cover the list until then). */
  async sheetsGone(): Promise<void> {
    await this.page.locator('.app-overlay').first().waitFor({ state: 'detached' });
  }
  snackBar(text: string): Locator {
    return this.page.locator('.app-snackbar').filter({ hasText: text });
  }
}
