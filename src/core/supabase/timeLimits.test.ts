/*
 * Runs the app's backend client over a recording fake transport and checks when requests are given
 * up, which token they carry and that they are not repeated. Each case builds a transport, then a
 * client over an in-memory session, then sends a request and measures it on the real clock.
 * Clients are collected in a shared list so that their refresh timers can be stopped after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readableError } from '@/core/utils/readableError';
import { TIMEOUT_TEXT } from '@/core/utils/readableErrorRules';
import { createAppSupabaseClient } from './createAppClient';
import { unwrap } from './result';
import { BACKEND_LIMITS, limitOf, RequestTimeoutError, timeLimitedFetch } from './timeLimits';

const BASE = 'http://supabase.test';
/**
 * The values are short to keep the tests quick and far enough apart for the elapsed time to show
 * which limit applied. `tokenWaitMs` is below `readMs`, so waiting for a token can end before a
 * read would have timed out.
 */
const LIMITS = { readMs: 400, writeMs: 600, functionMs: 900, uploadBytesPerSecond: 1000, tokenWaitMs: 250 };

interface Seen {
  method: string;
  path: string;
  auth: string | null;
  signal: AbortSignal | null;
  at: number;
}

/** A transport that records requests and answers each by `answer` (never, when it returns null). */
function transport(answer: (r: Seen) => Response | null | Promise<Response | null>) {
  const seen: Seen[] = [];
  const start = Date.now();
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const r: Seen = {
      method: (init?.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      auth: new Headers(init?.headers).get('authorization'),
      signal: init?.signal ?? null,
      at: Date.now() - start,
    };
    // Recorded before the answer is worked out, so requests that never get one are listed too.
    seen.push(r);
    const reply = await answer(r);
    // This promise never settles and ignores the abort signal, so a rejection seen by a test must
    // come from the time limiting around the transport.
    if (reply === null) return new Promise<Response>(() => {});
    return reply;
  }) as typeof fetch;
  return { seen, fetchFn };
}

/**
 * `expires_at` is in whole seconds, not milliseconds: 3600 gives a token valid for another hour,
 * -60 one that ran out a minute ago.
 */
function session(expiresInSeconds: number) {
  return JSON.stringify({
    access_token: 'stored-access-token',
    refresh_token: 'stored-refresh-token',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + expiresInSeconds,
    user: { id: 'u1', aud: 'authenticated', role: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2025-01-01T00:00:00Z' },
  });
}

const clients: Array<ReturnType<typeof createAppSupabaseClient>> = [];

function client(fetchFn: typeof fetch, stored: string | null) {
  const memory = new Map<string, string>();
  const storageKey = 'sb-limits-test-auth-token';
  // The session must be stored under the same key before the client is created, so that the client
  // finds it there.
  if (stored) memory.set(storageKey, stored);
  const c = createAppSupabaseClient({
    url: BASE,
    anonKey: 'anon-key',
    fetch: fetchFn,
    storageKey,
    limits: LIMITS,
    storage: {
      getItem: async (k) => memory.get(k) ?? null,
      setItem: async (k, v) => void memory.set(k, v),
      removeItem: async (k) => void memory.delete(k),
    },
  });
  // Stops the periodic refresh, which would otherwise keep a timer running and could add requests
  // of its own.
  void c.auth.stopAutoRefresh();
  clients.push(c);
  return c;
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so later tests do not stop the same
  // clients again.
  for (const c of clients.splice(0)) void c.auth.stopAutoRefresh();
});

describe('time limits of the backend client', () => {
  it('the usual limits: reads 10 s, writes 15 s, server functions 60 s, uploads by their size', () => {
    expect(limitOf(`${BASE}/rest/v1/semesters?select=*`, 'GET', null, BACKEND_LIMITS)).toBe(10_000);
    expect(limitOf(`${BASE}/rest/v1/schedules`, 'POST', '{}', BACKEND_LIMITS)).toBe(15_000);
    // A database function is called by POST and gets the write limit, even when its name suggests
    // a read.
    expect(limitOf(`${BASE}/rest/v1/rpc/get_storage_usage`, 'POST', '{}', BACKEND_LIMITS)).toBe(15_000);
    expect(limitOf(`${BASE}/functions/v1/chat-material`, 'POST', '{}', BACKEND_LIMITS)).toBe(60_000);
    const tenMegabytes = new Blob([new Uint8Array(10 * 1024 * 1024)]);
    // The time for the size is added to the write limit: 10,485,760 bytes in 160 seconds is 65,536
    // bytes per second.
    expect(limitOf(`${BASE}/storage/v1/object/course-materials/u1/a.wav`, 'POST', tenMegabytes, BACKEND_LIMITS)).toBe(15_000 + 160_000);
  });

  it('a read without an answer fails when its limit runs out, aborts the request and is not sent again', async () => {
    const { seen, fetchFn } = transport(() => null);
    const c = client(fetchFn, session(3600));
    const started = Date.now();
    // The query builder is only a thenable, so `Promise.resolve` turns it into a real promise with
    // `catch`. The last handler makes the error a plain value to inspect.
    const error = await Promise.resolve(c.from('semesters').select('*').eq('user_id', 'u1')).then(unwrap).catch((e: unknown) => e);
    const took = Date.now() - started;
    expect(readableError(error)).toBe(TIMEOUT_TEXT);
    // The 5 ms of slack allows for timer and clock rounding.
    expect(took).toBeGreaterThanOrEqual(LIMITS.readMs - 5);
    // Well before the write limit: the read's own limit ended it.
    expect(took).toBeLessThan(LIMITS.writeMs);
    // Comparing the whole list proves there was a single attempt.
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /rest/v1/semesters']);
    expect(seen[0].signal?.aborted).toBe(true);
  });

  it('a write gets its own, longer limit', async () => {
    const { fetchFn } = transport(() => null);
    const c = client(fetchFn, session(3600));
    const started = Date.now();
    const error = await Promise.resolve(c.from('schedules').insert({ id: 'c1' })).then(unwrap).catch((e: unknown) => e);
    expect(readableError(error)).toBe(TIMEOUT_TEXT);
    // At least 595 ms must pass, well beyond the 400 ms read limit, so the write cannot have been
    // ended by that one.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMITS.writeMs - 5);
  });

  it('an answer in time is the answer', async () => {
    const { fetchFn } = transport(() => json([{ id: 's1' }]));
    const c = client(fetchFn, session(3600));
    expect(unwrap(await c.from('semesters').select('*'))).toEqual([{ id: 's1' }]);
  });

  it('with an expired token and a refresh that never answers, a read goes out soon with the stored token', async () => {
    // Only the token refresh hangs; all other paths are answered at once, so any delay comes from
    // waiting for the token.
    const { seen, fetchFn } = transport((r) => (r.path === '/auth/v1/token' ? null : json([])));
    const c = client(fetchFn, session(-60));
    const started = Date.now();
    unwrap(await c.from('semesters').select('*'));
    const read = seen.find((r) => r.path === '/rest/v1/semesters');
    expect(read?.auth).toBe('Bearer stored-access-token');
    expect(Date.now() - started).toBeLessThan(LIMITS.readMs);
    // A second request does not wait again for the same stuck refresh.
    const again = Date.now();
    unwrap(await c.from('schedules').select('*'));
    // The bound is 200 ms, while another full wait for the token would take 250 ms.
    expect(Date.now() - again).toBeLessThan(LIMITS.tokenWaitMs - 50);
  });

  it('signed out, a request goes with the anonymous key', async () => {
    const { seen, fetchFn } = transport(() => json([]));
    const c = client(fetchFn, null);
    unwrap(await c.from('announcements').select('*'));
    expect(seen.at(-1)?.auth).toBe('Bearer anon-key');
  });

  it('a caller’s own abort still reaches the request', async () => {
    const { seen, fetchFn } = transport(() => null);
    const limited = timeLimitedFetch(fetchFn, LIMITS);
    const controller = new AbortController();
    // The handler is attached at once, so the rejection is already handled when the abort happens
    // during the pauses below.
    const answer = limited(`${BASE}/rest/v1/x`, { signal: controller.signal }).catch((e: unknown) => e);
    // Gives the request time to reach the transport while staying far from the 400 ms read limit.
    await new Promise((r) => setTimeout(r, 10));
    controller.abort();
    await new Promise((r) => setTimeout(r, 10));
    expect(seen[0].signal?.aborted).toBe(true);
    const error = await answer;
    expect(error).toMatchObject({ name: 'AbortError' });
    // The caller's abort must stay distinguishable from a timeout, since both end the request
    // through an abort signal.
    expect(error).not.toBeInstanceOf(RequestTimeoutError);
  });
});
