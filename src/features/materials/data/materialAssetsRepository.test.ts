/*
 * Checks the course-material repository against a fake Supabase backend: quota reads, file naming,
 * the multi-step upload, deletion, signed links and the drive list. A test first registers canned
 * answers by request kind, name, method or a predicate, then calls the repository and compares
 * both its result and the requests the fake recorded. The fake client, the repository and the
 * captured debug lines are shared variables rebuilt before each test, so answers and requests do
 * not carry over. Order matters in the concurrency tests: they hold answers back with unresolved
 * promises and release them in a chosen sequence, using flushUntil to let pending work run in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLines } from '@/core/utils/debugLog';
import { errorText } from '@/core/utils/errors';
import { flushUntil } from '@/test/flushUntil';
import { createFakeSupabase, type FakeSupabase } from '@/test/fakeSupabase';
import { CourseMaterialModel, MaterialAssetModel, PickedMaterialFile } from '../domain/materialRecords';
import { DEFAULT_STORAGE_LIMIT_BYTES, MaterialAssetsRepository, assetTypeOf, formatBytes, safeFileName } from './materialAssetsRepository';

let fake: FakeSupabase;
let repo: MaterialAssetsRepository;
let log: ReturnType<typeof captureDebugLines>;

/**
 * Builds a new fake and a repository on top of it, with u1 as the signed-in user. The same id is
 * passed as the user id throughout the tests, so the filters and paths asserted below contain u1.
 */
async function setup() {
  fake = createFakeSupabase({ user: { id: 'u1' } });
  repo = new MaterialAssetsRepository(fake.client);
}

beforeEach(async () => {
  // Capturing starts before the repository exists and is stopped after the test, so a test sees
  // the debug lines of its own run.
  log = captureDebugLines();
  await setup();
});
afterEach(() => log.stop());

const storageRequests = () => fake.requests.filter((r) => r.kind === 'storage');
/**
 * Counts by HTTP method, so the rpc calls that merely read the quota are included, because they
 * are sent as POST. A test that wants real changes has to filter out the rpc kind as well.
 */
const writes = () => fake.requests.filter((r) => r.method !== 'GET');

describe('quota', () => {
  it('asks the backend for the bytes it counts for the quota', async () => {
    fake.respond({ name: 'get_storage_usage' }, { body: 1500 });
    expect(await repo.getUserStorageUsage('u1')).toBe(1500);
    const [call] = fake.requestsTo('get_storage_usage');
    expect(call).toMatchObject({ kind: 'rpc', method: 'POST', body: { p_user_id: 'u1' } });
    // The file rows are not read here: the figure comes from the backend function and is not
    // summed up from the declared sizes.
    expect(fake.requestsTo('material_assets')).toEqual([]);
  });

  // A whole number is accepted as a number or as digits in a text, so '2048' reads 2048. Anything
  // else counts as 0, and a fraction is not rounded: 12.5 gives 0, not 12.
  it.each<[string, unknown, number]>([
    ['a text of digits', '2048', 2048],
    ['zero', 0, 0],
    ['a fraction', 12.5, 0],
    ['a word', 'big', 0],
    ['null', null, 0],
    ['an object', { bytes: 5 }, 0],
  ])('usage answered as %s reads %i', async (_, answer, bytes) => {
    fake.respond({ name: 'get_storage_usage' }, { body: answer });
    expect(await repo.getUserStorageUsage('u1')).toBe(bytes);
  });

  // A caller of this method cannot tell a failed read from an empty store, since both give 0.
  // getUserStorageSpace, tested further down, answers null in that case.
  it('a failed usage read is 0 after a debug line', async () => {
    fake.respond({ name: 'get_storage_usage' }, { status: 500, body: { message: 'down' } });
    expect(await repo.getUserStorageUsage('u1')).toBe(0);
    expect(log.lines).toContain('🚨 [getUserStorageUsage] 失敗: down');
  });

  it('follows the stored bytes live: each change of the file rows reads the backend again', async () => {
    fake.respond({ name: 'material_assets', method: 'GET' }, { body: [{ id: 'a', user_id: 'u1', size_bytes: 10 }] });
    // Handed out one per read: 12 for the first snapshot, 20 after the change. The row declares 10
    // bytes all along, so seeing 12 and 20 proves the delivered figures come from the backend.
    const counts = [12, 20];
    fake.respond({ name: 'get_storage_usage' }, () => ({ body: counts.shift() }));
    const next = vi.fn();
    repo.watchStorageUsage('u1', { next, error: vi.fn() });
    await flushUntil(() => next.mock.calls.length === 1);
    // The size stays at 10 and just the storage path is new, so a change of a row must trigger a
    // new read even when its declared size is unchanged.
    fake.lastChannel().emit('UPDATE', { id: 'a', user_id: 'u1', size_bytes: 10, storage_path: 'u1/m/a/x.pdf' });
    await flushUntil(() => next.mock.calls.length === 2);
    expect(next.mock.calls.map((c) => c[0])).toEqual([12, 20]);
    expect(fake.requestsTo('get_storage_usage').map((r) => r.body)).toEqual([{ p_user_id: 'u1' }, { p_user_id: 'u1' }]);
  });

  it('delivers only the newest read when reads overtake each other', async () => {
    fake.respond({ name: 'material_assets', method: 'GET' }, { body: [] });
    let release: (() => void) | null = null;
    const slow = new Promise<void>((resolve) => (release = resolve));
    let n = 0;
    fake.respond({ name: 'get_storage_usage' }, async () => {
      n += 1;
      // The first read hangs until released and would answer 1; the later one answers 2 at once.
      // That makes the older read finish last.
      if (n === 1) {
        await slow;
        return { body: 1 };
      }
      return { body: 2 };
    });
    const next = vi.fn();
    repo.watchStorageUsage('u1', { next, error: vi.fn() });
    // The first read has to be under way before the insert arrives, or the two reads would not
    // overlap.
    await flushUntil(() => n === 1);
    fake.lastChannel().emit('INSERT', { id: 'b', user_id: 'u1', size_bytes: 5 });
    await flushUntil(() => next.mock.calls.length === 1);
    release!();
    // Gives the late answer time to come through. Without this wait the assertion would run before
    // a wrongly delivered 1 could show up.
    await flushUntil();
    expect(next.mock.calls.map((c) => c[0])).toEqual([2]);
  });

  it('when the count cannot be read, the sizes the file rows declare stand in', async () => {
    // The fallback sums the declared sizes by the same reading rule as the count: 100 as a number,
    // '50' as a text of digits, and 12.5 adding nothing, which makes 150.
    fake.respond({ name: 'material_assets', method: 'GET' }, { body: [{ id: 'a', user_id: 'u1', size_bytes: 100 }, { id: 'b', user_id: 'u1', size_bytes: '50' }, { id: 'c', user_id: 'u1', size_bytes: 12.5 }] });
    fake.respond({ name: 'get_storage_usage' }, { status: 404, body: { code: 'PGRST202', message: 'Could not find the function' } });
    const next = vi.fn();
    repo.watchStorageUsage('u1', { next, error: vi.fn() });
    await flushUntil(() => next.mock.calls.length === 1);
    expect(next).toHaveBeenCalledWith(150);
    expect(log.lines.some((l) => l.startsWith('🚨 [getUserStorageUsage] 失敗: '))).toBe(true);
  });

  it('a stopped stream delivers nothing more', async () => {
    fake.respond({ name: 'material_assets', method: 'GET' }, { body: [] });
    let release: (() => void) | null = null;
    const slow = new Promise<void>((resolve) => (release = resolve));
    fake.respond({ name: 'get_storage_usage' }, async () => {
      await slow;
      return { body: 7 };
    });
    const next = vi.fn();
    const stop = repo.watchStorageUsage('u1', { next, error: vi.fn() });
    await flushUntil(() => fake.requestsTo('get_storage_usage').length === 1);
    // Stopped while the read is still in flight, so ending the row subscription is not enough: the
    // answer of 7 that arrives afterwards must be dropped too.
    stop();
    release!();
    await flushUntil();
    expect(next).not.toHaveBeenCalled();
  });

  // An unreadable limit falls back to the default quota, whereas an unreadable usage falls back to
  // 0. A limit of 0 is a real value and must not be taken for a missing one. The 2.0E8 case goes
  // through JSON.parse to show that exponent notation arrives as the whole number 200000000.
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

  // The space left is the limit minus the usage, for example 209715200 − 30000000 = 179715200. It
  // may go negative: 4000 − 5000 = −1000. If either read fails, or the usage is not a number, the
  // answer is null and not a guess based on 0 or the default. A limit that was read but names no
  // figure still uses the default quota.
  it.each<[string, Parameters<FakeSupabase['respond']>[1], Parameters<FakeSupabase['respond']>[1], number | null]>([
    ['both read', { body: 30_000_000 }, { body: { entitlement: { storage_limit_bytes: 209715200 } } }, 209715200 - 30_000_000],
    ['no limit named (the default quota)', { body: 4096 }, { body: { credits: 3 } }, DEFAULT_STORAGE_LIMIT_BYTES - 4096],
    ['more stored than the limit', { body: 5000 }, { body: { entitlement: { storage_limit_bytes: 4000 } } }, -1000],
    ['the stored bytes not read', { status: 500, body: { message: 'down' } }, { body: { entitlement: { storage_limit_bytes: 209715200 } } }, null],
    ['the stored bytes not a number', { body: 'big' }, { body: { entitlement: { storage_limit_bytes: 209715200 } } }, null],
    ['the limit not read', { body: 4096 }, { status: 500, body: { message: 'x' } }, null],
  ])('space left with %s', async (_, usage, limit, space) => {
    fake.respond({ name: 'get_storage_usage' }, usage);
    fake.respond({ name: 'get_credit_summary' }, limit);
    expect(await repo.getUserStorageSpace('u1')).toBe(space);
    if (space === null) expect(log.lines.some((l) => l.startsWith('⚠️ [getUserStorageSpace] 無法讀取剩餘空間: '))).toBe(true);
  });

  it('a failed limit read is 100 MiB after a debug line', async () => {
    fake.respond({ name: 'get_credit_summary' }, { status: 500, body: { message: 'x' } });
    expect(await repo.getUserStorageLimit('u1')).toBe(DEFAULT_STORAGE_LIMIT_BYTES);
    expect(log.lines).toContain('🚨 [getUserStorageLimit] 失敗: x');
  });

  // The unit is picked before rounding, so 1048575 bytes stays in KB and rounds up to 1024KB
  // instead of becoming 1MB. KB and MB are shown as whole numbers, 1536 / 1024 = 1.5 giving 2KB,
  // while GB keeps one decimal.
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
  // Replacement goes by UTF-16 code unit: the five characters before .pdf in the first name become
  // five underscores, and the emoji, which takes two units, becomes two. An empty name would leave
  // the object path without a last segment, so it turns into 'file'.
  it.each([
    ['課堂 筆記.pdf', '_____.pdf'],
    ['a😀.png', 'a__.png'],
    ['ok-name_1.TXT', 'ok-name_1.TXT'],
    ['', 'file'],
    // the storage refuses a "." or ".." segment in an object name
    ['.', 'file'],
    ['..', 'file'],
    ['...', '...'],
  ])('safe name of %j is %s', (name, safe) => expect(safeFileName(name)).toBe(safe));

  // The MIME type decides first, regardless of case, so audio/m4a wins over a name ending in .pdf.
  // The file extension, also regardless of case, is consulted when the type says nothing useful,
  // as with application/octet-stream.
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
  // The content is a filler; the length is what the quota sum and size_bytes depend on.
  const file = (name: string, size: number, mime = 'application/pdf') => new PickedMaterialFile(name, mime, new Uint8Array(size).fill(7));
  // The title and description are padded with spaces on purpose, so the insert assertions can show
  // that they are trimmed. Fields in extra replace the defaults.
  const input = (files: PickedMaterialFile[], extra: Partial<Parameters<MaterialAssetsRepository['createMaterialWithAssets']>[0]> = {}) => ({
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

  // Answers for a run that succeeds. Inserts echo the sent row with an id added, as the repository
  // reads the returned row. Asset ids count up from a1 in the order the inserts arrive, and the
  // expected storage paths rely on that numbering.
  function backend(opts: { usage?: number; limit?: number } = {}) {
    fake.respond({ name: 'get_storage_usage' }, { body: opts.usage ?? 0 });
    fake.respond({ name: 'get_credit_summary' }, { body: { entitlement: { storage_limit_bytes: opts.limit ?? DEFAULT_STORAGE_LIMIT_BYTES } } });
    fake.respond({ name: 'course_materials', method: 'POST' }, (r) => ({ status: 201, body: { id: 'm1', created_at: '2026-03-10T01:00:00Z', ...(r.body as object) } }));
    let n = 0;
    fake.respond({ name: 'material_assets', method: 'POST' }, (r) => ({ status: 201, body: { id: `a${++n}`, ...(r.body as object) } }));
  }

  // The limit itself may be reached but not passed: 104857590 + 10 = 104857600 is accepted, and
  // one byte more is refused.
  it.each([
    [10, true],
    [11, false],
  ])('usage 100 MiB − 10 and a %i-byte file: accepted %s', async (size, accepted) => {
    backend({ usage: DEFAULT_STORAGE_LIMIT_BYTES - 10 });
    // Turning a rejection into a value lets the accepted and the refused case share one path.
    const result = await repo.createMaterialWithAssets(input([file('a.pdf', size)])).catch((e: unknown) => e);
    if (accepted) {
      expect(result).toBeInstanceOf(CourseMaterialModel);
    } else {
      expect(errorText(result)).toBe('Bad state: 儲存空間已達 100MB 上限，無法上傳檔案。');
      // The quota reads are rpc POSTs and are expected; apart from them, a refused upload must
      // leave no row and no object behind.
      expect(writes().filter((r) => r.kind !== 'rpc')).toEqual([]);
    }
  });

  // 0 + 1 exceeds 0 and is refused, while 0 + 0 does not. The limit of 0 also shows up in the
  // message as 0 bytes, so it is not replaced by the default.
  it('a limit of 0 refuses one byte but passes empty files', async () => {
    backend({ limit: 0 });
    await expect(repo.createMaterialWithAssets(input([file('a.pdf', 1)]))).rejects.toThrow('儲存空間已達 0 bytes 上限');
    expect(await repo.createMaterialWithAssets(input([file('a.pdf', 0)]))).toBeInstanceOf(CourseMaterialModel);
  });

  it('writes the material, each asset, uploads, the processing request and calls the function', async () => {
    backend();
    const material = await repo.createMaterialWithAssets(input([file('課堂 筆記.pdf', 3), file('b.png', 2, 'image/png')]));
    // The returned promise does not depend on the processing function's outcome, so remaining work
    // gets a chance to run before the requests are counted.
    await flushUntil();
    expect(material.id).toBe('m1');
    expect(material.status).toBe('queued');

    const [materialInsert] = fake.requestsTo('course_materials');
    // Comparing entries instead of objects checks the order of the columns as well as their
    // values.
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
    // The storage path contains the asset's own id, which exists only after the insert. The row is
    // therefore written with an empty path and status uploading, then updated once its object is
    // stored. The original file name is kept here; the cleaned one appears in the path.
    expect(assetInserts.map((r) => Object.entries(r.body as object))).toEqual([
      [['material_id', 'm1'], ['user_id', 'u1'], ['file_name', '課堂 筆記.pdf'], ['mime_type', 'application/pdf'], ['size_bytes', 3], ['asset_type', 'pdf'], ['storage_path', ''], ['status', 'uploading']],
      [['material_id', 'm1'], ['user_id', 'u1'], ['file_name', 'b.png'], ['mime_type', 'image/png'], ['size_bytes', 2], ['asset_type', 'image'], ['storage_path', ''], ['status', 'uploading']],
    ]);

    const uploads = storageRequests();
    expect(uploads.map((r) => [r.method, r.name])).toEqual([
      ['POST', 'object/course-materials/u1/m1/a1/_____.pdf'],
      ['POST', 'object/course-materials/u1/m1/a2/b.png'],
    ]);
    // With x-upsert false, the storage refuses to overwrite an object that already exists at that
    // path.
    expect(uploads[0].headers).toMatchObject({ 'cache-control': 'max-age=3600', 'content-type': 'application/pdf', 'x-upsert': 'false' });
    expect(uploads[1].headers['content-type']).toBe('image/png');

    const updates = fake.requestsTo('material_assets').filter((r) => r.method === 'PATCH');
    // Uploads overlap, so the order in which the rows are updated is not part of the contract.
    expect(updates.map((r) => [r.params.id, r.body])).toEqual(
      expect.arrayContaining([
        ['eq.a1', { storage_path: 'u1/m1/a1/_____.pdf', status: 'queued' }],
        ['eq.a2', { storage_path: 'u1/m1/a2/b.png', status: 'queued' }],
      ]),
    );
    expect(fake.requestsTo('material_processing_jobs').map((r) => r.body)).toEqual([{ material_id: 'm1', status: 'queued' }]);
    expect(fake.requestsTo('process-course-material').map((r) => r.body)).toEqual([{ materialId: 'm1' }]);
  });

  // A title that is blank after trimming falls back to the first file's name, and with no files to
  // a fixed text. An empty course id is stored as null.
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
    // Matches on the asset id inside the object path. The hold keeps the second upload open until
    // the test lets it fail; the third is held likewise and then succeeds, while the first is
    // answered at once.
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
    // Both held uploads have started although neither has finished, which shows that uploads run
    // side by side.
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
    // The second object was never stored, so it is not in the list. The third is, although it
    // finished after the failure: cleaning up earlier would have left it orphaned. Sorting removes
    // the dependence on completion order.
    expect((removal.body as { prefixes: string[] }).prefixes.sort()).toEqual(['u1/m1/a1/1.pdf', 'u1/m1/a3/3.pdf']);
    // Asset rows go before the material they refer to, and both deletes are also limited to the
    // user's own rows.
    expect(fake.requests.filter((r) => r.kind === 'rest' && r.method === 'DELETE').map((r) => [r.name, r.params])).toEqual([
      ['material_assets', { material_id: 'eq.m1', user_id: 'eq.u1' }],
      ['course_materials', { id: 'eq.m1', user_id: 'eq.u1' }],
    ]);
    expect(fake.requestsTo('material_processing_jobs')).toEqual([]);
    expect(fake.requestsTo('process-course-material')).toEqual([]);
  });

  it('of two failed uploads, the one that fails first in time is raised', async () => {
    // Keyed by object path so the uploads can be released in reverse order, the second file before
    // the first.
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
    // The failure raised is the earliest in time, not the one of the first file in the list.
    // Nothing was stored, so no storage removal is sent, yet the rows are still deleted.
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
    // This one-time answer must take precedence over the general one that backend() registers for
    // the same table, so that the second asset insert fails while the first file is still
    // uploading.
    fake.respondOnce({ name: 'material_assets', method: 'POST', test: (r) => (r.body as { file_name: string }).file_name === '2.pdf' }, { status: 500, body: { message: 'insert refused' } });
    backend();
    const caught = repo.createMaterialWithAssets(input([file('1.pdf', 1), file('2.pdf', 1)])).catch((e: unknown) => e);
    await flushUntil();
    // The insert has already failed by now, but clean-up has to wait: the first upload is still
    // open and its object could not be removed yet.
    expect(fake.requests.some((r) => r.method === 'DELETE')).toBe(false);
    release();
    expect(errorText(await caught)).toBe('insert refused');
    expect(storageRequests().find((r) => r.method === 'DELETE')?.body).toEqual({ prefixes: ['u1/m1/a1/1.pdf'] });
    expect(fake.requestsTo('course_materials').map((r) => r.method)).toEqual(['POST', 'DELETE']);
  });

  // Without an inserted row there is no material id, so there is nothing to delete.
  it('a failed material insert cleans up nothing and raises its failure', async () => {
    fake.respondOnce({ name: 'course_materials', method: 'POST' }, { status: 403, body: { message: 'denied' } });
    backend();
    expect(errorText(await repo.createMaterialWithAssets(input([file('a.pdf', 1)])).catch((e: unknown) => e))).toBe('denied');
    expect(fake.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it('an inserted material row that does not parse is removed again (it would fail the whole live list)', async () => {
    // The tags are a text where a list is needed, so parsing throws after the row has been
    // created. The clean-up must therefore take the id from the raw row, not from the parsed
    // model.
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
    // Fails after the file has been uploaded, so this late step has to undo both the object and
    // the rows.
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
    // A failed storage removal does not stop the row deletes, but a failed delete of the asset
    // rows does stop the delete of the material, hence no DELETE here. The caller still gets the
    // original failure, jobs down, and not a clean-up error.
    expect(fake.requestsTo('course_materials').map((r) => r.method)).toEqual(['POST']);
  });

  it('an unreachable processing function still returns the material', async () => {
    backend();
    // Throwing stands for a request that never reached a server. By this point the material and
    // its processing job are stored, so the failure is printed and nothing is rolled back.
    fake.respond({ name: 'process-course-material' }, () => {
      throw new TypeError('Failed to fetch');
    });
    expect((await repo.createMaterialWithAssets(input([]))).id).toBe('m1');
    await flushUntil();
    expect(log.lines).toContain('process-course-material invoke failed: Failed to fetch');
  });
});

describe('deleteAsset', () => {
  // An empty path means no object is recorded for the row, as is the case until an upload has
  // finished, so the storage call is skipped and the row alone is deleted.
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

describe('signed links and the drive', () => {
  // The storage answers with a relative address, which is joined to the client's storage base to
  // form the full link. The lifetime is sent in seconds.
  it('asks for a 600-second link to the stored object', async () => {
    fake.respond({ kind: 'storage', name: 'object/sign/course-materials/u1/m1/a1/x.pdf' }, { body: { signedURL: '/object/sign/course-materials/u1/m1/a1/x.pdf?token=t' } });
    const url = await repo.createSignedUrl(MaterialAssetModel.fromMap({ storage_path: 'u1/m1/a1/x.pdf' }));
    expect(url).toBe('http://supabase.test/storage/v1/object/sign/course-materials/u1/m1/a1/x.pdf?token=t');
    expect(storageRequests()[0].body).toEqual({ expiresIn: 600 });
  });

  it('a file without a stored object fails without a call; a storage refusal is raised', async () => {
    // An asset built from an empty map has no storage path, so the call is rejected before a
    // request is made.
    await expect(repo.createSignedUrl(MaterialAssetModel.fromMap({}))).rejects.toThrow();
    expect(fake.requests).toEqual([]);
    fake.respond({ kind: 'storage' }, { status: 400, body: { message: 'Object not found' } });
    await expect(repo.createSignedUrl(MaterialAssetModel.fromMap({ storage_path: 'p' }))).rejects.toThrow('Object not found');
  });

  it('lists the drive with the material title joined, newest first', async () => {
    // The second material has an empty title, so the file name y.png is shown instead. The inner
    // join in the asserted query leaves out asset rows without a matching material, and the order
    // comes from the query.
    fake.respond({ name: 'material_assets' }, { body: [{ id: 'a1', file_name: 'x.pdf', course_materials: { title: '第三週', course_id: null } }, { id: 'a2', file_name: 'y.png', course_materials: { title: '' } }] });
    const files = await repo.getCloudDriveFiles('u1');
    expect(fake.requestsTo('material_assets')[0].params).toEqual({ select: '*,course_materials!inner(title,course_id)', user_id: 'eq.u1', order: 'created_at.desc' });
    expect(files.map((f) => f.title)).toEqual(['第三週', 'y.png']);
  });
});
