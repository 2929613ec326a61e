import type { Page } from 'playwright-core';

type Picker = { idToken: string | null; accessToken: string | null } | null | { errorCode: string; message?: string };
type TestWindow = { __VORALUNE_TEST__?: { auth?: { setGooglePicker(next: Picker): void; signOut(): Promise<void>; useRoutedBackend(): void } } };

/** The sign-in screen ("/login") as a student sees it. */
export class LoginPage {
  constructor(private readonly page: Page) {}

  readonly title = () => this.page.getByRole('heading', { name: '沃嵐' });
  readonly googleButton = () => this.page.getByRole('button', { name: /使用 Google 登入/ });
  readonly guestButton = () => this.page.getByRole('button', { name: /先用訪客模式/ });
  readonly errorBox = () => this.page.getByRole('alert');

  async waitUntilShown(): Promise<void> {
    await this.page.waitForURL((url) => url.pathname === '/login');
    await this.googleButton().waitFor();
  }

  /** Waits until the entrance animations are over (the terms line is the last to fade in). */
  async waitUntilSettled(): Promise<void> {
    await this.page.waitForFunction(() => {
      const terms = document.querySelector('.login-terms');
      const card = document.querySelector('.login-card');
      return !!terms && !!card && getComputedStyle(terms).opacity === '1' && getComputedStyle(card).opacity === '1' && ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(card).transform);
    });
  }

  async continueAsGuest(): Promise<void> {
    await this.guestButton().click();
  }

  /** Scripts what the Google account picker does next (browser-test builds only). */
  async pickGoogleAccount(next: Picker): Promise<void> {
    await this.page.evaluate((value) => (window as unknown as TestWindow).__VORALUNE_TEST__!.auth!.setGooglePicker(value), next);
  }

  /** Lets sign-in reach the client's backend address, which the test answers with page routes. */
  async useRoutedBackend(): Promise<void> {
    await this.page.evaluate(() => (window as unknown as TestWindow).__VORALUNE_TEST__!.auth!.useRoutedBackend());
  }

  /** Signs out through the app's sign-in repository (what the profile screen's sign-out does). */
  async signOutThroughApp(): Promise<void> {
    await this.page.evaluate(() => (window as unknown as TestWindow).__VORALUNE_TEST__!.auth!.signOut());
  }

  /** Signs out with the "登出" button of the profile tab ("我的"), as a student does. */
  async signOutFromProfile(): Promise<void> {
    await this.page.getByRole('navigation', { name: '主要分頁' }).getByRole('tab', { name: '我的' }).click();
    await this.page.getByRole('button', { name: '登出' }).click();
    // the profile asks first: "確認登出" with 取消 / 登出
    const confirm = this.page.getByRole('dialog').filter({ hasText: '確認登出' });
    await confirm.getByRole('button', { name: '登出' }).click();
  }

  async signInWithGoogle(): Promise<void> {
    await this.googleButton().click();
  }
}

/** The notification-permission dialog the shell shows 900 ms after it opens. */
export class PermissionDialog {
  constructor(private readonly page: Page) {}
  readonly title = () => this.page.getByText('開啟沃嵐提醒');
  async later(): Promise<void> {
    await this.page.getByRole('button', { name: '稍後' }).click();
    await this.title().waitFor({ state: 'detached' });
  }
}
