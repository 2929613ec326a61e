/*
 * Exercises the chat sheet from the greeting through sending, failure and copying, with the
 * backend scripted by the harness. The setup function answers reads of saved messages, accepts
 * writes, mounts the sheet and returns helpers; a test that sends a question registers the
 * chat-material answer itself beforehand. Requests are recorded, so tests can look both at the
 * bubbles and at what was sent or stored. The welcome counts as an assistant bubble when nothing
 * is saved, which is why several checks expect two after one answer. The last block tests history
 * trimming as a pure function.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '@/platform/clipboard';
import { timetableHarness } from '@/test/timetableHarness';
import type { RecordedRequest } from '@/test/fakeSupabase';
import { answerMarkdown } from '@/test/markdownSamples';
import { CourseMaterialModel } from '../domain/materialRecords';
import { MaterialChatSheet, QUICK_PROMPTS, historyForQuestion, welcomeMessage } from './MaterialChatSheet';
import { markdownRenders } from '@/test/countedMarkdown';

// Counts renders of the Markdown renderer, so the tests can tell that a keystroke parses no answer again.
vi.mock('react-markdown', async (importOriginal) => (await import('@/test/countedMarkdown')).countingMarkdown(importOriginal));

const material = CourseMaterialModel.fromMap({ id: 'm1', user_id: 'u1', title: '作業系統 第三章', status: 'completed' });
/**
 * Built with the component's own function, so the tests compare with the same object that is sent
 * as history.
 */
const WELCOME = welcomeMessage('作業系統 第三章');

function reply(text: string) {
  return { body: { success: true, reply: text } };
}

/**
 * Accepts rows or a promise of rows. The read handler awaits it, so passing an unsettled promise
 * holds the sheet in its loading state while setup itself returns.
 */
async function setup(saved: Record<string, unknown>[] | Promise<Record<string, unknown>[]> = []) {
  const h = await timetableHarness({ user: { id: 'u1' } });
  const clipboard = new FakeClipboard();
  h.fake.respond({ name: 'material_chat_messages', method: 'GET' }, async () => ({ body: await saved }));
  h.fake.respond({ name: 'material_chat_messages', method: 'POST' }, { status: 201, body: null });
  // Handed out as a function below, because returning the number would freeze it at 0.
  let closed = 0;
  h.mount(<MaterialChatSheet material={material} onClose={() => closed++} clipboard={clipboard} />);
  const sheet = () => screen.getByTestId('material-chat-sheet');
  const chatCalls = () => h.fake.requestsTo('chat-material');
  // Sets the field and clicks send in one go without waiting, so a caller has to await the request
  // or bubble it expects.
  const ask = (text: string) => {
    fireEvent.change(within(sheet()).getByLabelText('提問內容'), { target: { value: text } });
    fireEvent.click(within(sheet()).getByRole('button', { name: '送出' }));
  };
  return { ...h, clipboard, sheet, chatCalls, ask, closed: () => closed };
}

const bodyOf = (r: RecordedRequest) => r.body as { materialId: string; question: string; history: unknown[] };

describe('MaterialChatSheet', () => {
  it('greets with the material title and offers the three questions when nothing is saved', async () => {
    const h = await setup();
    expect(await within(h.sheet()).findByText(WELCOME.content)).toBeInTheDocument();
    const chips = within(within(h.sheet()).getByRole('group', { name: '快速提問' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual([...QUICK_PROMPTS]);
  });

  it('sends a ready-made question with the welcome message as the whole history, then shows and saves the answer', async () => {
    const h = await setup();
    h.fake.respondOnce({ name: 'chat-material' }, reply('## 練習題\n1. 什麼是**行程**？'));
    // The chip click sends straight away; nothing is typed. findByRole waits, as the chips appear
    // only after the saved messages have been read.
    fireEvent.click(await within(h.sheet()).findByRole('button', { name: QUICK_PROMPTS[1] }));
    expect(within(h.sheet()).getByTestId('chat-user')).toHaveTextContent(QUICK_PROMPTS[1]);
    expect(within(h.sheet()).queryByRole('group', { name: '快速提問' })).toBeNull();
    await waitFor(() => expect(within(h.sheet()).getAllByTestId('chat-assistant')).toHaveLength(2));
    const [call] = h.chatCalls();
    expect(call.method).toBe('POST');
    expect(bodyOf(call)).toEqual({ materialId: 'm1', question: QUICK_PROMPTS[1], history: [WELCOME] });
    // Index 0 is the welcome, so the answer is at index 1.
    const answer = within(h.sheet()).getAllByTestId('chat-assistant')[1];
    expect(answer.querySelector('h2')?.textContent).toBe('練習題');
    expect(answer.querySelector('strong')?.textContent).toBe('行程');
    const saved = h.fake.requestsTo('material_chat_messages').filter((r) => r.method === 'POST').map((r) => r.body);
    // Order matters here: the question is stored first, then the answer in its raw Markdown, not
    // as rendered.
    expect(saved).toEqual([
      { material_id: 'm1', user_id: 'u1', role: 'user', content: QUICK_PROMPTS[1] },
      { material_id: 'm1', user_id: 'u1', role: 'assistant', content: '## 練習題\n1. 什麼是**行程**？' },
    ]);
  });

  it('sends the saved conversation and earlier exchanges, without "system" rows or the question itself', async () => {
    // Saved rows take the place of the greeting, so the history expected below starts with them
    // and holds no welcome message.
    const h = await setup([
      { role: 'system', content: '（系統提示）' },
      { role: 'user', content: '第一題？' },
      { role: 'assistant', content: '答一' },
    ]);
    await within(h.sheet()).findByText('第一題？');
    // Saved "system" rows show like the assistant's.
    expect(within(h.sheet()).getAllByTestId('chat-assistant')[0]).toHaveTextContent('（系統提示）');
    h.fake.respond({ name: 'chat-material' }, reply('好的'));
    // The padding spaces are trimmed: the next history holds 第二題？ bare.
    h.ask('  第二題？  ');
    await waitFor(() => expect(h.chatCalls()).toHaveLength(1));
    // The first answer has to be on screen before the next question, since a send during a pending
    // one is ignored.
    await waitFor(() => expect(within(h.sheet()).getAllByText('好的')).toHaveLength(1));
    h.ask('第三題？');
    await waitFor(() => expect(h.chatCalls()).toHaveLength(2));
    // Five entries exist besides the new question; the system row falls out and four remain.
    expect(bodyOf(h.chatCalls()[1])).toEqual({
      materialId: 'm1',
      question: '第三題？',
      history: [
        { role: 'user', content: '第一題？' },
        { role: 'assistant', content: '答一' },
        { role: 'user', content: '第二題？' },
        { role: 'assistant', content: '好的' },
      ],
    });
  });

  // Each row holds a label, the scripted answer, the notice expected and whether the warning
  // dialog opens. The 429 and 500 rows share notice and dialog even though one body is JSON and
  // the other HTML; the 200 refusal shows the server's own error text without a dialog. The 202
  // row carries a reply and still counts as a failure, so a 2xx status with a reply is not enough
  // by itself.
  it.each([
    ['a fair-use refusal', { status: 429, body: { error: '公平使用原則：AI 服務暫時無法使用，請稍後再試。' } }, '公平使用原則：AI 服務暫時無法使用，請稍後再試。', true],
    ['a moderation answer', { status: 200, body: { success: false, error: '系統偵測到不當內容，已停止回答。' } }, '系統偵測到不當內容，已停止回答。', false],
    ['a 500 with HTML', { status: 500, body: '<html>Internal Server Error</html>', headers: { 'content-type': 'text/html' } }, '公平使用原則：AI 服務暫時無法使用，請稍後再試。', true],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), '抱歉，伺服器或網路連線暫時發生錯誤，請稍後再試。', false],
    ['an answer without "reply"', { status: 200, body: { success: true } }, '抱歉，伺服器或網路連線暫時發生錯誤，請稍後再試。', false],
    ['a 2xx other than 200', { status: 202, body: { success: true, reply: '稍後' } }, '抱歉，伺服器或網路連線暫時發生錯誤，請稍後再試。', false],
  ] as const)('answers %s with the right notice, and the warning dialog only for fair use', async (_, answer, notice, dialog) => {
    const h = await setup();
    h.fake.respondOnce({ name: 'chat-material' }, answer as Parameters<typeof h.fake.respondOnce>[1]);
    await within(h.sheet()).findByText(WELCOME.content);
    h.ask('這份講義的重點？');
    await waitFor(() => expect(within(h.sheet()).getAllByTestId('chat-assistant')).toHaveLength(2));
    expect(within(h.sheet()).getAllByTestId('chat-assistant')[1]).toHaveTextContent(notice);
    if (dialog) {
      const warning = await screen.findByTestId('safety-dialog');
      expect(warning).toHaveTextContent('安全警示');
      expect(warning).toHaveTextContent(notice);
    } else {
      expect(screen.queryByTestId('safety-dialog')).toBeNull();
    }
    // The notice is not saved; the question was, before the server was asked.
    const saved = h.fake.requestsTo('material_chat_messages').filter((r) => r.method === 'POST').map((r) => (r.body as { role: string }).role);
    expect(saved).toEqual(['user']);
    // The sheet stays usable.
    expect(within(h.sheet()).getByRole('button', { name: '送出' })).toBeEnabled();
  });

  it('waits for the saved conversation before anything can be sent', async () => {
    // The Promise executor runs at once, so release is the real resolver before setup mounts
    // anything; the empty function only satisfies the type until then.
    let release: (rows: Record<string, unknown>[]) => void = () => undefined;
    const h = await setup(new Promise((ok) => (release = ok)));
    expect(within(h.sheet()).queryByRole('group', { name: '快速提問' })).toBeNull();
    expect(within(h.sheet()).getByRole('button', { name: '送出' })).toBeDisabled();
    fireEvent.change(within(h.sheet()).getByLabelText('提問內容'), { target: { value: '先問' } });
    fireEvent.click(within(h.sheet()).getByRole('button', { name: '送出' }));
    expect(h.chatCalls()).toHaveLength(0);
    await act(async () => release([{ role: 'user', content: '舊問題' }, { role: 'assistant', content: '舊答案' }]));
    await within(h.sheet()).findByText('舊答案');
    expect(within(h.sheet()).getByRole('button', { name: '送出' })).toBeEnabled();
    // The typed question is still there to send, now with its context.
    expect(within(h.sheet()).getByLabelText('提問內容')).toHaveValue('先問');
  });

  it('ignores blank questions and a second send while one is in flight', async () => {
    const h = await setup();
    let answer: (r: { body: unknown }) => void = () => undefined;
    // Leaves the request hanging until the test calls answer, which opens the window for a second
    // send.
    h.fake.respondOnce({ name: 'chat-material' }, () => new Promise((ok) => (answer = ok)));
    await within(h.sheet()).findByText(WELCOME.content);
    h.ask('   ');
    expect(h.fake.requestsTo('material_chat_messages').filter((r) => r.method === 'POST')).toHaveLength(0);
    h.ask('第一題');
    await waitFor(() => expect(h.chatCalls()).toHaveLength(1));
    expect(within(h.sheet()).getByRole('progressbar', { name: '回覆中' })).toBeInTheDocument();
    fireEvent.change(within(h.sheet()).getByLabelText('提問內容'), { target: { value: '第二題' } });
    // Enter is tried as a second send while the first question waits; the count of one at the end
    // shows it was not queued either.
    fireEvent.keyDown(within(h.sheet()).getByLabelText('提問內容'), { key: 'Enter' });
    await act(async () => answer(reply('答一')));
    await within(h.sheet()).findByText('答一');
    expect(h.chatCalls()).toHaveLength(1);
  });

  it('shows a reply holding HTML as text and copies an answer', async () => {
    const h = await setup();
    h.fake.respondOnce({ name: 'chat-material' }, reply('<img src=x onerror="alert(1)"> 重點'));
    await within(h.sheet()).findByText(WELCOME.content);
    h.ask('重點？');
    await waitFor(() => expect(within(h.sheet()).getAllByTestId('chat-assistant')).toHaveLength(2));
    const answer = within(h.sheet()).getAllByTestId('chat-assistant')[1];
    // The tag must arrive as characters: no img element in the bubble, yet the full source is
    // readable and is what the clipboard gets.
    expect(answer.querySelector('img')).toBeNull();
    expect(answer).toHaveTextContent('<img src=x onerror="alert(1)"> 重點');
    fireEvent.click(within(answer).getByRole('button', { name: /複製/ }));
    await waitFor(() => expect(h.clipboard.text).toBe('<img src=x onerror="alert(1)"> 重點'));
    expect(await screen.findByText('已複製助教回覆')).toBeInTheDocument();
  });

  it('keeps only the welcome message when the history cannot be read', async () => {
    // Builds the harness by hand, because setup would register a successful read.
    const h = await timetableHarness({ user: { id: 'u1' } });
    h.fake.respond({ name: 'material_chat_messages', method: 'GET' }, { status: 500, body: { message: 'down' } });
    h.mount(<MaterialChatSheet material={material} onClose={() => undefined} />);
    expect(await screen.findByText(WELCOME.content)).toBeInTheDocument();
  });

  // Forty long answers take a while to render the first time on a busy machine: generous limits.
  it('a keystroke renders the input alone: the saved answers are not parsed again', async () => {
    // flat() turns forty question and answer pairs into eighty rows, of which forty become
    // assistant bubbles.
    const saved = Array.from({ length: 40 }, (_, i) => [
      { role: 'user', content: `第 ${i + 1} 題？` },
      { role: 'assistant', content: answerMarkdown(i) },
    ]).flat();
    const h = await setup(saved);
    await waitFor(() => expect(within(h.sheet()).getAllByTestId('chat-assistant')).toHaveLength(40), { timeout: 20_000 });
    expect(within(h.sheet()).getAllByTestId('chat-assistant')[39].querySelector('table')).not.toBeNull();
    // The counter keeps running, so later counts are compared with this baseline, not with zero.
    const rendered = markdownRenders.count;
    const input = within(h.sheet()).getByLabelText('提問內容');
    // Each change event stands for one keystroke and would raise the count if the answers rendered
    // along with the input.
    for (const typed of ['特', '特徵', '特徵值', '特徵值？']) fireEvent.change(input, { target: { value: typed } });
    expect(input).toHaveValue('特徵值？');
    expect(markdownRenders.count).toBe(rendered);

    // Sending adds bubbles; only the new answer is parsed.
    h.fake.respondOnce({ name: 'chat-material' }, reply('**好的**'));
    fireEvent.click(within(h.sheet()).getByRole('button', { name: '送出' }));
    await waitFor(() => expect(within(h.sheet()).getAllByTestId('chat-assistant')).toHaveLength(41), { timeout: 10_000 });
    expect(input).toHaveValue('');
    // One more, though two bubbles were added: the question is shown without the Markdown
    // renderer.
    expect(markdownRenders.count).toBe(rendered + 1);
  }, 30_000);
});

describe('historyForQuestion', () => {
  it('drops system rows and the last entry', () => {
    // Three entries give one: q goes as the last entry, being the question sent separately, and s
    // goes for its role.
    expect(
      historyForQuestion([
        { role: 'assistant', content: 'hi' },
        { role: 'system', content: 's' },
        { role: 'user', content: 'q' },
      ]),
    ).toEqual([{ role: 'assistant', content: 'hi' }]);
    // An empty list has no last entry to drop and gives an empty history.
    expect(historyForQuestion([])).toEqual([]);
  });
});
