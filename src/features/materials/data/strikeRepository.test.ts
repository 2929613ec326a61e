import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLines } from '@/core/utils/debugLog';
import { createFakeSupabase, type FakeSupabase } from '@/test/fakeSupabase';
import { StrikeRepository, isSuspended } from './strikeRepository';

let fake: FakeSupabase;
let repo: StrikeRepository;
let log: ReturnType<typeof captureDebugLines>;

beforeEach(() => {
  fake = createFakeSupabase({ user: { id: 'u1' } });
  repo = new StrikeRepository(fake.client);
  log = captureDebugLines();
});
afterEach(() => log.stop());

describe('recordStrike', () => {
  it.each<[unknown, number]>([
    [2, 3],
    ['4', 5],
    ['', 1],
    [null, 1],
    ['x', 1],
  ])('a stored count of %j is written back as %i', async (stored, written) => {
    fake.respond({ name: 'users', method: 'GET' }, { body: { prompt_injection_strikes: stored } });
    fake.respond({ name: 'users', method: 'PATCH' }, (r) => ({ body: [r.body] }));
    expect(await repo.recordStrike('u1')).toEqual({ written: true, count: written });
    const [read, write] = fake.requestsTo('users');
    expect(read.params).toEqual({ select: 'prompt_injection_strikes', id: 'eq.u1' });
    expect(read.headers.accept).toBe('application/vnd.pgrst.object+json');
    expect([write.method, write.params.id, write.body]).toEqual(['PATCH', 'eq.u1', { prompt_injection_strikes: written }]);
  });

  it.each([
    ['no row', () => fake.respond({ name: 'users', method: 'GET' }, { status: 406, body: { code: 'PGRST116', message: 'no rows' } }), 'no rows'],
    ['a refused write', () => fake.respond({ name: 'users', method: 'GET' }, { body: { prompt_injection_strikes: 1 } }), 'Exception: strike count was not updated'],
  ])('%s reports nothing written after a debug line', async (_, arrange, text) => {
    arrange();
    expect(await repo.recordStrike('u1')).toEqual({ written: false, count: null });
    expect(log.lines).toEqual([`Error updating strikes: ${text}`]);
  });

  it('a guest records nothing and sends nothing', async () => {
    expect(await repo.recordStrike('')).toEqual({ written: false, count: null });
    expect(fake.requests).toEqual([]);
  });
});

describe('submitAppeal', () => {
  it('inserts exactly the user id and the trimmed reason', async () => {
    await repo.submitAppeal('u1', '  我在讀資安教材  ');
    const [req] = fake.requestsTo('ai_appeals');
    expect([req.method, req.body]).toEqual(['POST', { user_id: 'u1', reason: '我在讀資安教材' }]);
  });

  it('a blank reason sends nothing; a failed insert reaches the caller', async () => {
    await expect(repo.submitAppeal('u1', '   ')).rejects.toThrow('請輸入申訴原因');
    expect(fake.requests).toEqual([]);
    fake.respond({ name: 'ai_appeals' }, { status: 500, body: { message: 'insert failed' } });
    await expect(repo.submitAppeal('u1', 'x')).rejects.toThrow('insert failed');
  });
});

it.each([
  [2, false],
  [3, true],
  [7, true],
])('a count of %i is suspended: %s', (n, suspended) => expect(isSuspended(n)).toBe(suspended));
