/*
 * Checks the credit summary at two levels: the repository against a fake backend, then the
 * provider inside a real root store. The repository cases fix the request it sends and which
 * answers become null, with or without a debug line. The provider cases show how the user id
 * decides whether a request is made at all.
 */
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { readFuture } from '@/core/providers/family';
import { createRootStore } from '@/core/providers/rootStore';
import { captureDebugLines } from '@/core/utils/debugLog';
import { createFakeSupabase } from '@/test/fakeSupabase';
import { CreditRepository, creditSummaryProvider } from './creditRepository';

describe('CreditRepository.getCreditSummary', () => {
  it('calls get_credit_summary with p_user_id and parses the object', async () => {
    const fake = createFakeSupabase();
    fake.respond({ kind: 'rpc', name: 'get_credit_summary' }, { body: { balance: 35, next_expiry: null, entitlement: { storage_limit_bytes: 5 } } });
    const summary = await new CreditRepository(fake.client).getCreditSummary('u1');
    expect(summary?.balance).toBe(35);
    const [req] = fake.requestsTo('get_credit_summary');
    expect(req.method).toBe('POST');
    expect(req.body).toEqual({ p_user_id: 'u1' });
  });

  // These replies succeed but are not objects, so the method returns null before its catch block
  // and leaves the log empty. Only a thrown error prints.
  it.each([
    ['a list of rows', [{ balance: 3 }]],
    ['a bare value', 5],
    ['nothing', null],
  ])('%s gives no summary and prints nothing', async (_case, body) => {
    const fake = createFakeSupabase();
    fake.respond({ kind: 'rpc', name: 'get_credit_summary' }, { body });
    const log = captureDebugLines();
    expect(await new CreditRepository(fake.client).getCreditSummary('u1')).toBeNull();
    log.stop();
    expect(log.lines).toEqual([]);
  });

  it('a failure is one debug line and no summary', async () => {
    const fake = createFakeSupabase();
    fake.respond({ kind: 'rpc', name: 'get_credit_summary' }, { status: 500, body: { message: 'boom' } });
    const log = captureDebugLines();
    expect(await new CreditRepository(fake.client).getCreditSummary('u1')).toBeNull();
    log.stop();
    expect(log.lines).toHaveLength(1);
    // The stack follows the line break within the same debug entry, so just the start is compared
    // and the entry still counts as one.
    expect(log.lines[0].startsWith('🚨 [CreditRepository.getCreditSummary] boom\n')).toBe(true);
  });
});

describe('creditSummaryProvider', () => {
  // The provider finds its repository through the store's client, so handing the fake client to
  // the store is enough to route its request here.
  async function storeWith(body: unknown) {
    const fake = createFakeSupabase();
    fake.respond({ kind: 'rpc', name: 'get_credit_summary' }, { body });
    const store = createRootStore({ preferences: await PreferencesStore.inMemory({}), supabase: fake.client });
    return { fake, store };
  }

  it('a guest gets nothing without a request', async () => {
    // An answer is ready on purpose: a null result then comes from the empty id, not from a
    // backend with nothing to say.
    const { fake, store } = await storeWith({ balance: 1 });
    expect(await readFuture(store, creditSummaryProvider(''))).toBeNull();
    expect(fake.requests).toEqual([]);
  });

  it('a user id gets the summary of that id', async () => {
    // The balance arrives as text here, and the summary must still hold the number 7.
    const { fake, store } = await storeWith({ balance: '7' });
    expect((await readFuture(store, creditSummaryProvider('u9')))?.balance).toBe(7);
    expect(fake.requestsTo('get_credit_summary')[0].body).toEqual({ p_user_id: 'u9' });
  });
});
