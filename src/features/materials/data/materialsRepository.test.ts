/*
 * Runs the materials and asset repositories against a fake backend client and checks both the
 * answers and the requests sent: method, filters, body and order. The fake, both repositories and
 * the captured debug log are module variables renewed before each test, so replies are registered
 * inside the test, ahead of the call that needs them. Live lists and searches both enter through
 * watchMaterials and answer by callbacks, which is why those tests flush before they look at the
 * spies. Retry, delete and detail are awaited directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLines } from '@/core/utils/debugLog';
import { errorText } from '@/core/utils/errors';
import { flushUntil } from '@/test/flushUntil';
import { createFakeSupabase, type FakeReply, type FakeSupabase } from '@/test/fakeSupabase';
import { CourseMaterialModel } from '../domain/materialRecords';
import { MaterialsQuery } from '../domain/MaterialsQuery';
import { DEFAULT_STORAGE_LIMIT_BYTES, MaterialAssetsRepository } from './materialAssetsRepository';
import { MaterialsRepository } from './materialsRepository';

/**
 * Expected when a refusal yields no error text of its own, as for the 429 with a plain JSON object
 * and the 500 with HTML below.
 */
const SEARCH_FAIR = '公平使用原則：搜尋服務暫時無法使用，請稍後再試。';

let fake: FakeSupabase;
let repo: MaterialsRepository;
let assets: MaterialAssetsRepository;
let log: ReturnType<typeof captureDebugLines>;

/**
 * Kept apart from beforeEach so that a test can call it again halfway for an empty request record;
 * the log capture is left as it is.
 */
async function setup() {
  fake = createFakeSupabase({ user: { id: 'u1' } });
  repo = new MaterialsRepository(fake.client);
  assets = new MaterialAssetsRepository(fake.client);
}

beforeEach(async () => {
  log = captureDebugLines();
  await setup();
});
afterEach(() => log.stop());

/**
 * Storage calls are picked by kind, while tables and functions are picked by name with requestsTo.
 */
const storageRequests = () => fake.requests.filter((r) => r.kind === 'storage');

/**
 * The watch stays open until stop is called. A live list calls next again after a change, so tests
 * read the newest answer with calls.at(-1).
 */
function watchOnce(query: MaterialsQuery) {
  const next = vi.fn();
  const error = vi.fn();
  const stop = repo.watchMaterials(query, { next, error });
  return { next, error, stop };
}

describe('a guest', () => {
  it('gets empty answers without a single request', async () => {
    // A search text is given on purpose: the guest answer has to come before the search branch, or
    // the search function would be requested.
    const { next } = watchOnce(new MaterialsQuery({ userId: '', semesterId: 's', search: '找' }));
    const usage = vi.fn();
    assets.watchStorageUsage('', { next: usage, error: vi.fn() });
    // Checked with no flush in between, so both watches must deliver their empty answer before
    // they return.
    expect(next).toHaveBeenCalledWith([]);
    expect(usage).toHaveBeenCalledWith(0);
    expect(await assets.getUserStorageUsage('')).toBe(0);
    expect(await assets.getUserStorageLimit('')).toBe(DEFAULT_STORAGE_LIMIT_BYTES);
    expect(await assets.getCloudDriveFiles('')).toEqual([]);
    await expect(assets.createMaterialWithAssets({ userId: '', semesterId: 's', courseId: null, title: 't', description: '', tags: [], materialType: 'file', files: [] })).rejects.toThrow();
    // Gives a request started late the time to show up before the record is declared empty.
    await flushUntil();
    expect(fake.requests).toEqual([]);
  });
});

describe('watchMaterials (live list)', () => {
  // The rows cover the awkward values: no course (c), semester null (d) or empty text (e), ids as
  // numbers (f), and no updated_at (c and f).
  const rows = [
    { id: 'a', user_id: 'u1', semester_id: 's1', course_id: 'c1', title: 'A', updated_at: '2025-03-01T23:00:00+00:00' },
    { id: 'b', user_id: 'u1', semester_id: 's1', course_id: 'c2', title: 'B', updated_at: '2025-03-02T10:00:00+00:00' },
    { id: 'c', user_id: 'u1', semester_id: 's1', course_id: null, title: 'C' },
    { id: 'd', user_id: 'u1', semester_id: null, course_id: null, title: 'D', updated_at: '2025-01-01T00:00:00+00:00' },
    { id: 'e', user_id: 'u1', semester_id: '', course_id: 'c1', title: 'E', updated_at: '2025-01-02T00:00:00+00:00' },
    { id: 'f', user_id: 'u1', semester_id: 2, course_id: 7, title: 'F' },
  ];

  // Each case gives its name, the semester, the course and the titles in the expected order. For
  // "s1" without a course, a, b and c match; b was updated on 2 March and a on 1 March, while c
  // has no update, hence B, A, C.
  it.each([
    ['every course of a semester, newest update first, no update last', 's1', null, ['B', 'A', 'C']],
    ['"" as course is every course', 's1', '', ['B', 'A', 'C']],
    ['one course, never the materials without one', 's1', 'c1', ['A']],
    ['"" as semester lists the materials without one', '', null, ['E', 'D']],
    ['numeric columns compare by their text', '2', '7', ['F']],
  ])('%s', async (_, semesterId, courseId, titles) => {
    // The reply holds all six rows whatever the filter, so the repository has to narrow them
    // itself. For the empty semester that keeps e, whose semester is empty text, beside d, whose
    // semester is null.
    fake.respond({ name: 'course_materials', method: 'GET' }, { body: rows });
    const { next } = watchOnce(new MaterialsQuery({ userId: 'u1', semesterId, courseId }));
    await flushUntil();
    // The server filters the semester; the list's columns only, with the summary's preview as its summary.
    expect(fake.requestsTo('course_materials')[0].params).toEqual({
      select: 'id,user_id,semester_id,course_id,title,description,tags,summary:summary_preview,status,material_type,created_at,updated_at',
      user_id: 'eq.u1',
      semester_id: semesterId === '' ? 'is.null' : `eq.${semesterId}`,
    });
    // The channel is filtered by user alone, so changes in other semesters arrive too. That is how
    // a row moved elsewhere can be noticed and dropped.
    expect(fake.lastChannel().bindings[0].filter).toMatchObject({ table: 'course_materials', filter: 'user_id=eq.u1' });
    expect((next.mock.calls.at(-1)![0] as CourseMaterialModel[]).map((m) => m.title)).toEqual(titles);
  });

  it('follows realtime changes and stops on request', async () => {
    fake.respond({ name: 'course_materials', method: 'GET' }, { body: [rows[0]] });
    const { next, stop } = watchOnce(new MaterialsQuery({ userId: 'u1', semesterId: 's1' }));
    await flushUntil();
    // The later update time puts the inserted row ahead of the loaded one, so the list is sorted
    // again after a change and not just appended to.
    fake.lastChannel().emit('INSERT', { ...rows[1] });
    expect((next.mock.calls.at(-1)![0] as CourseMaterialModel[]).map((m) => m.id)).toEqual(['b', 'a']);
    stop();
    expect(fake.lastChannel().removed).toBe(true);
  });

  it('a changed row keeps the list shape: no OCR text, the summary cut to 300 characters; another semester leaves', async () => {
    fake.respond({ name: 'course_materials', method: 'GET' }, { body: [rows[0]] });
    const { next } = watchOnce(new MaterialsQuery({ userId: 'u1', semesterId: 's1' }));
    await flushUntil();
    // 402 UTF-16 units: 200 × 2 plus a surrogate pair. The cut at 300 leaves 150 repetitions, with
    // the emoji beyond it.
    const summary = '重點'.repeat(200) + '😀';
    // A realtime payload brings the whole columns, unlike the first request with its chosen
    // columns and preview, so trimming must happen on arrival.
    fake.lastChannel().emit('UPDATE', { ...rows[0], status: 'completed', summary, extracted_text: '全文'.repeat(5000) });
    const [updated] = next.mock.calls.at(-1)![0] as CourseMaterialModel[];
    expect(updated.status).toBe('completed');
    expect(updated.summary).toBe('重點'.repeat(150));
    expect(updated.extractedText).toBe('');
    // The row still belongs to the user but no longer to the watched semester; the list must be
    // delivered again, now empty, or the card would linger.
    fake.lastChannel().emit('UPDATE', { ...rows[0], semester_id: 's2' });
    expect(next.mock.calls.at(-1)![0]).toEqual([]);
  });

  it('an update that leaves out the unchanged long summary keeps the card\'s preview', async () => {
    fake.respond({ name: 'course_materials', method: 'GET' }, { body: [{ ...rows[0], summary: '第一章重點' }] });
    const { next } = watchOnce(new MaterialsQuery({ userId: 'u1', semesterId: 's1' }));
    await flushUntil();
    // The payload has no summary key at all. An absent key has to mean "unchanged", so the loaded
    // value is kept while the title and status are replaced.
    fake.lastChannel().emit('UPDATE', { ...rows[0], title: '改過的標題', status: 'completed' });
    const [updated] = next.mock.calls.at(-1)![0] as CourseMaterialModel[];
    expect(updated.title).toBe('改過的標題');
    expect(updated.status).toBe('completed');
    expect(updated.summary).toBe('第一章重點');
  });

  it('a row that does not parse fails the list; a failing channel is an error too', async () => {
    // Text where a list is expected. One such row fails the whole answer instead of being left
    // out.
    fake.respond({ name: 'course_materials', method: 'GET' }, { body: [{ ...rows[0], tags: 'oops' }] });
    const { next, error } = watchOnce(new MaterialsQuery({ userId: 'u1', semesterId: 's1' }));
    await flushUntil();
    expect(next).not.toHaveBeenCalled();
    expect(error.mock.calls[0][0]).toBeInstanceOf(TypeError);
    // The channel is still listened to after the parse failure, so this adds a second error to the
    // first.
    fake.lastChannel().fail(new Error('socket closed'));
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('a search text of spaces only stays live', async () => {
    // Blank text counts as no search and opens a channel. Trimming serves that decision only:
    // other text is sent with its spaces, as the search tests show.
    watchOnce(new MaterialsQuery({ userId: 'u1', semesterId: 's1', search: '   ' }));
    await flushUntil();
    expect(fake.requestsTo('search-course-materials')).toEqual([]);
    expect(fake.channels).toHaveLength(1);
  });
});

describe('search', () => {
  it('sends the text untrimmed with the course and semester, in that order, and parses the results', async () => {
    // A numeric id becomes text, and a missing title gets the default name.
    fake.respond({ name: 'search-course-materials' }, { body: { success: true, results: [{ id: 1, title: '微積分講義' }, { id: 2 }] } });
    const { next } = watchOnce(new MaterialsQuery({ userId: 'u1', semesterId: 's1', search: ' 微積分 ' }));
    await flushUntil();
    const [req] = fake.requestsTo('search-course-materials');
    expect(req.method).toBe('POST');
    // Compared as entries because toEqual on two objects ignores key order. The absent course must
    // be sent as null, not left out.
    expect(Object.entries(req.body as object)).toEqual([
      ['query', ' 微積分 '],
      ['courseId', null],
      ['semesterId', 's1'],
    ]);
    expect((next.mock.calls[0][0] as CourseMaterialModel[]).map((m) => [m.id, m.title])).toEqual([
      ['1', '微積分講義'],
      ['2', '未命名資料'],
    ]);
    // A search is answered once and opens no live channel.
    expect(fake.channels).toEqual([]);
  });

  const json = { 'content-type': 'application/json' };
  const text = { 'content-type': 'text/plain' };
  // A 200 is judged by its body: success must be the boolean true, and a malformed answer gets the
  // connection wording. Another 2xx status fails even with success true. For refusals, an error
  // inside a text is read out (the 403 plain text, the 429 with a "body" text), while the 429 with
  // a bare JSON object ends in the general wording.
  it.each<[string, FakeReply, string]>([
    ['200, success the text "true"', { body: { success: 'true' } }, 'Exception: 未知錯誤'],
    ['200, success false with an error', { body: { success: false, error: '系統偵測到異常指令' } }, 'Exception: 系統偵測到異常指令'],
    ['200, success false with a numeric error', { body: { success: false, error: 7 } }, 'Exception: 7'],
    ['200, not an object', { body: [1, 2] }, 'Exception: 搜尋服務連線失敗: the answer is not a JSON object'],
    ['200, an empty body', { body: undefined }, 'Exception: 搜尋服務連線失敗: the answer is not a JSON object'],
    ['200, results not a list', { body: { success: true, results: 'x' } }, 'Exception: 搜尋服務連線失敗: results is not a list'],
    ['200, a row that does not parse', { body: { success: true, results: [{ tags: 5 }] } }, 'Exception: 搜尋服務連線失敗: "tags": expected a list, got number (5)'],
    ['201', { status: 201, body: { success: true } }, 'Exception: 搜尋服務異常：201'],
    ['204', { status: 204 }, 'Exception: 搜尋服務異常：204'],
    ['429 with a JSON object', { status: 429, body: { error: '太頻繁' }, headers: json }, `Exception: ${SEARCH_FAIR}`],
    ['429 with a body text inside', { status: 429, body: { body: '{"error":"太頻繁"}' }, headers: json }, 'Exception: 太頻繁'],
    ['403 with plain text holding an error', { status: 403, body: '{"error":"禁止搜尋"}', headers: text }, 'Exception: 禁止搜尋'],
    ['403 with plain JSON text without error', { status: 403, body: '{"msg":"x"}', headers: text }, 'Exception: {"msg":"x"}'],
    ['500 with HTML', { status: 500, body: '<html>oops</html>', headers: { 'content-type': 'text/html' } }, `Exception: ${SEARCH_FAIR}`],
  ])('%s', async (_, reply, message) => {
    fake.respond({ name: 'search-course-materials' }, reply);
    // The rejection is turned into a value so that the exact wording can be compared, prefix
    // included.
    const error = await repo.searchCourseMaterials('c1', 'x', 's1').catch((e: unknown) => e);
    expect(errorText(error)).toBe(message);
  });

  it('200 with success and no results is an empty list', async () => {
    // Missing results are accepted as none, whereas results of the wrong type are an error in the
    // table above.
    fake.respond({ name: 'search-course-materials' }, { body: { success: true } });
    expect(await repo.searchCourseMaterials(null, 'x', 's1')).toEqual([]);
  });

  it('no connection gives the connection wording', async () => {
    // A reply that throws stands for a fetch that fails before there is a response. It shares its
    // prefix with the malformed 200 answers.
    fake.respond({ name: 'search-course-materials' }, () => {
      throw new TypeError('Failed to fetch');
    });
    expect(errorText(await repo.searchCourseMaterials(null, 'x', 's1').catch((e: unknown) => e))).toBe('Exception: 搜尋服務連線失敗: Failed to fetch');
  });

  it('prints the status of a refusal', async () => {
    fake.respond({ name: 'search-course-materials' }, { status: 429, body: {} });
    // The rejection is swallowed because only the printed line matters here.
    await repo.searchCourseMaterials(null, 'x', 's1').catch(() => {});
    expect(log.lines).toContain('🚨 [MaterialsRepository.searchCourseMaterials] Edge Function failed: 429');
  });

  it('a search member delivers its failure as a stream error', async () => {
    // A refusal without an error text falls back to the unknown-error wording, and it must reach
    // the error callback since the watcher holds no promise.
    fake.respond({ name: 'search-course-materials' }, { body: { success: false } });
    const { next, error } = watchOnce(new MaterialsQuery({ userId: 'u1', semesterId: 's1', search: 'x' }));
    await flushUntil();
    expect(next).not.toHaveBeenCalled();
    expect(errorText(error.mock.calls[0][0])).toBe('Exception: 未知錯誤');
  });
});

describe('retry and delete', () => {
  it('retry queues a request for the asset, the material, and calls the function with the asset', async () => {
    await repo.retryProcessing('m1', 'a1');
    // Lets a function call still under way when retryProcessing resolves be recorded too.
    await flushUntil();
    expect(fake.requestsTo('material_processing_jobs')[0].body).toEqual({ material_id: 'm1', asset_id: 'a1', status: 'queued' });
    const [update] = fake.requestsTo('course_materials');
    expect([update.method, update.params, update.body]).toEqual(['PATCH', { id: 'eq.m1' }, { status: 'queued' }]);
    expect(fake.requestsTo('process-course-material')[0].body).toEqual({ materialId: 'm1', assetId: 'a1' });
  });

  it('a failed retry write is raised and nothing is called', async () => {
    // The job row is the first write. If its failure were passed over, processing would start with
    // no queued job behind it.
    fake.respond({ name: 'material_processing_jobs' }, { status: 500, body: { message: 'no' } });
    await expect(repo.retryProcessing('m1', 'a1')).rejects.toThrow('no');
    expect(fake.requestsTo('process-course-material')).toEqual([]);
  });

  // Only the two ids are set because the row's delete filters on both the material and its owner.
  const material = CourseMaterialModel.fromMap({ id: 'm1', user_id: 'u1' });

  it('deleteMaterial removes the stored objects, then the material row', async () => {
    // Three asset rows but one usable path: the empty and the null one must not reach the storage
    // call, so prefixes holds a single entry.
    fake.respond({ name: 'material_assets', method: 'GET' }, { body: [{ storage_path: 'u1/m1/a1/x.pdf' }, { storage_path: '' }, { storage_path: null }] });
    await repo.deleteMaterial(material);
    expect(fake.requestsTo('material_assets')[0].params).toEqual({ select: 'storage_path', material_id: 'eq.m1' });
    expect(storageRequests().map((r) => [r.method, r.body])).toEqual([['DELETE', { prefixes: ['u1/m1/a1/x.pdf'] }]]);
    expect(fake.requestsTo('course_materials').map((r) => [r.method, r.params])).toEqual([['DELETE', { id: 'eq.m1', user_id: 'eq.u1' }]]);
  });

  it('deleteMaterial without assets deletes only the row; a failed removal keeps the row', async () => {
    await repo.deleteMaterial(material);
    expect(storageRequests()).toEqual([]);
    expect(fake.requestsTo('course_materials')).toHaveLength(1);

    // A fresh fake forgets the DELETE just recorded; otherwise the last check, that the material
    // row was left alone, could not hold.
    await setup();
    fake.respond({ name: 'material_assets', method: 'GET' }, { body: [{ storage_path: 'p' }] });
    // Storage goes first, so this failure stops the delete while the row still exists and the
    // delete can be repeated. With the row gone first, the objects would remain without their
    // material.
    fake.respond({ kind: 'storage' }, { status: 400, body: { message: 'storage down' } });
    await expect(repo.deleteMaterial(material)).rejects.toThrow('storage down');
    expect(fake.requestsTo('course_materials')).toEqual([]);
  });

});

describe('detail', () => {
  it('reads the material and its lists one after another, newest first', async () => {
    fake.respond({ name: 'course_materials' }, { body: { id: 'm1', title: '講義' } });
    fake.respond({ name: 'material_assets' }, { body: [{ id: 'a2' }, { id: 'a1' }] });
    fake.respond({ name: 'material_processing_jobs' }, { body: [{ id: 'j1', status: 'failed' }] });
    fake.respond({ name: 'material_extracted_items' }, { body: [{ id: 'i1', detected_at: '2026-03-11T01:00:00Z' }] });
    const bundle = await repo.getMaterialDetail('m1');
    // The record keeps the order of sending, so this fixes the sequence as well as the set of
    // requests.
    expect(fake.requests.map((r) => r.name)).toEqual(['course_materials', 'material_assets', 'material_processing_jobs', 'material_extracted_items']);
    expect(fake.requests[0].params).toEqual({ select: '*', id: 'eq.m1' });
    // This header asks PostgREST for one object instead of an array, which is why the material's
    // reply above is a bare object and the others are lists.
    expect(fake.requests[0].headers.accept).toBe('application/vnd.pgrst.object+json');
    for (const r of fake.requests.slice(1)) expect(r.params).toEqual({ select: '*', material_id: 'eq.m1', order: 'created_at.desc' });
    expect(bundle.material.title).toBe('講義');
    // The server does the sorting; a2 before a1 shows that its order is passed on untouched.
    expect(bundle.assets.map((a) => a.id)).toEqual(['a2', 'a1']);
    expect(bundle.jobs[0].status).toBe('failed');
    expect(bundle.extractedItems[0].detectedAt?.toISOString()).toBe('2026-03-11T01:00:00.000Z');
  });

  it('fails when no material has the id', async () => {
    // PostgREST's answer when a single-object request doesn't match exactly one row. The check
    // below matches just the end of the message.
    fake.respond({ name: 'course_materials' }, { status: 406, body: { code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned' } });
    await expect(repo.getMaterialDetail('nope')).rejects.toThrow('no) rows returned');
  });
});
