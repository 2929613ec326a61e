/*
 * Covers the HTTP clients without network access: the native one over a fake plug-in, the fetch
 * one over a stubbed global, and the platform one that picks between them. The time-out tests use
 * fake timers and requests that never settle, so only the client's own timer can end them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutException } from '@/core/utils/errors';
import { createCapacitorHttpClient, createPlatformHttpClient, fetchHttpClient, FakeHttpClient, type NativeHttp } from './httpClient';

/** A stand-in for the native plug-in: records requests, answers `status` or never. */
function nativeHttp(answer: { status: number } | 'never' = { status: 200 }) {
  const requests: Array<Parameters<NativeHttp['request']>[0]> = [];
  const native: NativeHttp = {
    request(options) {
      requests.push(options);
      // The promise that never settles stands for a hanging plug-in, which ignores the connect and
      // read limits it was given.
      return answer === 'never' ? new Promise(() => {}) : Promise.resolve(answer);
    },
  };
  return { requests, native };
}

// Runs after failed tests as well, so fake timers or a stubbed `fetch` don't leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('native HTTP (Android)', () => {
  it('sends a GET with the query and the time-out as its connect and read limits', async () => {
    // A 400 is still an answer: the client hands the status on instead of throwing.
    const { requests, native } = nativeHttp({ status: 400 });
    const client = createCapacitorHttpClient(async () => native);
    const answer = await client.get('https://oauth2.googleapis.com/tokeninfo', { id_token: 'a b&c' }, { timeoutMs: 15_000 });
    expect(answer).toEqual({ status: 400 });
    // The query is form-encoded: the space in "a b&c" becomes "+" and the "&" becomes "%26", so
    // the value stays one parameter.
    expect(requests).toEqual([{ url: 'https://oauth2.googleapis.com/tokeninfo?id_token=a+b%26c', method: 'GET', connectTimeout: 15_000, readTimeout: 15_000 }]);
  });

  it('fails with a time-out when the plug-in never answers', async () => {
    vi.useFakeTimers();
    const { native } = nativeHttp('never');
    const client = createCapacitorHttpClient(async () => native);
    // The catch is attached before time moves, so the rejection is handled when it happens and
    // `answer` resolves to the error.
    const answer = client.get('https://example.test/x', {}, { timeoutMs: 15_000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void answer.then(() => (settled = true));
    // Moves no time but lets waiting promise callbacks run; without it `settled` could be false
    // merely because its callback had not run yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await answer;
    expect(error).toBeInstanceOf(TimeoutException);
    expect((error as Error).message).toContain('15 秒');
  });
});

describe('fetch (browser)', () => {
  it('aborts the request when it runs past its time-out', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // Keeps the signal for the check below and ignores the abort, so the rejection must come from
    // the timer and not from `fetch`.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise(() => {});
    });
    const answer = fetchHttpClient.get('https://example.test/x', { a: '1' }, { timeoutMs: 1000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await answer).toBeInstanceOf(TimeoutException);
    expect(signal?.aborted).toBe(true);
  });
});

describe('platform HTTP', () => {
  it.each([
    [true, 'native'],
    [false, 'web'],
  ])('native platform %s uses the %s client', async (isNative, used) => {
    const native = new FakeHttpClient();
    const web = new FakeHttpClient();
    const client = createPlatformHttpClient(async () => isNative, native, web);
    await client.get('https://example.test/x', { q: '1' }, { timeoutMs: 5000 });
    const [hit, missed] = used === 'native' ? [native, web] : [web, native];
    // The URL and query arrive separately: the platform client passes them on untouched and leaves
    // joining them to the chosen client.
    expect(hit.requests).toEqual([{ url: 'https://example.test/x', query: { q: '1' } }]);
    expect(hit.timeouts).toEqual([5000]);
    expect(missed.requests).toEqual([]);
  });
});
