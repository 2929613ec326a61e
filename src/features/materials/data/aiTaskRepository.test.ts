/*
 * Checks the AI task repository against a fake backend that records each request, so the tests can
 * assert the order and content of what was sent as well as the results. A task lives in two
 * places: a row in `ai_tasks` and a call to the `process-ai-task` function that works on it.
 * Submit and retry write the row as pending first and call the function second. When that call
 * fails, the row is marked failed with the same message the caller receives. The printed debug
 * lines are captured, since some stream failures show up nowhere else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFuture } from '@/core/providers/family';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { captureDebugLines } from '@/core/utils/debugLog';
import { errorText } from '@/core/utils/errors';
import { createFakeSupabase, type FakeReply, type FakeSupabase } from '@/test/fakeSupabase';
import { flushUntil } from '@/test/flushUntil';
import type { AiTaskModel } from '../domain/AiTaskModel';
import { AiTaskRepository, aiTasksStreamProvider } from './aiTaskRepository';

/**
 * The repository's clock is fixed to this instant, so `updated_at` can be compared exactly, down
 * to the milliseconds. It also stands in for a `created_at` that cannot be read.
 */
const NOW = new Date('2026-03-10T06:05:09.123Z');
/**
 * The message expected when a refusal carries no usable words of its own.
 */
const FAIR = '公平使用原則：AI 服務暫時無法使用，請稍後再試。';

let fake: FakeSupabase;
let repo: AiTaskRepository;
let log: ReturnType<typeof captureDebugLines>;

// Client, repository and log are new for each test, so request lists and printed lines start empty
// and can be checked by index or length.
beforeEach(() => {
  fake = createFakeSupabase({ user: { id: 'u1' } });
  repo = new AiTaskRepository(fake.client, { clock: () => NOW });
  log = captureDebugLines();
});
// Ends the capture even after a failed test, so the next `beforeEach` starts its own from a clean
// state.
afterEach(() => log.stop());

describe('watchAiTasks', () => {
  // The row with the time "later" is given NOW, 10 March, and so comes before the row of 1 March.
  // The live insert dated 5 March then has to land between them, which shows that the list is
  // sorted again after each event and that new rows are not simply put on top.
  it('streams the user\'s tasks newest first; an unreadable time counts as now and sorts first', async () => {
    fake.respond({ name: 'ai_tasks', method: 'GET' }, {
      body: [
        { id: 1, user_id: 'u1', title: 'old', created_at: '2026-01-01T00:00:00Z' },
        { id: 2, user_id: 'u1', title: 'new', created_at: '2026-03-01T00:00:00Z' },
        { id: 3, user_id: 'u1', title: 'odd', created_at: 'later' },
      ],
    });
    const next = vi.fn();
    repo.watchAiTasks('u1', { next });
    await flushUntil();
    // The user filter is part of the query itself, so rows of other users are not even requested.
    expect(fake.requestsTo('ai_tasks')[0].params).toEqual({ select: '*', user_id: 'eq.u1' });
    expect((next.mock.calls[0][0] as AiTaskModel[]).map((t) => t.title)).toEqual(['odd', 'new', 'old']);
    fake.lastChannel().emit('INSERT', { id: 4, user_id: 'u1', title: 'newest', created_at: '2026-03-05T00:00:00Z' });
    expect((next.mock.calls[1][0] as AiTaskModel[]).map((t) => t.title)).toEqual(['odd', 'newest', 'new', 'old']);
  });

  it('a snapshot that does not parse is an empty list; a stream error is printed and dropped', async () => {
    // `email_requested` holds a string where a boolean is expected, which is enough to make the
    // whole snapshot unreadable.
    fake.respond({ name: 'ai_tasks', method: 'GET' }, { body: [{ id: 1, user_id: 'u1', email_requested: 'yes' }] });
    const next = vi.fn();
    repo.watchAiTasks('u1', { next });
    await flushUntil();
    expect(next).toHaveBeenCalledWith([]);
    expect(log.lines[0]).toMatch(/^🚨 \[AiTaskRepository\.watchAiTasks\] Error parsing: "email_requested"/);
    fake.lastChannel().fail(new Error('socket closed'));
    expect(log.lines).toContain('🚨 [AiTaskRepository.watchAiTasks] Stream Error: socket closed');
    // The count stays at one from the unreadable snapshot: the stream error must not push another
    // list to the listener.
    expect(next).toHaveBeenCalledTimes(1);
  });

  // The empty string is the user id of a guest. The provider still has to deliver a value,
  // otherwise a screen waiting for the first list would wait forever.
  it('the provider gives a guest one empty list without a request', async () => {
    const store = createRootStore({ preferences: await PreferencesStore.inMemory(), supabase: fake.client });
    expect(await readFuture(store, aiTasksStreamProvider(''))).toEqual([]);
    expect(fake.requests).toEqual([]);
  });
});

describe('submitAiTask', () => {
  // Queues the reply to the insert; the id in it is what the later function call and the failure
  // mark must carry.
  const inserted = () => fake.respond({ name: 'ai_tasks', method: 'POST' }, { status: 201, body: { id: 't1' } });

  it('inserts the pending row, asks for its id, then calls the function with it', async () => {
    inserted();
    expect(await repo.submitAiTask('u1', '整理筆記', '幫我整理', true)).toBe('t1');
    const [insert] = fake.requestsTo('ai_tasks');
    expect(insert.params).toEqual({ select: 'id' });
    // Comparing entries instead of the object also fixes the order of the fields, which `toEqual`
    // on two objects would ignore.
    expect(Object.entries(insert.body as object)).toEqual([
      ['user_id', 'u1'],
      ['title', '整理筆記'],
      ['prompt', '幫我整理'],
      ['email_requested', true],
      ['status', 'pending'],
    ]);
    expect(fake.requestsTo('process-ai-task').map((r) => r.body)).toEqual([{ taskId: 't1' }]);
  });

  it('a guest fails at once and nothing is written', async () => {
    await expect(repo.submitAiTask('', 't', 'p', false)).rejects.toThrow('未登入使用者無法委託 AI 任務');
    expect(fake.requests).toEqual([]);
  });

  // Without an id there is no task to point the function to, so submitting has to stop here even
  // though the insert itself reported success.
  it('an insert that returns no id fails without calling the function', async () => {
    fake.respond({ name: 'ai_tasks', method: 'POST' }, { status: 201, body: { id: null } });
    expect(errorText(await repo.submitAiTask('u1', 't', 'p', false).catch((e: unknown) => e))).toBe('Exception: 資料庫建立任務失敗');
    expect(fake.requestsTo('process-ai-task')).toEqual([]);
  });

  it('a failed insert passes on unchanged', async () => {
    fake.respond({ name: 'ai_tasks', method: 'POST' }, { status: 403, body: { message: 'row rule' } });
    // The text has no "Exception: " prefix, unlike the repository's own failures: the backend's
    // error is handed on without being wrapped.
    expect(errorText(await repo.submitAiTask('u1', 't', 'p', false).catch((e: unknown) => e))).toBe('row rule');
  });

  // The rows vary the form of the refusal. A plain-text reply is parsed as JSON and its `error` is
  // used; JSON without a usable `error` is shown as it came, while empty or unparsable text gives
  // the fair-use message. A JSON reply counts only through an inner `body` string, so `{ error:
  // 'x' }` alone also ends in that message. A call that never reached the server keeps the
  // connection error's text after a fixed prefix.
  it.each<[string, FakeReply | (() => never), string]>([
    ['text details with an error', { status: 400, body: '{"error":"點數不足"}', headers: { 'content-type': 'text/plain' } }, '點數不足'],
    ['empty text details', { status: 500, body: '', headers: { 'content-type': 'text/plain' } }, FAIR],
    ['text details that are not JSON', { status: 500, body: 'Bad Gateway', headers: { 'content-type': 'text/plain' } }, FAIR],
    ['text details: an object without error', { status: 400, body: '{"error":null}', headers: { 'content-type': 'text/plain' } }, '{"error":null}'],
    ['text details: a JSON list', { status: 400, body: '[1]', headers: { 'content-type': 'text/plain' } }, '[1]'],
    ['object details with a body holding an error', { status: 429, body: { body: '{"error":"稍後再試"}' } }, '稍後再試'],
    ['object details without a body', { status: 429, body: { error: 'x' } }, FAIR],
    ['no connection', () => { throw new TypeError('Failed to fetch'); }, '觸發 AI 助教失敗: Failed to fetch'],
  ])('%s: the message, the row marked failed with it', async (_, reply, message) => {
    inserted();
    fake.respond({ name: 'process-ai-task' }, reply);
    expect(errorText(await repo.submitAiTask('u1', 't', 'p', false).catch((e: unknown) => e))).toBe(`Exception: ${message}`);
    // Picked by method because the insert went to the same table before it.
    const mark = fake.requestsTo('ai_tasks').find((r) => r.method === 'PATCH')!;
    // The mark is bound to the task and its owner, so it can change no more than this user's one
    // row.
    expect(mark.params).toEqual({ id: 'eq.t1', user_id: 'eq.u1' });
    expect(mark.body).toEqual({ status: 'failed', error_message: message, updated_at: '2026-03-10T06:05:09.123Z' });
  });

  it('prints the status of a refusal', async () => {
    inserted();
    fake.respond({ name: 'process-ai-task' }, { status: 429, body: {} });
    await repo.submitAiTask('u1', 't', 'p', false).catch(() => {});
    expect(log.lines).toContain('🚨 [AiTaskRepository.submitAiTask] Edge Function failed: 429');
  });
});

describe('retry and delete', () => {
  // The function's reply is held back until `release` is called. That makes it visible that the
  // row is reset before the server is asked and that `retryAiTask` does not resolve before the
  // answer is in.
  it('retry resets the row with a UTC time, then asks the server and waits for its answer', async () => {
    let release!: () => void;
    fake.respond({ name: 'process-ai-task' }, async () => {
      await new Promise<void>((r) => (release = r));
      return { status: 202, body: {} };
    });
    let done = false;
    const retried = repo.retryAiTask('u1', 't1').then(() => (done = true));
    // Waits for the function request itself, because the reset of the row has to finish before it
    // is sent.
    await flushUntil(() => fake.requestsTo('process-ai-task').length > 0);
    const [update] = fake.requestsTo('ai_tasks');
    expect([update.method, update.params, update.body]).toEqual([
      'PATCH',
      { id: 'eq.t1', user_id: 'eq.u1' },
      { status: 'pending', error_message: null, updated_at: '2026-03-10T06:05:09.123Z' },
    ]);
    expect(fake.requestsTo('process-ai-task')[0].body).toEqual({ taskId: 't1' });
    // The request is out but unanswered, so a retry that only fired the call and returned would
    // already be done here.
    expect(done).toBe(false);
    release();
    await retried;
    expect(log.lines).toContain('✅ [AiTaskRepository] Edge Function process-ai-task triggered: 202');
    // One request to the table means the reset alone: an accepted retry writes nothing further to
    // the row from here.
    expect(fake.requestsTo('ai_tasks')).toHaveLength(1);
  });

  it.each<[string, FakeReply | (() => never), string]>([
    ['a refusal with the server\'s words', { status: 400, body: '{"error":"點數不足"}', headers: { 'content-type': 'text/plain' } }, '點數不足'],
    ['a refusal without words', { status: 500, body: { error: 'x' } }, FAIR],
    ['no connection', () => { throw new TypeError('Failed to fetch'); }, '觸發 AI 助教失敗: Failed to fetch'],
  ])('a retry the server cannot take (%s) fails the task again with the message, which is raised', async (_, reply, message) => {
    fake.respond({ name: 'process-ai-task' }, reply);
    expect(errorText(await repo.retryAiTask('u1', 't1').catch((e: unknown) => e))).toBe(`Exception: ${message}`);
    // Two writes in this order: the reset to pending, then the mark as failed. Without the second,
    // the task would stay pending although nobody is working on it.
    const [reset, mark] = fake.requestsTo('ai_tasks');
    expect(reset.body).toMatchObject({ status: 'pending' });
    expect([mark.method, mark.params, mark.body]).toEqual(['PATCH', { id: 'eq.t1', user_id: 'eq.u1' }, { status: 'failed', error_message: message, updated_at: '2026-03-10T06:05:09.123Z' }]);
  });

  it('delete removes the one row of the user', async () => {
    await repo.deleteAiTask('u1', 't1');
    const [req] = fake.requestsTo('ai_tasks');
    expect([req.method, req.params]).toEqual(['DELETE', { id: 'eq.t1', user_id: 'eq.u1' }]);
    expect(fake.requestsTo('process-ai-task')).toEqual([]);
  });

  // Unlike a guest's submit, which throws, these two resolve quietly. The flush gives a request
  // that was started but not awaited the time to show up before the list is checked.
  it('a guest retry or delete does nothing', async () => {
    await repo.retryAiTask('', 't1');
    await repo.deleteAiTask('', 't1');
    await flushUntil();
    expect(fake.requests).toEqual([]);
  });

  // The reply has no method, so it also answers the PATCH that resets the row. As the row was not
  // reset, the function must not be started, and the flush makes sure that a late call would be
  // seen.
  it('a failed retry write reaches the caller and triggers nothing', async () => {
    fake.respond({ name: 'ai_tasks' }, { status: 500, body: { message: 'down' } });
    await expect(repo.retryAiTask('u1', 't1')).rejects.toThrow('down');
    await flushUntil();
    expect(fake.requestsTo('process-ai-task')).toEqual([]);
  });
});
