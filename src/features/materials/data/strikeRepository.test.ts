/*
 * Checks how strikes and appeals reach the backend, against a fake Supabase that records each
 * request and answers with what `respond` registers. Recording a strike turns failures into a
 * result plus a debug line, while filing an appeal lets them through to the caller. A fresh fake,
 * repository and log capture are made before each test, so the exact request and line lists hold
 * nothing from an earlier one.
 */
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
  it('adds one through the backend procedure and reports the count it answers', async () => {
    fake.respond({ kind: 'rpc', name: 'record_prompt_injection_strike' }, { body: 3 });
    expect(await repo.recordStrike('u1')).toEqual({ written: true, count: 3 });
    const [req] = fake.requestsTo('record_prompt_injection_strike');
    expect([req.kind, req.method]).toEqual(['rpc', 'POST']);
    expect(fake.requestsTo('users')).toEqual([]);
  });

  // The two replies fail at different steps: the 401 is thrown while unwrapping, the null body by
  // the whole-number check after it. That check raises an `AppException`, hence the "Exception: "
  // prefix in its line.
  it.each([
    ['a refusal', { status: 401, body: { code: '28000', message: 'not signed in' } }, 'not signed in'],
    ['an answer that is not a count', { body: null }, 'Exception: strike count was not updated'],
  ])('%s reports nothing written after a debug line', async (_, reply, text) => {
    fake.respond({ kind: 'rpc', name: 'record_prompt_injection_strike' }, reply);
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

  // The blank reason is tried first, while the request list can still be compared with an empty
  // one.
  it('a blank reason sends nothing; a failed insert reaches the caller', async () => {
    await expect(repo.submitAppeal('u1', '   ')).rejects.toThrow('請輸入申訴原因');
    expect(fake.requests).toEqual([]);
    fake.respond({ name: 'ai_appeals' }, { status: 500, body: { message: 'insert failed' } });
    await expect(repo.submitAppeal('u1', 'x')).rejects.toThrow('insert failed');
  });
});

// The limit itself counts as suspended: 3 >= 3 is true, 2 >= 3 is not.
it.each([
  [2, false],
  [3, true],
  [7, true],
])('a count of %i is suspended: %s', (n, suspended) => expect(isSuspended(n)).toBe(suspended));
