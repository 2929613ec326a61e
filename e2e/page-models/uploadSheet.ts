import type { Page } from 'playwright-core';

type TestWindow = { __VORALUNE_TEST__?: { materials?: { openUploadSheet(args: unknown): void; openStrikeDialog(count: number): void } } };

/** The upload sheet ("上傳至雲端書包") as a student uses it. */
export class UploadSheet {
  constructor(private readonly page: Page) {}

  readonly root = () => this.page.getByTestId('upload-material-sheet');
  readonly tab = (name: '檔案/媒體' | '文字速記' | '網址連結') => this.root().getByRole('tab', { name });
  readonly field = (label: string) => this.root().getByLabel(label, { exact: true });
  readonly tile = (name: string) => this.root().getByRole('button', { name, exact: true });
  readonly files = () => this.root().getByTestId('selected-file');
  readonly uploadButton = () => this.root().locator('.upload-submit');
  readonly snackBar = () => this.page.getByTestId('snackbar');

  /** Opens the sheet as the materials screen does (browser-test builds only). */
  async open(args: { semesterId: string; courseId?: string; courseName?: string }): Promise<void> {
    await this.page.evaluate((a) => (window as unknown as TestWindow).__VORALUNE_TEST__!.materials!.openUploadSheet(a), args);
    await this.root().waitFor();
    await this.settled();
  }

  async openStrikeDialog(count: number): Promise<void> {
    await this.page.evaluate((n) => (window as unknown as TestWindow).__VORALUNE_TEST__!.materials!.openStrikeDialog(n), count);
  }

  /** Waits until the sheet has slid fully in. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => {
      const sheet = document.querySelector('.app-sheet');
      return !!sheet && ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(sheet).transform);
    });
  }

  /** Waits until every dialog and scrim has faded fully in and none is still leaving (before a screenshot). */
  async dialogsSettled(): Promise<void> {
    await this.page.waitForFunction(() => {
      const frames = [...document.querySelectorAll('.app-dialog-frame')];
      const shown = (el: Element) => {
        const style = getComputedStyle(el);
        return style.opacity === '1' && (style.transform === 'none' || new DOMMatrix(style.transform).isIdentity);
      };
      return frames.length > 0 && frames.every(shown) && [...document.querySelectorAll('.app-overlay__scrim')].every(shown);
    });
  }

  /** Taps a pick tile that opens the file chooser and chooses the files. */
  async chooseWith(tile: string, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.tile(tile).click();
    await (await chooser).setFiles(files);
  }

  async upload(): Promise<void> {
    await this.uploadButton().click();
  }
}
