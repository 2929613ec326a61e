/*
 * Drives the AI task workspace and its result viewer as rendered screens against a fake back end,
 * and checks two pure helpers beside them. Workspace tests seed the task rows through one setup
 * function, act on cards or sheets, then look at the messages on screen and at the requests the
 * fake recorded. Answers for a write are queued after mounting but before the click that sends it.
 * The Markdown renderer is wrapped in a counter, which one of the viewer tests reads.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { restoredUserAtom } from '@/features/auth/data/authState';
import { timetableHarness } from '@/test/timetableHarness';
import { FakeClipboard } from '@/platform/clipboard';
import { reportMarkdown } from '@/test/markdownSamples';
import { AiTaskModel } from '../domain/AiTaskModel';
import { followUpPrompt } from '../domain/aiTaskFollowUp';
import { AiTaskWorkspace } from './AiTaskWorkspace';
import { AiTaskResultViewer } from './aiTaskWorkspace/AiTaskResultViewer';
import { aiTaskStatusLook } from './aiTaskWorkspace/taskStatus';
import { markdownRenders } from '@/test/countedMarkdown';

// Counts renders of the Markdown renderer, so the tests can tell that a keystroke parses no answer again.
vi.mock('react-markdown', async (importOriginal) => (await import('@/test/countedMarkdown')).countingMarkdown(importOriginal));

/**
 * A raw table row in the database's column names. The overrides are spread last, so a test names
 * only the columns it cares about; without them the task is pending and has no result or error.
 */
const task = (over: Record<string, unknown>) => ({
  id: 't1',
  user_id: 'u1',
  title: '期末報告大綱',
  prompt: '請整理資訊安全期末報告的大綱',
  status: 'pending',
  result: null,
  email_requested: false,
  error_message: null,
  created_at: '2026-12-25T16:30:00Z',
  ...over,
});

/**
 * Mounts the workspace over the given rows. Passing null as the user gives the signed-out screen.
 * The answer to the GET is registered before mounting, because the list is asked for as soon as
 * the workspace renders.
 */
async function setup(rows: Record<string, unknown>[], user: string | null = 'u1') {
  const h = await timetableHarness({ user: user ? { id: user } : null });
  if (user) h.store.set(restoredUserAtom, { id: user, email: null, user_metadata: {} });
  h.fake.respond({ name: 'ai_tasks', method: 'GET' }, { body: rows });
  h.mount(
    <MemoryRouter>
      <AiTaskWorkspace />
    </MemoryRouter>,
  );
  return h;
}

/**
 * Waits for the rows to arrive and fails when no card turns up, so it does not suit the tests of
 * an empty list.
 */
const cards = () => screen.findAllByTestId('ai-task-card');
/**
 * Null while no message is up, so callers that expect one after a request poll it with waitFor.
 */
const snack = () => document.querySelector('.app-snackbar');

describe('aiTaskStatusLook', () => {
  // The last column tells whether the card can be opened. "archived" stands for any status the
  // code does not know: it takes the look of a waiting task.
  it.each([
    ['completed', '處理完成', '#00F0FF', 'checkCircle', true],
    ['failed', '處理失敗', '#FF2A6D', 'error', true],
    ['processing', '分析中', '#8B5CF6', 'sync', false],
    ['pending', '排隊中', 'var(--text-muted)', 'schedule', false],
    ['archived', '排隊中', 'var(--text-muted)', 'schedule', false],
  ])('%s shows as %s', (status, badge, accent, icon, openable) => {
    expect(aiTaskStatusLook(status)).toMatchObject({ badge, accent, icon, openable });
  });
});

describe('followUpPrompt', () => {
  it('keeps the task, the answer and the question in order', () => {
    expect(followUpPrompt({ prompt: '整理大綱', result: '# 大綱' }, '再詳細一點')).toBe('整理大綱\n\n[AI 助教回覆]:\n# 大綱\n\n[繼續對話]:\n再詳細一點');
    // A missing answer becomes empty text but its heading stays, which leaves three line breaks in
    // a row before the follow-up heading.
    expect(followUpPrompt({ prompt: 'p', result: null }, 'q')).toBe('p\n\n[AI 助教回覆]:\n\n\n[繼續對話]:\nq');
  });
});

describe('AiTaskWorkspace', () => {
  it('asks a signed-out student to sign in and watches nothing', async () => {
    const h = await setup([], null);
    expect(screen.getByText('請先登入以使用 AI 助教功能。')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /委託新任務/ })).toBeNull();
    // With an empty user id the list component is not mounted at all, so its task stream is not
    // started either.
    expect(h.fake.requestsTo('ai_tasks')).toHaveLength(0);
  });

  // The older row is handed over first, so the expected order cannot simply be the order of the
  // seed.
  it('lists tasks newest first with their badge and the creation time in Taipei', async () => {
    await setup([
      task({ id: 'old', title: '舊任務', status: 'completed', created_at: '2026-12-01T02:00:00Z' }),
      task({ id: 'new', title: '新任務', status: 'processing', email_requested: true }),
    ]);
    const [first, second] = await cards();
    expect(first).toHaveTextContent('新任務');
    expect(first).toHaveTextContent('分析中');
    // 16:30 UTC on 25 December is 00:30 on 26 December in Taipei.
    expect(first).toHaveTextContent('2026/12/26 00:30');
    expect(second).toHaveTextContent('處理完成');
    // Taipei is eight hours ahead of UTC: 02:00 becomes 10:00 on the same day, whereas the other
    // card crosses midnight.
    expect(second).toHaveTextContent('2026/12/01 10:00');
  });

  it('shows the empty state', async () => {
    await setup([]);
    expect(await screen.findByText('目前沒有任何委託任務')).toBeInTheDocument();
  });

  it('deletes after the question and says so only once the row is gone', async () => {
    const h = await setup([task({ status: 'completed', result: '# 結果' })]);
    // Queued for a single use, so just the first DELETE gets this answer.
    h.fake.respondOnce({ name: 'ai_tasks', method: 'DELETE' }, { status: 204 });
    fireEvent.click(within((await cards())[0]).getByRole('button', { name: '刪除任務' }));
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(dialog).toHaveTextContent('是否確定要刪除此委託任務與分析成果？此操作無法復原。');
    fireEvent.click(within(dialog).getByRole('button', { name: '刪除' }));
    await waitFor(() => expect(snack()).toHaveTextContent('任務已刪除'));
    const del = h.fake.requestsTo('ai_tasks').find((r) => r.method === 'DELETE');
    // The delete is filtered by the owner as well as by the task id; dropping either filter fails
    // here.
    expect(del?.params).toMatchObject({ id: 'eq.t1', user_id: 'eq.u1' });
  });

  // The card is hidden as soon as the student confirms, so a failed delete has to undo that as
  // well as tell the reason.
  it('brings the card back with a red message when the delete fails', async () => {
    const h = await setup([task({ status: 'failed', error_message: 'timeout' })]);
    h.fake.respondOnce({ name: 'ai_tasks', method: 'DELETE' }, { status: 500, body: { message: '資料庫忙碌中' } });
    fireEvent.click(within((await cards())[0]).getByRole('button', { name: '刪除任務' }));
    fireEvent.click(within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: '刪除' }));
    await waitFor(() => expect(snack()).toHaveTextContent('刪除失敗: '));
    expect(snack()).toHaveTextContent('資料庫忙碌中');
    expect(snack()?.className).toContain('error');
    // The hidden card must be rendered again, not merely leave its row in the data.
    expect(await cards()).toHaveLength(1);
  });

  // Both cases send the same PATCH; what differs is the answer, and with it the text and whether
  // the message carries the error class.
  it.each([
    ['succeeds', { status: 204 }, '已重新送出 AI 任務', false],
    ['fails', { status: 500, body: { message: '無法更新' } }, '重新送出失敗: 無法更新', true],
  ])('retry that %s says so only after the update', async (_, answer, message, red) => {
    const h = await setup([task({ status: 'failed', error_message: 'timeout' })]);
    h.fake.respondOnce({ name: 'ai_tasks', method: 'PATCH' }, answer);
    fireEvent.click(within((await cards())[0]).getByRole('button', { name: '重新嘗試' }));
    await waitFor(() => expect(snack()).toHaveTextContent(message));
    expect(snack()?.className.includes('error')).toBe(red);
    const patch = h.fake.requestsTo('ai_tasks').find((r) => r.method === 'PATCH');
    // The old error text is cleared together with the status, so a task that waits again does not
    // carry its last failure.
    expect(patch?.body).toMatchObject({ status: 'pending', error_message: null });
    // The time is sent as UTC with milliseconds, the form toISOString gives.
    expect((patch?.body as { updated_at: string }).updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // A retry has two steps: the row goes back to pending, then the server function is asked to work
  // on it. Here the second step is refused, so the row must not be left pending, where it would
  // show as waiting although nothing works on it.
  it('a retry the server cannot take is told as a failure, and the task is failed again', async () => {
    const h = await setup([task({ status: 'failed', error_message: 'timeout' })]);
    // The body is JSON sent under a plain text type; the message must still show the reason inside
    // it and not the raw body.
    h.fake.respond({ name: 'process-ai-task' }, { status: 400, body: '{"error":"點數不足"}', headers: { 'content-type': 'text/plain' } });
    fireEvent.click(within((await cards())[0]).getByRole('button', { name: '重新嘗試' }));
    await waitFor(() => expect(snack()).toHaveTextContent('重新送出失敗: 點數不足'));
    expect(snack()?.className.includes('error')).toBe(true);
    expect(screen.queryByText('已重新送出 AI 任務')).toBeNull();
    const patches = h.fake.requestsTo('ai_tasks').filter((r) => r.method === 'PATCH').map((r) => r.body);
    // The order matters: pending first, then failed with the server's own reason. The other way
    // round the task would end as pending.
    expect(patches).toMatchObject([{ status: 'pending', error_message: null }, { status: 'failed', error_message: '點數不足' }]);
  });

  it('opens only finished tasks', async () => {
    // The pending task keeps the default time of 25 December and the completed one is set a day
    // earlier, so the pending card comes first in the list.
    await setup([task({ id: 'a', status: 'pending' }), task({ id: 'b', status: 'completed', result: '**重點**', created_at: '2026-12-24T00:00:00Z' })]);
    const [pending, completed] = await cards();
    // A task still waiting offers no delete button and shows a progress indicator in its place.
    expect(within(pending).queryByRole('button', { name: '刪除任務' })).toBeNull();
    expect(within(pending).getByRole('progressbar')).toBeInTheDocument();
    expect(within(completed).getByRole('button', { name: '刪除任務' })).toBeInTheDocument();
    // The card's own buttons are not inside the control that opens it (that would hide them from screen readers).
    expect(document.querySelectorAll('[role="button"] button, button [role="button"], [role="button"] [role="button"]')).toHaveLength(0);
    // The title is on the card, but without the button role, so assistive technology is not
    // offered something that would not open.
    expect(within(pending).queryByRole('button', { name: /期末報告大綱/ })).toBeNull();
    const open = within(completed).getByRole('button', { name: /期末報告大綱/ });
    // The badge lies inside the element that opens the card, so its text becomes part of the
    // accessible name and the status is read out with the title.
    expect(open).toHaveAccessibleName(expect.stringContaining('處理完成'));
    // fireEvent sends the key event alone and makes no click of it, so this passes only through
    // the card's own key handler.
    fireEvent.keyDown(open, { key: 'Enter' });
    expect(await screen.findByTestId('ai-task-result-viewer')).toHaveTextContent('重點');
  });

  // Follows one sheet through a refused and an accepted submit. Creating takes two requests, an
  // insert into ai_tasks and then a call of process-ai-task, and each has its answer queued up
  // front.
  it('validates the create sheet, then submits the trimmed task with the e-mail report on', async () => {
    const h = await setup([]);
    h.fake.respondOnce({ name: 'ai_tasks', method: 'POST' }, { status: 201, body: { id: 'n1' } });
    h.fake.respondOnce({ name: 'process-ai-task' }, { body: { ok: true } });
    fireEvent.click(await screen.findByRole('button', { name: /委託新任務/ }));
    const sheet = await screen.findByTestId('create-ai-task-sheet');
    // A title of spaces alone counts as empty, since the text is trimmed before it is checked.
    fireEvent.change(within(sheet).getByLabelText('任務標題'), { target: { value: '   ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: /確認委託 AI 處理/ }));
    expect(await within(sheet).findByText('請輸入任務標題')).toBeInTheDocument();
    expect(within(sheet).getByText('請輸入委託詳細說明')).toBeInTheDocument();
    // Validation has to stop the submit before the insert; otherwise the single queued answer
    // would already be used up here.
    expect(h.fake.requestsTo('ai_tasks').filter((r) => r.method === 'POST')).toHaveLength(0);
    fireEvent.change(within(sheet).getByLabelText('任務標題'), { target: { value: ' 期末大綱 ' } });
    fireEvent.change(within(sheet).getByLabelText('需求描述與詳細說明'), { target: { value: ' 幫我整理 ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: /確認委託 AI 處理/ }));
    // No overlay may be left once the submit has succeeded; the message then shows over the
    // workspace.
    await waitFor(() => expect(h.openOverlays()).toEqual([]));
    expect(snack()).toHaveTextContent('已送出委託任務！AI 智慧助教正於背景處理。');
    const post = h.fake.requestsTo('ai_tasks').find((r) => r.method === 'POST');
    // toEqual compares the whole body, so an extra column fails as surely as a missing one. Title
    // and prompt arrive without the spaces typed around them.
    expect(post?.body).toEqual({ user_id: 'u1', title: '期末大綱', prompt: '幫我整理', email_requested: true, status: 'pending' });
    // The id comes from the answer to the insert, which links the second request to the new row.
    expect(h.fake.requestsTo('process-ai-task')[0].body).toEqual({ taskId: 'n1' });
  });

  it('keeps the create sheet open with the failure text', async () => {
    const h = await setup([]);
    // The insert reports success but returns no id. Without one there is no task to hand to the
    // server function, so this counts as a failure.
    h.fake.respondOnce({ name: 'ai_tasks', method: 'POST' }, { status: 201, body: {} });
    fireEvent.click(await screen.findByRole('button', { name: /委託新任務/ }));
    const sheet = await screen.findByTestId('create-ai-task-sheet');
    fireEvent.change(within(sheet).getByLabelText('任務標題'), { target: { value: '期末大綱' } });
    fireEvent.change(within(sheet).getByLabelText('需求描述與詳細說明'), { target: { value: '幫我整理' } });
    fireEvent.click(within(sheet).getByRole('button', { name: /確認委託 AI 處理/ }));
    await waitFor(() => expect(snack()).toHaveTextContent('委託失敗: 資料庫建立任務失敗'));
    // The overlay is listed by the label it was opened with.
    expect(h.openOverlays()).toEqual(['委託 AI 背景任務']);
    // What the student typed must survive the failure, so that it can be sent again.
    expect(within(sheet).getByLabelText('任務標題')).toHaveValue('期末大綱');
  });
});

describe('AiTaskResultViewer', () => {
  // Mounts the viewer alone, without the workspace or its list. The row goes through
  // AiTaskModel.fromMap, and a fake clipboard is passed in so that a test can read what was
  // copied.
  async function viewer(row: Record<string, unknown>) {
    const h = await timetableHarness({ user: { id: 'u1' } });
    const clipboard = new FakeClipboard();
    let closed = 0;
    h.mount(<AiTaskResultViewer task={AiTaskModel.fromMap(row)} onClose={() => closed++} clipboard={clipboard} />);
    // The close count is handed out as a function; a plain number would be copied here and stay 0.
    return { ...h, clipboard, closed: () => closed, el: screen.getByTestId('ai-task-result-viewer') };
  }

  it('a keystroke in the follow-up renders the field alone: a 25 KB report is not parsed again', async () => {
    const v = await viewer(task({ status: 'completed', result: reportMarkdown(25_000) }));
    // Makes sure the long report really was rendered, since a count that stays still would prove
    // nothing on an empty page.
    expect(v.el.querySelectorAll('table').length).toBeGreaterThan(5);
    // Taken after the first render, so that only renders caused by typing can raise it.
    const rendered = markdownRenders.count;
    const input = within(v.el).getByLabelText('後續追問');
    for (const typed of ['請', '請再', '請再詳細']) fireEvent.change(input, { target: { value: typed } });
    expect(input).toHaveValue('請再詳細');
    expect(markdownRenders.count).toBe(rendered);
    // A 25 KB report takes a while to render the first time on a busy machine.
  }, 30_000);

  // Takes one completed task through showing, copying and asking on. The answer holds a script tag
  // on purpose: it must not become an element on the page, yet must be copied and sent on
  // unchanged.
  it('shows a completed result as Markdown, copies it, and sends a follow-up', async () => {
    const v = await viewer(task({ status: 'completed', prompt: '整理大綱', result: '## 大綱\n<script>alert(1)</script>' }));
    expect(v.el.querySelector('h2')?.textContent).toBe('大綱');
    expect(v.el.querySelector('script')).toBeNull();
    fireEvent.click(within(v.el).getByRole('button', { name: /複製內容/ }));
    // The copy is the Markdown source, with its heading marks, not the text as rendered.
    await waitFor(() => expect(v.clipboard.text).toBe('## 大綱\n<script>alert(1)</script>'));
    v.fake.respondOnce({ name: 'process-ai-task' }, { body: {} });
    // The question goes after the task so far: together they stay within the prompt's 200,000 characters.
    const sentBefore = '整理大綱\n\n[AI 助教回覆]:\n## 大綱\n<script>alert(1)</script>\n\n[繼續對話]:\n';
    // The text before the question is 58 characters long here, which leaves 199,942 for the
    // question.
    expect((within(v.el).getByLabelText('後續追問') as HTMLInputElement).maxLength).toBe(200_000 - sentBefore.length);
    fireEvent.change(within(v.el).getByLabelText('後續追問'), { target: { value: '  再詳細一點 ' } });
    fireEvent.click(within(v.el).getByRole('button', { name: '送出追問' }));
    // The viewer closes once the follow-up has gone through, and exactly once.
    await waitFor(() => expect(v.closed()).toBe(1));
    expect(await screen.findByText('後續追問已送出！AI 助教正於背景處理。')).toBeInTheDocument();
    // The viewer is mounted without the task list, so the first request to the table is the update
    // itself.
    const [patch] = v.fake.requestsTo('ai_tasks');
    expect(patch.params).toMatchObject({ id: 'eq.t1' });
    // The question is trimmed, and the earlier prompt and answer are stored in front of it as one
    // new prompt.
    expect(patch.body).toMatchObject({ prompt: '整理大綱\n\n[AI 助教回覆]:\n## 大綱\n<script>alert(1)</script>\n\n[繼續對話]:\n再詳細一點', status: 'pending', error_message: null });
    expect((patch.body as { updated_at: string }).updated_at).toMatch(/Z$/);
  });

  // By the time the server function refuses, the row has already been set to pending with the
  // longer prompt. A second update has to mark it failed.
  it('marks the task failed when the server cannot be asked after the follow-up, and keeps the question', async () => {
    const v = await viewer(task({ status: 'completed', result: '結果' }));
    v.fake.respondOnce({ name: 'process-ai-task' }, { status: 503, body: { error: 'busy' } });
    fireEvent.change(within(v.el).getByLabelText('後續追問'), { target: { value: '還有呢？' } });
    fireEvent.click(within(v.el).getByRole('button', { name: '送出追問' }));
    await waitFor(() => expect(snack()).toHaveTextContent('送出失敗: '));
    const patches = v.fake.requestsTo('ai_tasks').map((r) => r.body as Record<string, unknown>);
    expect(patches).toHaveLength(2);
    expect(patches[1]).toMatchObject({ status: 'failed' });
    // The stored error names the HTTP status, so the cause can still be read from the task later.
    expect(String(patches[1].error_message)).toContain('503');
    // The viewer stays open with the question in its field, so the student can send it again
    // without retyping.
    expect(v.closed()).toBe(0);
    expect(within(v.el).getByLabelText('後續追問')).toHaveValue('還有呢？');
  });

  // With no stored error text the report falls back to a general one. A failed task has no answer
  // to copy or to ask about.
  it('shows a failed task as an error report without copy or follow-up', async () => {
    const v = await viewer(task({ status: 'failed', error_message: null }));
    expect(v.el).toHaveTextContent('任務錯誤報告');
    expect(v.el).toHaveTextContent('任務執行失敗！');
    expect(v.el).toHaveTextContent('未知錯誤');
    expect(within(v.el).queryByRole('button', { name: /複製內容/ })).toBeNull();
    expect(within(v.el).queryByLabelText('後續追問')).toBeNull();
  });

  it('says there is no result for a completed task without one', async () => {
    const v = await viewer(task({ status: 'completed', result: null }));
    expect(v.el).toHaveTextContent('沒有回傳的結果。');
    fireEvent.click(within(v.el).getByRole('button', { name: /複製內容/ }));
    await waitFor(() => expect(snack()).toHaveTextContent('已複製全部成果內容'));
    // The line about a missing result is for display only; the copy takes the empty result and not
    // that line.
    expect(v.clipboard.text).toBe('');
  });
});
