/*
 * Runs a real AuthRepository against a fake backend client, a scripted sign-in plug-in and a fake
 * HTTP client, then checks both the requests that went out and the result or error text that came
 * back. Tests that need a repository build new fakes for themselves, through `setup` or by hand,
 * so recorded requests do not carry over. Answers have to be scripted before the repository method
 * is called. Two sign-out cases go wider: one plugs in a real NotificationService to see which
 * reminders are left, the other a root store to see the user disappear from the screens' state.
 * Cases about waiting use fake timers and restore the real ones in a finally block.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeSupabase } from '@/test/fakeSupabase';
import { captureDebugLines } from '@/core/utils/debugLog';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { FakeHttpClient, platformHttpClient } from '@/platform/httpClient';
import { errorText, TimeoutException } from '@/core/utils/errors';
import { FakeSocialLogin, SignInPlatformError } from '@/platform/socialLogin';
import { FakeLocalNotifications } from '@/platform/localNotifications';
import { FakePushMessaging } from '@/platform/pushMessaging';
import { NotificationService } from '@/core/notifications/notificationService';
import { scheduleClassReminders } from '@/features/schedule/data/classReminders';
import {
  AuthRepository,
  formatGooglePlatformException,
  generateNonce,
  sha256ofString,
  httpClientPortAtom,
  socialLoginPortAtom,
  TOKENINFO_TIMEOUT_MS,
  SIGN_OUT_WAIT_MS,
} from './authRepository';
import { currentUserAtom } from './authState';
import { createRootStore } from '@/core/providers/rootStore';

/**
 * The backend's answer to a token exchange. `expires_at` is in seconds, so the millisecond clock
 * is divided first: 1,700,000,000,000 ms gives 1,700,000,000 + 3600 = 1,700,003,600. Being an hour
 * ahead, the session can be handed out by getSession without a refresh.
 */
const SESSION = {
  access_token: 'sb-access', refresh_token: 'sb-refresh', token_type: 'bearer', expires_in: 3600, expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: { id: 'u1', aud: 'authenticated', email: 'amy@example.com', app_metadata: {}, user_metadata: { name: 'Amy' }, created_at: '2025-01-01T00:00:00Z' },
};

/**
 * Starts signed out with a configured backend unless told otherwise. `unregister` is returned so
 * that a test can replace its behaviour and record when it ran.
 */
function setup(opts: { user?: boolean; backend?: boolean } = {}) {
  const fake = createFakeSupabase({ user: opts.user ? { id: 'u1', email: 'amy@example.com' } : null });
  const social = new FakeSocialLogin();
  const http = new FakeHttpClient();
  const unregister = vi.fn(async () => {});
  const withdraw = vi.fn(async () => {});
  // `notifications` returns a plain object here, while the app passes an asynchronous loader;
  // signOut awaits the result, so both fit.
  const repo = new AuthRepository(fake.client, {
    socialLogin: social, http, notifications: () => ({ pushTokens: { unregisterCurrentToken: unregister }, reminders: { withdrawSignedInReminders: withdraw } }),
    googleWebClientId: 'web-client.apps.googleusercontent.com', appleClientId: 'apple.svc', backendConfigured: opts.backend ?? true,
  });
  return { fake, social, http, repo, unregister };
}

describe('formatGooglePlatformException', () => {
  const SHA1 = 'Google 登入失敗 (ERROR)：這通常是因為 SHA-1 指紋未在 Google Cloud 或 Supabase 註冊，或是封裝名稱 (Package Name) 不符。請檢查是否已將偵錯金鑰 (Debug Key) 的 SHA-1 加入設定。';
  const DEV = 'Google 登入失敗 (DEVELOPER_ERROR)：這通常代表 OAuth Client ID 設定錯誤或 SHA-1 指紋不匹配。';
  const NET = 'Google 登入失敗：網路錯誤，請檢查您的網路連線。';
  // The rows also fix the order of the checks. Code 7 with "GoogleAuthUtil" in its details gets
  // the Android token text, because the joined, lower-cased text is searched before the code is
  // compared with "7". ERROR wins over its own message "network down" for the same reason. Codes
  // are compared with their case, so "developer_error" drops to the last, general text, where a
  // missing message or details is printed as the word null.
  it.each([
    ['ERROR with a network message', 'ERROR', 'network down', null, SHA1],
    ['exception', 'exception', null, null, SHA1],
    ['googleauthutil in details beats code 7', '7', 'x', 'at GoogleAuthUtil.getToken', 'Google 登入失敗（Android Token 取得失敗） code=7, message=x, details=at GoogleAuthUtil.getToken。請檢查 Play 服務、Google 帳號與 SHA1/OAuth 設定。'],
    ['getTokenWithDetails in the message', 'sign_in_failed', 'GETTOKENWITHDETAILS failed', null, 'Google 登入失敗（Android Token 取得失敗） code=sign_in_failed, message=GETTOKENWITHDETAILS failed, details=null。請檢查 Play 服務、Google 帳號與 SHA1/OAuth 設定。'],
    ['code 7', '7', null, null, NET],
    ['NETWORK_ERROR', 'NETWORK_ERROR', 'offline', null, NET],
    ['code 10', '10', null, null, DEV],
    ['DEVELOPER_ERROR', 'DEVELOPER_ERROR', null, null, DEV],
    ['developer_error in lower case falls through', 'developer_error', 'm', 'd', 'Google 登入失敗 code=developer_error, message=m, details=d'],
    ['no message nor details', 'sign_in_failed', null, null, 'Google 登入失敗 code=sign_in_failed, message=null, details=null'],
  ])('%s', (_label, code, message, details, expected) => {
    expect(formatGooglePlatformException(new SignInPlatformError(code, message, details))).toBe(expected);
  });
});

describe('AuthRepository.signInWithGoogle', () => {
  it('exchanges the ID token for a backend session after the token-information check', async () => {
    const { fake, social, http, repo } = setup();
    fake.respond({ kind: 'auth', name: 'token' }, { body: SESSION });
    // The repository only logs this status and goes on to the exchange whatever it is; a check
    // that throws is what stops the sign-in.
    http.status = 200;
    const log = captureDebugLines();
    const user = await repo.signInWithGoogle();
    log.stop();
    expect(user?.id).toBe('u1');
    expect(social.googleRequests).toEqual([{ serverClientId: 'web-client.apps.googleusercontent.com', scopes: ['email'] }]);
    expect(http.requests).toEqual([{ url: 'https://oauth2.googleapis.com/tokeninfo', query: { id_token: 'google-id-token' } }]);
    const [req] = fake.requestsTo('token');
    expect(req.params.grant_type).toBe('id_token');
    expect(req.body).toMatchObject({ provider: 'google', id_token: 'google-id-token', access_token: 'google-access-token' });
    // Google's exchange carries no nonce, unlike Apple's, where the raw nonce goes with the token.
    expect((req.body as Record<string, unknown>).nonce).toBeUndefined();
    expect(log.lines).toEqual(['📡 Google tokeninfo status: 200']);
    // The client must have kept the session, not merely returned the user: later calls depend on
    // it.
    expect((await fake.client.auth.getSession()).data.session?.user.id).toBe('u1');
  });

  it('a closed picker is no failure and asks nothing further', async () => {
    const { fake, social, http, repo } = setup();
    // A null account stands for the closed picker. The repository returns before the token check,
    // so neither the HTTP client nor the backend sees a request.
    social.nextGoogle = null;
    expect(await repo.signInWithGoogle()).toBeNull();
    expect(http.requests).toEqual([]);
    expect(fake.requests).toEqual([]);
  });

  // Each row breaks one step and names the full text. A missing ID token shows "Exception:" twice:
  // the inner AppException is thrown inside the try block, caught by the same method and wrapped
  // again through errorText, which keeps the prefix. A plain TypeError adds only its message.
  it.each([
    ['a plug-in error', (s: ReturnType<typeof setup>) => (s.social.nextGoogle = new SignInPlatformError('NETWORK_ERROR', null)), 'Exception: Google 登入失敗：網路錯誤，請檢查您的網路連線。'],
    ['no ID token', (s: ReturnType<typeof setup>) => (s.social.nextGoogle = { idToken: null, accessToken: 'a' }), 'Exception: Google 登入發生非預期錯誤：Exception: Google 未回傳 idToken。'],
    ['a failed token-information request', (s: ReturnType<typeof setup>) => (s.http.error = new TypeError('Failed to fetch')), 'Exception: Google 登入發生非預期錯誤：Failed to fetch'],
    ['a backend error with a status', (s: ReturnType<typeof setup>) => s.fake.respond({ kind: 'auth' }, { status: 400, body: { error_code: 'bad_jwt', msg: 'Bad ID token' } }), 'Exception: Supabase Auth 失敗：Bad ID token (status: 400)'],
    ['no backend configured', (s: ReturnType<typeof setup>) => s, 'Exception: Supabase Auth 失敗：尚未設定後端服務 (status: n/a)'],
  ])('wraps %s', async (label, arrange, text) => {
    // The flag is read from the dependencies given to the constructor, so `arrange` comes too late
    // to change it. It is chosen by the row's label: rename that label and this comparison must
    // follow.
    const s = setup({ backend: label !== 'no backend configured' });
    arrange(s);
    // Turns the rejection into a value. A sign-in that wrongly succeeds yields null, which prints
    // as "null" and fails the comparison.
    const error = await s.repo.signInWithGoogle().then(() => null, (e: unknown) => e);
    expect(String(error)).toBe(text);
  });
});

describe('the token-information check', () => {
  it('gives up after its time-out with the sign-in failure text, and never reaches the backend', async () => {
    vi.useFakeTimers();
    try {
      const { fake, http, repo } = setup();
      http.hang = true;
      // The rejection handler is attached before the clock moves, so the time-out never counts as
      // an unhandled rejection.
      const result = repo.signInWithGoogle().then(() => null, (e: unknown) => e);
      // The repository awaits the plug-in before it starts the token check, so the asynchronous
      // form is needed to let those promise steps run. The clock stops at 14,999 ms, one short of
      // the limit.
      await vi.advanceTimersByTimeAsync(TOKENINFO_TIMEOUT_MS - 1);
      let settled = false;
      void result.then(() => (settled = true));
      // Gives the callback above one turn to run; without it `settled` would still be false even
      // if the sign-in had already ended.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(String(await result)).toBe('Exception: Google 登入發生非預期錯誤：TimeoutException: 連線逾時 (15 秒內沒有回應)，請檢查網路連線');
      expect(http.timeouts).toEqual([TOKENINFO_TIMEOUT_MS]);
      // The exchange comes after the check, so a check that times out leaves the ID token unsent
      // to the backend.
      expect(fake.requestsTo('token')).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('in a browser goes through fetch, aborted at the time-out', async () => {
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    // This fetch never settles and ignores its abort signal, so the TimeoutException has to come
    // from the HTTP client itself. The signal is kept to show that the request was aborted as
    // well.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signals.push(init.signal!);
      return new Promise<never>(() => {});
    });
    try {
      // 5000 differs from the sign-in's own 15,000 ms, which shows that the caller's limit is the
      // one applied.
      const result = platformHttpClient.get('https://oauth2.googleapis.com/tokeninfo', { id_token: 't' }, { timeoutMs: 5000 }).then(() => null, (e: unknown) => e);
      await vi.advanceTimersByTimeAsync(5000);
      expect(await result).toBeInstanceOf(TimeoutException);
      expect(signals).toHaveLength(1);
      expect(signals[0].aborted).toBe(true);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

describe('AuthRepository.signInWithApple', () => {
  it('passes the SHA-256 of a fresh nonce and lets the platform error through unchanged', async () => {
    const { social, repo } = setup();
    const error = await repo.signInWithApple().then(() => null, (e: unknown) => e);
    // The same error object, not a copy or a wrapper: signInWithApple has no catch, unlike the
    // Google path.
    expect(error).toBe(social.appleError);
    // SHA-256 gives 32 bytes at two hex digits each, hence 64 characters. The platform gets this
    // digest, while the raw nonce is held back for the backend.
    expect(social.appleRequests[0].nonceDigest).toMatch(/^[0-9a-f]{64}$/);
  });

  it('nonces are 32 characters of the alphabet, never a capital W', () => {
    // 200 nonces make 6400 characters, enough for a character outside the alphabet to show up
    // almost surely. The alphabet skips W, so byte 31 gives V and byte 32 gives X.
    for (let i = 0; i < 200; i++) {
      const n = generateNonce();
      expect(n).toMatch(/^[0-9A-VX-Za-z\-._]{32}$/);
    }
  });

  it('sha256ofString gives the lower-case hex digest of the UTF-8 bytes', async () => {
    // The sixth byte of this digest is 01, so the case also covers the padding: without padStart
    // it would print as a single "1" and shorten the text.
    expect(await sha256ofString('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // A character outside ASCII takes three bytes in UTF-8; hashing its UTF-16 form would give
    // another digest.
    expect(await sha256ofString('課')).toBe('31496f18e0118e25b4cf124d3c047fbe06fc7878b1ac70dcce21dc669c11b9c2');
  });
});

describe('AuthRepository.signOut', () => {
  it('removes the push token first, then signs this device out', async () => {
    const { fake, repo, unregister } = setup({ user: true });
    // The client restores its stored session asynchronously; this waits until it is signed in, so
    // that there is a session to end.
    await fake.client.auth.getSession();
    const order: string[] = [];
    unregister.mockImplementation(async () => {
      order.push('unregister');
    });
    // The answer is a function so that "logout" is noted at the moment the request arrives.
    // Unregistering needs the session, so it has to be noted first.
    fake.respond({ kind: 'auth', name: 'logout' }, () => {
      order.push('logout');
      return { status: 204 };
    });
    await repo.signOut();
    expect(order).toEqual(['unregister', 'logout']);
    // The local scope ends this device's session only; the student's other devices stay signed in.
    expect(fake.requestsTo('logout')[0].params).toEqual({ scope: 'local' });
    expect((await fake.client.auth.getSession()).data.session).toBeNull();
  });

  it.each([
    ['signed out', 204, []],
    ['the sign-out was refused (still signed in)', 429, ['class', 'deadline', 'material']],
  ] as const)("withdraws the student's class, deadline and material reminders once %s", async (_label, status, left) => {
    const fake = createFakeSupabase({ user: { id: 'u1' } });
    await fake.client.auth.getSession();
    fake.respond({ kind: 'auth', name: 'logout' }, status === 204 ? { status } : { status, body: { msg: 'server down' } });
    const local = new FakeLocalNotifications();
    const prefs = await PreferencesStore.inMemory();
    const service = NotificationService.withDependencies({
      local, push: new FakePushMessaging(), preferences: () => prefs, client: () => fake.client,
      // The clock is fixed two days before the reminders' time of 4 March, so they lie in the
      // future whenever the test runs.
      clock: () => new Date('2026-03-02T00:00:00Z'), deviceZone: () => 'Asia/Taipei',
    });
    await scheduleClassReminders(service.reminders, [{ id: 'c1', name: '微積分', dayOfWeek: 2, startTime: '10:10' }]);
    await service.reminders.scheduleMaterialReminder({ key: 'd1_24h', title: '課堂期限倒數 24 小時！', body: '', time: new Date('2026-03-04T00:00:00Z') });
    await service.reminders.scheduleMaterialReminder({ key: 'm1', title: '教材提醒', body: '', time: new Date('2026-03-04T00:00:00Z') });
    const repo = new AuthRepository(fake.client, {
      socialLogin: new FakeSocialLogin(), http: new FakeHttpClient(), notifications: () => service,
      googleWebClientId: 'w', appleClientId: 'a', backendConfigured: true,
    });
    // The 429 row rejects here. The rejection is dropped because this test looks only at the
    // reminders that are left.
    await repo.signOut().catch(() => undefined);
    // Deadline and material reminders are scheduled through the same method, so the title has to
    // tell them apart: "課堂期限倒數 24 小時！" contains 期限 and counts as a deadline, "教材提醒" matches
    // neither test and counts as material.
    const kinds = [...local.pending.values()].map(({ request }) => (request.title.startsWith('📚') ? 'class' : request.title.includes('期限') ? 'deadline' : 'material'));
    // Sorted on both sides, since the order of the pending map does not matter. `left` is copied
    // first because sort works in place and the row is read-only.
    expect(kinds.sort()).toEqual([...left].sort());
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['no answer', () => new Promise<never>(() => {})],
  ])('with %s to the backend, signs out on this device alone and tells the app', async (_label, answer) => {
    const { fake, repo } = setup({ user: true });
    // The store and the repository share nothing but the fake client, so the store can learn of
    // the sign-out only through the authentication stream.
    const store = createRootStore({ preferences: await PreferencesStore.inMemory(), supabase: fake.client });
    store.set(socialLoginPortAtom, new FakeSocialLogin());
    store.set(httpClientPortAtom, new FakeHttpClient());
    // The subscription keeps currentUserAtom, and with it the authentication stream, active for
    // the whole test.
    const stop = store.sub(currentUserAtom, () => {});
    await vi.waitFor(() => expect(store.get(currentUserAtom)?.id).toBe('u1'));
    fake.respond({ kind: 'auth', name: 'logout' }, answer as () => Promise<never>);
    // Switched on only after the user has arrived, and for these two functions alone, so that the
    // start above runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const done = repo.signOut();
      // Covers the row without an answer, where signOut gives up on the backend after this long; a
      // refused connection needs no such wait.
      await vi.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS);
      await done;
      // The stream passes on a device-only sign-out from a setTimeout of 0, which may have been
      // set just now and fires only when the fake clock moves.
      await vi.advanceTimersByTimeAsync(10);
    } finally {
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(store.get(currentUserAtom)).toBeNull());
    expect((await fake.client.auth.getSession()).data.session).toBeNull();
    stop();
  });

  it('a refusal that is not about the connection reaches the caller, still signed in', async () => {
    const { fake, repo } = setup({ user: true });
    await fake.client.auth.getSession();
    fake.respond({ kind: 'auth', name: 'logout' }, { status: 429, body: { msg: 'too many requests' } });
    await expect(repo.signOut()).rejects.toThrow('too many requests');
    // The rejected call must not have dropped the session on the way: the student can simply try
    // again.
    expect((await fake.client.auth.getSession()).data.session).not.toBeNull();
  });

  it('after a deleted account, signs out on this device whatever the backend answers', async () => {
    const { fake, repo } = setup({ user: true });
    await fake.client.auth.getSession();
    fake.respond({ kind: 'auth', name: 'logout' }, { status: 500, body: { msg: 'server down' } });
    // A rejection here would fail the test, so this also shows that the 500 does not reach the
    // caller.
    await repo.signOutDeletedAccount();
    expect((await fake.client.auth.getSession()).data.session).toBeNull();
  });
});

describe('AuthRepository.deleteAccount', () => {
  it('asks the backend function to delete the account, with an empty body', async () => {
    const { fake, repo } = setup({ user: true });
    await repo.deleteAccount();
    const [call] = fake.requestsTo('delete-account');
    expect([call.kind, call.method, call.body]).toEqual(['functions', 'POST', {}]);
    // Deleting does not sign out by itself; the caller does that next with signOutDeletedAccount.
    expect(fake.requestsTo('logout')).toEqual([]);
  });

  it.each([
    ['a refusal fails with its status', { status: 403, body: { error: 'forbidden' } }, 'Exception: 伺服器刪帳失敗（status: 403）'],
    ['a 2xx body that does not decode still counts as deleted', { status: 200, body: '{"deleted": tru', headers: { 'content-type': 'application/json' } }, null],
  ] as const)('%s', async (_case, reply, failure) => {
    const { fake, repo } = setup({ user: true });
    fake.respond({ kind: 'functions', name: 'delete-account' }, reply);
    const outcome = await repo.deleteAccount().then(
      () => null,
      (e: unknown) => errorText(e),
    );
    expect(outcome).toBe(failure);
  });

  it('no connection reaches the caller as it is', async () => {
    const { fake, repo } = setup({ user: true });
    // Throwing from the answer plays a lost connection. The TypeError is neither a
    // FunctionException nor a FormatException, so deleteAccount throws it on unchanged and the
    // account is not taken for deleted.
    fake.respond({ kind: 'functions', name: 'delete-account' }, () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(repo.deleteAccount()).rejects.toThrow('Failed to fetch');
  });
});
