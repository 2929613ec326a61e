/*
 * These tests run the material detail page through real route rendering, with a faked backend and
 * file viewer behind it. Each page test calls `setup`, which registers the default responses
 * before mounting the router, then acts through buttons found by their accessible names. Results
 * are read from three sides: what is on screen, which requests the fake recorded, and what the
 * viewer or router ended up holding. Tests that need a slow server hold a response on a promise
 * and release it by hand, so the in-between state can be checked without timers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { timetableHarness } from '@/test/timetableHarness';
import { FakeFileViewer, fileViewerPortAtom } from '@/platform/fileViewer';
import { MaterialDetailRoute } from './MaterialDetailView';
import { formatItemTime } from './materialDetailView/detailParts';

/**
 * The same id signs the user in, owns every row and starts each storage path, so the delete test
 * can expect its `user_id` filter to match.
 */
const UID = 'u1';
// Friday 25 December 2026, 10:00 in Taipei.
const NOW = new Date('2026-12-25T02:00:00Z');

/**
 * A finished material as a database row, in snake case. `over` is spread last, so a test names
 * just the columns it cares about and can replace any default.
 */
const material = (over: Record<string, unknown> = {}) => ({
  id: 'm1',
  user_id: UID,
  title: '線代第三章',
  description: '課堂白板與講義',
  tags: ['矩陣', '期中'],
  summary: '**特徵值**與對角化',
  extracted_text: 'det(A - λI) = 0',
  status: 'completed',
  created_at: '2026-12-20T02:00:00Z',
  ...over,
});
/**
 * The name and storage path are built from `id`, so two assets in one test stay distinct. The size
 * of 1536 bytes is what the header test sees as "1.5 KB", as 1536 / 1024 = 1.5.
 */
const asset = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  material_id: 'm1',
  user_id: UID,
  file_name: `${id}.pdf`,
  mime_type: 'application/pdf',
  size_bytes: 1536,
  storage_path: `${UID}/m1/${id}/${id}.pdf`,
  asset_type: 'pdf',
  status: 'completed',
  created_at: '2026-12-20T02:00:00Z',
  ...over,
});
/**
 * The default time, 01:10 UTC on 5 January, is 09:10 in Taipei, eight hours ahead, and appears on
 * the page as "1/5 09:10".
 */
const item = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  material_id: 'm1',
  user_id: UID,
  item_type: 'exam',
  title: '期中考',
  body: '範圍第一到三章',
  detected_at: '2027-01-05T01:10:00Z',
  reminder_created: false,
  created_at: '2026-12-20T02:00:00Z',
  ...over,
});

interface Setup {
  /**
   * Overrides for the material row. `null` differs from leaving it out: null makes the request
   * fail as if no row was found, while undefined gives the default material.
   */
  material?: Record<string, unknown> | null;
  assets?: unknown[];
  jobs?: unknown[];
  items?: unknown[];
  /** The app's history; the last entry is this page. */
  entries?: string[];
}

/**
 * Builds the whole page for one test. Responses and the viewer have to be in place before `mount`,
 * because the page starts loading as soon as it renders. The result also carries `viewer`,
 * `router` and `rows`, so a test can change what the next load returns or inspect where the app
 * went.
 */
async function setup(options: Setup = {}) {
  const h = await timetableHarness({ user: { id: UID }, prefs: {}, clock: () => NOW });
  const viewer = new FakeFileViewer();
  h.store.set(fileViewerPortAtom, viewer);
  const fake = h.fake;
  // A single-row request that finds no row is answered with status 406 and not with an empty body,
  // so the null case takes the page's error path.
  fake.respond({ name: 'course_materials', method: 'GET' }, options.material === null ? { status: 406, body: { message: 'JSON object requested, multiple (or no) rows returned' } } : { body: material(options.material ?? {}) });
  fake.respond({ name: 'material_assets', method: 'GET' }, { body: options.assets ?? [asset('a1')] });
  fake.respond({ name: 'material_processing_jobs', method: 'GET' }, { body: options.jobs ?? [] });
  // A mutable holder, not a fixed response: the handler below reads it at each request, so a test
  // can change the items between the first load and a reload.
  const rows: { items: unknown[]; hold?: Promise<void> } = { items: options.items ?? [] };
  fake.respond({ name: 'material_extracted_items', method: 'GET' }, async () => {
    // With no `hold` set this continues at once. The items are read after the wait, so a list
    // swapped in while a reload is held is the one that reload returns.
    await rows.hold;
    return { body: rows.items };
  });
  // Matched by prefix, since the rest of the request name is the path of the file being signed.
  // Every file therefore gets the same link.
  fake.respond({ kind: 'storage', method: 'POST', test: (r) => r.name.startsWith('object/sign/') }, { body: { signedURL: '/object/sign/course-materials/x?token=t' } });
  const router = createMemoryRouter(
    [
      { path: '/materials', element: <p>materials tab</p> },
      { path: '/material/:materialId', element: <MaterialDetailRoute /> },
    ],
    { initialEntries: options.entries ?? ['/materials', '/material/m1'], initialIndex: (options.entries?.length ?? 2) - 1 },
  );
  h.mount(<RouterProvider router={router} />);
  return { ...h, viewer, router, rows };
}

/**
 * Looked up afresh on each call. It is null while no message is shown, which makes the matcher
 * throw, so `waitFor` keeps trying until one appears.
 */
const snack = () => document.querySelector('.app-snackbar');
/**
 * Throws when the section is missing, so tests that expect a section to be absent query the role
 * directly instead.
 */
const section = (title: string) => screen.getByRole('region', { name: title });

describe('formatItemTime', () => {
  // Covers unpadded months and days with padded hours, and a change of date: 16:30 UTC on 31
  // December plus eight hours is 00:30 on 1 January.
  it.each([
    ['2025-03-07T01:05:00Z', '3/7 09:05'],
    ['2025-12-25T00:00:00Z', '12/25 08:00'],
    ['2025-12-31T16:30:00Z', '1/1 00:30'],
  ])('%s shows %s in Taipei', (iso, text) => expect(formatItemTime(new Date(iso))).toBe(text));
});

describe('MaterialDetailView', () => {
  it('shows the header, files, summary, items, text and no log without jobs', async () => {
    await setup({ items: [item('i1'), item('i2', { title: '', item_type: 'note', detected_at: null })] });
    const header = await screen.findByTestId('detail-header');
    expect(header).toHaveTextContent('線代第三章');
    expect(header).toHaveTextContent('已整理');
    expect(header).toHaveTextContent('矩陣');
    expect(within(section('檔案')).getByTestId('asset-tile')).toHaveTextContent('application/pdf • 1.5 KB • completed');
    // The asterisks are expected literally, so the summary is shown as plain text and not rendered
    // as Markdown.
    expect(section('AI 摘要')).toHaveTextContent('**特徵值**與對角化');
    const [exam, note] = within(section('偵測到的事項')).getAllByTestId('extracted-item');
    expect(exam).toHaveTextContent('1/5 09:10');
    expect(within(exam).getByRole('button', { name: '建立提醒' })).toBeEnabled();
    expect(note).toHaveTextContent('note');
    // An item without a detected time has nothing to remind about, so its row has no button at
    // all, not a disabled one.
    expect(within(note).queryByRole('button')).toBeNull();
    expect(section('OCR / 逐字稿')).toHaveTextContent('det(A - λI) = 0');
    expect(screen.queryByRole('region', { name: '處理紀錄' })).toBeNull();
    expect(screen.getByRole('button', { name: '問助教' })).toBeInTheDocument();
  });

  it('empty parts show their placeholders; the processing log lists each request', async () => {
    await setup({
      material: { summary: '', extracted_text: '', status: 'queued' },
      assets: [],
      jobs: [
        { id: 'j2', status: 'failed', error_message: 'OCR timeout' },
        { id: 'j1', status: 'completed', error_message: null },
      ],
    });
    await screen.findByTestId('detail-header');
    expect(screen.getByTestId('detail-header')).toHaveTextContent('等待整理');
    expect(within(section('檔案')).queryByTestId('asset-tile')).toBeNull();
    expect(section('AI 摘要')).toHaveTextContent('AI 還在整理或尚未產生摘要。');
    expect(section('偵測到的事項')).toHaveTextContent('目前沒有偵測到待辦或時間。');
    expect(section('OCR / 逐字稿')).toHaveTextContent('尚未產生文字內容。');
    const rows = screen.getAllByTestId('job-row');
    // The rows keep the order of the response. Status and error sit in adjacent elements, and text
    // content joins these without a space.
    expect(rows[0]).toHaveTextContent('整理失敗OCR timeout');
    expect(rows[1]).toHaveTextContent('整理完成');
  });

  it('a load failure shows its text and no actions', async () => {
    await setup({ material: null });
    // Anchored at the start only, because the text of the error follows the prefix.
    expect(await screen.findByText(/^資料載入失敗: /)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '刪除資料' })).toBeNull();
    expect(screen.queryByRole('button', { name: '問助教' })).toBeNull();
  });

  it('"建立提醒" is disabled while it runs, then the reloaded item shows "已建立提醒"', async () => {
    // The repository checks the time against the real clock.
    const later = new Date(Date.now() + 10 * 86_400_000).toISOString();
    const h = await setup({ items: [item('i1', { detected_at: later })] });
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before anything can call it,
    // which is what the `!` on its declaration promises the compiler.
    const held = new Promise<void>((r) => (release = r));
    h.fake.respond({ name: 'material_reminders', method: 'POST' }, async () => {
      await held;
      return { status: 201, body: { id: 'r1', material_id: 'm1', user_id: UID, extracted_item_id: 'i1', title: '期中考', body: '範圍第一到三章', remind_at: later, scheduled: false } };
    });
    const button = await screen.findByRole('button', { name: '建立提醒' });
    await userEvent.click(button);
    expect(button).toBeDisabled();
    await userEvent.click(button);
    // Must happen before the release: the reload follows the insert, and with the old list it
    // would bring back an item still offering a reminder.
    h.rows.items = [item('i1', { detected_at: later, reminder_created: true })];
    await act(async () => release());
    await waitFor(() => expect(snack()).toHaveTextContent('已建立提醒'));
    expect(await screen.findByRole('button', { name: '已建立提醒' })).toBeDisabled();
    // The click on the disabled button sent nothing. The next check shows that a local
    // notification is pending as well as the stored row.
    expect(h.fake.requestsTo('material_reminders').filter((r) => r.method === 'POST')).toHaveLength(1);
    expect([...h.local.pending.values()].map((n) => n.request.title)).toContain('期中考');
  });

  it('"建立提醒" stays disabled after it succeeded until the reloaded item arrives', async () => {
    const later = new Date(Date.now() + 10 * 86_400_000).toISOString();
    const h = await setup({ items: [item('i1', { detected_at: later })] });
    let releaseReload!: () => void;
    const reloadHeld = new Promise<void>((r) => (releaseReload = r));
    h.fake.respond({ name: 'material_reminders', method: 'POST' }, () => {
      // The reload after it waits for the test.
      h.rows.hold = reloadHeld;
      // Set inside the insert handler, so the first load has already passed unheld and just the
      // reload is blocked.
      h.rows.items = [item('i1', { detected_at: later, reminder_created: true })];
      return { status: 201, body: { id: 'r1', material_id: 'm1', user_id: UID, extracted_item_id: 'i1', title: '期中考', body: '範圍第一到三章', remind_at: later, scheduled: false } };
    });
    const button = await screen.findByRole('button', { name: '建立提醒' });
    await userEvent.click(button);
    await waitFor(() => expect(snack()).toHaveTextContent('已建立提醒'));
    // The old item is still shown while the reload runs: a second tap must not ask again.
    expect(screen.getByRole('button', { name: '建立提醒' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: '建立提醒' }));
    await act(async () => releaseReload());
    expect(await screen.findByRole('button', { name: '已建立提醒' })).toBeDisabled();
    expect(h.fake.requestsTo('material_reminders').filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('a reminder in the past fails with the red message and the item stays offered', async () => {
    await setup({ items: [item('i1', { detected_at: '2026-12-01T01:00:00Z' })] });
    await userEvent.click(await screen.findByRole('button', { name: '建立提醒' }));
    await waitFor(() => expect(snack()).toHaveTextContent('建立提醒失敗: Bad state: 提醒時間已過，無法建立提醒'));
    expect(snack()).toHaveClass('app-snackbar--error');
    // A failure gives the button back, unlike success, where it stays disabled until the reloaded
    // item replaces it.
    expect(screen.getByRole('button', { name: '建立提醒' })).toBeEnabled();
  });

  it('retry queues the material again', async () => {
    const h = await setup();
    await userEvent.click(await screen.findByRole('button', { name: '重新整理整份教材' }));
    await waitFor(() => expect(snack()).toHaveTextContent('已重新送出整份教材整理工作'));
    // The job names the asset whose button was pressed, although the action covers the whole
    // material.
    expect(h.fake.requestsTo('material_processing_jobs').find((r) => r.method === 'POST')?.body).toEqual({ material_id: 'm1', asset_id: 'a1', status: 'queued' });
  });

  it('a double tap on "問助教" opens one chat sheet, which its second tap on the backdrop does not close', async () => {
    const h = await setup();
    h.fake.respond({ name: 'material_chat_messages', method: 'GET' }, { body: [] });
    // The sheet ignores backdrop taps for 500 ms after opening. Mocking the time puts the taps at
    // exact distances: 10,300 is 300 ms after opening and is ignored, 10,600 is 600 ms after and
    // closes it.
    const clock = vi.spyOn(performance, 'now');
    clock.mockReturnValue(10_000);
    const ask = await screen.findByRole('button', { name: '問助教' });
    fireEvent.click(ask);
    fireEvent.click(ask);
    await screen.findByTestId('material-chat-sheet');
    expect(screen.getAllByTestId('material-chat-sheet')).toHaveLength(1);
    // The second tap of a double tap lands on the backdrop that has just appeared.
    clock.mockReturnValue(10_300);
    fireEvent.click(screen.getByTestId('overlay-scrim'));
    // Lets pending updates settle, so that a wrongly accepted tap would have closed the sheet
    // before the next line looks.
    await act(async () => {});
    expect(screen.getByTestId('material-chat-sheet')).toBeInTheDocument();
    // A tap on the backdrop later closes it, as ever.
    clock.mockReturnValue(10_600);
    fireEvent.click(screen.getByTestId('overlay-scrim'));
    await waitFor(() => expect(screen.queryByTestId('material-chat-sheet')).toBeNull());
    clock.mockRestore();
    // Closed: it opens again.
    fireEvent.click(ask);
    expect(await screen.findByTestId('material-chat-sheet')).toBeInTheDocument();
  });

  it('a double tap on retry, or taps on two files, queue the material once', async () => {
    const h = await setup({ assets: [asset('a1'), asset('a2')] });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    h.fake.respond({ name: 'material_processing_jobs', method: 'POST' }, async () => {
      await held;
      return { status: 201, body: null };
    });
    const buttons = await screen.findAllByRole('button', { name: '重新整理整份教材' });
    // `fireEvent` sends the clicks with no await between them, so no response can arrive in
    // between. The third goes to the other file's button, which shares the same guard.
    fireEvent.click(buttons[0]);
    fireEvent.click(buttons[0]);
    fireEvent.click(buttons[1]);
    await waitFor(() => expect(buttons.every((b) => (b as HTMLButtonElement).disabled)).toBe(true));
    await act(async () => release());
    await waitFor(() => expect(snack()).toHaveTextContent('已重新送出整份教材整理工作'));
    expect(h.fake.requestsTo('material_processing_jobs').filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(h.fake.requestsTo('process-course-material')).toHaveLength(1);
    // The guard is let go once the work is done, so the material can be queued again later.
    await waitFor(() => expect(screen.getAllByRole('button', { name: '重新整理整份教材' })[0]).toBeEnabled());
  });

  it('a PDF downloads under the last part of its name and opens in the viewer; a refusal is told plainly', async () => {
    const h = await setup({ assets: [asset('a1', { file_name: 'notes/week3/講義.pdf' })] });
    h.viewer.openResult = { ok: false, message: 'No Activity found to handle Intent' };
    await userEvent.click(await screen.findByRole('button', { name: '開啟' }));
    await waitFor(() => expect(snack()).toHaveTextContent('無法開啟檔案: No Activity found to handle Intent'));
    // A viewer that refuses is reported as an ordinary message; the error style is kept for
    // failures such as a broken download.
    expect(snack()).not.toHaveClass('app-snackbar--error');
    expect(h.viewer.downloads[0].fileName).toBe('講義.pdf');
    expect(h.viewer.downloads[0].url).toContain('/object/sign/course-materials/x?token=t');
    expect(h.viewer.opened).toEqual([{ path: '/cache/講義.pdf', mimeType: 'application/pdf' }]);
    expect(h.openOverlays()).toEqual([]);
  });

  it.each([['..'], ['notes/..'], ['.'], ['notes/']])('a stored name %s that is no file name is saved as a plain file in the folder', async (name) => {
    const h = await setup({ assets: [asset('a1', { file_name: name })] });
    await userEvent.click(await screen.findByRole('button', { name: '開啟' }));
    await waitFor(() => expect(h.viewer.opened).toHaveLength(1));
    // The last part of such a name is a dot entry or nothing, which would point at a folder, so a
    // fixed name takes its place.
    expect(h.viewer.downloads[0].fileName).toBe('download');
  });

  it('a double tap on "開啟" downloads and opens the file once', async () => {
    const h = await setup();
    const open = await screen.findByRole('button', { name: '開啟' });
    fireEvent.click(open);
    fireEvent.click(open);
    await waitFor(() => expect(h.viewer.opened).toHaveLength(1));
    // Waits for the progress card to go before counting, so a late second download would be
    // included.
    await waitFor(() => expect(h.openOverlays()).toEqual([]));
    expect(h.viewer.downloads).toHaveLength(1);
    expect(h.fake.requests.filter((r) => r.kind === 'storage' && r.name.startsWith('object/sign/'))).toHaveLength(1);
    // Once it is done the file opens again.
    await userEvent.click(open);
    await waitFor(() => expect(h.viewer.opened).toHaveLength(2));
  });

  it('a failed download closes the progress card and says so in red', async () => {
    const h = await setup();
    h.viewer.downloadError = new Error('HTTP 404');
    await userEvent.click(await screen.findByRole('button', { name: '開啟' }));
    await waitFor(() => expect(snack()).toHaveTextContent('下載失敗: HTTP 404'));
    expect(h.openOverlays()).toEqual([]);
    expect(h.viewer.opened).toEqual([]);
  });

  it('an image (by MIME type) opens in the preview; a failed signed link shows "開啟失敗"', async () => {
    // The asset type here is the generic "file", so only the MIME type can lead to the preview.
    const h = await setup({ assets: [asset('a1', { asset_type: 'file', mime_type: 'image/png', file_name: '白板.png' }), asset('a2', { storage_path: '' })] });
    const [image, unstored] = await screen.findAllByRole('button', { name: '開啟' });
    await userEvent.click(image);
    expect(await screen.findByTestId('image-preview')).toHaveTextContent('白板.png');
    expect(h.viewer.downloads).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: '關閉' }));
    await waitFor(() => expect(h.openOverlays()).toEqual([]));
    await userEvent.click(unstored);
    await waitFor(() => expect(snack()).toHaveTextContent('開啟失敗: Bad state: 這個檔案尚未上傳完成'));
  });

  it('delete asks first; a failure keeps the page with a red message, success closes it', async () => {
    const h = await setup();
    await userEvent.click(await screen.findByRole('button', { name: '刪除資料' }));
    const ask = await screen.findByTestId('confirm-dialog');
    expect(ask).toHaveTextContent('確定刪除「線代第三章」嗎？檔案與 AI 整理結果都會移除。');
    await userEvent.click(within(ask).getByRole('button', { name: '取消' }));
    expect(h.fake.requestsTo('course_materials').filter((r) => r.method === 'DELETE')).toHaveLength(0);

    // Applies to one request only, so the second attempt further down succeeds without further
    // setup.
    h.fake.respondOnce({ kind: 'storage', method: 'DELETE' }, { status: 500, body: { message: 'storage down' } });
    await userEvent.click(screen.getByRole('button', { name: '刪除資料' }));
    await userEvent.click(within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: '刪除' }));
    await waitFor(() => expect(snack()).toHaveTextContent(/^刪除失敗: /));
    expect(h.router.state.location.pathname).toBe('/material/m1');

    await userEvent.click(screen.getByRole('button', { name: '刪除資料' }));
    await userEvent.click(within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: '刪除' }));
    await waitFor(() => expect(h.router.state.location.pathname).toBe('/materials'));
    // The delete filters by owner as well as by id.
    expect(h.fake.requestsTo('course_materials').filter((r) => r.method === 'DELETE')[0].params).toMatchObject({ id: 'eq.m1', user_id: `eq.${UID}` });
  });

  it.each([
    ['back where it was opened from', ['/materials', '/material/m1']],
    ['to the materials tab when the app started on it', ['/material/m1']],
  ])('"返回" goes %s', async (_, entries) => {
    const h = await setup({ entries });
    await userEvent.click(await screen.findByRole('button', { name: '返回' }));
    await waitFor(() => expect(h.router.state.location.pathname).toBe('/materials'));
    // With a single history entry there is nothing to go back to, so the page is replaced. POP is
    // also a new router's initial action, so the path check above is what proves that it moved.
    expect(h.router.state.historyAction).toBe(entries.length === 1 ? 'REPLACE' : 'POP');
  });

  it('a double tap on "刪除資料" asks once', async () => {
    const h = await setup();
    const remove = await screen.findByRole('button', { name: '刪除資料' });
    fireEvent.click(remove);
    fireEvent.click(remove);
    await screen.findByTestId('confirm-dialog');
    expect(h.openOverlays()).toHaveLength(1);
    await userEvent.click(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(h.openOverlays()).toEqual([]));
    // Cancelling must release the guard against double taps, or the material could not be deleted
    // until the page was opened again.
    fireEvent.click(remove);
    expect(await screen.findByTestId('confirm-dialog')).toBeInTheDocument();
  });
});
