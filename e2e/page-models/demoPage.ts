import type { Locator, Page } from 'playwright-core';

/** The demo's own controls: the "示範模式" marker and the login screen's sample accounts. */
export class DemoControls {
  constructor(private readonly page: Page) {}

  readonly marker = () => this.page.getByTestId('demo-marker');
  readonly markerButton = () => this.marker().getByRole('button', { name: '示範模式' });
  readonly loginEntry = () => this.page.getByTestId('demo-login-entry');
  readonly account = (label: string): Locator => this.loginEntry().getByRole('button', { name: `以「${label}」登入` });

  /** "重設示範資料" from the marker's panel; the demo starts again from the sample data. */
  async reset(): Promise<void> {
    await this.markerButton().click();
    await Promise.all([this.page.waitForEvent('load'), this.marker().getByRole('button', { name: '重設示範資料' }).click()]);
  }
}
