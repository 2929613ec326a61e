/*
 * Drives SemesterRepository against a fake backend and a preferences store, checking the requests
 * it sends as closely as the values it returns. The fake client, the preferences, the captured
 * debug lines and the repository are shared variables, rebuilt before each test, so no cached list
 * or remembered semester carries over. A test usually registers the backend's answers first, calls
 * the repository, and then inspects the recorded requests, the stored preferences or the log. The
 * first group covers reading, creating, switching, renaming and deleting semesters; the second
 * covers moving courses without a semester into a new one.
 */
import { isRowId } from '@/core/utils/rowIds';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootStore } from '@/core/providers/rootStore';
import { restoredUserAtom } from '@/features/auth/data/authState';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { captureDebugLines } from '@/core/utils/debugLog';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { flushUntil } from '@/test/flushUntil';
import { courseRow as row, march2026, signedInU1 } from '@/test/scheduleData';
import { createFakeSupabase, type FakeSupabase } from '@/test/fakeSupabase';
import { SemesterRepository } from './semesterRepository';

let fake: FakeSupabase;
let prefs: PreferencesStore;
let log: ReturnType<typeof captureDebugLines>;
let repo: SemesterRepository;

/**
 * Replaces `fake`, `prefs` and `repo` together, so the repository always talks to the instances
 * the test inspects. A test that needs stored preferences or another date calls it again, which
 * discards what `beforeEach` built. The fixed clock matters to migrateLegacyCourses, which derives
 * the term from it.
 */
async function setup(initial: Record<string, string> = {}, clock: () => Date = march2026) {
  ({ fake, prefs } = await signedInU1(initial));
  repo = new SemesterRepository(fake.client, prefs, { clock });
}

beforeEach(async () => {
  log = captureDebugLines();
  await setup();
});
afterEach(() => log.stop());

describe('semesters', () => {
  it('two quick switches run one after another: only the second semester ends active', async () => {
    const server = [
      { id: 's1', user_id: 'u1', is_active: true },
      { id: 's2', user_id: 'u1', is_active: false },
      { id: 's3', user_id: 'u1', is_active: false },
    ];
    fake.respond({ name: 'semesters', method: 'PATCH' }, async (r) => {
      // The delay leaves time for a second switch to slip in between the two updates of the first.
      // Without the repository's queue, both "all off" updates could land before both "on"
      // updates, leaving s2 and s3 active.
      await new Promise((done) => setTimeout(done, 5));
      // The first update of a switch carries no id filter, so `id` is undefined and every row is
      // changed; the second names one row, as in "eq.s2", which becomes "s2".
      const id = r.params.id?.replace('eq.', '');
      for (const row of server) if (id === undefined || row.id === id) row.is_active = (r.body as { is_active: boolean }).is_active;
      return { status: 204 };
    });
    await Promise.all([repo.setActiveSemester('u1', 's2'), repo.setActiveSemester('u1', 's3')]);
    expect(server.filter((s) => s.is_active).map((s) => s.id)).toEqual(['s3']);
    // Proves the queueing itself: the second switch sends nothing until both updates of the first
    // are answered.
    expect(fake.requestsTo('semesters').map((r) => r.params.id ?? 'all')).toEqual(['all', 'eq.s2', 'all', 'eq.s3']);
  });

  it('gives the guest its placeholder and asks the backend nothing', async () => {
    const [s, ...rest] = await repo.getSemesters('');
    expect(rest).toEqual([]);
    expect({ ...s }).toEqual({ id: 'guest_default', name: '我的課表', year: 114, term: 1, isActive: true, startDate: null });
    expect(fake.requests).toEqual([]);
  });

  it('selects the user\'s rows newest first and caches them for that user', async () => {
    const rows = [
      { id: 's2', user_id: 'u1', name: '114-1', year: 114, term: 1, is_active: true, start_date: '2025-09-15' },
      { id: 's1', user_id: 'u1', name: '113-2', year: 113, term: 2, is_active: false, start_date: null },
    ];
    fake.respond({ name: 'semesters', method: 'GET' }, { body: rows });
    const list = await repo.getSemesters('u1');
    const [req] = fake.requestsTo('semesters');
    expect(req.params).toEqual({ select: '*', user_id: 'eq.u1', order: 'year.desc,term.desc' });
    expect(list.map((s) => [s.id, s.name, s.isActive])).toEqual([
      ['s2', '114-1', true],
      ['s1', '113-2', false],
    ]);
    // getSemesters returns without waiting for its cache write, so pending work has to finish
    // before the preference is read.
    await flushUntil();
    // The cache keeps the raw backend rows next to their owner's id; they are parsed into models
    // again on reading.
    expect(JSON.parse(prefs.getString('cached_semesters')!)).toEqual({ user_id: 'u1', rows });
  });

  it('falls back to the cache of the same user, never to another user\'s', async () => {
    // Answers only the first read, which fills the cache; the failure registered below then meets
    // the later reads.
    fake.respondOnce({ name: 'semesters' }, { body: [{ id: 's1', user_id: 'u1', name: '114-1', year: 114, term: 1 }] });
    await repo.getSemesters('u1');
    await flushUntil();
    fake.respond({ name: 'semesters' }, { status: 500, body: { message: 'offline' } });

    expect((await repo.getSemesters('u1')).map((s) => s.id)).toEqual(['s1']);
    expect(log.lines).toContain('🚨 [getSemesters] Error: offline, falling back to cache');
    // This read fails as well, but the cached list belongs to u1, so u2 gets an empty list instead
    // of someone else's semesters.
    expect(await repo.getSemesters('u2')).toEqual([]);
  });

  // Each case is a cache that can't be used for u1. Reading it must give an empty list and not
  // throw, because getSemesters reads it inside its own error handling, where nothing else would
  // catch a second failure.
  it.each([
    ['no cache', {}],
    ['invalid JSON', { cached_semesters: '{not json' }],
    ['a bare list without owner', { cached_semesters: JSON.stringify([{ id: 's1' }]) }],
    ['a row that does not parse', { cached_semesters: JSON.stringify({ user_id: 'u1', rows: [{ id: 's1', year: '114' }] }) }],
  ])('falls back to an empty list with %s', async (_label, initial) => {
    await setup(initial);
    fake.respond({ name: 'semesters' }, { status: 500, body: { message: 'boom' } });
    expect(await repo.getSemesters('u1')).toEqual([]);
  });

  it('falls back to the cache when a fetched row does not parse', async () => {
    await setup({ cached_semesters: JSON.stringify({ user_id: 'u1', rows: [{ id: 'old' }] }) });
    // The bad term makes parsing throw before the cache write is reached, so the older cached row
    // survives and is what the caller gets.
    fake.respond({ name: 'semesters' }, { body: [{ id: 's1', term: 'two' }] });
    expect((await repo.getSemesters('u1')).map((s) => s.id)).toEqual(['old']);
  });

  // The year counts from 1911 and names the autumn in which the academic year begins: 114 + 1911 =
  // 2025, so term 1 starts in September 2025, while term 2 of the same year starts in February
  // 2026.
  it.each([
    [1, 114, '2025-09-15'],
    [2, 114, '2026-02-15'],
    [2, 113, '2025-02-15'],
  ])('creates term %s of %s inactive, starting %s by default', async (term, year, startDate) => {
    fake.respond({ name: 'semesters', method: 'POST' }, { status: 201 });
    const s = await repo.createSemester('u1', `${year}-${term}`, term, year);
    const [req] = fake.requestsTo('semesters');
    // The id is generated on each call, so it is split off and checked by its form, while the
    // remaining columns are compared exactly.
    const { id, ...sent } = req.body as { id: string };
    expect(sent).toEqual({ user_id: 'u1', name: `${year}-${term}`, year, term, is_active: false, start_date: startDate });
    // The app makes the id; a retry that finds the row already there writes nothing more.
    expect(isRowId(id)).toBe(true);
    expect(req.params).toEqual({ on_conflict: 'id' });
    expect(req.headers.prefer).toContain('resolution=ignore-duplicates');
    expect(s).toMatchObject({ id, name: `${year}-${term}`, year, term, isActive: false });
  });

  it('sends the same semester again under the id it was given (a retry after a time-out)', async () => {
    fake.respond({ name: 'semesters', method: 'POST' }, { status: 201 });
    const id = '8f14e45f-ceea-467f-a0e6-7a1b2c3d4e5f';
    await repo.createSemester('u1', '114-1', 1, 114, { id });
    await repo.createSemester('u1', '114-1', 1, 114, { id });
    expect(fake.requestsTo('semesters').map((r) => (r.body as { id: string }).id)).toEqual([id, id]);
  });

  it('writes a given start date as its Taipei calendar date', async () => {
    fake.respond({ name: 'semesters', method: 'POST' }, { status: 201, body: { id: 'new' } });
    // Midnight on 1 September in Taipei is still 31 August in UTC, so formatting the date in UTC
    // would store the wrong day.
    await repo.createSemester('u1', '115-1', 1, 115, { startDate: taipeiDate(2026, 9, 1) });
    expect((fake.requestsTo('semesters')[0].body as { start_date: string }).start_date).toBe('2026-09-01');
  });

  it('lets a failed create reach the caller', async () => {
    // Unlike a failed read, a failed write has no fallback: the backend's message becomes the
    // error the caller sees.
    fake.respond({ name: 'semesters' }, { status: 409, body: { message: 'duplicate key' } });
    await expect(repo.createSemester('u1', '114-1', 1, 114)).rejects.toThrow('duplicate key');
  });

  it('only remembers the guest\'s semester on the device', async () => {
    await repo.setActiveSemester('', 'guest_default');
    await flushUntil();
    expect(prefs.getString('last_active_semester_id')).toBe('guest_default');
    expect(fake.requests).toEqual([]);
  });

  it('makes one semester of the user active', async () => {
    await repo.setActiveSemester('u1', 's2');
    const [off, on] = fake.requestsTo('semesters');
    // Switching off comes first and covers all of the user's rows, so the second update leaves
    // exactly one active.
    expect([off.method, off.params, off.body]).toEqual(['PATCH', { user_id: 'eq.u1' }, { is_active: false }]);
    expect([on.method, on.params, on.body]).toEqual(['PATCH', { id: 'eq.s2', user_id: 'eq.u1' }, { is_active: true }]);
    expect(prefs.getString('last_active_semester_id')).toBe('s2');
  });

  it('updates name and start date of the signed-in user\'s semester only', async () => {
    fake.respond({ name: 'semesters', method: 'PATCH' }, { body: [{ id: 's1' }] });
    await repo.updateSemester('s1', '114-1 上', taipeiDate(2025, 9, 8));
    // A null date leaves `start_date` out of the update altogether, so the stored date stays as it
    // is instead of being cleared.
    await repo.updateSemester('s1', '114-1', null);
    const [a, b] = fake.requestsTo('semesters');
    expect([a.params, a.body]).toEqual([{ id: 'eq.s1', user_id: 'eq.u1', select: 'id' }, { name: '114-1 上', start_date: '2025-09-08' }]);
    expect(b.body).toEqual({ name: '114-1' });
  });

  it('a rename and a delete use the signed-in user the app holds: a session that waits for a refresh (offline) holds nothing up', async () => {
    // Each request waits for the session only briefly (the client's own bound), then goes with the stored token.
    fake = createFakeSupabase({ user: { id: 'u1' }, limits: { tokenWaitMs: 20 } });
    repo = new SemesterRepository(fake.client, prefs, { clock: march2026 });
    const store = createRootStore({ preferences: prefs, supabase: fake.client });
    store.set(restoredUserAtom, { id: 'u1', email: null, user_metadata: {} });
    // This promise never settles, so a rename or delete that asked the client for its session
    // would hang. The user set in the root store above is found first, and the session is not
    // consulted for the user id.
    vi.spyOn(fake.client.auth, 'getSession').mockReturnValue(new Promise(() => {}));
    fake.respond({ name: 'semesters', method: 'PATCH' }, { body: [{ id: 's1' }] });
    await repo.updateSemester('s1', '114-1', null);
    await repo.deleteSemester('s2');
    expect(fake.requests.map((r) => [r.method, r.name, r.params.user_id])).toEqual([
      ['PATCH', 'semesters', 'eq.u1'],
      ['DELETE', 'schedules', 'eq.u1'],
      ['DELETE', 'semesters', 'eq.u1'],
    ]);
  });

  it('reports an update that changed no row', async () => {
    // An update whose filters match nothing still succeeds at the backend; the empty list of
    // returned ids is the only sign that no row was changed.
    fake.respond({ name: 'semesters', method: 'PATCH' }, { body: [] });
    await expect(repo.updateSemester('s9', 'x', null)).rejects.toThrow('找不到這個學期');
  });

  it('deletes the semester\'s courses, then the semester, both owner-filtered', async () => {
    await repo.deleteSemester('s1');
    expect(fake.requests.map((r) => [r.method, r.name, r.params])).toEqual([
      ['DELETE', 'schedules', { semester_id: 'eq.s1', user_id: 'eq.u1' }],
      ['DELETE', 'semesters', { id: 'eq.s1', user_id: 'eq.u1' }],
    ]);
  });

  // With the courses still there, the semester must stay too; otherwise they would point to a
  // semester that no longer exists. The delete can then be tried again.
  it('stops before deleting the semester when its courses could not be deleted', async () => {
    fake.respond({ name: 'schedules' }, { status: 500, body: { message: 'boom' } });
    await expect(repo.deleteSemester('s1')).rejects.toThrow('boom');
    expect(fake.requestsTo('semesters')).toEqual([]);
  });
});

describe('migrateLegacyCourses', () => {
  // The term follows from the clock's date. January still belongs to the term that began the
  // previous autumn, so 10 January 2026 gives 114-1; March and July fall in 114-2, and by 2 August
  // the next academic year, 115-1, has begun.
  it.each([
    [taipeiDate(2026, 7, 20), '114-2 (已匯入)', 2, 114, '2026-02-15'],
    [taipeiDate(2026, 3, 1), '114-2 (已匯入)', 2, 114, '2026-02-15'],
    [taipeiDate(2026, 1, 10), '114-1 (已匯入)', 1, 114, '2025-09-15'],
    [taipeiDate(2026, 8, 2), '115-1 (已匯入)', 1, 115, '2026-09-15'],
  ])('on %s moves courses without semester into %s', async (now, name, term, year, start) => {
    await setup({}, () => now);
    fake.respond({ name: 'schedules', method: 'GET' }, { body: [row('a', null), row('b', null), row('c', null)] });
    fake.respond({ name: 'semesters', method: 'POST' }, { status: 201 });
    const s = await repo.migrateLegacyCourses('u1');
    expect(s?.name).toBe(name);
    const [select, ...moves] = fake.requestsTo('schedules');
    expect(select.params).toEqual({ select: '*', user_id: 'eq.u1', semester_id: 'is.null' });
    // The generated id is taken from the request that created the semester, then used to check
    // that the returned model and every moved course refer to that same semester.
    const { id: semesterId, ...sent } = fake.requestsTo('semesters')[0].body as { id: string };
    expect(sent).toEqual({ user_id: 'u1', name, year, term, is_active: false, start_date: start });
    expect(s?.id).toBe(semesterId);
    // Courses are moved one request at a time, in the order they were read, each filtered by its
    // own id and the owner.
    expect(moves.map((r) => [r.method, r.params, r.body])).toEqual(
      ['a', 'b', 'c'].map((id) => ['PATCH', { id: `eq.${id}`, user_id: 'eq.u1' }, { semester_id: semesterId }]),
    );
    expect(log.lines).toEqual(['📦 [migrateLegacy] 發現 3 筆無學期舊課程，開始遷移...', `✅ [migrateLegacy] 已將 3 筆課程遷移至「${name}」`]);
  });

  it('does nothing for the guest or when every course has a semester', async () => {
    expect(await repo.migrateLegacyCourses('')).toBeNull();
    expect(fake.requests).toEqual([]);
    // The signed-in user costs one read; finding no rows, the method stops before creating a
    // semester, so no empty one is left behind.
    expect(await repo.migrateLegacyCourses('u1')).toBeNull();
    expect(fake.requests.map((r) => r.method)).toEqual(['GET']);
  });

  it('prints a failure and gives null', async () => {
    fake.respond({ name: 'schedules' }, { body: [row('a', null)] });
    fake.respond({ name: 'semesters' }, { status: 500, body: { message: 'denied' } });
    // The failure is turned into null because useSemesterLoading awaits this move before it reads
    // the list: a rejection here would keep the timetable from loading its semesters.
    expect(await repo.migrateLegacyCourses('u1')).toBeNull();
    expect(log.lines.at(-1)).toBe('⚠️ [migrateLegacy] 遷移失敗: denied');
  });
});
