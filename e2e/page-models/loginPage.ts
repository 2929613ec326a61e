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
