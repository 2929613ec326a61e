/*
 * Gives tests the locators for the profile form, the school and notification dialogs and the
 * administration dashboard. Apart from the wait for the form, members only build locators, and the
 * tests do the clicking and typing. Rows, cards and buttons of the two dialogs are looked up
 * inside their root, which keeps matches behind the dialog out.
 */
import type { Page } from 'playwright-core';

/** The "我的" tab of a signed-in student. */
export class ProfilePage {
  constructor(private readonly page: Page) {}
  readonly field = (label: string) => this.page.getByLabel(label, { exact: true });
  /**
   * Anchored at the start only, so the button is found whatever text follows 學校 in its name.
   */
  readonly schoolField = () => this.page.getByRole('button', { name: /^學校/ });
  readonly schoolValue = () => this.page.getByTestId('profile-school');
  readonly saveButton = () => this.page.getByRole('button', { name: '儲存' });
  readonly avatar = () => this.page.getByRole('button', { name: '更換頭像' });
  readonly avatarImage = () => this.page.locator('.profile-avatar__image');
  readonly tile = (title: string) => this.page.locator('.setting-tile', { hasText: title });
  readonly snackBar = () => this.page.getByTestId('snackbar');

  async waitForForm(): Promise<void> {
    // The nickname field stands for the whole form; this waits for it to be visible, not for it to
    // hold a value.
    await this.field('暱稱').waitFor();
  }
}

/** The school picker page. */
export class SchoolPage {
  constructor(private readonly page: Page) {}
  readonly root = () => this.page.getByRole('dialog', { name: '選擇學校' });
  readonly locateButton = () => this.root().getByRole('button', { name: '定位最近的學校' });
  readonly rows = () => this.root().locator('.school-row');
  readonly row = (name: string) => this.root().locator('.school-row', { hasText: name });
}

/** The notification management page. */
export class NotificationsPage {
  constructor(private readonly page: Page) {}
  readonly root = () => this.page.getByRole('dialog', { name: '通知與提醒管理' });
  readonly cards = () => this.root().locator('.notif-card');
  readonly card = (title: string) => this.root().locator('.notif-card', { hasText: title });
}

/** The administration dashboard. */
export class AdminPage {
  constructor(private readonly page: Page) {}
  /**
   * The label is compiled as a pattern and may match any part of the tab's name, so characters
   * such as "(" need escaping.
   */
  readonly tab = (label: string) => this.page.getByRole('tab', { name: new RegExp(label) });
  readonly stat = (title: string) => this.page.getByTestId(`stat-${title}`).locator('.admin-stat__value');
  readonly appealCards = () => this.page.getByTestId('appeal-card');
  readonly logCards = () => this.page.getByTestId('log-card');
}
