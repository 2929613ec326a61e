/*
 * Checks the AI timetable import against a fake fetch, a fake Supabase client and a fake image
 * compressor, so nothing reaches a network. Requests are read back from the calls the fetch mock
 * recorded, and most failures are compared as text through a small helper. Debug lines are
 * captured around each test. The two time-out tests switch to fake timers, which the shared
 * clean-up turns back to real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLines } from '@/core/utils/debugLog';
import { errorText, FormatException } from '@/core/utils/errors';
import { FakeImageCompressor } from '@/platform/imageCompression';
import { createFakeSupabase } from '@/test/fakeSupabase';
import { AiImportService } from './aiImportService';

/**
 * Gives the mock's recorded calls a type, so a test can take the URL and the init object from
 * calls[0] without casts.
 */
type FetchArgs = [string, RequestInit];

/**
 * Builds a new Response for each call, because a response body can be read just once. Without a
 * status or body it answers 200 with empty text; a function can instead reject, as a broken
 * connection would.
 */
function fakeFetch(reply: { status?: number; body?: string } | (() => Promise<Response>)) {
  return vi.fn(async (..._args: FetchArgs) =>
    typeof reply === 'function' ? reply() : new Response(reply.body ?? '', { status: reply.status ?? 200 }),
  );
}

/**
 * The start period is a string and the end period a number on purpose: the mapping test expects
 * the numbers 2 and 4.
 */
const courseJson = { name: '微積分', location: 'A101', teacher: '王', dayOfWeek: 3, startPeriod: '2', endPeriod: 4 };

/**
 * Turns a rejection into its text so that tests can compare it with toBe.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return errorText(e);
  }
  // Stands outside the try, since inside it the catch would swallow this error and return it as if
  // it were the expected failure.
  throw new Error('expected a failure');
}

let log: ReturnType<typeof captureDebugLines>;
beforeEach(() => {
  log = captureDebugLines();
});
afterEach(() => {
  log.stop();
  // Done after each test and not at the end of the time-out tests, so a failed assertion there
  // cannot leave fake timers to the next test.
  vi.useRealTimers();
});

/**
 * Signed in unless signedIn is exactly false. The base URL ends in a slash while the expected
 * request URL has a single one at that place, so the joining is tested too. The fixed random of 0
 * makes the course colour predictable.
 */
function service(fetch: ReturnType<typeof fakeFetch>, options: { signedIn?: boolean; compressor?: FakeImageCompressor } = {}) {
  const fake = createFakeSupabase({ user: options.signedIn === false ? null : { id: 'u1' } });
  return new AiImportService({ client: fake.client, baseUrl: 'https://backend.test/', fetch: fetch as unknown as typeof globalThis.fetch, compressor: options.compressor ?? new FakeImageCompressor(), random: () => 0 });
}

describe('AiImportService.parseSchedule', () => {
  it('posts the text with only the bearer token and maps the courses in order', async () => {
    // The second course has nothing but a name, which shows the defaults: day 1 and periods 1 to
    // 1.
    const fetch = fakeFetch({ body: JSON.stringify({ courses: [courseJson, { name: 'B' }] }) });
    const courses = await service(fetch).parseSchedule(null, '週三 2-4 微積分');
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('https://backend.test/functions/v1/parse-schedule');
    expect(init.method).toBe('POST');
    // Compares the whole header object, so an additional header with a value would fail the test.
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer test-access-token' });
    expect(JSON.parse(init.body as string)).toEqual({ text: '週三 2-4 微積分' });
    expect(courses.map((c) => [c.id, c.name, c.dayOfWeek, c.startPeriod, c.endPeriod, c.startTime, c.colorCode])).toEqual([
      ['', '微積分', 3, 2, 4, '', '#FF6B6B'],
      ['', 'B', 1, 1, 1, '', '#FF6B6B'],
    ]);
  });

  it('sends a re-encoded image as JPEG whatever its file name', async () => {
    // The bytes 1, 2, 3 are 'AQID' in base64. The file itself holds four 9s, so finding 'AQID' in
    // the request proves that the compressor's output was sent.
    const compressor = new FakeImageCompressor(new Uint8Array([1, 2, 3]));
    const fetch = fakeFetch({ body: '{"courses":[]}' });
    const image = new File([new Uint8Array([9, 9, 9, 9])], 'timetable.PNG', { type: 'image/png' });
    await service(fetch, { compressor }).parseSchedule(image, null);
    expect(JSON.parse(fetch.mock.calls[0][1].body as string)).toEqual({ base64Image: 'AQID', mimeType: 'image/jpeg' });
    expect(compressor.calls[0].options).toEqual({ quality: 0.8, minWidth: 1200, minHeight: 1200 });
  });

  // The files are created without a type, which leaves the name as the sole hint. The ending
  // counts in any mix of case, but 'png' without a dot is no ending and falls back to JPEG.
  it.each([
    ['shot.png', 'image/png'],
    ['shot.PnG', 'image/png'],
    ['photo.jpg', 'image/jpeg'],
    ['png', 'image/jpeg'],
  ])('falls back to the stored bytes of %s when compression fails, typed %s', async (name, mimeType) => {
    const compressor = new FakeImageCompressor(new Error('decode failed'));
    const fetch = fakeFetch({ body: '{"courses":[]}' });
    await service(fetch, { compressor }).parseSchedule(new File([new Uint8Array([1, 2, 3])], name), '課表');
    // Text and image given together travel in the same request.
    expect(JSON.parse(fetch.mock.calls[0][1].body as string)).toEqual({ text: '課表', base64Image: 'AQID', mimeType });
    expect(log.lines).toContain('圖片壓縮失敗: decode failed');
  });

  it('asks for text or an image before anything else', async () => {
    const fetch = fakeFetch({});
    expect(await failure(service(fetch).parseSchedule(null, null))).toBe('Exception: 請提供文字或圖片');
    // Empty text counts as no text.
    expect(await failure(service(fetch).parseSchedule(null, ''))).toBe('Exception: 請提供文字或圖片');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('asks to sign in before sending anything', async () => {
    const fetch = fakeFetch({});
    expect(await failure(service(fetch, { signedIn: false }).parseSchedule(null, '課表'))).toBe('Exception: 請先登入後再使用 AI 匯入');
    expect(fetch).not.toHaveBeenCalled();
  });

  // An error text from the server wins over the status, even in a 200 answer. Without a usable
  // one, as with HTML or a null error, the message carries the status code: a 401 with a null
  // error gives '解析失敗：401'.
  it.each([
    ['an error in a 200 answer', 200, '{"error":"看不懂這張圖"}', 'Exception: 看不懂這張圖'],
    ['a course that is not an object', 200, '{"courses":[1]}', 'Exception: 解析失敗：課程資料格式不正確'],
    ['courses that are not a list', 200, '{"courses":"none"}', 'Exception: 解析失敗：課程資料格式不正確'],
    ['a 500 with a JSON error', 500, '{"error":"AI 服務暫時無法使用"}', 'Exception: AI 服務暫時無法使用'],
    ['a 500 that is not JSON', 500, '<html>Internal</html>', 'Exception: 解析失敗：500'],
    ['a 401 with a null error', 401, '{"error":null}', 'Exception: 解析失敗：401'],
  ])('fails on %s', async (_label, status, body, text) => {
    expect(await failure(service(fakeFetch({ status, body })).parseSchedule(null, '課表'))).toBe(text);
  });

  it('gives no courses for a null list', async () => {
    // Null stands for an empty list, unlike the string "none" in the table above, which is
    // refused.
    expect(await service(fakeFetch({ body: '{"courses":null}' })).parseSchedule(null, '課表')).toEqual([]);
  });

  it('lets an undecodable 200 answer fail as a format error', async () => {
    // Unlike the HTML answer with status 500, unreadable text in a 200 answer is reported by its
    // error class.
    await expect(service(fakeFetch({ body: 'not json' })).parseSchedule(null, '課表')).rejects.toBeInstanceOf(FormatException);
  });

  it('lets a network failure reach the caller unchanged', async () => {
    // Kept in a variable so that toBe can check for the same object; a wrapped or copied error
    // would fail.
    const offline = new TypeError('Failed to fetch');
    await expect(service(fakeFetch(() => Promise.reject(offline))).parseSchedule(null, '課表')).rejects.toBe(offline);
  });

  it('a session that does not answer (an expired token offline) ends after 10 seconds as a time-out, sending nothing', async () => {
    // Switched on before the call, so that the timer the service starts is a fake one.
    vi.useFakeTimers();
    const fake = createFakeSupabase({ user: { id: 'u1' } });
    // A promise that never settles, so nothing but the service's own time limit can end the wait.
    vi.spyOn(fake.client.auth, 'getSession').mockReturnValue(new Promise(() => {}));
    const fetch = fakeFetch({ body: '{"courses":[]}' });
    const service = new AiImportService({ client: fake.client, baseUrl: 'https://backend.test', fetch: fetch as unknown as typeof globalThis.fetch, compressor: new FakeImageCompressor() });
    let settled = false;
    // The handlers are attached before the clock moves; otherwise the rejection could arrive with
    // nobody listening and count as unhandled.
    const outcome = failure(service.parseSchedule(null, '課表')).finally(() => (settled = true));
    // Stops 1 ms short of the limit and then adds the last one, 9,999 + 1 = 10,000, which pins the
    // limit from both sides.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('TimeoutException: 連線超時：無法確認登入狀態，請檢查網路後再試一次。');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('gives up after 50 seconds with the time-out message', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // Settles solely through the abort signal, as a request to a silent server would. If the
    // service passed no signal, the promise would stay open and the test could not finish.
    const fetch = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const result = service(fetch as unknown as ReturnType<typeof fakeFetch>).parseSchedule(null, '課表');
    const outcome = failure(result);
    await vi.advanceTimersByTimeAsync(49_999);
    // Also proves that the request went out with a signal: without one the value would be
    // undefined and not false. One more millisecond completes the 50,000.
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The fetch rejected with an AbortError, so this text shows that the service replaces it with
    // its own time-out error.
    expect(await outcome).toBe('TimeoutException: 連線超時：伺服器處理時間過長，請再試一次。');
  });
});

describe('AiImportService.parseScheduleFromJsonString', () => {
  it('repairs and maps pasted JSON', () => {
    // No client or fetch is passed, as pasted JSON is mapped without a request. With random at
    // 0.99 the colour is '#5F27CD', against '#FF6B6B' at 0 in the tests above.
    const s = new AiImportService({ random: () => 0.99 });
    // One input with three flaws: words before the array, a trailing comma inside it, and the day
    // given as the string "5", which must come out as the number 5.
    const [c] = s.parseScheduleFromJsonString('這是結果：[{"name":"國文","dayOfWeek":"5"},]');
    expect([c.name, c.dayOfWeek, c.colorCode]).toEqual(['國文', 5, '#5F27CD']);
  });
});
