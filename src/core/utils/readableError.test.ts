/*
 * Checks the sentence a student reads for each kind of failure, from hand-made errors and from
 * replies that pass through the Supabase client and `unwrap`. The table calls `readableErrorOf`
 * directly, under the name `readableError`, so it does not depend on the background loading. The
 * last test goes through the facade module instead and checks that it agrees with the rules.
 * `looksTechnical` is used on the results and also tested by itself.
 */
import { describe, expect, it } from 'vitest';
import { unwrap } from '@/core/supabase/result';
import { FunctionException } from '@/core/supabase/edgeFunctions';
import { createFakeSupabase } from '@/test/fakeSupabase';
import { AppException, BackendError, FormatException, StateError, TimeoutException } from './errors';
import {
  ALREADY_FRIENDS_TEXT,
  CUSTOM_ID_TAKEN_TEXT,
  looksTechnical,
  NETWORK_TEXT,
  OPEN_APPEAL_TEXT,
  QUOTA_TEXT,
  RATE_LIMIT_TEXT,
  readableErrorOf as readableError,
  REFUSED_TEXT,
  SERVER_TEXT,
  SIGNED_OUT_TEXT,
  TAGS_TEXT,
  TIMEOUT_TEXT,
  tooLongText,
  UNKNOWN_TEXT,
} from './readableErrorRules';

describe('readableError', () => {
  // Several rows depend on the order of the rules. "無法連線到此網址… (Failed to fetch)" keeps its own
  // sentence because the bracket check comes before the network pattern, whereas "搜尋服務連線失敗:
  // TypeError: Failed to fetch" has no brackets and becomes `NETWORK_TEXT`. An app message ending
  // in "（status: 500）" stays whole, since a bracketed status is not taken for a library's reason.
  // "Future not completed" counts as a time-out only through its class name, which is searched
  // together with the messages.
  it.each<[string, unknown, string]>([
    ['a fetch that cannot connect', new TypeError('Failed to fetch'), NETWORK_TEXT],
    ['the same, as PostgREST reports it', new BackendError('TypeError: Failed to fetch', { code: '' }), NETWORK_TEXT],
    ['a Firefox network error', new TypeError('NetworkError when attempting to fetch resource.'), NETWORK_TEXT],
    ['a wrapped network failure', new AppException('搜尋服務連線失敗: TypeError: Failed to fetch'), NETWORK_TEXT],
    ['a storage upload that cannot connect', Object.assign(new Error('Failed to fetch'), { name: 'StorageUnknownError' }), NETWORK_TEXT],
    ['a request that timed out', new BackendError('AbortError: request timed out after 10000 ms'), TIMEOUT_TEXT],
    ['an upstream time-out', new Error('upstream timeout'), TIMEOUT_TEXT],
    ['the platform’s time-out', new TimeoutException('Future not completed'), TIMEOUT_TEXT],
    ['a refused row', new BackendError('new row violates row-level security policy for table "schedules"', { code: '42501' }), REFUSED_TEXT],
    ['a refusal by code only', new BackendError('administrator only', { code: '42501' }), REFUSED_TEXT],
    ['a forbidden status', new BackendError('forbidden', { status: 403 }), REFUSED_TEXT],
    ['a procedure for the signed-out', new BackendError('not signed in', { code: '28000' }), SIGNED_OUT_TEXT],
    ['an expired token', new BackendError('JWT expired', { code: 'PGRST301', status: 401 }), SIGNED_OUT_TEXT],
    [
      'a course name over the limit',
      new BackendError('new row for relation "schedules" violates check constraint "schedules_name_length"', { code: '23514' }),
      tooLongText(500),
    ],
    [
      'a deadline description over the limit',
      new BackendError('new row for relation "deadlines" violates check constraint "deadlines_description_length"', { code: '23514' }),
      tooLongText(10000),
    ],
    ['a text too long for its column', new BackendError('value too long for type character varying(100)', { code: '22001' }), tooLongText(100)],
    ['too many tags', new BackendError('new row for relation "schedules" violates check constraint "schedules_tags_fit"', { code: '23514' }), TAGS_TEXT],
    ['another check', new BackendError('new row violates check constraint "x_y"', { code: '23514' }), '內容不符合規定，請檢查後再試。'],
    ['the storage quota', new BackendError('儲存空間已達上限，無法上傳檔案。', { code: '23514' }), QUOTA_TEXT],
    ['a request to a friend', new BackendError('already friends', { code: '23505' }), ALREADY_FRIENDS_TEXT],
    ['a second open appeal', new BackendError('an appeal of this student is still open', { code: '23505' }), OPEN_APPEAL_TEXT],
    ['a custom ID taken', new BackendError('duplicate key value violates unique constraint "users_custom_id_key"', { code: '23505' }), CUSTOM_ID_TAKEN_TEXT],
    ['a refused function', new FunctionException(429, { error: 'slow down' }), RATE_LIMIT_TEXT],
    ['a failing function', new FunctionException(500, 'boom'), SERVER_TEXT],
    ['a function failure as text', 'FunctionException(status: 429, details: {"error":"x"})', RATE_LIMIT_TEXT],
    ['an English storage refusal', Object.assign(new Error('The object exceeded the maximum allowed size'), { name: 'StorageApiError', status: 413 }), '檔案太大了，無法上傳。'],
    ['a missing stored file', Object.assign(new Error('Object not found'), { name: 'StorageApiError', status: 400 }), '找不到這筆資料，可能已被刪除。'],
    ['a plug-in without its permission', new Error('Camera permission denied'), '沒有取得需要的權限，請到系統設定開啟後再試。'],
    ['a full device', new Error('disk full'), '裝置的儲存空間不足，請清出空間後再試。'],
    ['the app’s own message', new AppException('伺服器刪帳失敗（status: 500）'), '伺服器刪帳失敗（status: 500）'],
    ['a broken precondition', new StateError('儲存空間不足'), '儲存空間不足'],
    ['malformed input', new FormatException('請輸入有效的網址 (http:// 或 https://)'), '請輸入有效的網址 (http:// 或 https://)'],
    ['a Chinese head with a technical tail', new AppException('AI 助教連線失敗: "reply" is not a text'), 'AI 助教連線失敗'],
    ['an English message of nobody in particular', new Error('something odd'), UNKNOWN_TEXT],
    ['a server error without words', new BackendError('', { status: 502 }), SERVER_TEXT],
    ['nothing at all', undefined, UNKNOWN_TEXT],
    ['an own sentence with the reason in brackets', new Error('無法連線到此網址，或該網站不允許 App 讀取其內容 (Failed to fetch)'), '無法連線到此網址，或該網站不允許 App 讀取其內容'],
    ['a library sentence quoting Chinese input', new FormatException('Unexpected token \'抱\', "抱歉，我無法辨識" is not valid JSON'), '格式不正確，請檢查後再試。'],
    ['the auth client without an answer', Object.assign(new Error('Failed to fetch'), { name: 'AuthRetryableFetchError', status: 0 }), NETWORK_TEXT],
    ['the auth client after a server error', Object.assign(new Error('{}'), { name: 'AuthRetryableFetchError', status: 502 }), SERVER_TEXT],
  ])('%s', (_name, error, text) => {
    const shown = readableError(error);
    expect(shown).toBe(text);
    // The exact match above already fixes the text; this also fails when an expected sentence
    // itself gains a technical word, such as a constraint name put into one of the constants.
    expect(looksTechnical(shown)).toBe(false);
  });

  it('reads the real client’s failures: a lost connection, a time-out, a refused write', async () => {
    const fake = createFakeSupabase({ user: { id: 'u1' } });
    // The reply is set before the request is made. Its body has the shape of a PostgREST error,
    // with the failed constraint named only inside the message.
    fake.respondOnce({ method: 'POST', name: 'schedules' }, {
      status: 400,
      body: { code: '23514', message: 'new row for relation "schedules" violates check constraint "schedules_teacher_length"', details: null, hint: null },
    });
    // The query builder is a thenable without a `catch` of its own, so `Promise.resolve` turns it
    // into a real promise. The final `catch` returns the error `unwrap` throws as a plain value,
    // ready to be read below.
    const refused = await Promise.resolve(fake.client.from('schedules').insert({ teacher: 'x'.repeat(600) })).then(unwrap).catch((e: unknown) => e);
    // The 500 comes from looking up `schedules_teacher_length` in the length constraints, not from
    // measuring the 600 characters sent.
    expect(readableError(refused)).toBe(tooLongText(500));

    // The code 42501, the status 403 and the words "permission denied for" each lead to
    // `REFUSED_TEXT` on their own, so this case passes as long as one of them survives the client
    // and `unwrap`.
    fake.respondOnce({ method: 'POST', name: 'semesters' }, { status: 403, body: { code: '42501', message: 'permission denied for table semesters' } });
    const denied = await Promise.resolve(fake.client.from('semesters').insert({ name: 'x' })).then(unwrap).catch((e: unknown) => e);
    expect(readableError(denied)).toBe(REFUSED_TEXT);
  });

  // "FooError happened" is caught only by the general check for a word ending in "Error"; the list
  // of technical terms wants a colon after "Error" or one of the class names it spells out.
  it.each(['TypeError: x', 'Exception: 錯誤', 'violates check constraint', 'SQLSTATE 23514', 'AbortError', 'FooError happened'])('calls %j technical', (text) => {
    expect(looksTechnical(text)).toBe(true);
  });

  it('the first screen says what the rules say when it knows nothing more', async () => {
    // Imported only here, because the other tests work on the rules module itself.
    const facade = await import('./readableError');
    // The sentence is written out in both modules so that neither imports the other for it; this
    // keeps the two copies equal.
    expect(facade.UNKNOWN_TEXT).toBe(UNKNOWN_TEXT);
    // Needs `loadReadableErrors` to have finished before this test, which does not call it. Until
    // the rules are there, the facade answers every error with `UNKNOWN_TEXT`.
    expect(facade.readableError(new TypeError('Failed to fetch'))).toBe(NETWORK_TEXT);
  });
});
