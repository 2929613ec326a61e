import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { captureDebugLines } from '@/core/utils/debugLog';
import { errorText } from '@/core/utils/errors';
import { FakeLocalNotifications } from '@/platform/localNotifications';
import { FakePushMessaging } from '@/platform/pushMessaging';
import { notificationIdFor } from '@/services/notificationIds';
import { MATERIAL_REMINDER_IDS_KEY, NotificationService } from '@/services/notificationService';
import { createFakeSupabase, type FakeReply, type FakeSupabase, type RecordedRequest } from '@/test/fakeSupabase';
import { flushUntil } from '@/test/flushUntil';
import { CourseMaterialModel, ExtractedItemModel, MaterialAssetModel, PickedMaterialFile } from '../domain/materialRecords';
import { MaterialsQuery } from '../domain/MaterialsQuery';
import {
  DEFAULT_STORAGE_LIMIT_BYTES,
  MaterialsRepository,
  assetTypeOf,
  formatBytes,
  safeFileName,
  type MaterialReminderScheduler,
} from './materialsRepository';

const NOW = new Date('2026-03-10T01:00:00.000Z');
const SEARCH_FAIR = '公平使用原則：搜尋服務暫時無法使用，請稍後再試。';
const AI_FAIR = '公平使用原則：AI 服務暫時無法使用，請稍後再試。';

class FakeScheduler implements MaterialReminderScheduler {
  scheduled: Array<{ title: string; body: string; key: string; time: Date }> = [];
  cancelled: number[] = [];
  fail: Error | null = null;
  failCancel: Error | null = null;
  async scheduleMaterialReminder(args: { title: string; body: string; key: string; time: Date }) {
    if (this.fail) throw this.fail;
    this.scheduled.push(args);
  }
  async cancelNotification(id: number) {
    if (this.failCancel) throw this.failCancel;
    this.cancelled.push(id);
  }
}

let fake: FakeSupabase;
let prefs: PreferencesStore;
let scheduler: FakeScheduler;
let repo: MaterialsRepository;
let log: ReturnType<typeof captureDebugLines>;

async function setup(initialPrefs: Record<string, boolean> = {}, user: string | null = 'u1') {
  fake = createFakeSupabase({ user: user ? { id: user } : null });
  prefs = await PreferencesStore.inMemory(initialPrefs);
  scheduler = new FakeScheduler();
  repo = new MaterialsRepository(fake.client, { preferences: prefs, notifications: () => scheduler, clock: () => NOW });
}

beforeEach(async () => {
  log = captureDebugLines();
  await setup();
});
afterEach(() => log.stop());

const storageRequests = () => fake.requests.filter((r) => r.kind === 'storage');
const writes = () => fake.requests.filter((r) => r.method !== 'GET');

function watchOnce(query: MaterialsQuery) {
  const next = vi.fn();
  const error = vi.fn();
  const stop = repo.watchMaterials(query, { next, error });
  return { next, error, stop };
}

describe('a guest', () => {
  it('gets empty answers without a single request', async () => {
    const { next } = watchOnce(new MaterialsQuery({ userId: '', semesterId: 's', search: '找' }));
    const usage = vi.fn();
    repo.watchStorageUsage('', { next: usage, error: vi.fn() });
    expect(next).toHaveBeenCalledWith([]);
    expect(usage).toHaveBeenCalledWith(0);
    expect(await repo.getUserStorageUsage('')).toBe(0);
    expect(await repo.getUserStorageLimit('')).toBe(DEFAULT_STORAGE_LIMIT_BYTES);
    expect(await repo.getCloudDriveFiles('')).toEqual([]);
    await expect(repo.createMaterialWithAssets({ userId: '', semesterId: 's', courseId: null, title: 't', description: '', tags: [], materialType: 'file', files: [] })).rejects.toThrow();
    await flushUntil();
    expect(fake.requests).toEqual([]);
  });
});

describe('watchMaterials (live list)', () => {
  const rows = [
    { id: 'a', user_id: 'u1', semester_id: 's1', course_id: 'c1', title: 'A', updated_at: '2025-03-01T23:00:00+00:00' },
    { id: 'b', user_id: 'u1', semester_id: 's1', course_id: 'c2', title: 'B', updated_at: '2025-03-02T10:00:00+00:00' },
    { id: 'c', user_id: 'u1', semester_id: 's1', course_id: null, title: 'C' },
    { id: 'd', user_id: 'u1', semester_id: null, course_id: null, title: 'D', updated_at: '2025-01-01T00:00:00+00:00' },
    { id: 'e', user_id: 'u1', semester_id: '', course_id: 'c1', title: 'E', updated_at: '2025-01-02T00:00:00+00:00' },
    { id: 'f', user_id: 'u1', semester_id: 2, course_id: 7, title: 'F' },
  ];

  it.each([
    ['every course of a semester, newest update first, no update last', 's1', null, ['B', 'A', 'C']],
    ['"" as course is every course', 's1', '', ['B', 'A', 'C']],
    ['one course, never the materials without one', 's1', 'c1', ['A']],
    ['"" as semester lists the materials without one', '', null, ['E', 'D']],
    ['numeric columns compare by their text', '2', '7', ['F']],
  ])('%s', async (_, semesterId, courseId, titles) => {
    fake.respond({ name: 'course_materials', method: 'GET' }, { body: rows });
    const { next } = watchOnce(new MaterialsQuery({ userId: 'u1', semesterId, courseId }));
    await flushUntil();
    expect(fake.requestsTo('course_materials')[0].params).toEqual({ select: '*', user_id: 'eq.u1' });
    expect(fake.lastChannel().bindings[0].filter).toMatchObject({ table: 'course_materials', filter: 'user_id=eq.u1' });
    expect((next.mock.calls.at(-1)![0] as CourseMaterialModel[]).map((m) => m.title)).toEqual(titles);
  });

  it('follows realtime changes and stops on request', async () => {
    fake.respond({ name: 'course_materials', method: 'GET' }, { body: [rows[0]] });
    const { next, stop } = watchOnce(new MaterialsQuery({ userId: 'u1', semesterId: 's1' }));
    await flushUntil();
    fake.lastChannel().emit('INSERT', { ...rows[1] });
    expect((next.mock.calls.at(-1)![0] as CourseMaterialModel[]).map((m) => m.id)).toEqual(['b', 'a']);
    stop();
    expect(fake.lastChannel().removed).toBe(true);
  });

  it('a row that does not parse fails the list; a failing channel is an error too', async () => {
    fake.respond({ name: 'course_materials', method: 'GET' }, { body: [{ ...rows[0], tags: 'oops' }] });
    const { next, error } = watchOnce(new MaterialsQuery({ userId: 'u1', semesterId: 's1' }));
    await flushUntil();
    expect(next).not.toHaveBeenCalled();
    expect(error.mock.calls[0][0]).toBeInstanceOf(TypeError);
    fake.lastChannel().fail(new Error('socket closed'));
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('a search text of spaces only stays live', async () => {
    watchOnce(new MaterialsQuery({ userId: 'u1', semesterId: 's1', search: '   ' }));
    await flushUntil();
    expect(fake.requestsTo('search-course-materials')).toEqual([]);
    expect(fake.channels).toHaveLength(1);
  });
});

describe('search', () => {
  it('sends the text untrimmed with the course and semester, in that order, and parses the results', async () => {
    fake.respond({ name: 'search-course-materials' }, { body: { success: true, results: [{ id: 1, title: '微積分講義' }, { id: 2 }] } });
    const { next } = watchOnce(new MaterialsQuery({ userId: 'u1', semesterId: 's1', search: ' 微積分 ' }));
    await flushUntil();
    const [req] = fake.requestsTo('search-course-materials');
    expect(req.method).toBe('POST');
    expect(Object.entries(req.body as object)).toEqual([
      ['query', ' 微積分 '],
      ['courseId', null],
      ['semesterId', 's1'],
    ]);
    expect((next.mock.calls[0][0] as CourseMaterialModel[]).map((m) => [m.id, m.title])).toEqual([
      ['1', '微積分講義'],
      ['2', '未命名資料'],
    ]);
    expect(fake.channels).toEqual([]);
  });

  const json = { 'content-type': 'application/json' };
  const text = { 'content-type': 'text/plain' };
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
    const error = await repo.searchCourseMaterials('c1', 'x', 's1').catch((e: unknown) => e);
    expect(errorText(error)).toBe(message);
  });

  it('200 with success and no results is an empty list', async () => {
    fake.respond({ name: 'search-course-materials' }, { body: { success: true } });
    expect(await repo.searchCourseMaterials(null, 'x', 's1')).toEqual([]);
  });

  it('no connection gives the connection wording', async () => {
    fake.respond({ name: 'search-course-materials' }, () => {
      throw new TypeError('Failed to fetch');
    });
    expect(errorText(await repo.searchCourseMaterials(null, 'x', 's1').catch((e: unknown) => e))).toBe('Exception: 搜尋服務連線失敗: Failed to fetch');
  });

  it('prints the status of a refusal', async () => {
    fake.respond({ name: 'search-course-materials' }, { status: 429, body: {} });
    await repo.searchCourseMaterials(null, 'x', 's1').catch(() => {});
    expect(log.lines).toContain('🚨 [MaterialsRepository.searchCourseMaterials] Edge Function failed: 429');
  });

  it('a search member delivers its failure as a stream error', async () => {
    fake.respond({ name: 'search-course-materials' }, { body: { success: false } });
    const { next, error } = watchOnce(new MaterialsQuery({ userId: 'u1', semesterId: 's1', search: 'x' }));
    await flushUntil();
    expect(next).not.toHaveBeenCalled();
    expect(errorText(error.mock.calls[0][0])).toBe('Exception: 未知錯誤');
  });
});

describe('quota', () => {
  it('sums the sizes read as whole numbers', async () => {
    fake.respond({ name: 'material_assets', method: 'GET' }, { body: [{ size_bytes: 100 }, { size_bytes: '50' }, { size_bytes: 12.5 }, { size_bytes: null }, {}, { size_bytes: 'big' }] });
    expect(await repo.getUserStorageUsage('u1')).toBe(150);
    expect(fake.requestsTo('material_assets')[0].params).toEqual({ select: 'size_bytes', user_id: 'eq.u1' });
  });

  it('a failed usage read is 0 after a debug line', async () => {
    fake.respond({ name: 'material_assets' }, { status: 500, body: { message: 'down' } });
    expect(await repo.getUserStorageUsage('u1')).toBe(0);
    expect(log.lines).toContain('🚨 [getUserStorageUsage] 失敗: down');
  });

  it('follows the stored bytes live', async () => {
    fake.respond({ name: 'material_assets', method: 'GET' }, { body: [{ id: 'a', user_id: 'u1', size_bytes: 10 }] });
    const next = vi.fn();
    repo.watchStorageUsage('u1', { next, error: vi.fn() });
    await flushUntil();
    fake.lastChannel().emit('INSERT', { id: 'b', user_id: 'u1', size_bytes: 5 });
    expect(next.mock.calls.map((c) => c[0])).toEqual([10, 15]);
  });

  it.each<[string, unknown, number]>([
    ['a number', { entitlement: { storage_limit_bytes: 524288000 } }, 524288000],
    ['2.0E8 (whole)', JSON.parse('{"entitlement":{"storage_limit_bytes":2.0E8}}'), 200000000],
    ['a fraction', { entitlement: { storage_limit_bytes: 1.5 } }, DEFAULT_STORAGE_LIMIT_BYTES],
    ['a text of digits', { entitlement: { storage_limit_bytes: '300' } }, 300],
    ['zero', { entitlement: { storage_limit_bytes: 0 } }, 0],
    ['a word', { entitlement: { storage_limit_bytes: 'lots' } }, DEFAULT_STORAGE_LIMIT_BYTES],
    ['no entitlement', { credits: 3 }, DEFAULT_STORAGE_LIMIT_BYTES],
    ['an entitlement that is not an object', { entitlement: 5 }, DEFAULT_STORAGE_LIMIT_BYTES],
    ['not an object', [1], DEFAULT_STORAGE_LIMIT_BYTES],
  ])('limit from %s', async (_, answer, limit) => {
    fake.respond({ kind: 'rpc', name: 'get_credit_summary' }, { body: answer });
    expect(await repo.getUserStorageLimit('u1')).toBe(limit);
    expect(fake.requestsTo('get_credit_summary')[0].body).toEqual({ p_user_id: 'u1' });
  });

  it('a failed limit read is 100 MiB after a debug line', async () => {
    fake.respond({ name: 'get_credit_summary' }, { status: 500, body: { message: 'x' } });
    expect(await repo.getUserStorageLimit('u1')).toBe(DEFAULT_STORAGE_LIMIT_BYTES);
    expect(log.lines).toContain('🚨 [getUserStorageLimit] 失敗: x');
  });

  it.each([
    [512, '512 bytes'],
    [1023, '1023 bytes'],
    [1024, '1KB'],
    [1536, '2KB'],
    [1048575, '1024KB'],
    [1048576, '1MB'],
    [104857600, '100MB'],
    [1073741824, '1.0GB'],
    [1610612736, '1.5GB'],
  ])('formatBytes(%i) is %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('file names and kinds', () => {
  it.each([
    ['課堂 筆記.pdf', '_____.pdf'],
    ['a😀.png', 'a__.png'],
    ['ok-name_1.TXT', 'ok-name_1.TXT'],
    ['', 'file'],
  ])('safe name of %j is %s', (name, safe) => expect(safeFileName(name)).toBe(safe));

  it.each([
    ['IMAGE/PNG', 'x', 'image'],
    ['audio/m4a', 'x.pdf', 'audio'],
    ['application/pdf', 'x', 'pdf'],
    ['application/octet-stream', 'X.PDF', 'pdf'],
    ['text/html', 'x', 'text'],
    ['application/octet-stream', 'notes.md', 'text'],
    ['application/octet-stream', 'a.txt', 'text'],
    ['application/zip', 'a.zip', 'file'],
  ])('%s + %s is %s', (mime, name, type) => expect(assetTypeOf(mime, name)).toBe(type));
});

describe('createMaterialWithAssets', () => {
  const file = (name: string, size: number, mime = 'application/pdf') => new PickedMaterialFile(name, mime, new Uint8Array(size).fill(7));
  const input = (files: PickedMaterialFile[], extra: Partial<Parameters<MaterialsRepository['createMaterialWithAssets']>[0]> = {}) => ({
    userId: 'u1',
    semesterId: 's1',
    courseId: 'c1',
    title: ' 第一週 ',
    description: ' 講義 ',
    tags: ['期中'],
    materialType: 'file',
    files,
    ...extra,
  });

  function backend(opts: { usage?: number; limit?: number } = {}) {
    fake.respond({ name: 'material_assets', method: 'GET' }, { body: opts.usage === undefined ? [] : [{ size_bytes: opts.usage }] });
    fake.respond({ name: 'get_credit_summary' }, { body: { entitlement: { storage_limit_bytes: opts.limit ?? DEFAULT_STORAGE_LIMIT_BYTES } } });
    fake.respond({ name: 'course_materials', method: 'POST' }, (r) => ({ status: 201, body: { id: 'm1', created_at: '2026-03-10T01:00:00Z', ...(r.body as object) } }));
    let n = 0;
    fake.respond({ name: 'material_assets', method: 'POST' }, (r) => ({ status: 201, body: { id: `a${++n}`, ...(r.body as object) } }));
  }

  it.each([
    [10, true],
    [11, false],
  ])('usage 100 MiB − 10 and a %i-byte file: accepted %s', async (size, accepted) => {
    backend({ usage: DEFAULT_STORAGE_LIMIT_BYTES - 10 });
    const result = await repo.createMaterialWithAssets(input([file('a.pdf', size)])).catch((e: unknown) => e);
    if (accepted) {
      expect(result).toBeInstanceOf(CourseMaterialModel);
    } else {
      expect(errorText(result)).toBe('Bad state: 儲存空間已達 100MB 上限，無法上傳檔案。');
      expect(writes().filter((r) => r.kind !== 'rpc')).toEqual([]);
    }
  });

  it('a limit of 0 refuses one byte but passes empty files', async () => {
    backend({ limit: 0 });
    await expect(repo.createMaterialWithAssets(input([file('a.pdf', 1)]))).rejects.toThrow('儲存空間已達 0 bytes 上限');
    expect(await repo.createMaterialWithAssets(input([file('a.pdf', 0)]))).toBeInstanceOf(CourseMaterialModel);
  });

  it('writes the material, each asset, uploads, the processing request and calls the function', async () => {
    backend();
    const material = await repo.createMaterialWithAssets(input([file('課堂 筆記.pdf', 3), file('b.png', 2, 'image/png')]));
    await flushUntil();
    expect(material.id).toBe('m1');
    expect(material.status).toBe('queued');

    const [materialInsert] = fake.requestsTo('course_materials');
    expect(Object.entries(materialInsert.body as object)).toEqual([
      ['user_id', 'u1'],
      ['semester_id', 's1'],
      ['course_id', 'c1'],
      ['title', '第一週'],
      ['description', '講義'],
      ['tags', ['期中']],
      ['status', 'queued'],
      ['material_type', 'file'],
    ]);
    const assetInserts = fake.requestsTo('material_assets').filter((r) => r.method === 'POST');
    expect(assetInserts.map((r) => Object.entries(r.body as object))).toEqual([
      [['material_id', 'm1'], ['user_id', 'u1'], ['file_name', '課堂 筆記.pdf'], ['mime_type', 'application/pdf'], ['size_bytes', 3], ['asset_type', 'pdf'], ['storage_path', ''], ['status', 'uploading']],
      [['material_id', 'm1'], ['user_id', 'u1'], ['file_name', 'b.png'], ['mime_type', 'image/png'], ['size_bytes', 2], ['asset_type', 'image'], ['storage_path', ''], ['status', 'uploading']],
    ]);

    const uploads = storageRequests();
    expect(uploads.map((r) => [r.method, r.name])).toEqual([
      ['POST', 'object/course-materials/u1/m1/a1/_____.pdf'],
      ['POST', 'object/course-materials/u1/m1/a2/b.png'],
    ]);
    expect(uploads[0].headers).toMatchObject({ 'cache-control': 'max-age=3600', 'content-type': 'application/pdf', 'x-upsert': 'false' });
    expect(uploads[1].headers['content-type']).toBe('image/png');

    const updates = fake.requestsTo('material_assets').filter((r) => r.method === 'PATCH');
    expect(updates.map((r) => [r.params.id, r.body])).toEqual(
      expect.arrayContaining([
        ['eq.a1', { storage_path: 'u1/m1/a1/_____.pdf', status: 'queued' }],
        ['eq.a2', { storage_path: 'u1/m1/a2/b.png', status: 'queued' }],
      ]),
    );
    expect(fake.requestsTo('material_processing_jobs').map((r) => r.body)).toEqual([{ material_id: 'm1', status: 'queued' }]);
    expect(fake.requestsTo('process-course-material').map((r) => r.body)).toEqual([{ materialId: 'm1' }]);
  });

  it.each<[string, string, string[], string | null, string]>([
    ['spaces and files: the first file name', '   ', ['a.pdf', 'b.png'], 'c1', 'a.pdf'],
    ['no title and no file', '', [], '', '未命名資料'],
  ])('title: %s; course id "" is null', async (_, title, names, courseId, expected) => {
    backend();
    await repo.createMaterialWithAssets(input(names.map((n) => file(n, 1)), { title, courseId }));
    const body = fake.requestsTo('course_materials')[0].body as Record<string, unknown>;
    expect(body.title).toBe(expected);
    if (courseId === '') expect(body.course_id).toBeNull();
  });

  it('the second of three uploads fails: waits for the others, removes everything, raises that failure', async () => {
    backend();
    const releases: Array<() => void> = [];
    fake.respond({ kind: 'storage', method: 'POST', test: (r) => r.name.includes('/a2/') }, async () => {
      await new Promise<void>((r) => releases.push(r));
      return { status: 400, body: { statusCode: '400', error: 'Invalid', message: 'upload refused' } };
    });
    fake.respond({ kind: 'storage', method: 'POST', test: (r) => r.name.includes('/a3/') }, async () => {
      await new Promise<void>((r) => releases.push(r));
      return { body: { Id: 'x', Key: 'k' } };
    });
    let settled = false;
    const run = repo.createMaterialWithAssets(input([file('1.pdf', 1), file('2.pdf', 1), file('3.pdf', 1)])).finally(() => (settled = true));
    const caught = run.catch((e: unknown) => e);
    await flushUntil();
    expect(releases).toHaveLength(2);
    releases[0](); // the failure comes first …
    await flushUntil();
    expect(settled).toBe(false); // … yet nothing is cleaned up while the third upload runs
    expect(fake.requests.some((r) => r.method === 'DELETE')).toBe(false);
    releases[1]();
    const error = await caught;

    expect(errorText(error)).toBe('upload refused');
    const removal = storageRequests().find((r) => r.method === 'DELETE')!;
    expect(removal.name).toBe('object/course-materials');
    expect((removal.body as { prefixes: string[] }).prefixes.sort()).toEqual(['u1/m1/a1/1.pdf', 'u1/m1/a3/3.pdf']);
    expect(fake.requests.filter((r) => r.kind === 'rest' && r.method === 'DELETE').map((r) => [r.name, r.params])).toEqual([
      ['material_assets', { material_id: 'eq.m1', user_id: 'eq.u1' }],
      ['course_materials', { id: 'eq.m1', user_id: 'eq.u1' }],
    ]);
    expect(fake.requestsTo('material_processing_jobs')).toEqual([]);
    expect(fake.requestsTo('process-course-material')).toEqual([]);
  });

  it('of two failed uploads, the one that fails first in time is raised', async () => {
    const releases = new Map<string, () => void>();
    fake.respond({ kind: 'storage', method: 'POST' }, async (r) => {
      await new Promise<void>((done) => releases.set(r.name, done));
      return { status: 400, body: { message: `refused ${r.name.split('/').at(-1)}` } };
    });
    backend();
    const caught = repo.createMaterialWithAssets(input([file('1.pdf', 1), file('2.pdf', 1)])).catch((e: unknown) => e);
    await flushUntil();
    releases.get('object/course-materials/u1/m1/a2/2.pdf')!();
    await flushUntil();
    releases.get('object/course-materials/u1/m1/a1/1.pdf')!();
    expect(errorText(await caught)).toBe('refused 2.pdf');
    expect(storageRequests().filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(fake.requestsTo('course_materials').map((r) => r.method)).toEqual(['POST', 'DELETE']);
  });

  it('an asset insert that fails while an upload runs: the upload finishes and its object is removed', async () => {
    let release!: () => void;
    fake.respond({ kind: 'storage', method: 'POST' }, async () => {
      await new Promise<void>((r) => (release = r));
      return { body: { Id: 'x' } };
    });
    fake.respondOnce({ name: 'material_assets', method: 'POST', test: (r) => (r.body as { file_name: string }).file_name === '2.pdf' }, { status: 500, body: { message: 'insert refused' } });
    backend();
    const caught = repo.createMaterialWithAssets(input([file('1.pdf', 1), file('2.pdf', 1)])).catch((e: unknown) => e);
    await flushUntil();
    expect(fake.requests.some((r) => r.method === 'DELETE')).toBe(false);
    release();
    expect(errorText(await caught)).toBe('insert refused');
    expect(storageRequests().find((r) => r.method === 'DELETE')?.body).toEqual({ prefixes: ['u1/m1/a1/1.pdf'] });
    expect(fake.requestsTo('course_materials').map((r) => r.method)).toEqual(['POST', 'DELETE']);
  });

  it('a failed material insert cleans up nothing and raises its failure', async () => {
    fake.respondOnce({ name: 'course_materials', method: 'POST' }, { status: 403, body: { message: 'denied' } });
    backend();
    expect(errorText(await repo.createMaterialWithAssets(input([file('a.pdf', 1)])).catch((e: unknown) => e))).toBe('denied');
    expect(fake.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it('an inserted material row that does not parse is removed again (it would fail the whole live list)', async () => {
    fake.respondOnce({ name: 'course_materials', method: 'POST' }, { status: 201, body: { id: 'm1', tags: 'not a list' } });
    backend();
    expect(await repo.createMaterialWithAssets(input([file('a.pdf', 1)])).catch((e: unknown) => e)).toBeInstanceOf(TypeError);
    expect(fake.requests.filter((r) => r.kind === 'rest' && r.method === 'DELETE').map((r) => [r.name, r.params])).toEqual([
      ['material_assets', { material_id: 'eq.m1', user_id: 'eq.u1' }],
      ['course_materials', { id: 'eq.m1', user_id: 'eq.u1' }],
    ]);
    expect(fake.requestsTo('material_assets').filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('a failed processing request removes the stored files and rows', async () => {
    backend();
    fake.respond({ name: 'material_processing_jobs' }, { status: 500, body: { message: 'jobs down' } });
    expect(errorText(await repo.createMaterialWithAssets(input([file('a.pdf', 1)])).catch((e: unknown) => e))).toBe('jobs down');
    expect(storageRequests().find((r) => r.method === 'DELETE')?.body).toEqual({ prefixes: ['u1/m1/a1/a.pdf'] });
    expect(fake.requestsTo('process-course-material')).toEqual([]);
  });

  it('clean-up failures are only printed', async () => {
    backend();
    fake.respond({ name: 'material_processing_jobs' }, { status: 500, body: { message: 'jobs down' } });
    fake.respond({ kind: 'storage', method: 'DELETE' }, { status: 400, body: { message: 'rm failed' } });
    fake.respond({ name: 'material_assets', method: 'DELETE' }, { status: 500, body: { message: 'db failed' } });
    expect(errorText(await repo.createMaterialWithAssets(input([file('a.pdf', 1)])).catch((e: unknown) => e))).toBe('jobs down');
    expect(log.lines).toContain('🚨 [createMaterialWithAssets] 清理 Storage 失敗: rm failed');
    expect(log.lines).toContain('🚨 [createMaterialWithAssets] 清理資料庫失敗: db failed');
    expect(fake.requestsTo('course_materials').map((r) => r.method)).toEqual(['POST']);
  });

  it('an unreachable processing function still returns the material', async () => {
    backend();
    fake.respond({ name: 'process-course-material' }, () => {
      throw new TypeError('Failed to fetch');
    });
    expect((await repo.createMaterialWithAssets(input([]))).id).toBe('m1');
    await flushUntil();
    expect(log.lines).toContain('process-course-material invoke failed: Failed to fetch');
  });
});

describe('retry and delete', () => {
  it('retry queues a request for the asset, the material, and calls the function with the asset', async () => {
    await repo.retryProcessing('m1', 'a1');
    await flushUntil();
    expect(fake.requestsTo('material_processing_jobs')[0].body).toEqual({ material_id: 'm1', asset_id: 'a1', status: 'queued' });
    const [update] = fake.requestsTo('course_materials');
    expect([update.method, update.params, update.body]).toEqual(['PATCH', { id: 'eq.m1' }, { status: 'queued' }]);
    expect(fake.requestsTo('process-course-material')[0].body).toEqual({ materialId: 'm1', assetId: 'a1' });
  });

  it('a failed retry write is raised and nothing is called', async () => {
    fake.respond({ name: 'material_processing_jobs' }, { status: 500, body: { message: 'no' } });
    await expect(repo.retryProcessing('m1', 'a1')).rejects.toThrow('no');
    expect(fake.requestsTo('process-course-material')).toEqual([]);
  });

  const material = CourseMaterialModel.fromMap({ id: 'm1', user_id: 'u1' });

  it('deleteMaterial removes the stored objects, then the material row', async () => {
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

    await setup();
    fake.respond({ name: 'material_assets', method: 'GET' }, { body: [{ storage_path: 'p' }] });
    fake.respond({ kind: 'storage' }, { status: 400, body: { message: 'storage down' } });
    await expect(repo.deleteMaterial(material)).rejects.toThrow('storage down');
    expect(fake.requestsTo('course_materials')).toEqual([]);
  });

  it.each([
    ['u1/m1/a1/x.pdf', 1],
    ['', 0],
  ])('deleteAsset with path %j makes %i storage call(s), then deletes the row', async (path, calls) => {
    await repo.deleteAsset(MaterialAssetModel.fromMap({ id: 'a1', user_id: 'u1', storage_path: path }));
    expect(storageRequests()).toHaveLength(calls);
    if (calls) expect(storageRequests()[0].body).toEqual({ prefixes: [path] });
    expect(fake.requestsTo('material_assets').map((r) => [r.method, r.params])).toEqual([['DELETE', { id: 'eq.a1', user_id: 'eq.u1' }]]);
  });
});

describe('detail', () => {
  it('reads the material and its lists one after another, newest first', async () => {
    fake.respond({ name: 'course_materials' }, { body: { id: 'm1', title: '講義' } });
    fake.respond({ name: 'material_assets' }, { body: [{ id: 'a2' }, { id: 'a1' }] });
    fake.respond({ name: 'material_processing_jobs' }, { body: [{ id: 'j1', status: 'failed' }] });
    fake.respond({ name: 'material_extracted_items' }, { body: [{ id: 'i1', detected_at: '2026-03-11T01:00:00Z' }] });
    const bundle = await repo.getMaterialDetail('m1');
    expect(fake.requests.map((r) => r.name)).toEqual(['course_materials', 'material_assets', 'material_processing_jobs', 'material_extracted_items']);
    expect(fake.requests[0].params).toEqual({ select: '*', id: 'eq.m1' });
    expect(fake.requests[0].headers.accept).toBe('application/vnd.pgrst.object+json');
    for (const r of fake.requests.slice(1)) expect(r.params).toEqual({ select: '*', material_id: 'eq.m1', order: 'created_at.desc' });
    expect(bundle.material.title).toBe('講義');
    expect(bundle.assets.map((a) => a.id)).toEqual(['a2', 'a1']);
    expect(bundle.jobs[0].status).toBe('failed');
    expect(bundle.extractedItems[0].detectedAt?.toISOString()).toBe('2026-03-11T01:00:00.000Z');
  });

  it('fails when no material has the id', async () => {
    fake.respond({ name: 'course_materials' }, { status: 406, body: { code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned' } });
    await expect(repo.getMaterialDetail('nope')).rejects.toThrow('no) rows returned');
  });
});

describe('createReminderFromExtractedItem', () => {
  const item = (extra: Record<string, unknown> = {}) =>
    ExtractedItemModel.fromMap({ id: 'i1', material_id: 'm1', user_id: 'u1', title: '期中考', body: '第 3 章', detected_at: '2026-03-12T09:00:00+08:00', ...extra });

  function answerInsert(id = 'r1') {
    fake.respond({ name: 'material_reminders', method: 'POST' }, (r: RecordedRequest) => ({ status: 201, body: { id, ...(r.body as object) } }));
  }

  it('writes the row with a UTC instant, schedules that instant, then marks row and item', async () => {
    answerInsert();
    const reminder = await repo.createReminderFromExtractedItem(item());
    const [insert, mark] = fake.requestsTo('material_reminders');
    expect(Object.entries(insert.body as object)).toEqual([
      ['material_id', 'm1'],
      ['user_id', 'u1'],
      ['extracted_item_id', 'i1'],
      ['title', '期中考'],
      ['body', '第 3 章'],
      ['remind_at', '2026-03-12T01:00:00.000Z'],
      ['scheduled', false],
    ]);
    expect(scheduler.scheduled).toEqual([{ body: '第 3 章', key: 'r1', time: new Date('2026-03-12T01:00:00Z'), title: '期中考' }]);
    expect([mark.method, mark.params, mark.body]).toEqual(['PATCH', { id: 'eq.r1' }, { scheduled: true }]);
    const [itemUpdate] = fake.requestsTo('material_extracted_items');
    expect([itemUpdate.params, itemUpdate.body]).toEqual([{ id: 'eq.i1' }, { reminder_created: true }]);
    expect(reminder.remindAt.toISOString()).toBe('2026-03-12T01:00:00.000Z');
  });

  it('an empty title becomes "上課資料提醒", also on the notification', async () => {
    answerInsert();
    await repo.createReminderFromExtractedItem(item({ title: '' }));
    expect((fake.requestsTo('material_reminders')[0].body as { title: string }).title).toBe('上課資料提醒');
    expect(scheduler.scheduled[0].title).toBe('上課資料提醒');
  });

  it.each([
    ['no time', { detected_at: null }, 'Bad state: 這筆 AI 結果沒有可提醒的時間'],
    ['a past time', { detected_at: '2026-03-10T00:59:59Z' }, 'Bad state: 提醒時間已過，無法建立提醒'],
  ])('%s fails at once and writes nothing', async (_, extra, message) => {
    expect(errorText(await repo.createReminderFromExtractedItem(item(extra)).catch((e: unknown) => e))).toBe(message);
    expect(fake.requests).toEqual([]);
    expect(scheduler.scheduled).toEqual([]);
  });

  it('with material reminders off: no notification, scheduled stays false, the item is marked', async () => {
    await setup({ enable_material_reminders: false });
    answerInsert();
    await repo.createReminderFromExtractedItem(item());
    expect(scheduler.scheduled).toEqual([]);
    expect(fake.requestsTo('material_reminders').map((r) => r.method)).toEqual(['POST']);
    expect(fake.requestsTo('material_extracted_items')).toHaveLength(1);
  });

  it('a notification that cannot be scheduled: the reminder is removed, the item is not marked, the failure is raised', async () => {
    answerInsert();
    scheduler.fail = new Error('exact alarms denied');
    await expect(repo.createReminderFromExtractedItem(item())).rejects.toThrow('exact alarms denied');
    expect(fake.requestsTo('material_reminders').map((r) => [r.method, r.params])).toEqual([
      ['POST', { select: '*' }],
      ['DELETE', { id: 'eq.r1' }],
    ]);
    expect(fake.requestsTo('material_extracted_items')).toEqual([]);
  });

  it('a failed mark after scheduling cancels the notification and removes the reminder', async () => {
    answerInsert('r9');
    fake.respond({ name: 'material_extracted_items' }, { status: 500, body: { message: 'mark failed' } });
    await expect(repo.createReminderFromExtractedItem(item())).rejects.toThrow('mark failed');
    expect(scheduler.cancelled).toEqual([notificationIdFor('r9')]);
    expect(fake.requestsTo('material_reminders').at(-1)?.method).toBe('DELETE');
  });

  it('a notification that cannot be cancelled still has its reminder row removed', async () => {
    answerInsert('r9');
    fake.respond({ name: 'material_extracted_items' }, { status: 500, body: { message: 'mark failed' } });
    scheduler.failCancel = new Error('plug-in gone');
    await expect(repo.createReminderFromExtractedItem(item())).rejects.toThrow('mark failed');
    expect(fake.requestsTo('material_reminders').at(-1)?.method).toBe('DELETE');
    expect(log.lines.some((l) => l.includes('plug-in gone'))).toBe(true);
  });
});

describe('signed links and the drive', () => {
  it('asks for a 600-second link to the stored object', async () => {
    fake.respond({ kind: 'storage', name: 'object/sign/course-materials/u1/m1/a1/x.pdf' }, { body: { signedURL: '/object/sign/course-materials/u1/m1/a1/x.pdf?token=t' } });
    const url = await repo.createSignedUrl(MaterialAssetModel.fromMap({ storage_path: 'u1/m1/a1/x.pdf' }));
    expect(url).toBe('http://supabase.test/storage/v1/object/sign/course-materials/u1/m1/a1/x.pdf?token=t');
    expect(storageRequests()[0].body).toEqual({ expiresIn: 600 });
  });

  it('a file without a stored object fails without a call; a storage refusal is raised', async () => {
    await expect(repo.createSignedUrl(MaterialAssetModel.fromMap({}))).rejects.toThrow();
    expect(fake.requests).toEqual([]);
    fake.respond({ kind: 'storage' }, { status: 400, body: { message: 'Object not found' } });
    await expect(repo.createSignedUrl(MaterialAssetModel.fromMap({ storage_path: 'p' }))).rejects.toThrow('Object not found');
  });

  it('lists the drive with the material title joined, newest first', async () => {
    fake.respond({ name: 'material_assets' }, { body: [{ id: 'a1', file_name: 'x.pdf', course_materials: { title: '第三週', course_id: null } }, { id: 'a2', file_name: 'y.png', course_materials: { title: '' } }] });
    const files = await repo.getCloudDriveFiles('u1');
    expect(fake.requestsTo('material_assets')[0].params).toEqual({ select: '*,course_materials!inner(title,course_id)', user_id: 'eq.u1', order: 'created_at.desc' });
    expect(files.map((f) => f.title)).toEqual(['第三週', 'y.png']);
  });
});

describe('chat', () => {
  it('reads the history oldest first as role and content texts', async () => {
    fake.respond({ name: 'material_chat_messages' }, { body: [{ role: 'user', content: '問' }, { role: 'assistant', content: null }] });
    expect(await repo.getChatHistory('m1')).toEqual([
      { role: 'user', content: '問' },
      { role: 'assistant', content: 'null' },
    ]);
    expect(fake.requestsTo('material_chat_messages')[0].params).toEqual({ select: '*', material_id: 'eq.m1', order: 'created_at.asc' });
  });

  it('a failed history read is empty after a debug line', async () => {
    fake.respond({ name: 'material_chat_messages' }, { status: 500, body: { message: 'down' } });
    expect(await repo.getChatHistory('m1')).toEqual([]);
    expect(log.lines[0]).toMatch(/^🚨 \[MaterialsRepository\.getChatHistory\] Error fetching history: down\n/);
  });

  it('saves a message of the signed-in user, keys in order', async () => {
    await repo.saveChatMessage('你好', 'm1', 'user');
    expect(Object.entries(fake.requestsTo('material_chat_messages')[0].body as object)).toEqual([
      ['material_id', 'm1'],
      ['user_id', 'u1'],
      ['role', 'user'],
      ['content', '你好'],
    ]);
  });

  it('saving with nobody signed in writes nothing; a failed save is only printed', async () => {
    await setup({}, null);
    await repo.saveChatMessage('x', 'm1', 'user');
    expect(fake.requestsTo('material_chat_messages')).toEqual([]);
    await setup();
    fake.respond({ name: 'material_chat_messages' }, { status: 500, body: { message: 'no' } });
    await expect(repo.saveChatMessage('x', 'm1', 'user')).resolves.toBeUndefined();
    expect(log.lines.some((l) => l.startsWith('🚨 [MaterialsRepository.saveChatMessage] Error saving message: no\n'))).toBe(true);
  });

  it('asks with the material, question and history in that order and returns the reply', async () => {
    fake.respond({ name: 'chat-material' }, { body: { success: true, reply: '答案' } });
    const history = [{ role: 'user', content: 'q1' }, { role: 'assistant', content: 'a1' }];
    expect(await repo.chatWithMaterial(history, 'm1', 'q2')).toBe('答案');
    expect(Object.entries(fake.requestsTo('chat-material')[0].body as object)).toEqual([
      ['materialId', 'm1'],
      ['question', 'q2'],
      ['history', history],
    ]);
  });

  it.each<[string, FakeReply, string]>([
    ['success without a reply', { body: { success: true } }, 'Exception: AI 助教連線失敗: "reply" is not a text'],
    ['success with a numeric reply', { body: { success: true, reply: 3 } }, 'Exception: AI 助教連線失敗: "reply" is not a text'],
    ['success false with a detection message', { body: { success: false, error: '系統偵測到異常指令' } }, 'Exception: 系統偵測到異常指令'],
    ['success false without error', { body: { success: false } }, 'Exception: 未知錯誤'],
    ['202', { status: 202, body: {} }, 'Exception: AI 助教服務異常：202'],
    ['429 object', { status: 429, body: { error: 'x' } }, `Exception: ${AI_FAIR}`],
    ['403 text', { status: 403, body: '{"error":"額度不足"}', headers: { 'content-type': 'text/plain' } }, 'Exception: 額度不足'],
    ['500 HTML', { status: 500, body: '<p>x</p>', headers: { 'content-type': 'text/html' } }, `Exception: ${AI_FAIR}`],
  ])('%s', async (_, reply, message) => {
    fake.respond({ name: 'chat-material' }, reply);
    expect(errorText(await repo.chatWithMaterial([], 'm1', 'q').catch((e: unknown) => e))).toBe(message);
  });
});

describe('reminders through the notification service', () => {
  it('the notification is due at the reminder instant and its id is kept for cancelling', async () => {
    const local = new FakeLocalNotifications();
    const service = NotificationService.withDependencies({ local, push: new FakePushMessaging(), preferences: () => prefs, client: () => fake.client, clock: () => NOW, deviceZone: () => 'UTC' });
    repo = new MaterialsRepository(fake.client, { preferences: prefs, notifications: () => service, clock: () => NOW });
    fake.respond({ name: 'material_reminders', method: 'POST' }, (r) => ({ status: 201, body: { id: 'r1', ...(r.body as object) } }));
    await repo.createReminderFromExtractedItem(ExtractedItemModel.fromMap({ id: 'i1', title: '小考', detected_at: '2026-03-12T09:00:00+08:00' }));
    const id = notificationIdFor('r1');
    expect(local.pending.get(id)?.trigger).toEqual({ kind: 'once', at: new Date('2026-03-12T01:00:00.000Z') });
    expect(local.pending.get(id)?.request).toMatchObject({ title: '小考', body: '你有一筆上課資料提醒' });
    expect(prefs.getStringList(MATERIAL_REMINDER_IDS_KEY)).toEqual([String(id)]);
  });
});
