/*
 * Runs the friends tab end to end against in-memory tables: grouping by status and by tag, a
 * friend's timetable and the common free time, blocking, searching, and the QR code.
 * friendsBackend seeds the people and courses, and signedInSocial opens the app on /social with
 * the clock on a Wednesday at 14:00, so who is in class follows from the seeded times.
 * FakeFriendsBackend works on the same backend object, which lets a test act in the page and then
 * look at the stored rows. It also records reads, searches and refusals for the tests to check.
 */
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, screenshot } from './support/app';
import { E2E_SUPABASE_URL } from './support/config';
import { FakeFriendsBackend } from './support/fakeFriendsBackend';
import { goTo, newBackend, openSignedIn, STUDENT } from './support/signedIn';
import { AddFriendPage, FriendSheet, SocialPage } from './page-models/socialPage';

const ME = STUDENT.id;
// Wednesday 4 March 2026, 14:00 in Taipei.
const WED_2PM = new Date('2026-03-04T14:00:00+08:00');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Two friends: 小明 is in class now (his current semester), 阿華 is free; I have a class at 16:10. */
function friendsBackend() {
  const backend = newBackend(STUDENT);
  // The first two friends carry different status data, and 林同學 has no row in friends, so she can
  // be found by search and asked. The strikes column is there to notice a read that asks for too
  // much.
  backend.rows('users').push(
    { id: ME, nickname: '測試同學', school: '', department: '', custom_id: 'tester01', prompt_injection_strikes: 0 },
    { id: 'f-ming', nickname: '小明', school: '臺灣大學', department: '資工系', status_emoji: '🎧', status_text: '趕作業', custom_id: 'ming', prompt_injection_strikes: 2 },
    { id: 'f-hua', nickname: '阿華', school: '', department: '', custom_id: null },
    { id: 'f-lin', nickname: '林同學', school: '政治大學', department: '外交系', custom_id: 'lin_1' },
  );
  // Friendship is stored per direction, and each side keeps its own tags. The third row is 小明's
  // view of me; its tag must not turn up among my groups.
  backend.rows('friends').push(
    { id: 'fr1', user_id: ME, friend_id: 'f-ming', tags: ['室友'] },
    { id: 'fr2', user_id: ME, friend_id: 'f-hua', tags: [] },
    { id: 'fr3', user_id: 'f-ming', friend_id: ME, tags: ['他給我的標籤'] },
  );
  // 小明 has a past and a current semester, told apart by is_active alone.
  backend.semesters.push(
    { id: 's-old', user_id: 'f-ming', name: '114-1', year: 114, term: 1, is_active: false },
    { id: 's-now', user_id: 'f-ming', name: '114-2', year: 114, term: 2, is_active: true },
    { id: 's-me', user_id: ME, name: '114-2', year: 114, term: 2, is_active: true, start_date: '2026-02-15' },
  );
  const course = (id: string, user: string, semester: string, name: string, day: number, sp: number, ep: number, start: string, end: string, color: string) => ({
    id, user_id: user, semester_id: semester, name, location: 'R101', teacher: '', day_of_week: day, start_period: sp, end_period: ep, start_time: start, end_time: end, color_code: color, tags: [],
  });
  // At 14:00 on Wednesday, day 3, c1 runs from 13:20 to 16:20, so 小明 is in class. The course of
  // the old semester covers the same hour and would give the wrong name if semesters were not
  // filtered.
  backend.schedules.push(
    course('c1', 'f-ming', 's-now', '資料結構', 3, 5, 7, '13:20', '16:20', '#54A0FF'),
    course('c2', 'f-ming', 's-now', '線性代數', 1, 2, 3, '09:10', '11:10', '#FF9F43'),
    course('c3', 'f-ming', 's-now', '英文', 5, 8, 9, '15:30', '17:20', '#1DD1A1'),
    // A past semester: neither busy now nor on the grid.
    course('c-old', 'f-ming', 's-old', '舊學期的課', 3, 1, 9, '08:10', '17:20', '#FF6B6B'),
    course('c-me', ME, 's-me', '我的課', 3, 8, 9, '16:10', '18:00', '#6C5CE7'),
  );
  return backend;
}

/**
 * The order counts: the friends backend is attached before the page goes to /social, so that it is
 * there when the tab loads, and waitForList makes the returned page ready for use.
 */
async function signedInSocial(colorScheme: 'light' | 'dark') {
  const backend = friendsBackend();
  const app = await openSignedIn(browser, backend, {
    now: WED_2PM,
    colorScheme,
    prefs: { [`semester_guide_seen_${ME}`]: true, [`first_use_guide_seen_${ME}_none`]: true, [`first_use_guide_seen_${ME}_s-me`]: true },
  });
  // Without these permissions the page could be refused when it writes the clipboard or when a
  // test reads it back.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const friends = new FakeFriendsBackend(E2E_SUPABASE_URL, backend, ME);
  await friends.attach(app.page);
  await goTo(app.page, '/social');
  const social = new SocialPage(app.page);
  await social.waitForList();
  return { app, page: app.page, social, backend, friends };
}

/** Draws the shown QR code on a canvas and decodes it. */
async function readQrCode(page: Page): Promise<string | null> {
  const size = 240;
  const pixels = await page.evaluate(async (side) => {
    const svg = document.querySelector('svg[data-qr-value]')!;
    const img = new Image();
    // Encoding is needed because a raw # in the SVG, as in a colour value, would end the data URL
    // early.
    img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(new XMLSerializer().serializeToString(svg));
    // decode resolves once the image can be drawn; drawing sooner could leave the canvas blank.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const ctx = canvas.getContext('2d')!;
    // A new canvas is transparent, and its pixels read as black. The white fill gives the code a
    // light ground, and the 20 px offset leaves a margin around a drawing of 200 by 200 px.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, side, side);
    ctx.drawImage(img, 20, 20, side - 40, side - 40);
    // The pixels leave the page as a plain array, 240 × 240 × 4 = 230400 numbers, and are put back
    // into a Uint8ClampedArray for jsQR.
    return Array.from(ctx.getImageData(0, 0, side, side).data);
  }, size);
  // jsQR gives null when it finds no code, and the function passes that on, so a caller sees a
  // failed comparison and not an exception.
  return jsQR(Uint8ClampedArray.from(pixels), size, size)?.data ?? null;
}

const pageErrors = (logs: string[]) => logs.filter((l) => l.startsWith('pageerror'));
/**
 * Returns the headers present at this moment without waiting; after a change it has to be polled.
 */
const groupTexts = (page: Page) => new SocialPage(page).groupHeaders().allTextContents();

describe('friends tab', () => {
  it('lists friends in two status groups; the sheet copies the common free time and stores a tag', async () => {
    const { app, page, social, backend, friends } = await signedInSocial('light');
    expect(await social.count().textContent()).toBe('2 位好友');
    expect(await groupTexts(page)).toEqual(['上課中 (1)', '空堂 (1)']);
    expect(await social.card('小明').textContent()).toContain('🎧 趕作業 · 上課中：資料結構');
    expect(await social.card('阿華').textContent()).toContain('😴 空堂');
    const listRead = friends.reads.find((c) => c.includes('friends.user_id'))!;
    // The columns are pinned from the start of the select, and the closing comma shows that more
    // follow custom_id.
    expect(listRead).toContain('select=id,nickname,school,department,avatar_url,status_emoji,status_text,custom_id,');
    expect(listRead).not.toContain('select=*');
    // Only the friends' active semesters come with their courses.
    expect(listRead).toContain('semesters.is_active=eq.true');
    await screenshot(page, 'social-list-light');

    await social.card('小明').click();
    const sheet = new FriendSheet(page);
    await sheet.waitUntilOpen();
    await sheet.root().getByText('資料結構').waitFor();
    // Read after 資料結構 has appeared, so the timetable is drawn and a zero means the old course was
    // left out.
    expect(await sheet.root().getByText('舊學期的課').count()).toBe(0);
    await screenshot(page, 'social-friend-timetable-light');

    await sheet.tab('互動與空堂').click();
    const next = sheet.highlight('下一段共同空堂');
    await next.waitFor();
    // 小明 is in class until 16:20 and I am from 16:10 to 18:00: the next common slot is 18:00–23:00.
    expect(await next.textContent()).toContain('今天 18:00–23:00');
    expect(await sheet.root().getByText('你們今天 18:00–23:00 都有空').count()).toBe(1);
    await screenshot(page, 'social-friend-interaction-light');
    await next.getByRole('button', { name: /複製時間/ }).click();
    await page.getByText('已複製共同空堂時間').waitFor();
    // The copied text repeats the slot and its length: 18:00 to 23:00 is 5 hours.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('小明 和你在 今天 18:00–23:00 都有空，總共有 5 小時，可以約一下。');

    await sheet.addTag('球友');
    await sheet.root().waitFor({ state: 'detached' });
    // Both ids are needed to find the row, since the opposite direction is stored too. The new tag
    // is added after 室友 and does not replace it.
    expect(backend.rows('friends').find((f) => f.user_id === ME && f.friend_id === 'f-ming')!.tags).toEqual(['室友', '球友']);
    // The stored change reaches the list through the friend stream.
    await social.groupSelect().selectOption('tag');
    // A friend is listed under each of their tags, so 小明 counts in two groups and the untagged 阿華
    // falls under 未分類: three groups for two friends.
    await expect.poll(() => groupTexts(page)).toEqual(['室友 (1)', '未分類 (1)', '球友 (1)']);
    await social.settled();
    await screenshot(page, 'social-list-by-tag-light');
    // Nothing read another student's private columns.
    expect(friends.refused).toEqual([]);
    expect(pageErrors(app.logs)).toEqual([]);
    await app.close();
  }, 120_000);

  it('a blocked friend leaves the list at once', async () => {
    const { app, page, social } = await signedInSocial('light');
    await social.card('阿華').click();
    const sheet = new FriendSheet(page);
    await sheet.waitUntilOpen();
    await sheet.block();
    await page.getByText('已封鎖該用戶').waitFor();
    await expect.poll(() => social.count().textContent()).toBe('1 位好友');
    expect(await social.card('阿華').count()).toBe(0);
    // 阿華 was the only one in 空堂, so the whole group goes, header included.
    expect(await groupTexts(page)).toEqual(['上課中 (1)']);
    expect(pageErrors(app.logs)).toEqual([]);
    await app.close();
  }, 120_000);

  it('the add-friend page searches with the typed text as data and shows the own QR code', async () => {
    const { app, page, social, backend, friends } = await signedInSocial('light');
    await social.addButton().click();
    const add = new AddFriendPage(page);
    await add.root().waitFor();
    await add.search('lin_1');
    await add.results().first().waitFor();
    // Comparing the full list also proves that 林同學 is the only match.
    expect(await add.results().allTextContents()).toEqual([expect.stringContaining('林同學')]);
    await screenshot(page, 'social-add-friend-search-light');
    await add.results().first().getByRole('button', { name: '加好友' }).click();
    await page.getByText('已送出好友申請給 林同學 👋').waitFor();
    // Adding a friend only files a request, from me to her, that is still pending.
    expect(backend.rows('friend_requests')).toMatchObject([{ from_user_id: ME, to_user_id: 'f-lin', status: 'pending' }]);

    // Commas, quotes and parentheses stay part of the value: no user matches, nothing breaks.
    await add.search('a,b.c(d)"');
    await page.getByText('找不到該用戶 😢').waitFor();
    // Both texts must arrive unchanged, in order and once each.
    expect(friends.searches).toEqual(['lin_1', 'a,b.c(d)"']);

    await add.tab('我的行動條碼').click();
    await page.getByRole('img', { name: '行動條碼：tester01' }).waitFor();
    await screenshot(page, 'social-add-friend-qr-light');
    // The dotted code still reads back as the custom id.
    expect(await readQrCode(page)).toBe('tester01');
    expect(pageErrors(app.logs)).toEqual([]);
    await app.close();
  }, 120_000);

  it('dark theme: list, sheet and add-friend page', async () => {
    const { app, page, social } = await signedInSocial('dark');
    // No extra wait is needed, because signedInSocial returns only after the list has shown.
    await screenshot(page, 'social-list-dark');
    await social.card('小明').click();
    const sheet = new FriendSheet(page);
    await sheet.waitUntilOpen();
    await sheet.root().getByText('資料結構').waitFor();
    await screenshot(page, 'social-friend-timetable-dark');
    await sheet.tab('互動與空堂').click();
    await sheet.highlight('下一段共同空堂').waitFor();
    await sheet.root().getByRole('radio', { name: '本週' }).click();
    await screenshot(page, 'social-friend-interaction-dark');
    await page.keyboard.press('Escape');
    // The sheet must be gone from the page before the add button is pressed, or it could still lie
    // over it.
    await sheet.root().waitFor({ state: 'detached' });
    await social.addButton().click();
    const add = new AddFriendPage(page);
    // One character is enough for a search here, and 小明 among the seeded users has it in his
    // nickname.
    await add.search('小');
    await add.results().first().waitFor();
    await screenshot(page, 'social-add-friend-search-dark');
    await add.tab('我的行動條碼').click();
    await page.getByRole('img', { name: '行動條碼：tester01' }).waitFor();
    await screenshot(page, 'social-add-friend-qr-dark');
    expect(pageErrors(app.logs)).toEqual([]);
    await app.close();
  }, 120_000);
});
