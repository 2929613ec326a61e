/*
 * Renders the admin dashboard in a memory router with a signed-in store and drives its tabs by
 * clicks and typing. `mount` registers the replies of the two procedures before rendering; tests
 * that need table rows register those replies before they open the tab that reads them. Outcomes
 * are read from the rendered text, from the snack bar atom in the store, and from the requests and
 * opened addresses that the fakes record. The bar fractions and the announcement address are plain
 * functions and are checked without rendering.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createSignedInStore } from '@/test/signedInStore';
import { RootOverlays } from '@/core/ui/RootOverlays';
import { snackBarAtom } from '@/core/ui/snackBar';
import { FakeUrlLauncher, type UrlLauncher } from '@/platform/urlLauncher';
import type { FakeReply, FakeSupabase } from '@/test/fakeSupabase';
import { schoolBarFractions } from './adminDashboardView/adminFormat';
import { AdminDashboardView, announcementPageUrl } from './AdminDashboardView';

/**
 * Goes to the view as baseUrl and also builds the expected addresses, so the two cannot drift
 * apart.
 */
const BASE = 'https://proj.supabase.co';
// A one-time token as the backend makes it (64 hexadecimal digits).
const TOKEN = '3f9a0c1d2e4b5a6978c0d1e2f3a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6';

/**
 * A reply may be a function, even an async one, which lets a test count the calls or hold an
 * answer back.
 */
type Reply = FakeReply | ((r: unknown) => FakeReply | Promise<FakeReply>);

// PostgREST sends a text result as a JSON string.
async function mount(stats: Reply, launcher: UrlLauncher = new FakeUrlLauncher(), link: Reply = { body: JSON.stringify(TOKEN) }) {
  const { store, fake } = await createSignedInStore({ id: 'admin', email: 'admin@voralune.tw' });
  // Registered before the render, because the view asks for the statistics as soon as it is
  // mounted.
  fake.respond({ kind: 'rpc', name: 'admin_get_overview_stats' }, stats);
  fake.respond({ kind: 'rpc', name: 'admin_create_announcement_link' }, link);
  // The fixed clock supplies the updated_at of a decision, which the approval test compares to the
  // millisecond.
  const router = createMemoryRouter([{ path: '/admin', element: <AdminDashboardView launcher={launcher} baseUrl={BASE} clock={() => new Date('2026-03-02T01:00:00Z')} /> }], {
    initialEntries: ['/admin'],
  });
  // The view and RootOverlays sit under one Provider, so they share the store that `mount` returns
  // and the tests read the snack bar from.
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
      <RootOverlays />
    </Provider>,
  );
  return { store, fake, launcher };
}

/**
 * Reads the value element alone, so the title and an estimate mark on the same card stay out of
 * the comparison.
 */
const statValue = (title: string) => screen.getByTestId(`stat-${title}`).querySelector('.admin-stat__value')!.textContent;

describe('school distribution bars', () => {
  // The first count is the measure, not the largest one: with 4 and 8 both bars are full, since 8
  // / 4 = 2 is cut to 1. The lower limit is 0.01, which a zero or missing count gets. A first
  // count of 0 puts the 3 beside it at the minimum too, while a first count of null lets the 3
  // fill its bar.
  it.each([
    [[10, 5, 0], [1, 0.5, 0.01]],
    [[0, 3], [0.01, 0.01]],
    [[null, 3], [0.01, 1]],
    [[4, 8], [1, 1]],
    [[4, undefined], [1, 0.01]],
  ])('%j → %j', (counts, fractions) => {
    expect(schoolBarFractions(counts)).toEqual(fractions);
  });
});

describe('announcement page address', () => {
  it('puts the token in the query only; the shown address has none', () => {
    // The base ends in a slash here, yet the result has no double slash before the path.
    expect(announcementPageUrl(BASE + '/', TOKEN)).toEqual({
      url: `${BASE}/functions/v1/admin-announcement?token=${TOKEN}`,
      shown: `${BASE}/functions/v1/admin-announcement`,
    });
  });
});

describe('AdminDashboardView overview', () => {
  it('shows the statistics; missing ones read 0; the school card lists what arrives in order', async () => {
    // One complete entry, one without a name and one without a count: the second is listed as
    // 未設置學校, the third with 0.
    const schools = [{ school: '國立政治大學', count: 10 }, { school: null, count: 5 }, { school: '淡江大學' }];
    await mount({ body: { total_users: 12, total_materials: 3, school_stats: schools } });
    await screen.findByText('總用戶數');
    expect(statValue('總用戶數')).toBe('12');
    expect(statValue('教材上傳數')).toBe('3');
    // The answer has no figures for these two cards, so they read 0 instead of staying blank.
    expect(statValue('課表總計數')).toBe('0');
    expect(statValue('高風險入侵警告')).toBe('0');
    const rows = [...document.querySelectorAll('.admin-school')];
    expect(rows.map((r) => r.textContent)).toEqual(['國立政治大學10 人', '未設置學校5 人', '淡江大學0 人']);
    // Widths are measured against the first school: 10 / 10 gives 100%, 5 / 10 gives 50%, and the
    // missing count gets the minimum of 1%.
    expect(rows.map((r) => (r.querySelector('.admin-school__bar') as HTMLElement).style.width)).toEqual(['100%', '50%', '1%']);
  });

  it('marks the estimated figures and says what they mean', async () => {
    await mount({ body: { total_users: 12, total_materials: 1200000, total_schedules: 5000000 } });
    await screen.findByText('總用戶數');
    // Collects the titles of all marked cards, so a mark on a card that is counted exactly fails
    // the comparison as well.
    const estimated = ['總用戶數', '教材上傳數', '課表總計數', '待處理申訴', '高風險入侵警告'].filter((t) => screen.getByTestId(`stat-${t}`).textContent!.includes('估計'));
    expect(estimated).toEqual(['教材上傳數', '課表總計數']);
    expect(statValue('課表總計數')).toBe('5000000');
    expect(screen.getByText(/教材上傳數與課表總計數超過 10 萬筆時，為資料庫依統計資料估算的約略數字；其餘數字皆為實際計數。/)).toBeInTheDocument();
  });

  // Tries the limit from both sides: 99,999 is still an exact count, 100,000 can be an estimate.
  it.each([
    ['small tables, counted exactly', { total_materials: 99_999, total_schedules: 342 }, []],
    ['one table large enough to be estimated', { total_materials: 42, total_schedules: 100_000 }, ['課表總計數']],
  ])('marks only a figure that can be an estimate: %s', async (_name, body, marked) => {
    // The other three figures lie above 100,000 in both cases and stay unmarked: size alone does
    // not make a figure an estimate, only the two table totals can be one.
    await mount({ body: { total_users: 200_000, pending_appeals: 150_000, high_risk_logs: 120_000, ...body } });
    await screen.findByText('總用戶數');
    const estimated = ['總用戶數', '教材上傳數', '課表總計數', '待處理申訴', '高風險入侵警告'].filter((t) => screen.getByTestId(`stat-${t}`).textContent!.includes('估計'));
    expect(estimated).toEqual(marked);
    // The explanation comes and goes with the marks, so it is absent when no card carries one.
    expect(screen.queryByText(/為資料庫依統計資料估算的約略數字/) !== null).toBe(marked.length > 0);
  });

  it('only total_users: the other cards 0 and the empty school card; null: 無數據', async () => {
    await mount({ body: { total_users: 7 } });
    await screen.findByText('暫無註冊用戶學校數據');
    expect(statValue('待處理申訴')).toBe('0');
  });

  it('a refusal shows the error with 重試, which loads again', async () => {
    // The first request is refused and later ones answer null, so 無數據 can only appear if 重試 really
    // sent a second request.
    let calls = 0;
    await mount(async () => (++calls === 1 ? { status: 403, body: { message: 'permission denied for function admin_get_overview_stats' } } : { body: null }));
    expect(await screen.findByText('載入數據失敗: permission denied for function admin_get_overview_stats')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('無數據')).toBeInTheDocument();
  });

  it('an older answer never replaces a newer one', async () => {
    // Each request leaves its resolve function here in the order of asking, which lets the test
    // answer them in reverse.
    const answers: Array<(reply: FakeReply) => void> = [];
    await mount(() => new Promise<FakeReply>((resolve) => answers.push(resolve)));
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await userEvent.click(screen.getByRole('tab', { name: /公告與推播/ }));
    // Returning to the tab loads the statistics again while the first request is still open, so
    // two are under way at once.
    await userEvent.click(screen.getByRole('tab', { name: /營運數據/ }));
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1]({ body: { total_users: 2 } }));
    await screen.findByText('總用戶數');
    // The first request is answered last, with 1, and the card must stay at 2: what counts is when
    // an answer was asked for, not when it arrives. act lets the late answer be processed before
    // the check, which would otherwise pass too early.
    await act(async () => answers[0]({ body: { total_users: 1 } }));
    expect(statValue('總用戶數')).toBe('2');
  });
});

describe('AdminDashboardView announcements', () => {
  it('selecting the tab loads nothing; the button asks the backend for a one-time link and opens the page with it', async () => {
    const { fake, launcher } = await mount({ body: {} });
    await screen.findByText('總用戶數');
    // This tab is already selected, so pressing it loads nothing; a return from another tab does
    // load again. The single request counted below is the one from mounting.
    await userEvent.click(screen.getByRole('tab', { name: /營運數據/ }));
    await userEvent.click(screen.getByRole('tab', { name: /公告與推播/ }));
    expect(fake.requestsTo('admin_get_overview_stats')).toHaveLength(1);
    // Looking at the tab creates no token; only the button does.
    expect(fake.requestsTo('admin_create_announcement_link')).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: /開啟公告發送網頁/ }));
    // The page is opened after an awaited request, so the launcher's record is polled rather than
    // read right after the click.
    await vi.waitFor(() => expect((launcher as FakeUrlLauncher).opened).toEqual([`${BASE}/functions/v1/admin-announcement?token=${TOKEN}`]));
    const [call] = fake.requestsTo('admin_create_announcement_link');
    expect(call).toMatchObject({ kind: 'rpc', method: 'POST' });
  });

  it('every press asks for a new link (a link opens the page once)', async () => {
    // Each request takes the next token off the list, so a link kept from the first press would
    // show up as the same token twice.
    const tokens = ['a'.repeat(64), 'b'.repeat(64)];
    const { launcher } = await mount({ body: {} }, undefined, () => ({ body: JSON.stringify(tokens.shift()) }));
    await userEvent.click(screen.getByRole('tab', { name: /公告與推播/ }));
    const button = screen.getByRole('button', { name: /開啟公告發送網頁/ });
    await userEvent.click(button);
    // The first opening has to finish before the second press, because a press while a link is on
    // its way is ignored.
    await vi.waitFor(() => expect((launcher as FakeUrlLauncher).opened).toHaveLength(1));
    await userEvent.click(button);
    await vi.waitFor(() => expect((launcher as FakeUrlLauncher).opened).toHaveLength(2));
    expect((launcher as FakeUrlLauncher).opened.map((u) => new URL(u).searchParams.get('token'))).toEqual(['a'.repeat(64), 'b'.repeat(64)]);
  });

  it('a second tap while the link is on its way asks and opens once', async () => {
    // The reply stays pending until `answer` is called, which holds the view between the press and
    // the opening.
    let answer!: (reply: FakeReply) => void;
    const { fake, launcher } = await mount({ body: {} }, undefined, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await userEvent.click(screen.getByRole('tab', { name: /公告與推播/ }));
    const button = screen.getByRole('button', { name: /開啟公告發送網頁/ });
    await userEvent.click(button);
    // `answer` is set only when the reply function runs, so the request must have arrived before
    // the test can call it.
    await vi.waitFor(() => expect(fake.requestsTo('admin_create_announcement_link')).toHaveLength(1));
    await userEvent.click(button);
    await act(async () => answer({ body: JSON.stringify(TOKEN) }));
    await vi.waitFor(() => expect((launcher as FakeUrlLauncher).opened).toHaveLength(1));
    expect(fake.requestsTo('admin_create_announcement_link')).toHaveLength(1);
  });

  // No token arrives in either case: the first is a refused request, the second a successful one
  // whose null createAnnouncementLink turns into a FormatException. The backend's message is shown
  // alone, while the exception keeps its name in front.
  it.each<[string, FakeReply, string]>([
    ['a refusal of the backend', { status: 403, body: { code: '42501', message: 'administrator only' } }, '⚠️ 開啟網頁失敗: administrator only'],
    ['an answer that is no token', { body: null }, '⚠️ 開啟網頁失敗: FormatException: admin_create_announcement_link did not answer a token'],
  ])('%s opens nothing and says why in red', async (_, reply, message) => {
    const { store, launcher } = await mount({ body: {} }, undefined, reply);
    await userEvent.click(screen.getByRole('tab', { name: /公告與推播/ }));
    await userEvent.click(screen.getByRole('button', { name: /開啟公告發送網頁/ }));
    await vi.waitFor(() => expect(store.get(snackBarAtom)).toMatchObject({ tone: 'error', message }));
    // Read once the message is there, when the attempt has already ended.
    expect((launcher as FakeUrlLauncher).opened).toEqual([]);
  });

  it('an address that cannot be opened is named without its token', async () => {
    // This launcher reports the refusal by answering false and does not throw, so the view has to
    // make the error itself.
    const refusing: UrlLauncher = { open: async () => false };
    const { store } = await mount({ body: {} }, refusing);
    await userEvent.click(screen.getByRole('tab', { name: /公告與推播/ }));
    await userEvent.click(screen.getByRole('button', { name: /開啟公告發送網頁/ }));
    await vi.waitFor(() =>
      expect(store.get(snackBarAtom)).toMatchObject({ tone: 'error', message: `⚠️ 開啟網頁失敗: Exception: 無法開啟連結：${BASE}/functions/v1/admin-announcement` }),
    );
    // The link has not been used at this point, so a token in the message could still open the
    // page.
    expect(store.get(snackBarAtom)?.message).not.toContain(TOKEN);
  });

  it('a platform failure that quotes the address shows it without the token', async () => {
    const throwing: UrlLauncher = {
      open: async (url) => {
        // The text holds the token twice, inside the address and on its own, so shortening the
        // address alone would leave one behind.
        throw new Error(`No Activity found to handle Intent { dat=${url} } (token ${TOKEN})`);
      },
    };
    const { store } = await mount({ body: {} }, throwing);
    await userEvent.click(screen.getByRole('tab', { name: /公告與推播/ }));
    await userEvent.click(screen.getByRole('button', { name: /開啟公告發送網頁/ }));
    // The whole address is replaced by the one without a query, and the lone token by three
    // asterisks.
    await vi.waitFor(() =>
      expect(store.get(snackBarAtom)).toMatchObject({
        tone: 'error',
        message: `⚠️ 開啟網頁失敗: No Activity found to handle Intent { dat=${BASE}/functions/v1/admin-announcement } (token ***)`,
      }),
    );
  });
});

describe('AdminDashboardView appeals', () => {
  // The rows differ in what the card depends on: an open appeal whose status is null, a decided
  // one with a note, and a closed one with a status outside the known decisions and a user who is
  // not found.
  const APPEALS = [
    { id: 'a1', user_id: 'u1', status: null, is_pending: true, reason: '我只是問作業', admin_notes: null, created_at: '2026-03-01T16:30:00+00:00' },
    { id: 'a2', user_id: 'u2', status: 'approved', is_pending: false, reason: 'r2', admin_notes: '已解封', created_at: '2026-02-28T01:00:00Z' },
    { id: 'a3', user_id: 'gone', status: 'escalated', is_pending: false, reason: 'r3', admin_notes: '', created_at: '2026-02-27T01:00:00Z' },
  ];
  // The open appeals' page and the decided appeals' page, as the backend answers them.
  const serveAppeals = (fake: FakeSupabase, rows: Array<Record<string, unknown>>) =>
    fake.respond({ method: 'GET', name: 'ai_appeals' }, (r) => ({ body: rows.filter((a) => `is.${a.is_pending}` === r.params.is_pending).slice(0, Number(r.params.limit)) }));

  // Opens the appeals tab with the three rows loaded. The table replies can be registered after
  // `mount`, because appeals are requested only when their tab is selected.
  async function openAppeals() {
    const app = await mount({ body: {} });
    serveAppeals(app.fake, APPEALS);
    app.fake.respond({ method: 'GET', name: 'users' }, { body: [{ id: 'u1', nickname: '小明', school: '國立政治大學' }, { id: 'u2', nickname: null, school: null }] });
    await userEvent.click(screen.getByRole('tab', { name: /申訴審核/ }));
    await vi.waitFor(() => expect(screen.getAllByTestId('appeal-card')).toHaveLength(3));
    return app;
  }

  it('shows each appeal with its chip, Taipei time, reason and note; buttons only while pending', async () => {
    await openAppeals();
    const [first, second, third] = screen.getAllByTestId('appeal-card');
    expect(first).toHaveTextContent('小明 (國立政治大學)');
    expect(first).toHaveTextContent('待處理');
    // 16:30 UTC is 00:30 of the next day in Taipei (UTC+8), so a missing conversion would show in
    // the date as well as in the hour.
    expect(first).toHaveTextContent('申請時間: 2026-03-02 00:30:00');
    expect(within(first).getByRole('button', { name: /駁回/ })).toBeInTheDocument();
    // Both fields of u2 are null: the nickname becomes 同學 and the school an empty text, which
    // leaves the empty brackets.
    expect(second).toHaveTextContent('同學 ()');
    expect(second).toHaveTextContent('已核准 (Striked reset)');
    expect(second).toHaveTextContent('管理員備註: 已解封');
    expect(within(second).queryByRole('button')).toBeNull();
    // The users reply has no row for this id, so the repository's fallback names appear.
    expect(third).toHaveTextContent('未知用戶 (未知學校)');
    // The unknown status gets the pending chip, yet the card has no buttons: the chip alone does
    // not tell whether an appeal can be decided.
    expect(third).toHaveTextContent('待處理');
    // An empty note counts as none, so its line is left out.
    expect(third).not.toHaveTextContent('管理員備註');
    expect(within(third).queryByRole('button')).toBeNull();
  });

  it('approving writes the decision with an empty note and reloads', async () => {
    const { fake, store } = await openAppeals();
    // One row in the answer means success; an empty list would make updateAppealStatus throw.
    fake.respond({ method: 'PATCH', name: 'ai_appeals' }, { body: [{ id: 'a1' }] });
    await userEvent.click(screen.getByRole('button', { name: /核准 \(解封\)/ }));
    const dialog = await screen.findByRole('dialog', { name: '核准申訴 - 小明' });
    expect(dialog).toHaveTextContent('是否確認同意此申訴？');
    expect(dialog).toHaveTextContent('💡 核准申訴後，系統會透過 Trigger 自動將該用戶的 Strikes 次數重設為 0。');
    // Only spaces are typed. The note is trimmed before it is written, so the request below
    // carries an empty text.
    await userEvent.type(within(dialog).getByRole('textbox'), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: '確認' }));
    await vi.waitFor(() => expect(store.get(snackBarAtom)?.message).toBe('✅ 申訴已處理為: 核准'));
    const [patch] = fake.requestsTo('ai_appeals').filter((r) => r.method === 'PATCH');
    expect(patch.params).toEqual({ id: 'eq.a1', select: 'id' });
    expect(patch.body).toEqual({ status: 'approved', admin_notes: '', updated_at: '2026-03-02T01:00:00.000Z' });
    // A load of the first page sends one request for the open group, so counting these alone gives
    // 2: one from opening the tab, one from the reload.
    await vi.waitFor(() => expect(fake.requestsTo('ai_appeals').filter((r) => r.method === 'GET' && r.params.is_pending === 'is.true')).toHaveLength(2));
  });

  it('rejecting can be cancelled; a refused update shows 處理失敗 and keeps the buttons', async () => {
    const { fake, store } = await openAppeals();
    await userEvent.click(screen.getByRole('button', { name: /駁回/ }));
    const dialog = await screen.findByRole('dialog', { name: '駁回申訴 - 小明' });
    expect(dialog).toHaveTextContent('是否確認駁回此申訴？');
    // The hint about the strikes being reset belongs to approval only.
    expect(dialog).not.toHaveTextContent('Trigger');
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(fake.requestsTo('ai_appeals').filter((r) => r.method === 'PATCH')).toEqual([]);

    // The request itself succeeds from here on, but with no row in the answer, which the
    // repository turns into an error.
    fake.respond({ method: 'PATCH', name: 'ai_appeals' }, { body: [] });
    await userEvent.click(screen.getByRole('button', { name: /駁回/ }));
    const again = await screen.findByRole('dialog', { name: '駁回申訴 - 小明' });
    await userEvent.type(within(again).getByRole('textbox'), ' 理由不足 ');
    await userEvent.click(within(again).getByRole('button', { name: '確認' }));
    await vi.waitFor(() => expect(store.get(snackBarAtom)?.message).toMatch(/^⚠️ 處理失敗: /));
    // The spaces around the typed reason are gone from the stored note.
    expect(fake.requestsTo('ai_appeals').find((r) => r.method === 'PATCH')?.body).toMatchObject({ status: 'rejected', admin_notes: '理由不足' });
    // The appeal is still undecided after the refusal, so the decision can be tried again.
    expect(screen.getByRole('button', { name: /駁回/ })).toBeInTheDocument();
  });

  it('shows a page of 50, open appeals first; 載入更多 adds the next page and goes away on the last', async () => {
    const app = await mount({ body: {} });
    // 55 rows are open and 15 decided, and three rows share each hour. The first page therefore
    // ends inside a group of equal times: it shows p50 and p49, and p48 opens the second page,
    // which only the id in the cursor makes possible.
    const many = Array.from({ length: 70 }, (_, i) => ({
      id: `p${String(i).padStart(2, '0')}`,
      user_id: 'u1',
      status: i < 55 ? 'pending' : 'rejected',
      is_pending: i < 55,
      reason: `理由 ${i}`,
      created_at: `2026-03-01T${String(23 - Math.floor(i / 3)).padStart(2, '0')}:00:00+00:00`,
    }));
    app.fake.respond({ method: 'GET', name: 'ai_appeals' }, (r) => {
      let rows = many.filter((a) => `is.${a.is_pending}` === r.params.is_pending);
      if (r.params.created_at) {
        const at = r.params.created_at.slice(4);
        // Only the id is taken from the or filter, as the time in it is the same as in created_at.
        const id = /id\.lt\."(.*)"\)$/.exec(r.params.or)![1];
        // All times are written in one format, so comparing them as text gives their order in
        // time.
        rows = rows.filter((a) => a.created_at < at || (a.created_at === at && a.id < id));
      }
      rows.sort((a, b) => (a.created_at === b.created_at ? (a.id < b.id ? 1 : -1) : a.created_at < b.created_at ? 1 : -1));
      return { body: rows.slice(0, Number(r.params.limit)) };
    });
    app.fake.respond({ method: 'GET', name: 'users' }, { body: [{ id: 'u1', nickname: '小明', school: '國立政治大學' }] });
    await userEvent.click(screen.getByRole('tab', { name: /申訴審核/ }));
    await vi.waitFor(() => expect(screen.getAllByTestId('appeal-card')).toHaveLength(50));
    expect(screen.getAllByTestId('appeal-card').every((c) => c.textContent!.includes('待處理'))).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: '載入更多' }));
    await vi.waitFor(() => expect(screen.getAllByTestId('appeal-card')).toHaveLength(70));
    const reasons = screen.getAllByTestId('appeal-card').map((c) => c.querySelector('.admin-card__box')!.textContent);
    // Each row has its own reason, so 70 different texts among 70 cards prove that no appeal is
    // shown twice.
    expect(new Set(reasons).size).toBe(70);
    // 55 - 50 = 5 open appeals are left for the second page, so the first decided one stands at
    // index 55.
    expect(screen.getAllByTestId('appeal-card').slice(50, 55).every((c) => c.textContent!.includes('待處理'))).toBe(true);
    expect(screen.getAllByTestId('appeal-card')[55]).toHaveTextContent('已駁回');
    // The second page takes the remaining 5 open and 15 decided rows, 20 in all; nothing follows,
    // so `next` is null and the button goes.
    expect(screen.queryByRole('button', { name: '載入更多' })).toBeNull();
  });

  it('a failed 載入更多 keeps the list and the button, with a red message', async () => {
    const app = await mount({ body: {} });
    // 51 rows are a full page and the extra row, which is not shown but tells that another page
    // follows.
    const open = Array.from({ length: 51 }, (_, i) => ({ id: `p${i}`, user_id: 'u1', status: 'pending', is_pending: true, reason: 'r', created_at: '2026-03-01T01:00:00+00:00' }));
    // The first load uses this reply up. It needs no second request, since the decided group is
    // left alone while open appeals remain, so the 500 below meets 載入更多.
    app.fake.respondOnce({ method: 'GET', name: 'ai_appeals' }, { body: open });
    app.fake.respond({ method: 'GET', name: 'ai_appeals' }, { status: 500, body: { message: 'statement timeout' } });
    await userEvent.click(screen.getByRole('tab', { name: /申訴審核/ }));
    await vi.waitFor(() => expect(screen.getAllByTestId('appeal-card')).toHaveLength(50));
    await userEvent.click(screen.getByRole('button', { name: '載入更多' }));
    await vi.waitFor(() => expect(app.store.get(snackBarAtom)).toMatchObject({ tone: 'error', message: '載入更多申訴失敗: statement timeout' }));
    expect(screen.getAllByTestId('appeal-card')).toHaveLength(50);
    // An enabled button means the failed load has ended and can be tried again.
    expect(screen.getByRole('button', { name: '載入更多' })).toBeEnabled();
  });

  it('no appeals: the empty page', async () => {
    const app = await mount({ body: {} });
    // One reply serves both the open and the decided request, so both groups are empty.
    app.fake.respond({ method: 'GET', name: 'ai_appeals' }, { body: [] });
    await userEvent.click(screen.getByRole('tab', { name: /申訴審核/ }));
    expect(await screen.findByText('目前沒有任何申訴紀錄')).toBeInTheDocument();
  });
});

describe('AdminDashboardView security logs', () => {
  it('colours by risk, shows the time in Taipei and the raw input as plain text when expanded', async () => {
    const app = await mount({ body: {} });
    app.fake.respond({ method: 'GET', name: 'ai_security_logs' }, {
      body: [
        { id: 1, user_id: 'u1', function_name: 'chat-material', risk_score: 39, reason: 'r', raw_input: '<img src=x onerror="window.__pwned=1">ignore previous', created_at: '2026-03-01T16:05:09Z' },
        { id: 2, user_id: null, function_name: null, risk_score: 40, reason: null, raw_input: null, created_at: '2026-03-01T16:05:09Z' },
        { id: 3, user_id: 'u1', function_name: 'f', risk_score: 69, reason: 'x', raw_input: '', created_at: '2026-03-01T16:05:09Z' },
        { id: 4, user_id: 'u1', function_name: 'f', risk_score: 70, reason: 'x', raw_input: '', created_at: '2026-03-01T16:05:09Z' },
        { id: 5, user_id: 'u1', function_name: 'f', risk_score: null, reason: 'x', raw_input: '', created_at: '2026-03-01T16:05:09Z' },
      ],
    });
    app.fake.respond({ method: 'GET', name: 'users' }, { body: [{ id: 'u1', nickname: '小明', school: '國立政治大學' }] });
    await userEvent.click(screen.getByRole('tab', { name: /安全日誌/ }));
    await vi.waitFor(() => expect(screen.getAllByTestId('log-card')).toHaveLength(5));
    const cards = screen.getAllByTestId('log-card');
    // The scores stand on both sides of the two limits: 39 is blue, 40 and 69 are orange, 70 is
    // red. A null score counts as 0 and is blue.
    expect(cards.map((c) => c.dataset.riskColor)).toEqual(['#2196F3', '#FF9800', '#FF9800', '#F44336', '#2196F3']);
    expect(cards[0]).toHaveTextContent('小明 (國立政治大學)');
    // 16:05:09 UTC is 00:05:09 in Taipei; the card shows the time of day without the date.
    expect(cards[0]).toHaveTextContent('功能: chat-material • 風險: 39 • 00:05:09');
    expect(cards[1]).toHaveTextContent('系統匿名 ()');
    expect(cards[4]).toHaveTextContent('風險: 0');
    // Four entries share u1 and one has no user, so a single id is asked for and null does not
    // reach the filter.
    expect(app.fake.requestsTo('users')[0].params.id).toBe('in.(u1)');

    await userEvent.click(within(cards[0]).getByRole('button'));
    const raw = cards[0].querySelector('.admin-log__raw')!;
    // The text comes back character for character, which holds only if the input was inserted as
    // text; parsed as markup, it would have become an img element.
    expect(raw.textContent).toBe('<img src=x onerror="window.__pwned=1">ignore previous');
    expect(raw.querySelector('img')).toBeNull();
    expect(cards[0]).toHaveTextContent('⚠️ 觸發安全判定：r');
    await userEvent.click(within(cards[1]).getByRole('button'));
    // A null raw input is replaced by this wording, so the expanded card is not blank.
    expect(cards[1].querySelector('.admin-log__raw')!.textContent).toBe('(無輸入字串)');
  });

  it('a failed load shows the error and 重試', async () => {
    const app = await mount({ body: {} });
    // A first load that fails has no list to keep, so the error stands in the tab with 重試, whereas
    // a failed 載入更多 reports in the snack bar.
    app.fake.respond({ method: 'GET', name: 'ai_security_logs' }, { status: 401, body: { message: 'JWT expired' } });
    await userEvent.click(screen.getByRole('tab', { name: /安全日誌/ }));
    expect(await screen.findByText('載入安全日誌失敗: JWT expired')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重試' })).toBeInTheDocument();
  });
});
