/*
 * Models the timetable tab together with its course and deadline sheets, semester picker and
 * moving background. Control passes from object to object: opening a course gives its detail
 * sheet, editing there gives the course form, and the semester title gives the picker, each
 * returned only once its root is visible. Saving, deleting and creating end by waiting for the
 * sheet or picker to leave the DOM, so the next step meets an uncovered page. The form sheets can
 * also be built directly, because their fill methods wait for the root first.
 */
import type { Locator, Page } from 'playwright-core';

/** The timetable tab "/". */
export class SchedulePage {
  constructor(private readonly page: Page) {}
  readonly root = () => this.page.getByTestId('schedule-view');
  readonly semesterTitle = () => this.page.getByTestId('semester-title');
  readonly guestBanner = () => this.page.getByRole('note').filter({ hasText: '訪客模式' });
  readonly emptyState = () => this.page.getByTestId('empty-schedule');
  readonly courseCards = () => this.page.getByTestId('course-card');
  readonly courseCard = (name: string) => this.page.getByTestId('course-card').filter({ hasText: name });
  readonly countLine = () => this.page.getByText(/^共 \d+ 堂課$/);
  /**
   * Without the exact match this would also find 手動新增課程, whose name contains the same words.
   */
  readonly addCourseButton = () => this.page.getByRole('button', { name: '新增課程', exact: true });
  readonly manualAddButton = () => this.page.getByRole('button', { name: '手動新增課程' });
  readonly addDeadlineButton = () => this.page.getByRole('button', { name: '新增待辦期限' });
  readonly deadlineBoard = () => this.page.getByTestId('deadline-board');
  readonly deadlineCard = (title: string) => this.page.getByTestId('deadline-card').filter({ hasText: title });
  readonly snackBar = () => this.page.getByTestId('snackbar');

  async waitUntilShown(): Promise<void> {
    await this.root().waitFor();
  }

  /** Waits until the cards, the add button and any open sheet have finished their entrance. */
  async settled(): Promise<void> {
    // The elements are queried afresh on each poll, and an empty result counts as settled. Wait
    // for the cards or sheet to exist first if the test depends on them.
    await this.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="course-card"], .add-course-fab, .detail-sheet__actions, .app-sheet')].every((el) => {
        const style = getComputedStyle(el);
        // A finished slide or scale may compute to the identity matrix instead of "none", so both
        // count as being at rest.
        return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)');
      }),
    );
  }

  async selectDay(label: '週一' | '週二' | '週三' | '週四' | '週五' | '週六' | '週日'): Promise<void> {
    await this.page.getByRole('tab', { name: label, exact: true }).click();
  }

  async showWeekly(): Promise<void> {
    await this.page.getByRole('tab', { name: '週課表格' }).click();
  }

  async showDayList(): Promise<void> {
    await this.page.getByRole('tab', { name: '單日列表' }).click();
  }

  async openSemesterPicker(): Promise<SemesterPicker> {
    await this.semesterTitle().click();
    const picker = new SemesterPicker(this.page);
    await picker.root().waitFor();
    return picker;
  }

  /**
   * The name is matched anywhere in the card's text and must single out one card, since a click on
   * several matches fails.
   */
  async openCourse(name: string): Promise<CourseDetail> {
    await this.courseCard(name).click();
    const detail = new CourseDetail(this.page);
    await detail.root().waitFor();
    return detail;
  }
}

/** The add-course sheet's colour choices by code, as the sheet names them. */
const COLOR_NAMES: Record<string, string> = {
  '#FF6B6B': '珊瑚紅', '#4ECDC4': '薄荷綠', '#FFD93D': '檸檬黃', '#6C5CE7': '薰衣草紫', '#00D2D3': '湖水青', '#FF9FF3': '櫻花粉',
  '#48DBFB': '天空藍', '#FF9F43': '橘子橙', '#1DD1A1': '翡翠綠', '#F368E0': '桃紅', '#54A0FF': '海洋藍', '#5F27CD': '葡萄紫',
};

/**
 * Values for the course form. Periods are given as numbers and the colour as its hex code; a field
 * left out keeps what the sheet already shows.
 */
export interface CourseInput {
  name: string;
  location?: string;
  teacher?: string;
  day?: string;
  start?: number;
  end?: number;
  color?: string;
  tags?: string;
}

/** The add / edit course sheet. */
export class AddCourseSheet {
  constructor(private readonly page: Page) {}
  readonly root = () => this.page.getByTestId('add-course-sheet');
  private field = (label: string): Locator => this.root().getByLabel(label, { exact: true });

  async fill(input: Partial<CourseInput>): Promise<void> {
    await this.root().waitFor();
    // Text fields are compared with undefined so that an empty string clears them. The choices
    // below are tested for truth instead, so an empty string or 0 leaves them untouched.
    if (input.name !== undefined) await this.field('課程名稱').fill(input.name);
    if (input.location !== undefined) await this.field('教室').fill(input.location);
    if (input.teacher !== undefined) await this.field('老師').fill(input.teacher);
    if (input.day) await this.root().getByRole('radio', { name: input.day }).click();
    // The option is picked by string, so period 3 is looked up as "3".
    if (input.start) await this.root().getByRole('combobox', { name: '開始節次' }).selectOption(String(input.start));
    if (input.end) await this.root().getByRole('combobox', { name: '結束節次' }).selectOption(String(input.end));
    // The colour choices are named by colour; a test gives the code.
    if (input.color) await this.root().getByRole('radio', { name: COLOR_NAMES[input.color] ?? input.color }).click();
    if (input.tags !== undefined) await this.field('標籤（逗號分隔）').fill(input.tags);
  }

  /** The keyboard's action key ("next" / "done") in a text field. */
  async pressActionKey(label: string): Promise<void> {
    // Pressing focuses the named field first, so no click is needed; isFocused can then tell where
    // the key moved the focus.
    await this.field(label).press('Enter');
  }

  async isFocused(label: string): Promise<boolean> {
    // Compares inside the page and only once, without retrying, so a focus change still under way
    // reads as false.
    return this.field(label).evaluate((el) => el === document.activeElement);
  }

  async save(): Promise<void> {
    await this.root().locator('button[type="submit"]').click();
    // A sheet that stays open after submitting makes this wait time out, so a refused save fails
    // here and not in a later step.
    await this.root().waitFor({ state: 'detached' });
  }
}

/** The course detail sheet. */
export class CourseDetail {
  constructor(private readonly page: Page) {}
  readonly root = () => this.page.getByTestId('course-detail-sheet');

  async edit(): Promise<AddCourseSheet> {
    await this.root().getByRole('button', { name: '編輯課程' }).click();
    const sheet = new AddCourseSheet(this.page);
    await sheet.root().waitFor();
    return sheet;
  }

  async delete(): Promise<void> {
    await this.root().getByRole('button', { name: '刪除', exact: true }).click();
    // The confirmation is looked up from the page by its own test id, which keeps its button apart
    // from the detail sheet's button of the same name.
    await this.page.getByTestId('confirm-dialog').getByRole('button', { name: '刪除' }).click();
    await this.root().waitFor({ state: 'detached' });
  }
}

/** The semester picker with its dialogs. */
export class SemesterPicker {
  constructor(private readonly page: Page) {}
  readonly root = () => this.page.getByTestId('semester-picker');
  readonly rows = () => this.root().getByTestId('semester-row');

  async create(values: { name?: string; year?: string; term?: '上' | '下' }): Promise<void> {
    await this.root().getByRole('button', { name: '新增學期' }).click();
    const dialog = this.page.getByTestId('create-semester-dialog');
    await dialog.waitFor();
    if (values.name !== undefined) await dialog.getByLabel('學期名稱').fill(values.name);
    if (values.year !== undefined) await dialog.getByLabel('學年度').fill(values.year);
    if (values.term) await dialog.getByRole('radio', { name: values.term }).click();
    await dialog.getByRole('button', { name: '建立' }).click();
    // Waits for the picker and not just the dialog, so creating a semester counts as done only
    // when the timetable is uncovered again.
    await this.root().waitFor({ state: 'detached' });
  }
}

/** The add / edit deadline sheet. */
export class AddDeadlineSheet {
  constructor(private readonly page: Page) {}
  readonly root = () => this.page.getByTestId('add-deadline-sheet');

  async fill(values: { title: string; course?: string; type?: string; date?: string; time?: string }): Promise<void> {
    await this.root().waitFor();
    await this.root().getByLabel('項目名稱').fill(values.title);
    if (values.course) await this.root().getByRole('combobox', { name: '關聯課程' }).selectOption({ label: values.course });
    if (values.type) await this.root().getByRole('radio', { name: values.type }).click();
    // Date and time go together: with only one of them given, the due time stays as it is.
    // Confirming the date leads on to the time picker, so the order of these steps is fixed.
    if (values.date && values.time) {
      await this.root().getByTestId('due-at').click();
      await this.page.getByTestId('date-picker').getByLabel('日期', { exact: true }).fill(values.date);
      await this.page.getByTestId('date-picker').getByRole('button', { name: '確定' }).click();
      await this.page.getByTestId('time-picker').getByLabel('時間', { exact: true }).fill(values.time);
      await this.page.getByTestId('time-picker').getByRole('button', { name: '確定' }).click();
    }
  }

  async save(): Promise<void> {
    await this.root().locator('button[type="submit"]').click();
    await this.root().waitFor({ state: 'detached' });
  }
}

/** The animated colour fields behind the timetable. */
export class ScheduleBackground {
  constructor(private readonly page: Page) {}
  readonly root = () => this.page.locator('.schedule-bg');

  /** The background's animations: what each animates, for how long, and whether it runs. */
  async animations(): Promise<Array<{ properties: string[]; seconds: number; playState: string }>> {
    // Animations of descendants are included through the subtree option. One that has finished and
    // no longer has an effect is not listed, while a paused one is.
    return this.page.evaluate(() =>
      document
        .querySelector('.schedule-bg')!
        .getAnimations({ subtree: true })
        .map((a) => {
          const effect = a.effect as KeyframeEffect;
          // Keyframe objects mix animated properties with timing keys, which are dropped here. The
          // set merges repeats: two keyframes that both hold transform and opacity yield just
          // those two names.
          const properties = [...new Set(effect.getKeyframes().flatMap((k) => Object.keys(k).filter((p) => !['offset', 'computedOffset', 'easing', 'composite'].includes(p))))];
          // Names are sorted so that results compare regardless of keyframe order. Durations come
          // in milliseconds, so 24000 becomes 24.
          return { properties: properties.sort(), seconds: Number(effect.getTiming().duration) / 1000, playState: a.playState };
        }),
    );
  }

  /** Elements of the background drawn through a filter or a backdrop filter. */
  async filtered(): Promise<string[]> {
    // The root is added by hand because the descendant selector does not match it.
    return this.page.evaluate(() =>
      [document.querySelector('.schedule-bg')!, ...document.querySelectorAll('.schedule-bg *')]
        .filter((el) => {
          const style = getComputedStyle(el);
          // An engine without backdropFilter gives undefined, which is treated as "none".
          return style.filter !== 'none' || (style.backdropFilter ?? 'none') !== 'none';
        })
        .map((el) => el.className),
    );
  }

  /** Tells the page it is hidden (as when the app goes to the background) or shown again. */
  async setPageHidden(hidden: boolean): Promise<void> {
    await this.page.evaluate((hidden) => {
      // An own property on document hides the built-in getter. It must be configurable, or a
      // second call, such as showing the page again, would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      // Sent last, because listeners read the two properties when the event arrives. Only scripts
      // notice the change; the browser itself still treats the tab as visible.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}
