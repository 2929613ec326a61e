/*
 * Drives the friends list, a friend's detail sheet and the add-friend page. The list and the sheet
 * each have a wait that ends when their entrance animation is over, and tests should pass it
 * before measuring or clicking. Tagging, blocking and searching stop after their last input
 * without waiting for the outcome, so the test has to wait for the result itself.
 */
import type { Page } from 'playwright-core';

/** The friends tab ("/social") as a student sees it. */
export class SocialPage {
  constructor(private readonly page: Page) {}

  readonly root = () => this.page.getByTestId('social-view');
  readonly title = () => this.page.getByRole('heading', { name: '好友動態' });
  readonly count = () => this.page.getByText(/^\d+ 位好友$/);
  readonly groupSelect = () => this.page.getByRole('combobox', { name: '分類方式' });
  readonly groupHeaders = () => this.page.locator('.social-group__header');
  /**
   * Looks in the name element only, so a nickname appearing elsewhere on another friend's card
   * does not match.
   */
  readonly card = (nickname: string) => this.page.getByTestId('friend-card').filter({ has: this.page.locator('.friend-card__name', { hasText: nickname }) });
  readonly addButton = () => this.page.getByRole('button', { name: '新增好友' });

  /** Waits until the list (or the empty state) shows and the cards have faded in. */
  async waitForList(): Promise<void> {
    await this.title().waitFor();
    // Either the count or the empty state shows that the list has rendered. This must come before
    // the fade check, which would pass with no cards present.
    await this.page.locator('.social-count, [data-testid="social-empty"]').first().waitFor();
    await this.settled();
  }

  async settled(): Promise<void> {
    await this.page.waitForFunction(() => [...document.querySelectorAll('.friend-card, .social-header__title')].every((el) => getComputedStyle(el).opacity === '1'));
  }
}

/** The friend detail sheet. */
export class FriendSheet {
  constructor(private readonly page: Page) {}

  readonly root = () => this.page.getByTestId('friend-detail-sheet');
  readonly tab = (name: '最新課表' | '互動與空堂') => this.root().getByRole('tab', { name: new RegExp(name) });
  readonly highlight = (label: string) => this.root().getByRole('region', { name: label });
  readonly more = () => this.root().getByRole('button', { name: '更多' });

  async waitUntilOpen(): Promise<void> {
    await this.root().waitFor();
    // The sheet slides up with a spring; wait until it stands still.
    await this.page.waitForFunction(() => {
      // Takes the first sheet frame in the document, so no other sheet should be open at this
      // point.
      const frame = document.querySelector('.app-sheet');
      return !!frame && ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(frame).transform);
    });
  }

  async addTag(tag: string): Promise<void> {
    await this.root().getByRole('button', { name: /新增標籤/ }).click();
    // The dialog is looked up from the page, not within the friend sheet.
    const dialog = this.page.getByTestId('add-tag-dialog');
    await dialog.getByRole('textbox').fill(tag);
    await dialog.getByRole('button', { name: '確認' }).click();
  }

  async block(): Promise<void> {
    await this.more().click();
    await this.page.getByTestId('moderation-options').getByRole('button', { name: /封鎖該用戶/ }).click();
    // Scoped to the dialog because the option clicked before also has 封鎖 in its name.
    await this.page.getByTestId('block-dialog').getByRole('button', { name: '封鎖' }).click();
  }
}

/** The add-friend page. */
export class AddFriendPage {
  constructor(private readonly page: Page) {}

  readonly root = () => this.page.getByTestId('add-friend');
  readonly tab = (name: '搜尋 ID' | '我的行動條碼' | '掃描條碼') => this.root().getByRole('tab', { name });
  readonly results = () => this.page.getByTestId('search-result');

  async search(text: string): Promise<void> {
    const field = this.root().getByRole('searchbox', { name: '搜尋好友' });
    await field.fill(text);
    // Enter submits the search; filling the field alone is not relied on.
    await field.press('Enter');
  }
}
