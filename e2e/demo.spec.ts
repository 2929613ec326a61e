/*
 * Walks the served demo build in a real browser as a visitor would, and takes screenshots along
 * the way. Each test opens its own browser context through openDemo, so storage starts empty and
 * the tests do not depend on each other's changes; the browser itself is shared. After the
 * first-visit dialogs are dismissed, the page models drive the tabs. While a test runs, requests
 * to other origins and uncaught page errors pile up in two arrays, and the test ends by requiring
 * both to be empty.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { launch, screenshot } from './support/app';
import { goTo } from './support/signedIn';
import { AiWorkspacePage } from './page-models/aiWorkspacePage';
import { AppShell } from './page-models/appShell';
import { DemoControls } from './page-models/demoPage';
import { LoginPage, PermissionDialog } from './page-models/loginPage';
import { MaterialsPage } from './page-models/materialsPage';
import { AdminPage, NotificationsPage, ProfilePage } from './page-models/profilePage';
import { AddDeadlineSheet, SchedulePage } from './page-models/schedulePage';
import { AddFriendPage, FriendSheet, SocialPage } from './page-models/socialPage';
import { UploadSheet } from './page-models/uploadSheet';

// Wednesday 14 October 2026, 10:30 in Taipei: the clock runs on from here.
const WEDNESDAY = new Date('2026-10-14T02:30:00Z');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// Closing the browser also closes contexts left open by a test that failed before its own close.
afterAll(async () => {
  await browser?.close();
});

/**
 * What openDemo hands to a test. The two arrays are live: listeners keep adding to them until the
 * context closes, so they are compared at the end of a test.
 */
interface Demo {
  page: Page;
  context: BrowserContext;
  /** Every request the browser made to anything but the served demo. */
  outside: string[];
  errors: string[];
}

/**
 * A first visit to the demo (fresh storage), with every request outside the served app recorded;
 * `notificationsAllowed` visits as someone who allowed the site's notifications, and records the
 * title of every notification the page shows (`window.__shownNotifications`).
 */
async function openDemo(colorScheme: 'light' | 'dark' = 'light', clock: 'pinned' | 'real' = 'pinned', notificationsAllowed = false): Promise<Demo> {
  // The global setup provides the URL of the served demo. Its origin serves both as the base for
  // relative paths and as the line between inside and outside requests.
  const served = new URL(inject('e2eDemoUrl')).origin;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
    colorScheme,
    baseURL: served,
    permissions: notificationsAllowed ? ['notifications'] : [],
  });
  if (notificationsAllowed) {
    // An init script runs in every new document before the page's own scripts, so the app never
    // gets hold of the unwrapped constructor. It also means that a reload starts with a new, empty
    // list.
    await context.addInitScript(() => {
      const shown: string[] = [];
      const Real = window.Notification;
      // Must be a plain function, since an arrow function cannot be called with `new`. Because it
      // returns an object, `new Notification(...)` in the page still yields a real notification,
      // with its title noted first.
      const Recorded = function (title: string, options?: NotificationOptions) {
        shown.push(title);
        return new Real(title, options);
      } as unknown as typeof Notification;
      // A getter, so the page reads the current permission and not the one from the moment of
      // wrapping.
      Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
      // Bound to the real constructor, because the browser's static method expects that as its
      // `this`.
      Recorded.requestPermission = Real.requestPermission.bind(Real);
      Object.assign(window, { Notification: Recorded, __shownNotifications: shown });
    });
  }
  const outside: string[] = [];
  // Listening on the context, before any page exists, catches the very first request and also
  // those of tabs opened later. data: and blob: URLs are let through, as they carry or refer to
  // content already in the browser.
  context.on('request', (r) => {
    const url = r.url();
    if (new URL(url).origin !== served && !url.startsWith('data:') && !url.startsWith('blob:')) outside.push(url);
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Covers uncaught exceptions of this page; other tabs of the context are not listened to.
  page.on('pageerror', (e) => errors.push(e.message));
  // Installed before the first navigation, so the app's start-up already sees the pinned date.
  // Installed later, the first render would use today's date and the expected courses and
  // countdowns would not match.
  if (clock === 'pinned') await page.clock.install({ time: WEDNESDAY });
  await page.goto('/');
  return { page, context, outside, errors };
}

/** What the first visit shows over the timetable: the notification prompt and the welcome, in either order. */
async function pastFirstVisit(page: Page): Promise<SchedulePage> {
  const later = page.getByRole('button', { name: '稍後' });
  const welcome = page.getByRole('button', { name: '我知道了' });
  // Both must have appeared before the loop below starts. Otherwise a count of 0 could mean "not
  // shown yet" and end the poll too early.
  await Promise.all([later.waitFor(), welcome.waitFor()]);
  // The one on top takes the tap; the other waits for its turn.
  await expect
    .poll(async () => {
      // A covered button cannot be clicked, so its attempt runs out after 500 ms and is ignored.
      // With the welcome on top, the first round fails on the prompt and closes the welcome; the
      // next round closes the prompt. The poll ends once neither is left.
      for (const button of [later, welcome]) await button.click({ timeout: 500 }).catch(() => undefined);
      return (await later.count()) + (await welcome.count());
    }, { timeout: 15_000 })
    .toBe(0);
  // The buttons can be gone while their dialogs are still closing. Waiting for the overlays to
  // leave the DOM keeps them from catching the next tap.
  await new PermissionDialog(page).title().waitFor({ state: 'detached' });
  await page.locator('.app-overlay').first().waitFor({ state: 'detached' });
  const schedule = new SchedulePage(page);
  await schedule.waitUntilShown();
  return schedule;
}

/**
 * Run before screenshots: waits for the web fonts, then 600 ms more for movement on the page to
 * end, so pictures do not catch a fallback font or a half-finished transition.
 */
const settle = (page: Page) => page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => setTimeout(r, 600))));

describe('demo', () => {
  // One long tour in a single page: each section begins where the previous one ended, so any sheet
  // or preview must be closed before the next tab is tapped.
  it('signs in as the sample student and walks every tab over the stand-in, without a request leaving the device', async () => {
    const { page, context, outside, errors } = await openDemo();
    const demo = new DemoControls(page);
    await demo.marker().waitFor();
    const schedule = await pastFirstVisit(page);

    // Timetable: Wednesday's courses on the school's periods, deadlines due soon.
    await schedule.courseCard('演算法').waitFor();
    expect(await schedule.courseCard('演算法').textContent()).toContain('09:10');
    // The exact hour count holds because the clock was pinned to 10:30; with the real clock this
    // text would change during the day.
    expect(await schedule.deadlineCard('演算法小考：動態規劃').getByTestId('countdown-chip').textContent()).toBe('剩 5 小時');
    await schedule.settled();
    await screenshot(page, 'demo-timetable-light');
    await schedule.showWeekly();
    await page.getByText('吉他社社課').first().waitFor();
    await settle(page);
    await screenshot(page, 'demo-weekly-light');

    // Materials: every status; a material with its summary, items, files and chat.
    const shell = new AppShell(page);
    await shell.open('資料');
    const m = new MaterialsPage(page);
    // Storage is fresh, so the materials tab asks for consent first, and the dialog has to go
    // before the cards can be tapped.
    await m.consentDialog().getByRole('button', { name: '我同意，繼續使用' }).click();
    await m.overlaysGone();
    // Compares the whole list, so a missing, additional or reordered card fails here. It is polled
    // because the cards load after the tab opens.
    await expect.poll(() => m.cardTitles()).toEqual(['資料結構第五週錄音', '演算法講義 Ch4 動態規劃', '線代第三章：特徵值', '作業系統速記：排程', '普物實驗數據照片']);
    const statuses = await page.getByTestId('material-card').allTextContents();
    // Each status needs at least one card whose text contains it, which keeps the sample data
    // showing all four states.
    for (const status of ['整理中', '等待整理', '已整理', '整理失敗']) expect(statuses.some((t) => t.includes(status))).toBe(true);
    await settle(page);
    await screenshot(page, 'demo-materials-light');
    await m.card('線代第三章：特徵值').click();
    await m.detail().waitFor();
    await m.section('偵測到的事項').getByText('線代期中考').waitFor();
    expect(await m.section('檔案').textContent()).toContain('chapter3-eigenvalues.pdf');
    await settle(page);
    await screenshot(page, 'demo-material-detail-light');
    // The picture loads from the stand-in's storage (through the demo's service worker).
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await m.asset('whiteboard.svg').getByRole('button', { name: '開啟' }).click();
    const picture = page.getByTestId('image-preview').locator('img');
    // naturalWidth stays 0 until the image has been loaded and decoded, so 1200 proves that the
    // picture itself arrived and not merely its element.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1200);
    await settle(page);
    await screenshot(page, 'demo-material-image-light');
    await page.getByTestId('image-preview').getByRole('button', { name: '關閉' }).click();
    await m.overlaysGone();
    await page.getByRole('button', { name: '問助教' }).click();
    const chat = page.getByTestId('material-chat-sheet');
    await chat.getByText('為什麼重根的時候不一定能對角化？').waitFor();
    await settle(page);
    await screenshot(page, 'demo-material-chat-light');
    await chat.getByRole('button', { name: '關閉' }).click();
    await m.overlaysGone();
    await page.getByRole('button', { name: '返回' }).click();

    // Friends: three, one in class now; a friend's timetable.
    await shell.open('好友');
    const social = new SocialPage(page);
    await social.waitForList();
    expect(await social.count().textContent()).toBe('3 位好友');
    expect(await social.card('陳柏宇').textContent()).toContain('上課中：訊號與系統');
    await screenshot(page, 'demo-friends-light');
    await social.card('陳柏宇').click();
    const sheet = new FriendSheet(page);
    await sheet.waitUntilOpen();
    await sheet.root().getByText('電子學').waitFor();
    await screenshot(page, 'demo-friend-light');
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the DOM, so that it does not cover the tab bar for the next
    // tap.
    await sheet.root().waitFor({ state: 'detached' });

    // Profile: the sample student, strikes at 0, the credit balance.
    await shell.open('我的');
    const profile = new ProfilePage(page);
    await profile.waitForForm();
    await expect.poll(() => profile.field('暱稱').inputValue()).toBe('林小嵐');
    await expect.poll(() => profile.tile('AI 點數餘額').textContent()).toContain('剩餘 180 點');
    await settle(page);
    await screenshot(page, 'demo-profile-light');

    // Both arrays are compared in one object so that a failure prints stray requests and page
    // errors together.
    expect({ outside, errors }).toEqual({ outside: [], errors: [] });
    await context.close();
  }, 120_000);

  it('pushes changes live, keeps the visitor\'s changes over a reload, and "重設示範資料" restores the sample', async () => {
    // Uses the real clock because the deadline further down gets its date from the test process's
    // Date.now(); page and test must agree on what day it is.
    const { page, context, outside, errors } = await openDemo('dark', 'real');
    const schedule = await pastFirstVisit(page);

    // A note uploaded to the materials: stored, then processed by the imitated AI, live.
    await new AppShell(page).open('資料');
    const m = new MaterialsPage(page);
    await m.consentDialog().getByRole('button', { name: '我同意，繼續使用' }).click();
    await m.overlaysGone();
    await page.getByTestId('materials-fab').click();
    const upload = new UploadSheet(page);
    await upload.root().waitFor();
    await upload.settled();
    await upload.tab('文字速記').click();
    await upload.field('標題').fill('微積分速記：鏈鎖律');
    await upload.field('速記內容').fill("(f∘g)'(x) = f'(g(x))·g'(x)");
    await upload.upload();
    // The new note has to come first in the list. Its status is polled separately below, with a
    // longer timeout, since processing finishes some time after the upload.
    await expect.poll(async () => (await m.cardTitles())[0]).toBe('微積分速記：鏈鎖律');
    await expect.poll(() => m.card('微積分速記：鏈鎖律').textContent(), { timeout: 15_000 }).toContain('已整理');
    await settle(page);
    await screenshot(page, 'demo-materials-uploaded-dark');

    // A task handed to the imitated AI finishes by itself; the list hears it through realtime.
    await goTo(page, '/ai-tasks');
    const ws = new AiWorkspacePage(page);
    await ws.waitUntilShown();
    // Three is the number of sample tasks before anything is added; the check after the reset
    // compares with the same number.
    await expect.poll(() => page.getByTestId('ai-task-card').count()).toBe(3);
    await ws.createTask('期末專題企劃', '幫我擬一份期末專題的時程與分工');
    // No reload happens between creating the task and this poll, so the card has to change to
    // completed on the open page.
    await expect.poll(() => ws.card('期末專題企劃').getAttribute('data-status'), { timeout: 15_000 }).toBe('completed');
    await screenshot(page, 'demo-ai-tasks-dark');

    // A student found by custom id accepts the request a moment later: the friend list hears it.
    await goTo(page, '/social?add=1');
    const add = new AddFriendPage(page);
    await add.search('yating');
    await add.results().filter({ hasText: '張雅婷' }).getByRole('button', { name: /加好友/ }).click();
    await page.getByText('已送出好友申請給 張雅婷 👋').waitFor();
    await goTo(page, '/social');
    const social = new SocialPage(page);
    // The sample has three friends, so four means that the request was accepted without any
    // further action by the visitor.
    await expect.poll(() => social.count().textContent(), { timeout: 15_000 }).toBe('4 位好友');
    await social.card('張雅婷').waitFor();
    await social.settled();
    await screenshot(page, 'demo-friend-added-dark');

    // A deadline of the visitor's own survives a reload of the tab.
    await goTo(page, '/');
    await schedule.addDeadlineButton().click();
    const sheet = new AddDeadlineSheet(page);
    // The en-CA locale formats dates as YYYY-MM-DD. The time zone must be the one the context
    // uses: at 17:00 UTC on 14 October it is already the 15th in Taipei, so two days ahead is
    // 2026-10-17, while a UTC date would give the 16th.
    const inTwoDays = new Date(Date.now() + 2 * 86_400_000).toLocaleDateString('en-CA', { timeZone: 'Asia/Taipei' });
    await sheet.fill({ title: '社團成發彩排', type: '其他', date: inTwoDays, time: '18:30' });
    await sheet.save();
    await schedule.deadlineCard('社團成發彩排').waitFor();
    await page.reload();
    // Exactly one: zero would mean the deadline was lost with the reload, two that it was stored
    // twice.
    await expect.poll(() => schedule.deadlineCard('社團成發彩排').count(), { timeout: 15_000 }).toBe(1);
    await schedule.deadlineCard('演算法小考：動態規劃').waitFor();
    await goTo(page, '/materials');
    await expect.poll(() => m.cardTitles()).toContain('微積分速記：鏈鎖律');
    await goTo(page, '/');

    // The reset: the sample data again, and the first visit's welcome.
    await new DemoControls(page).reset();
    // Doubles as a check of the reset, since this helper waits for both first-visit dialogs and
    // would time out if they did not come back.
    await pastFirstVisit(page);
    await schedule.deadlineCard('演算法小考：動態規劃').waitFor();
    // count() does not wait, so absence is read after a sample deadline has appeared; on a page
    // still loading, 0 would prove nothing. The task and material checks below follow the same
    // order.
    expect(await schedule.deadlineCard('社團成發彩排').count()).toBe(0);
    await goTo(page, '/ai-tasks');
    await expect.poll(() => page.getByTestId('ai-task-card').count()).toBe(3);
    expect(await ws.card('期末專題企劃').count()).toBe(0);
    await goTo(page, '/materials');
    await expect.poll(() => m.cardTitles()).toHaveLength(5);
    expect(await m.cardTitles()).not.toContain('微積分速記：鏈鎖律');
    await goTo(page, '/social');
    await expect.poll(() => social.count().textContent()).toBe('3 位好友');

    expect({ outside, errors }).toEqual({ outside: [], errors: [] });
    await context.close();
  }, 120_000);

  it('keeps the class reminders as a phone does for a visitor who allows notifications: none pops up, 通知與提醒管理 lists them', async () => {
    // The clock is pinned and the permission granted, so the recording wrapper around Notification
    // is in place before the app loads.
    const { page, context, outside, errors } = await openDemo('light', 'pinned', true);
    // Notifications are allowed already, so only the welcome asks for a tap.
    await page.getByRole('button', { name: '我知道了' }).click();
    const schedule = new SchedulePage(page);
    await schedule.courseCard('演算法').waitFor();
    await new AppShell(page).open('我的');
    const profile = new ProfilePage(page);
    await profile.waitForForm();
    await profile.tile('通知與提醒管理').click();
    const reminders = new NotificationsPage(page);
    // Waiting for one known reminder makes sure the list has loaded before the cards are counted
    // without a retry.
    await reminders.card('線性代數 即將開始').waitFor();
    // One weekly reminder for each of the semester's twelve courses.
    expect(await reminders.cards().count()).toBe(12);
    await settle(page);
    await screenshot(page, 'demo-reminders-light');
    // Read after the reminders are listed, when they have demonstrably been set up; checked
    // earlier, an empty list would say little.
    expect(await page.evaluate(() => (window as unknown as { __shownNotifications: string[] }).__shownNotifications)).toEqual([]);

    expect({ outside, errors }).toEqual({ outside: [], errors: [] });
    await context.close();
  }, 120_000);

  it('switches to the administrator from the login screen\'s demo entry', async () => {
    const { page, context, outside, errors } = await openDemo();
    // The dialogs of the first visit lie over the app and have to go before the profile and its
    // sign-out can be reached.
    await pastFirstVisit(page);
    const login = new LoginPage(page);
    await login.signOutFromProfile();
    await login.waitUntilShown();
    const demo = new DemoControls(page);
    await demo.loginEntry().waitFor();
    await login.waitUntilSettled();
    await screenshot(page, 'demo-login-light');

    await demo.account('管理員').click();
    const shell = new AppShell(page);
    await shell.waitUntilShown();
    // The administrator keeps no timetable: the timetable's guide asks for a semester first.
    await page.getByTestId('semester-guide').getByRole('button', { name: '我知道了' }).click();
    await page.locator('.app-overlay').first().waitFor({ state: 'detached' });
    await shell.open('我的');
    const profile = new ProfilePage(page);
    await profile.waitForForm();
    await profile.tile('管理員後台').click();
    // Waits for the admin route itself, so the figures below are looked up on that page and not on
    // the profile.
    await page.waitForURL((url) => url.pathname === '/admin');
    const admin = new AdminPage(page);
    await expect.poll(() => admin.stat('總用戶數').textContent()).toBe('7');
    await settle(page);
    await screenshot(page, 'demo-admin-light');
    // The announcement page opens in a new tab, served by this tab's stand-in.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await admin.tab('公告與推播').click();
    // The wait is started before the click and awaited after it. Started after the click, it could
    // miss a tab that opens at once.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: /開啟公告發送網頁/ }).click();
    const announcements = await popup;
    await announcements.getByRole('heading', { name: '公告發送' }).waitFor();
    // Checks that the new tab shows the page from the demo's own path; its requests also count
    // towards `outside`, which is recorded for the whole context.
    expect(new URL(announcements.url()).pathname).toBe('/demo-backend/functions/v1/admin-announcement');
    expect(await announcements.getByText('歡迎來到沃嵐示範模式').count()).toBe(1);
    await announcements.close();
    // The tour goes on in the first tab, which went to the background when the new one opened.
    await page.bringToFront();

    // The open appeal first, then a page of the decided ones; "載入更多" brings the rest.
    await admin.tab('申訴審核').click();
    // A full first page holds 50 cards, and the open appeal must be the first of them.
    await expect.poll(() => admin.appealCards().count()).toBe(50);
    expect(await admin.appealCards().first().textContent()).toContain('待處理');
    await settle(page);
    await screenshot(page, 'demo-admin-appeals-light');
    await page.getByRole('button', { name: '載入更多' }).click();
    // The second batch is added to the first: 50 + 9 = 59. With nothing left to load, the button
    // has to disappear.
    await expect.poll(() => admin.appealCards().count()).toBe(59);
    expect(await page.getByRole('button', { name: '載入更多' }).count()).toBe(0);

    expect({ outside, errors }).toEqual({ outside: [], errors: [] });
    await context.close();
  }, 120_000);
});
