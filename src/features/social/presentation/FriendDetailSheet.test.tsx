/*
 * Opens the detail sheet of one friend and checks its timetable, common free time, tags,
 * moderation and pranks. The open helper registers the standard answers, lets a test add its own,
 * mounts the page and returns the harness with queries bound to the sheet. Tests then look at
 * three traces of an action: the recorded requests, the stored preferences and the list of open
 * overlays. An overlay is listed by its title, so a list holding just 小明 means that only the sheet
 * is open, and an empty list that it has closed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { BLOCKED_UIDS_KEY } from '../data/ModerationService';
import { FriendModel } from '../domain/FriendModel';
import { openFriendDetailSheet } from './FriendDetailSheet';
import { socialHarness } from '@/test/socialHarness';

const FRIEND = 'f1';
/**
 * Tells the two kinds of schedule reads apart by their column list: the free-time read names its
 * columns, while the timetable read asks for '*'. A request without a select does not match.
 */
const isFreeTimeRead = (select: string | undefined) => select?.startsWith('semester_id,day_of_week') ?? false;

/**
 * fields replace values of the default friend; setUp adds answers that have to exist before the
 * page mounts.
 */
async function open(fields: Record<string, unknown> = {}, setUp?: (h: Awaited<ReturnType<typeof socialHarness>>) => void) {
  const h = await socialHarness();
  h.fake.respond({ name: 'friends', method: 'GET' }, { body: [] });
  // The friend has a class on Wednesday 15:00–18:00; it is Wednesday 14:00.
  h.fake.respond({ name: 'schedules', test: (r) => isFreeTimeRead(r.params.select) && r.params.user_id === `eq.${FRIEND}` }, {
    body: [{ semester_id: 's', day_of_week: 3, start_period: 6, end_period: 9, start_time: '15:00', end_time: '18:00' }],
  });
  setUp?.(h);
  h.mount();
  // The tag 室友 appears twice on purpose: the tag tests below depend on how a repeated tag is
  // handled.
  const friend = FriendModel.fromMap({ id: FRIEND, nickname: '小明', school: '臺灣大學', department: '資工系', friends: [{ tags: ['室友', '同組', '室友'] }], ...fields });
  act(() => void openFriendDetailSheet(friend, 'me'));
  const sheet = await screen.findByTestId('friend-detail-sheet');
  // Messages and dialogs are looked up through screen instead of these bound queries.
  return { h, sheet: within(sheet) };
}

const interactionTab = () => fireEvent.click(screen.getByRole('tab', { name: /互動與空堂/ }));

describe('FriendDetailSheet', () => {
  it('loads the common free time at once: pill, next slot and best of today; the week scope without a load', async () => {
    const { h, sheet } = await open({ avatar_url: 'https://x/a.png' });
    // The initial is expected even though the friend has an avatar address.
    expect(sheet.getByText('小')).toBeInTheDocument();
    // The class from 15:00 to 18:00 splits the rest of the day into 14:00–15:00 and 18:00–23:00.
    // The pill and the best slot take the longer one with 5 hours, while the next slot is the one
    // that comes first.
    expect(await sheet.findByText('你們今天 18:00–23:00 都有空')).toBeInTheDocument();
    interactionTab();
    const next = within(sheet.getByRole('region', { name: '下一段共同空堂' }));
    expect(next.getByText('今天 14:00–15:00')).toBeInTheDocument();
    expect(next.getByText('1 小時 · 這段可以約喝咖啡、聊天或短暫討論')).toBeInTheDocument();
    expect(within(sheet.getByRole('region', { name: '今天最適合約的共同空堂' })).getByText('今天 18:00–23:00')).toBeInTheDocument();
    expect(sheet.getAllByTestId('free-slot-row')).toHaveLength(2);

    // Counted after the free time has arrived. The same count at the end shows that the week view
    // is worked out from data already loaded.
    const reads = h.fake.requests.length;
    fireEvent.click(sheet.getByRole('radio', { name: '本週' }));
    expect(within(sheet.getByRole('region', { name: '本週最長共同空堂' })).getByText('週四 08:10–23:00')).toBeInTheDocument();
    expect(sheet.getByText('本週全部空堂')).toBeInTheDocument();
    // Today's two slots plus four more, which fits one for each day from Thursday to Sunday.
    expect(sheet.getAllByTestId('free-slot-row')).toHaveLength(2 + 4);
    expect(h.fake.requests.length).toBe(reads);
  });

  it('copies and shares the invitation for a slot', async () => {
    const { h, sheet } = await open();
    interactionTab();
    const next = within(await sheet.findByRole('region', { name: '下一段共同空堂' }));
    fireEvent.click(next.getByRole('button', { name: /複製時間/ }));
    // The text is made of the nickname, the slot's label and its length; 14:00 to 15:00 gives 1
    // hour. The shared text below follows the same pattern with 5 hours for the later slot.
    await waitFor(() => expect(h.clipboard.text).toBe('小明 和你在 今天 14:00–15:00 都有空，總共有 1 小時，可以約一下。'));
    expect(await screen.findByText('已複製共同空堂時間')).toBeInTheDocument();
    fireEvent.click(sheet.getByRole('button', { name: '分享 今天 18:00–23:00' }));
    await waitFor(() => expect(h.textShare.shared).toEqual(['小明 和你在 今天 18:00–23:00 都有空，總共有 5 小時，可以約一下。']));
  });

  it('without common slots: the empty boxes and no pill', async () => {
    // The student's own entries run from 07:00 to 23:30 on all seven days. That is wider than the
    // 08:10 to 23:00 seen as a free day above, so no gap is left for either scope.
    const { sheet } = await open({}, (h) =>
      h.fake.respond({ name: 'schedules', test: (r) => isFreeTimeRead(r.params.select) && r.params.user_id === 'eq.me' }, {
        body: [1, 2, 3, 4, 5, 6, 7].map((d) => ({ day_of_week: d, start_time: '07:00', end_time: '23:30' })),
      }),
    );
    interactionTab();
    // Waiting for this text first makes sure the free time has been worked out; the absence checks
    // below would otherwise pass too early.
    expect(await sheet.findByText('今天沒有共同空堂')).toBeInTheDocument();
    fireEvent.click(sheet.getByRole('radio', { name: '本週' }));
    expect(sheet.getByText('本週暫時沒有重疊空堂')).toBeInTheDocument();
    expect(sheet.queryByText(/都有空$/)).toBeNull();
    expect(sheet.queryByRole('region', { name: '下一段共同空堂' })).toBeNull();
  });

  it("shows the friend's current semester on the grid, with the school of the friend's profile", async () => {
    const { h, sheet } = await open({}, (h) => {
      // Both courses come back in one answer, from different semesters. Only the semester now is
      // listed as active, so the course of the old one has to be filtered out after loading.
      h.fake.respond({ name: 'schedules', test: (r) => r.params.select === '*' }, {
        body: [
          { id: 'a', user_id: FRIEND, semester_id: 'old', name: '舊課', day_of_week: 1, start_period: 1, end_period: 2 },
          { id: 'b', user_id: FRIEND, semester_id: 'now', name: '新課', day_of_week: 2, start_period: 3, end_period: 4 },
        ],
      });
      h.fake.respond({ name: 'semesters', test: (r) => r.params.user_id === `eq.${FRIEND}` }, { body: [{ id: 'now', is_active: true }] });
    });
    expect(await sheet.findByText('新課')).toBeInTheDocument();
    expect(sheet.queryByText('舊課')).toBeNull();
    expect(h.fake.requestsTo('schedules').some((r) => r.params.select === '*' && r.params.user_id === `eq.${FRIEND}`)).toBe(true);
    // The friend's profile is read with the public columns only.
    const profileReads = h.fake.requestsTo('users').filter((r) => r.params.id === `eq.${FRIEND}`);
    // The comparison is with a list of one entry, so a second read of the profile would fail as
    // well as a different set of columns.
    expect(profileReads.map((r) => r.params.select)).toEqual(['id,nickname,school,department,avatar_url,status_emoji,status_text,custom_id']);
  });

  it('names its tabs and the tag action by their texts alone; their icons are decoration', async () => {
    const { sheet } = await open();
    // textContent also includes text hidden from assistive technology, so an icon drawn as text
    // would show up here even if the accessible name were right.
    expect(sheet.getAllByRole('tab').map((t) => t.textContent)).toEqual(['最新課表', '互動與空堂']);
    expect(sheet.getByRole('tab', { name: '最新課表' })).toHaveAttribute('aria-selected', 'true');
    interactionTab();
    expect(sheet.getByRole('button', { name: '新增標籤' }).textContent).toBe('新增標籤');
  });

  it('a friend without courses: the empty timetable text', async () => {
    const { sheet } = await open();
    expect(await sheet.findByText('對方目前沒有安排任何課程 📭')).toBeInTheDocument();
  });

  it('adds a tag: trimmed, stored, then the sheet closes; a repeat or blanks write nothing', async () => {
    const { h, sheet } = await open();
    // The answer holds the changed row, which is how the sheet knows that the update was stored.
    h.fake.respond({ name: 'friends', method: 'PATCH' }, { body: [{ friend_id: FRIEND }] });
    interactionTab();
    const addTag = async (text: string) => {
      fireEvent.click(sheet.getByRole('button', { name: /新增標籤/ }));
      const dialog = within(await screen.findByTestId('add-tag-dialog'));
      expect(dialog.getByRole('textbox')).toHaveFocus();
      fireEvent.change(dialog.getByRole('textbox'), { target: { value: text } });
      fireEvent.click(dialog.getByRole('button', { name: '確認' }));
      // The dialog closes whether or not something is written, so this wait works for repeats and
      // blanks too.
      await waitFor(() => expect(h.openOverlays()).not.toContain('新增自訂標籤'));
    };
    // Trimmed, this equals a tag the friend already has, and the next one trims to nothing.
    // Neither may send a PATCH or close the sheet.
    await addTag(' 室友 ');
    await addTag('   ');
    expect(h.fake.requestsTo('friends').filter((r) => r.method === 'PATCH')).toEqual([]);
    expect(h.openOverlays()).toEqual(['小明']);
    await addTag(' 球友 ');
    await waitFor(() => expect(h.openOverlays()).toEqual([]));
    const [patch] = h.fake.requestsTo('friends').filter((r) => r.method === 'PATCH');
    // The whole list is written, not just the addition. The repeated 室友 that was there before is
    // kept: only the new tag is checked for repeats.
    expect(patch.body).toEqual({ tags: ['室友', '同組', '室友', '球友'] });
    expect(patch.params).toMatchObject({ user_id: 'eq.me', friend_id: `eq.${FRIEND}` });
  });

  it('removes the first occurrence of a tag; a change that is not stored keeps the sheet open, red', async () => {
    const { h, sheet } = await open();
    // An empty list means that the update matched no row. The request itself did not fail, yet the
    // sheet has to treat it as not stored.
    h.fake.respondOnce({ name: 'friends', method: 'PATCH' }, { body: [] });
    interactionTab();
    // Presses the second 室友, but the stored list loses the first: 室友, 同組, 室友 becomes 同組, 室友.
    fireEvent.click(sheet.getAllByRole('button', { name: '移除標籤 室友' })[1]);
    // Changing tags is locked while the write is running and released after the failure, so the
    // student can try again.
    expect(sheet.getByRole('button', { name: /新增標籤/ })).toBeDisabled();
    const snack = await screen.findByText(/^更新標籤失敗: /);
    expect(snack.closest('[data-testid="snackbar"]')!.className).toContain('error');
    expect(h.openOverlays()).toEqual(['小明']);
    expect(sheet.getByRole('button', { name: /新增標籤/ })).toBeEnabled();

    h.fake.respond({ name: 'friends', method: 'PATCH' }, { body: [{ friend_id: FRIEND }] });
    fireEvent.click(sheet.getAllByRole('button', { name: '移除標籤 室友' })[1]);
    await waitFor(() => expect(h.openOverlays()).toEqual([]));
    // Both bodies are equal because the failed attempt left the sheet's own tags untouched. Had it
    // removed the tag already, the second write would hold only 同組.
    expect(h.fake.requestsTo('friends').filter((r) => r.method === 'PATCH').map((r) => r.body)).toEqual([{ tags: ['同組', '室友'] }, { tags: ['同組', '室友'] }]);
  });

  it('blocks after confirming: stored once, the message, the sheet closes; cancelling changes nothing', async () => {
    const { h, sheet } = await open();
    // Walks through the menu and the confirmation dialog, and ends either way with the given
    // button.
    const blockVia = async (answer: '封鎖' | '取消') => {
      fireEvent.click(sheet.getByRole('button', { name: '更多' }));
      fireEvent.click(within(await screen.findByTestId('moderation-options')).getByRole('button', { name: /封鎖該用戶/ }));
      const dialog = within(await screen.findByTestId('block-dialog'));
      expect(dialog.getByText('封鎖後，此用戶將從您的好友列表中消失，且您將無法再看到對方的任何資訊。')).toBeInTheDocument();
      fireEvent.click(dialog.getByRole('button', { name: answer }));
    };
    await blockVia('取消');
    await waitFor(() => expect(h.openOverlays()).toEqual(['小明']));
    // Null rather than an empty list: cancelling has not written the preference at all.
    expect(h.preferences.getStringList(BLOCKED_UIDS_KEY)).toBeNull();
    await blockVia('封鎖');
    await waitFor(() => expect(h.openOverlays()).toEqual([]));
    // Exactly one entry, so confirming stores the friend once.
    expect(h.preferences.getStringList(BLOCKED_UIDS_KEY)).toEqual([FRIEND]);
    expect(screen.getByText('已封鎖該用戶')).toBeInTheDocument();
  });

  it('a report with the first reason blocks on this device and thanks the student', async () => {
    const { h, sheet } = await open();
    fireEvent.click(sheet.getByRole('button', { name: '更多' }));
    fireEvent.click(within(await screen.findByTestId('moderation-options')).getByRole('button', { name: /檢舉該用戶/ }));
    const dialog = within(await screen.findByTestId('report-dialog'));
    // The first reason is already chosen, so the report can be sent without picking one.
    expect(dialog.getByRole('radio', { name: '不當的言論或圖片' })).toBeChecked();
    await userEvent.click(dialog.getByRole('button', { name: '送出檢舉' }));
    await waitFor(() => expect(h.openOverlays()).toEqual([]));
    // A report writes the same preference as a block, so the reported friend is blocked on this
    // device as well.
    expect(h.preferences.getStringList(BLOCKED_UIDS_KEY)).toEqual([FRIEND]);
    expect(screen.getByText('感謝您的檢舉，我們將盡快審查並已為您封鎖該用戶。')).toBeInTheDocument();
  });

  it('a prank that went through closes the sheet without a message; a failed one stays with a red message', async () => {
    const { h, sheet } = await open();
    // No error status is set here; success: false in the body is what makes it a failure, and its
    // error text ends up in the message.
    h.fake.respondOnce({ kind: 'functions', name: 'send-prank' }, { body: { success: false, error: '對方關閉了惡搞' } });
    interactionTab();
    fireEvent.click(sheet.getByRole('button', { name: /說不帶你/ }));
    // Checked right after the click, while the first prank is still on its way: the other one
    // cannot be sent in the meantime.
    expect(sheet.getByRole('button', { name: /丟大便/ })).toBeDisabled();
    expect(await screen.findByText('發送失敗: 對方關閉了惡搞')).toBeInTheDocument();
    expect(h.openOverlays()).toEqual(['小明']);
    h.fake.respond({ kind: 'functions', name: 'send-prank' }, { body: { success: true } });
    fireEvent.click(sheet.getByRole('button', { name: /丟大便/ }));
    await waitFor(() => expect(h.openOverlays()).toEqual([]));
    // The refused prank was sent too, so both requests are recorded in the order of the clicks.
    expect(h.fake.requestsTo('send-prank').map((r) => r.body)).toEqual([
      { targetUid: FRIEND, prankType: 'not_inviting' },
      { targetUid: FRIEND, prankType: 'poop' },
    ]);
  });
});
