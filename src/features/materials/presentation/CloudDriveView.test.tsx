/*
 * Runs the cloud drive page in a memory router against a scripted backend and checks listing,
 * filtering, opening, deleting and navigation. Each test calls setup, which registers the row and
 * signing responses before mounting, and waits for the first load before it looks at the result.
 * Stub routes for the workspace and the material page let a test judge navigation by path alone.
 * The rows live in a mutable object read by the backend handler, so a test can change what the
 * next load returns.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { timetableHarness } from '@/test/timetableHarness';
import { FakeFileViewer, fileViewerPortAtom } from '@/platform/fileViewer';
import { CloudDriveView } from './CloudDriveView';

const UID = 'u1';

/**
 * Builds one raw row with its material joined in. The ids feed each other: id 2 gives material m-2
 * and the path u1/m-2/2/Board.PNG, which the delete test expects later. With a null title the page
 * falls back to the file name.
 */
const driveRow = (id: string, title: string | null, fileName: string, assetType: string, mime: string, size = 2048) => ({
  id,
  material_id: `m-${id}`,
  user_id: UID,
  file_name: fileName,
  mime_type: mime,
  size_bytes: size,
  storage_path: `${UID}/m-${id}/${id}/${fileName}`,
  asset_type: assetType,
  status: 'completed',
  course_materials: { title, course_id: null },
});

/**
 * Two of the sizes sit on unit borders: 1048576 bytes is 1024 × 1024 and shows as 1.0 MB, while
 * 1023 is one short of 1024 and stays in bytes.
 */
async function setup(rows: unknown[] = [
  driveRow('1', '線代講義', 'ch3.pdf', 'file', 'application/pdf', 1048576),
  driveRow('2', '白板', 'Board.PNG', 'file', 'image/png'),
  driveRow('3', null, 'lecture.wav', 'audio', 'audio/wav', 1023),
]) {
  const h = await timetableHarness({ user: { id: UID } });
  const viewer = new FakeFileViewer();
  h.store.set(fileViewerPortAtom, viewer);
  // The handler below reads list.rows at each request, so assigning a new array to it changes the
  // next load; a handler closed over rows itself would keep serving the first set.
  const list = { rows };
  h.fake.respond({ name: 'material_assets', method: 'GET' }, () => ({ body: list.rows }));
  h.fake.respond({ kind: 'storage', method: 'POST', test: (r) => r.name.startsWith('object/sign/') }, { body: { signedURL: '/object/sign/f?token=t' } });
  const router = createMemoryRouter(
    [
      { path: '/cloud-drive', element: <CloudDriveView /> },
      { path: '/ai-tasks', element: <p>workspace</p> },
      { path: '/material/:id', element: <p>detail page</p> },
    ],
    { initialEntries: ['/cloud-drive'] },
  );
  h.mount(<RouterProvider router={router} />);
  return { ...h, viewer, router, list };
}

/**
 * Reads the titles in document order, so comparing with an array checks order as well as content.
 */
const titles = () => screen.queryAllByTestId('drive-file').map((f) => f.querySelector('.drive-card__title')?.textContent);
const snack = () => document.querySelector('.app-snackbar');

describe('CloudDriveView', () => {
  it('lists every file newest first with its size; the material title or the file name', async () => {
    const h = await setup();
    await waitFor(() => expect(titles()).toEqual(['線代講義', '白板', 'lecture.wav']));
    const [pdf, , wav] = screen.getAllByTestId('drive-file');
    expect(pdf).toHaveTextContent('ch3.pdf • 1.0 MB');
    expect(wav).toHaveTextContent('lecture.wav • 1023 B');
    expect(h.fake.requestsTo('material_assets')[0].params).toMatchObject({ select: '*,course_materials!inner(title,course_id)', user_id: `eq.${UID}`, order: 'created_at.desc' });
  });

  it('filters by category and by search; an empty result says why', async () => {
    const user = userEvent.setup();
    await setup();
    await waitFor(() => expect(titles()).toHaveLength(3));
    await user.click(screen.getByRole('button', { name: '文件' }));
    expect(titles()).toEqual(['線代講義']);
    await user.click(screen.getByRole('button', { name: '圖片' }));
    expect(titles()).toEqual(['白板']);
    await user.click(screen.getByRole('button', { name: '全部' }));
    // The upper-case query finds Board.PNG through its file name, as that card's title holds no
    // Latin letters.
    await user.type(screen.getByRole('searchbox'), 'BOARD');
    expect(titles()).toEqual(['白板']);
    await user.clear(screen.getByRole('searchbox'));
    // Spaces alone count as no search, so all three rows return.
    await user.type(screen.getByRole('searchbox'), '   ');
    expect(titles()).toHaveLength(3);
    // The audio chip stays chosen while the search is typed and cleared, which is why one row, not
    // three, comes back at the end.
    await user.click(screen.getByRole('button', { name: '錄音' }));
    await user.type(screen.getByRole('searchbox'), 'zzz');
    expect(screen.getByTestId('drive-empty')).toHaveTextContent('沒有找到相符的檔案');
    await user.click(screen.getByRole('button', { name: '清除搜尋' }));
    expect(titles()).toEqual(['lecture.wav']);
  });

  it('an empty drive says so; the app bar leads to the AI workspace', async () => {
    const h = await setup([]);
    expect(await screen.findByTestId('drive-empty')).toHaveTextContent('目前沒有任何檔案');
    await userEvent.click(screen.getByRole('button', { name: 'AI 助教工作區' }));
    expect(h.router.state.location.pathname).toBe('/ai-tasks');
  });

  it('opens a PDF through the viewer and an image in the preview; the menu leads to the material', async () => {
    const user = userEvent.setup();
    const h = await setup();
    await waitFor(() => expect(titles()).toHaveLength(3));
    await user.click(screen.getByText('線代講義'));
    await waitFor(() => expect(h.viewer.opened).toEqual([{ path: '/cache/ch3.pdf', mimeType: 'application/pdf' }]));
    await user.click(screen.getByText('白板'));
    expect(await screen.findByTestId('image-preview')).toHaveTextContent('白板');
    await user.click(screen.getByRole('button', { name: '關閉' }));
    // Waits until the preview has left the overlay list, so the next clicks act on the page
    // itself.
    await waitFor(() => expect(h.openOverlays()).toEqual([]));
    const wav = screen.getAllByTestId('drive-file')[2];
    await user.click(within(wav).getByRole('button', { name: '更多' }));
    await user.click(screen.getByRole('menuitem', { name: '查看 AI 重點/逐字稿' }));
    expect(h.router.state.location.pathname).toBe('/material/m-3');
  });

  it('deletes one file after asking and loads the list again; a failure is shown in red', async () => {
    const user = userEvent.setup();
    const h = await setup();
    await waitFor(() => expect(titles()).toHaveLength(3));
    const openMenu = async (i: number) => {
      await user.click(within(screen.getAllByTestId('drive-file')[i]).getByRole('button', { name: '更多' }));
      await user.click(screen.getByRole('menuitem', { name: '刪除檔案' }));
      return screen.findByTestId('confirm-dialog');
    };
    const ask = await openMenu(1);
    expect(ask.textContent).toContain('您確定要永久刪除「白板」嗎？\n這將無法復原。');
    await user.click(within(ask).getByRole('button', { name: '取消' }));
    expect(h.fake.requestsTo('material_assets').filter((r) => r.method === 'DELETE')).toHaveLength(0);

    // Fails one DELETE only; the next attempt gets the ordinary answer.
    h.fake.respondOnce({ name: 'material_assets', method: 'DELETE' }, { status: 500, body: { message: 'row rules' } });
    await user.click(within(await openMenu(1)).getByRole('button', { name: '刪除' }));
    await waitFor(() => expect(snack()).toHaveTextContent('刪除失敗: row rules'));
    expect(snack()).toHaveClass('app-snackbar--error');

    // Counted after the failed attempt, so the later gets + 1 pins exactly one reload to the
    // successful delete.
    const gets = h.fake.requestsTo('material_assets').filter((r) => r.method === 'GET').length;
    // Changed before the click, because the reload follows the delete and reads this array. Index
    // 1 below still means 白板, as the page has not loaded again yet.
    h.list.rows = h.list.rows.filter((r) => (r as { id: string }).id !== '2');
    await user.click(within(await openMenu(1)).getByRole('button', { name: '刪除' }));
    await waitFor(() => expect(snack()).toHaveTextContent('檔案已成功刪除'));
    await waitFor(() => expect(titles()).toEqual(['線代講義', 'lecture.wav']));
    expect(h.fake.requestsTo('material_assets').filter((r) => r.method === 'GET').length).toBe(gets + 1);
    const removed = h.fake.requests.filter((r) => r.kind === 'storage' && r.method === 'DELETE').map((r) => r.body);
    expect(removed.at(-1)).toEqual({ prefixes: [`${UID}/m-2/2/Board.PNG`] });
  });
});
