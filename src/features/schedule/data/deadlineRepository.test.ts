/*
 * Runs DeadlineRepository against a fake Supabase client and checks the requests it sends, the ids
 * and lists it hands back, and the errors it throws. beforeEach gives every test a fresh fake,
 * repository and debug-line capture, so canned replies and recorded requests do not carry over.
 * The write tests set a reply, call one method and read the recorded request. The live-list tests
 * start a watch, let the first read arrive with flushUntil, then push changes or a failure through
 * the fake's last channel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFuture } from '@/core/providers/family';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { captureDebugLines } from '@/core/utils/debugLog';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { createFakeSupabase, type FakeSupabase } from '@/test/fakeSupabase';
import { flushUntil } from '@/test/flushUntil';
import { DeadlineModel } from '../domain/DeadlineModel';
import { DeadlineRepository, deadlineStreamProvider } from './deadlineRepository';

/**
 * A fixed time, so the update time sent by toggleCompletion can be compared as exact text:
 * 2026-03-10T09:00:00+08:00.
 */
const now = taipeiDate(2026, 3, 10, 9, 0);
const clock = () => now;

/**
 * Overrides are spread last and win over the defaults. No courseId or description is set here,
 * which is why the update test expects null for both.
 */
const deadline = (fields: Partial<ConstructorParameters<typeof DeadlineModel>[0]> = {}) =>
  new DeadlineModel({
    id: 'd1',
    userId: 'u1',
    title: '期中報告',
    dueAt: taipeiDate(2026, 3, 20, 23, 59),
    type: 'report',
    isCompleted: false,
    reminded24h: false,
    reminded3h: false,
    createdAt: now,
    ...fields,
  });

let fake: FakeSupabase;
let repo: DeadlineRepository;
let log: ReturnType<typeof captureDebugLines>;

beforeEach(() => {
  fake = createFakeSupabase({ user: { id: 'u1' } });
  repo = new DeadlineRepository(fake.client, { clock });
  log = captureDebugLines();
});
afterEach(() => log.stop());

describe('DeadlineRepository writes', () => {
  it('inserts with the owner and a Taipei-offset due time, returning the backend\'s ids', async () => {
    // The one-time replies are used in order, one per insert. The backend's number 101 comes back
    // as the text '101', because addDeadline converts the id.
    fake.respondOnce({ name: 'deadlines', method: 'POST' }, { status: 201, body: { id: 101 } });
    fake.respondOnce({ name: 'deadlines', method: 'POST' }, { status: 201, body: { id: 102 } });
    const ids = [await repo.addDeadline('u1', deadline({ id: '', userId: '' })), await repo.addDeadline('u1', deadline({ id: '', userId: '', courseId: 'c1' }))];
    expect(ids).toEqual(['101', '102']);
    const [first, second] = fake.requestsTo('deadlines');
    expect(first.params).toEqual({ select: '*' });
    // The model's own userId is empty, so this user_id comes from the uid argument, which
    // addDeadline spreads after the model's map.
    expect(first.body).toEqual({ user_id: 'u1', title: '期中報告', due_at: '2026-03-20T23:59:00+08:00', type: 'report', is_completed: false, reminded_24h: false, reminded_3h: false });
    expect(second.body).toMatchObject({ course_id: 'c1' });
  });

  it('updates by id and owner, without id or owner, sending a removed course and description as null', async () => {
    // An update counts as done only when the reply holds at least one row, so success needs this
    // body.
    fake.respond({ name: 'deadlines', method: 'PATCH' }, { body: [{ id: 'd1' }] });
    await repo.updateDeadline('u1', deadline());
    const [req] = fake.requestsTo('deadlines');
    expect(req.params).toEqual({ id: 'eq.d1', user_id: 'eq.u1', select: 'id' });
    // The two nulls matter: a column left out of an update keeps its old value, so a removed
    // course or description would stay stored.
    expect(req.body).toEqual({
      course_id: null,
      title: '期中報告',
      description: null,
      due_at: '2026-03-20T23:59:00+08:00',
      type: 'report',
      is_completed: false,
      reminded_24h: false,
      reminded_3h: false,
    });
  });

  it('reports an update that changed no row', async () => {
    // No reply is set, so no changed row comes back and the update must reject instead of looking
    // successful.
    await expect(repo.updateDeadline('u1', deadline())).rejects.toThrow('找不到這個截止事項');
  });

  it.each([true, false])('sets completion %s and refreshes the update time', async (done) => {
    fake.respond({ name: 'deadlines', method: 'PATCH' }, { body: [{ id: 'd1' }] });
    await repo.toggleCompletion('u1', 'd1', done);
    const [req] = fake.requestsTo('deadlines');
    expect([req.method, req.params, req.body]).toEqual(['PATCH', { id: 'eq.d1', user_id: 'eq.u1', select: 'id' }, { is_completed: done, updated_at: '2026-03-10T09:00:00+08:00' }]);
  });

  it('reports a completion change that reached no row', async () => {
    // The request itself succeeds here; the empty row list is the only sign that nothing matched.
    fake.respond({ name: 'deadlines', method: 'PATCH' }, { body: [] });
    await expect(repo.toggleCompletion('u1', 'gone', true)).rejects.toThrow('找不到這個截止事項');
  });

  it('deletes by id and owner, and lets failures reach the caller', async () => {
    await repo.deleteDeadline('u1', 'd1');
    expect(fake.requests.map((r) => [r.method, r.params])).toEqual([['DELETE', { id: 'eq.d1', user_id: 'eq.u1' }]]);
    // Without a method, this reply answers both the DELETE and the POST below.
    fake.respond({ name: 'deadlines' }, { status: 403, body: { message: 'permission denied' } });
    await expect(repo.deleteDeadline('u1', 'd1')).rejects.toThrow('permission denied');
    await expect(repo.addDeadline('u1', deadline())).rejects.toThrow('permission denied');
  });

  it('sends nothing for a guest', async () => {
    expect(await repo.addDeadline('', deadline())).toBe('');
    await repo.updateDeadline('', deadline());
    await repo.deleteDeadline('', 'd1');
    await repo.toggleCompletion('', 'd1', true);
    expect(fake.requests).toEqual([]);
  });
});

describe('watchDeadlines', () => {
  const row = (id: string, due: string, done: boolean) => ({ id, user_id: 'u1', title: id, due_at: due, is_completed: done, type: 'exam' });

  it('lists open deadlines first, each group by due time, on every realtime change', async () => {
    // The rows arrive out of order on purpose. 12:00 UTC is 20:00 in Taipei on the 10th, so
    // open-today leads; done-tomorrow is due before open-week but goes last because it is
    // completed.
    fake.respond({ name: 'deadlines' }, {
      body: [row('done-tomorrow', '2026-03-11T09:00:00+08:00', true), row('open-week', '2026-03-17T09:00:00+08:00', false), row('open-today', '2026-03-10T12:00:00+00:00', false)],
    });
    const seen: string[][] = [];
    repo.watchDeadlines('u1', { next: (l) => seen.push(l.map((d) => d.id)) });
    await flushUntil();
    expect(fake.requestsTo('deadlines')[0].params).toEqual({ select: '*', user_id: 'eq.u1' });
    expect(seen).toEqual([['open-today', 'open-week', 'done-tomorrow']]);
    // Once completed, open-week joins the second group, where its due date of the 17th puts it
    // after the 11th.
    fake.lastChannel().emit('UPDATE', row('open-week', '2026-03-17T09:00:00+08:00', true));
    expect(seen.at(-1)).toEqual(['open-today', 'done-tomorrow', 'open-week']);
  });

  it('emits an empty list for a bad row and prints stream errors without passing them on', async () => {
    fake.respond({ name: 'deadlines' }, { body: [row('a', '2026-03-11T09:00:00+08:00', false)] });
    const seen: string[][] = [];
    repo.watchDeadlines('u1', { next: (l) => seen.push(l.map((d) => d.id)) });
    await flushUntil();
    // The rows are parsed as one list, so a single bad row empties the whole result: even the good
    // row 'a' is gone from the second emission.
    fake.lastChannel().emit('INSERT', { id: 'bad', user_id: 'u1', is_completed: 'no' });
    expect(seen).toEqual([['a'], []]);
    expect(log.lines.some((l) => l.startsWith('🚨 [DeadlineRepository.watchDeadlines] Error parsing: '))).toBe(true);
    fake.lastChannel().fail(new Error('socket closed'));
    expect(log.lines.at(-1)).toBe('🚨 [DeadlineRepository.watchDeadlines] Stream Error: socket closed');
  });

  it('gives a guest one empty list through the provider', async () => {
    const store = createRootStore({ preferences: await PreferencesStore.inMemory(), supabase: fake.client });
    // The guest branch emits its empty list before the client is used, so the request list checked
    // below stays empty.
    expect(await readFuture(store, deadlineStreamProvider(''))).toEqual([]);
    expect(deadlineStreamProvider('u1').debugLabel).toBe('deadlineStreamProvider(u1)');
    expect(fake.requests).toEqual([]);
  });
});
