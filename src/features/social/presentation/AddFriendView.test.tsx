/*
 * Drives the add-friend page with a fake backend, scanner and clipboard, and checks both what the
 * student sees and which requests leave the page. The first test reaches the page from the header
 * button; the others start from openPage, which loads it by its address. Answers are registered on
 * h.fake before the action that asks for them, and the recorded requests are read back afterwards.
 * Because answers arrive asynchronously, a test waits for a visible text or card before it asserts
 * that something else is absent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { socialHarness } from '@/test/socialHarness';

/**
 * The answers must be in place before mount, since the view asks for the share id as soon as it
 * appears. opts is spread after the path, so a caller can replace the path as well as the user.
 * Waiting for the heading lets the tests use plain getBy queries afterwards.
 */
async function openPage(opts: Parameters<typeof socialHarness>[0] = {}, customId: string | null = null) {
  const h = await socialHarness({ path: '/social?add=1', ...opts });
  h.fake.respond({ name: 'friends' }, { body: [] });
  h.fake.respond({ name: 'users', test: (r) => r.params.select === 'custom_id' }, { body: { custom_id: customId } });
  h.mount();
  await screen.findByRole('heading', { name: '新增好友' });
  return h;
}

/**
 * Looked up anew on each call: the search field is unmounted while another tab is open, so an
 * element kept from before a scan would be stale.
 */
const field = () => screen.getByRole('searchbox', { name: '搜尋好友' });
/**
 * Returns once the submit event has fired, not when the answer is there, so callers wait with a
 * findBy query or waitFor.
 */
async function submit(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.submit(screen.getByRole('search'));
}

/** Finds 小明 and sends him a friend request, which is confirmed; returns his 加好友 button. */
async function sendRequestToXiaoming(h: Awaited<ReturnType<typeof openPage>>) {
  h.fake.respond({ name: 'search_users' }, { body: [{ id: 'u2', nickname: '小明' }] });
  await submit('小明');
  const add = within(await screen.findByTestId('search-result')).getByRole('button', { name: '加好友' });
  fireEvent.click(add);
  expect(await screen.findByText('已送出好友申請給 小明 👋')).toBeInTheDocument();
  // The button can be pressed again later because sending a request changes nothing on the card
  // and leaves it in the list.
  return add;
}

describe('AddFriendView', () => {
  it('opens from the header button and goes back', async () => {
    const h = await socialHarness();
    h.fake.respond({ name: 'friends' }, { body: [] });
    h.mount();
    await userEvent.click(await screen.findByRole('button', { name: '新增好友' }));
    expect(await screen.findByRole('heading', { name: '新增好友' })).toBeInTheDocument();
    expect(h.router.state.location.search).toBe('?add=1');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(h.router.state.location.search).toBe('');
  });

  it('searches only on submit, the text as typed; blanks clear and send nothing', async () => {
    const h = await openPage();
    h.fake.respond({ name: 'search_users' }, { body: [{ id: 'u2', nickname: ' 小明', school: '臺灣大學', department: '資工系' }] });
    // The leading space is deliberate: the request body below must still contain it, so trimming
    // the query anywhere on its way would fail the test.
    fireEvent.change(field(), { target: { value: ' 小明' } });
    expect(h.fake.requestsTo('search_users')).toEqual([]);
    fireEvent.submit(screen.getByRole('search'));
    const card = await screen.findByTestId('search-result');
    expect(within(card).getByText('臺灣大學 資工系')).toBeInTheDocument();
    const [req] = h.fake.requestsTo('search_users');
    // The backend leaves the signed-in student out and reads the public columns only.
    expect(req.body).toEqual({ p_query: ' 小明' });

    // Three spaces differ from the old text, so the edit removes the card, and the submit then
    // returns before a request is made. That is why the count stays at 1.
    await submit('   ');
    expect(screen.queryByTestId('search-result')).toBeNull();
    expect(h.fake.requestsTo('search_users')).toHaveLength(1);
  });

  it('the answer of the latest search stays: an earlier, slower one is dropped, and so is one cleared away', async () => {
    const h = await openPage();
    // Holds the release function of each pending answer by nickname, so the test decides the order
    // in which the answers arrive.
    const gates = new Map<string, () => void>();
    h.fake.respond({ name: 'search_users' }, async (r) => {
      const nickname = (r.body as { p_query: string }).p_query === '阿明' ? '阿明' : '小華';
      await new Promise<void>((release) => gates.set(nickname, release));
      return { body: [{ id: nickname, nickname }] };
    });
    await submit('阿明');
    await submit('小華');
    // Both requests have to be waiting before one is released; otherwise the lookup in gates could
    // still be undefined.
    await waitFor(() => expect(gates.size).toBe(2));
    gates.get('小華')!();
    expect(await screen.findByText('小華')).toBeInTheDocument();
    // Releasing inside act lets the page process the late answer before its absence is checked.
    // Each submit raises the view's round twice, once for the edit and once for the search: 阿明
    // runs as round 2 and 小華 as round 4, so the answer for round 2 is ignored.
    await act(async () => gates.get('阿明')!());
    expect(screen.queryByText('阿明')).toBeNull();
    expect(screen.getAllByTestId('search-result')).toHaveLength(1);

    // Without this the two old entries would remain, and the wait for a size of 1 could not
    // succeed.
    gates.clear();
    await submit('阿明');
    await waitFor(() => expect(gates.size).toBe(1));
    // Clearing happens while the request is still pending. The spinner must go as well, because
    // the dropped answer no longer switches it off.
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    await act(async () => gates.get('阿明')!());
    expect(screen.queryByTestId('search-result')).toBeNull();
    expect(screen.queryByRole('progressbar', { name: '搜尋中' })).toBeNull();
    expect(screen.getByText('輸入 ID 來尋找新朋友吧！')).toBeInTheDocument();
  });

  it('a failed search shows "找不到該用戶 😢"', async () => {
    const h = await openPage();
    // A failed search ends in the same state as one that found nothing, so the text of the server
    // error does not reach the student.
    h.fake.respond({ name: 'search_users' }, { status: 500, body: { message: 'canceling statement due to statement timeout' } });
    await submit('a,b');
    expect(await screen.findByText('找不到該用戶 😢')).toBeInTheDocument();
  });

  it('confirms a friend request only when it was stored; a refusal is red', async () => {
    const h = await openPage();
    const add = await sendRequestToXiaoming(h);
    expect(h.fake.requestsTo('friend_requests')[0].body).toEqual({ from_user_id: 'me', to_user_id: 'u2', status: 'pending' });

    // From here on the same insert is refused, so the second press on the same button takes the
    // error path.
    h.fake.respond({ name: 'friend_requests' }, { status: 403, body: { message: 'new row violates row-level security policy' } });
    fireEvent.click(add);
    const snack = await screen.findByText('送出邀請失敗 (可能已送出或被擋): 對方目前無法接受好友申請');
    // The query finds the element with the text; the tone is a class on the snackbar around it.
    expect(snack.closest('[data-testid="snackbar"]')!.className).toContain('error');
  });

  it('a second 加好友 to the same student says it was sent already, not the database constraint', async () => {
    const h = await openPage();
    const add = await sendRequestToXiaoming(h);
    // 23505 is PostgreSQL's code for a unique violation. The raw message names the table's key,
    // and the assertions below make sure none of that wording is shown.
    h.fake.respond(
      { name: 'friend_requests' },
      { status: 409, body: { code: '23505', message: 'duplicate key value violates unique constraint "friend_requests_pkey"' } },
    );
    fireEvent.click(add);
    const text = await screen.findByText('送出邀請失敗 (可能已送出或被擋): 已經送出過好友申請了，等對方回覆就好');
    const snack = text.closest('[data-testid="snackbar"]')!;
    expect(snack).not.toHaveTextContent(/duplicate|constraint/);
    expect(snack.className).toContain('error');
  });

  it('"找不到該用戶" shows only after a search found nothing; editing or clearing the text clears the old answer', async () => {
    const h = await openPage();
    // Two answers for one endpoint: the query 小明 finds a student, and other queries find nobody.
    h.fake.respond({ name: 'search_users', test: (r) => (r.body as { p_query: string }).p_query === '小明' }, { body: [{ id: 'u2', nickname: '小明' }] });
    h.fake.respond({ name: 'search_users' }, { body: [] });
    // Typed, not searched yet: no verdict.
    fireEvent.change(field(), { target: { value: '沒有這個人' } });
    expect(screen.queryByText('找不到該用戶 😢')).toBeNull();
    expect(screen.getByText('輸入 ID 來尋找新朋友吧！')).toBeInTheDocument();
    fireEvent.submit(screen.getByRole('search'));
    expect(await screen.findByText('找不到該用戶 😢')).toBeInTheDocument();
    // A new text is a new question: the old "not found" goes.
    fireEvent.change(field(), { target: { value: '沒有這個人吧' } });
    expect(screen.queryByText('找不到該用戶 😢')).toBeNull();

    await submit('小明');
    expect(await screen.findByTestId('search-result')).toBeInTheDocument();
    // The new text still begins with the name that was found, yet the card goes: a differing text
    // drops the results without comparing them.
    fireEvent.change(field(), { target: { value: '小明明' } });
    expect(screen.queryByTestId('search-result')).toBeNull();
    expect(screen.queryByText('找不到該用戶 😢')).toBeNull();
    // Going back to a text that was searched before needs a new submit; the earlier answer is not
    // kept.
    await submit('小明');
    expect(await screen.findByTestId('search-result')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(screen.queryByTestId('search-result')).toBeNull();
    expect(screen.getByText('輸入 ID 來尋找新朋友吧！')).toBeInTheDocument();
  });

  it('a request to someone who is already a friend is refused by the backend and shown in red, not confirmed', async () => {
    const h = await openPage();
    h.fake.respond({ name: 'search_users' }, { body: [{ id: 'u2', nickname: '小明' }] });
    // Status 409 and code 23505 are the same as for a repeated request. The message is what
    // differs, so the wording shown to the student depends on it.
    h.fake.respond({ name: 'friend_requests' }, { status: 409, body: { code: '23505', message: 'already friends' } });
    await submit('小明');
    fireEvent.click(within(await screen.findByTestId('search-result')).getByRole('button', { name: '加好友' }));
    const snack = await screen.findByText('送出邀請失敗 (可能已送出或被擋): 你們已經是好友了');
    expect(snack.closest('[data-testid="snackbar"]')!.className).toContain('error');
    expect(screen.queryByText('已送出好友申請給 小明 👋')).toBeNull();
  });

  it('shows the own custom id as a QR code, and copies it', async () => {
    const h = await openPage({}, 'ming');
    await userEvent.click(screen.getByRole('tab', { name: /我的行動條碼/ }));
    // The drawn code is an svg whose label contains the encoded value, so the content can be
    // checked without decoding the picture.
    expect(await screen.findByRole('img', { name: '行動條碼：ming' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /複製專屬 ID: ming/ }));
    expect(h.clipboard.text).toBe('ming');
    expect(await screen.findByText('已複製到剪貼簿 📋')).toBeInTheDocument();
  });

  it('without a custom id the code holds the user id', async () => {
    // The custom id stays null here, so the only source of the displayed value is the user id
    // given in opts.
    await openPage({ user: { id: '0f8fad5b-d9cb-469f-a165-70867728950e' } });
    await userEvent.click(screen.getByRole('tab', { name: /我的行動條碼/ }));
    expect(await screen.findByRole('img', { name: '行動條碼：0f8fad5b-d9cb-469f-a165-70867728950e' })).toBeInTheDocument();
  });

  it('a scanned code switches to the search, fills the field and searches', async () => {
    const h = await openPage();
    await userEvent.click(screen.getByRole('tab', { name: /掃描條碼/ }));
    expect(h.scanner.running).toBe(1);
    // The first string in this detection is empty, so it is ignored and the scanner tab stays
    // selected. In the next one the null is skipped and ming is taken.
    act(() => h.scanner.detect([null, '']));
    expect(screen.getByRole('tab', { name: /掃描條碼/ })).toHaveAttribute('aria-selected', 'true');
    act(() => h.scanner.detect([null, 'ming']));
    expect(await screen.findByText('已掃描到 ID，自動進行搜尋！')).toBeInTheDocument();
    expect(field()).toHaveValue('ming');
    // Switching to the search tab unmounts the scanner, and its cleanup stops the session, which
    // brings the count from 1 back to 0.
    expect(h.scanner.running).toBe(0);
    expect(h.fake.requestsTo('search_users')[0].body).toEqual({ p_query: 'ming' });
  });

  it('a camera that cannot be opened says so in the scanner tab', async () => {
    const h = await openPage();
    // Must be set before the tab is opened, because the camera is started as soon as the scanner
    // tab mounts.
    h.scanner.failWith = new Error('Permission denied');
    await userEvent.click(screen.getByRole('tab', { name: /掃描條碼/ }));
    expect(await screen.findByText('無法開啟相機: 沒有取得需要的權限，請到系統設定開啟後再試。')).toBeInTheDocument();
  });
});
