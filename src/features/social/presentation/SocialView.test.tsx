/*
 * Tests the friends tab through the rendered page against a fake Supabase backend. A test builds a
 * harness, registers its answers and only then mounts, since the page reads as soon as it appears.
 * It then acts by role and name as a user would, and checks both the screen and the requests the
 * fake has recorded. Time comes from the harness clock, and live updates are emitted on a fake
 * channel, so neither depends on the machine.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeSupabase } from '@/test/fakeSupabase';
import { friendRow, socialHarness, wednesdayClass } from '@/test/socialHarness';
import { LAZY_LOAD_TEST_TIMEOUT, LAZY_LOAD_WAIT } from '@/test/lazyLoad';

// Some tests open the detail sheet, which is imported on demand, so the whole file runs with the
// time limit meant for lazy loading.
vi.setConfig({ testTimeout: LAZY_LOAD_TEST_TIMEOUT });

// Restoring here and not inside the one test that fakes timers also covers the case where that
// test fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * Answers both tables from the same rows, so the ids in the links match the users. The answers are
 * fixed at registration; a test whose list changes later has to register functions.
 */
function serveFriends(fake: FakeSupabase, rows: Record<string, unknown>[]) {
  fake.respond({ name: 'friends' }, { body: rows.map((r) => ({ user_id: 'me', friend_id: r.id })) });
  fake.respond({ name: 'users' }, { body: rows });
}

/** Pranks succeed only once the returned function is called. */
function holdPranks(fake: FakeSupabase): () => void {
  // A promise executor runs at once, so release is set before anyone can call it. The exclamation
  // mark tells TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  fake.respond({ kind: 'functions', name: 'send-prank' }, async () => {
    // The request hangs here until the test lets it go, which allows the sending state to be
    // examined without relying on timing.
    await gate;
    return { body: { success: true } };
  });
  return () => release();
}

const groupHeaders = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('SocialView', () => {
  it('a guest sees the sign-in card, which goes to /login; no friend list is read', async () => {
    const h = await socialHarness({ user: null });
    h.mount();
    expect(screen.getByText('登入後即可使用好友功能')).toBeInTheDocument();
    expect(screen.getByText('加好友、互看課表、共同空堂與檢舉封鎖功能都需要登入帳號。')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '前往登入' }));
    expect(h.router.state.location.pathname).toBe('/login');
    // The guest branch must not even mount the list, and an empty request record shows that more
    // firmly than the missing text would.
    expect(h.fake.requestsTo('friends')).toEqual([]);
  });

  it('an empty list shows the empty state without the count row or the grouping control', async () => {
    const h = await socialHarness();
    serveFriends(h.fake, []);
    h.mount();
    // Awaited first, so the two absence checks below run on a loaded page and cannot pass merely
    // because nothing has been drawn yet.
    expect(await screen.findByText('還沒有好友')).toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: '分類方式' })).toBeNull();
    expect(screen.queryByText(/位好友/)).toBeNull();
  });

  it('groups by status with "上課中" first, and by tag with a friend in each of its groups', async () => {
    const h = await socialHarness();
    serveFriends(h.fake, [
      friendRow('阿空', { friends: [{ tags: ['室友', '同組'] }], status_text: '在圖書館' }),
      friendRow('小課', { schedules: [wednesdayClass('微積分')], school: '臺灣大學', department: '資工系' }),
      friendRow('無名', { nickname: '', schedules: [wednesdayClass('')] }),
    ]);
    h.mount();
    expect(await screen.findByText('3 位好友')).toBeInTheDocument();
    expect(groupHeaders()).toEqual(['上課中 (2)', '空堂 (1)']);
    const inClass = within(screen.getByRole('region', { name: '上課中' }));
    expect(inClass.getByText('📚 上課中：微積分')).toBeInTheDocument();
    // An empty course name still counts as being in class: the card falls back to the plain label
    // only for null.
    expect(inClass.getByText('📚 上課中：')).toBeInTheDocument();
    expect(inClass.getByText('?')).toBeInTheDocument();
    expect(inClass.getByText('臺灣大學 資工系')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: '空堂' })).getByText('😴 在圖書館 · 空堂')).toBeInTheDocument();

    await userEvent.selectOptions(screen.getByRole('combobox', { name: '分類方式' }), 'tag');
    // 阿空 is counted under both tags and the two friends without tags under 未分類, so the headers add
    // up to 1 + 1 + 2 = 4 while the total stays at 3.
    expect(groupHeaders()).toEqual(['同組 (1)', '室友 (1)', '未分類 (2)']);
    expect(screen.getByText('3 位好友')).toBeInTheDocument();
  });

  it('colours avatars by the position in the whole list: on across groups, the 13th card like the first', async () => {
    const h = await socialHarness();
    const free = Array.from({ length: 12 }, (_, i) => friendRow(`空${i + 1}`));
    // The friend in class is seventh in the data, but that group is drawn first, so it becomes
    // card 0 and the free friends become cards 1 to 12.
    serveFriends(h.fake, [...free.slice(0, 6), friendRow('課', { schedules: [wednesdayClass('微積分')] }), ...free.slice(6)]);
    h.mount();
    expect(await screen.findByText('13 位好友')).toBeInTheDocument();
    const cards = screen.getAllByTestId('friend-card');
    const initialColour = (card: HTMLElement) => (card.querySelector('.friend-card__initial') as HTMLElement).style.color;
    expect(within(cards[0]).getByRole('button', { name: /^課/ })).toHaveAccessibleName('課，📚 上課中：微積分');
    const colours = cards.map(initialColour);
    expect(new Set(colours.slice(0, 12)).size).toBe(12);
    // The palette repeats after twelve: card 12 takes colour 12 % 12 = 0, the one card 0 has.
    expect(colours[12]).toBe(colours[0]);
    // If counting began again in each group, the first free friend would share the colour of the
    // friend in class; this rules it out.
    expect(colours[1]).not.toBe(colours[0]);
  });

  it('moves a friend from "上課中" to "空堂" at the next minute tick without reading anything', async () => {
    // Only the interval functions are faked, so promises and setTimeout run as usual while the
    // page loads. They must be faked before mounting, because the page starts its interval then.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = await socialHarness();
    serveFriends(h.fake, [friendRow('小課', { schedules: [wednesdayClass('微積分')] })]);
    h.mount();
    expect(await screen.findByText('上課中 (1)')).toBeInTheDocument();
    // Taken once the list is on screen, so the comparison at the end counts only requests caused
    // by the tick.
    const reads = h.fake.requests.length;
    h.clock.now = new Date('2026-03-04T07:01:00Z'); // 15:01
    // Changing the clock draws nothing by itself. The interval has to fire once, after 60,000 ms,
    // and act flushes the render it causes.
    act(() => void vi.advanceTimersByTime(60_000));
    expect(screen.getByText('空堂 (1)')).toBeInTheDocument();
    expect(h.fake.requests.length).toBe(reads);
  });

  it('a prank shows the spinner while it runs, then the success snack', async () => {
    const h = await socialHarness();
    serveFriends(h.fake, [friendRow('小明')]);
    const release = holdPranks(h.fake);
    h.mount();
    fireEvent.click(await screen.findByRole('button', { name: '丟大便給 小明' }));
    expect(await screen.findByRole('progressbar', { name: '傳送中' })).toBeInTheDocument();
    // The spinner replaces the button and does not just disable it, so the button must be absent.
    expect(screen.queryByRole('button', { name: '丟大便給 小明' })).toBeNull();
    release();
    expect(await screen.findByText('💩 大便已成功投遞給 小明！')).toBeInTheDocument();
    expect(h.fake.requestsTo('send-prank')[0].body).toEqual({ targetUid: '小明', prankType: 'poop' });
    expect(h.openOverlays()).toEqual([]);
  });

  it('Enter on the prank button sends one prank and opens nothing', async () => {
    const h = await socialHarness();
    serveFriends(h.fake, [friendRow('小明')]);
    h.fake.respond({ kind: 'functions', name: 'send-prank' }, { body: { success: true } });
    h.mount();
    const prank = await screen.findByRole('button', { name: '丟大便給 小明' });
    // The prank sits beside the card's open control, not inside it.
    const open = screen.getByRole('button', { name: /^小明，/ });
    expect(open.contains(prank)).toBe(false);
    expect(prank.contains(open)).toBe(false);
    prank.focus();
    // On a focused button userEvent turns Enter into a click, as a browser does; a bare keydown
    // event would not.
    await userEvent.keyboard('{Enter}');
    expect(await screen.findByText('💩 大便已成功投遞給 小明！')).toBeInTheDocument();
    expect(h.fake.requestsTo('send-prank')).toHaveLength(1);
    expect(h.openOverlays()).toEqual([]);
    expect(screen.queryByTestId('friend-detail-sheet')).toBeNull();
    // The open control, by keyboard, opens the sheet.
    open.focus();
    await userEvent.keyboard('{Enter}');
    // The sheet loads with its first opening, which takes a while on a busy machine.
    expect(await screen.findByTestId('friend-detail-sheet', {}, LAZY_LOAD_WAIT)).toBeInTheDocument();
    expect(h.fake.requestsTo('send-prank')).toHaveLength(1);
  });

  it('a list update while a prank is on its way keeps the spinner: no second prank can start', async () => {
    const h = await socialHarness();
    let rows = [friendRow('小明')];
    // These answers are functions that read rows at request time, so the reassignment below
    // reaches the next read.
    h.fake.respond({ name: 'friends' }, () => ({ body: rows.map((r) => ({ user_id: 'me', friend_id: r.id })) }));
    h.fake.respond({ name: 'users' }, () => ({ body: rows }));
    const release = holdPranks(h.fake);
    h.mount();
    fireEvent.click(await screen.findByRole('button', { name: '丟大便給 小明' }));
    await screen.findByRole('progressbar', { name: '傳送中' });
    // A new friend arrives ahead of 小明 in the same group: every card moves one place down.
    rows = [friendRow('阿空'), friendRow('小明')];
    const channel = h.fake.channels.find((c) => c.bindings.some((b) => b.filter.table === 'friends'))!;
    // The rows were changed before this event, so a read that it sets off already finds both
    // friends.
    act(() => channel.emit('INSERT', { user_id: 'me', friend_id: '阿空', tags: [] }));
    expect(await screen.findByText('2 位好友')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '丟大便給 小明' })).toBeNull();
    // One spinner in total, and 阿空 still has a button: the sending state followed the id of 小明 and
    // not the place in the list.
    expect(screen.getAllByRole('progressbar', { name: '傳送中' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: '丟大便給 阿空' })).toBeInTheDocument();
    release();
    expect(await screen.findByText('💩 大便已成功投遞給 小明！')).toBeInTheDocument();
    expect(h.fake.requestsTo('send-prank')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '丟大便給 小明' })).toBeInTheDocument();
  });

  it('a refused prank shows the red message with the error text', async () => {
    const h = await socialHarness();
    serveFriends(h.fake, [friendRow('小明')]);
    h.fake.respond({ kind: 'functions', name: 'send-prank' }, { status: 429, body: { error: 'too many' } });
    h.mount();
    fireEvent.click(await screen.findByRole('button', { name: '丟大便給 小明' }));
    const snack = await screen.findByTestId('snackbar');
    // The expected text is made for the user from the 429 status; the body's own error text does
    // not appear.
    expect(snack).toHaveTextContent('發送失敗: 使用得太頻繁了，請稍後再試。');
    expect(snack.className).toContain('error');
    // The message is shown before the finally block clears the sending state, so the return of the
    // button has to be waited for.
    await waitFor(() => expect(screen.getByRole('button', { name: '丟大便給 小明' })).toBeInTheDocument());
  });

  it('a failed friend stream shows "載入失敗: " with the error', async () => {
    const h = await socialHarness();
    h.fake.respond({ name: 'friends' }, { status: 500, body: { message: 'db down' } });
    h.mount();
    expect(await screen.findByText('載入失敗: 伺服器暫時無法處理，請稍後再試。')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '新增好友' })).toBeInTheDocument();
  });
});

describe('SocialView and the detail sheet', () => {
  it('a friend blocked from the sheet leaves the list at once', async () => {
    const h = await socialHarness();
    serveFriends(h.fake, [friendRow('小明'), friendRow('阿華')]);
    h.mount();
    fireEvent.click(await screen.findByRole('button', { name: /^阿華，/ }));
    const sheet = await screen.findByTestId('friend-detail-sheet', {}, LAZY_LOAD_WAIT);
    fireEvent.click(within(sheet).getByRole('button', { name: '更多' }));
    fireEvent.click(within(await screen.findByTestId('moderation-options')).getByRole('button', { name: /封鎖該用戶/ }));
    fireEvent.click(within(await screen.findByTestId('block-dialog')).getByRole('button', { name: '封鎖' }));
    // The fake still serves 阿華 and no event is emitted, so the count can fall to 1 only because
    // the stored block was applied when the list was read again.
    expect(await screen.findByText('1 位好友')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^阿華，/ })).toBeNull();
  });
});
