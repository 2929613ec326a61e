/*
 * These tests drive the schedule repository over a fake Supabase client and in-memory preferences,
 * along its two paths: the user id "" works on the guest list stored on the device, any other id
 * on rows of the backend. Writes are checked by the requests sent or the text stored, live lists
 * by collecting what a listener receives. Since streams and queued saves finish later, most tests
 * call `flushUntil` before they look at the collected lists. The last group reads the same data
 * through the providers of a root store.
 */
import { isRowId } from '@/core/utils/rowIds';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFuture } from '@/core/providers/family';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { captureDebugLines } from '@/core/utils/debugLog';
import { flushUntil } from '@/test/flushUntil';
import { courseRow as row, course, march2026, scheduleRepositoryRig, type ScheduleRepositoryRig } from '@/test/scheduleData';
import { createFakeSupabase, type FakeSupabase } from '@/test/fakeSupabase';
import { FakeHomeWidgetBridge } from '@/platform/homeWidget';
import { HomeWidgetService } from './homeWidgetService';
import { restoredUserAtom } from '@/features/auth/data/authState';
import { CourseModel } from '../domain/CourseModel';
import { ScheduleRepository, scheduleStreamProvider } from './scheduleRepository';
import { semesterListProvider } from './semesterRepository';

let fake: FakeSupabase;
let prefs: PreferencesStore;
let updateWidgets: ScheduleRepositoryRig['updateWidgets'];
let log: ReturnType<typeof captureDebugLines>;
let repo: ScheduleRepository;

/**
 * Replaces all four shared variables, so a test that calls it again with stored preferences starts
 * over with a new repository and must do so before it registers any replies. The log capture is
 * left running.
 */
async function setup(initial: Record<string, string> = {}, clock: () => Date = march2026) {
  ({ fake, prefs, updateWidgets, repo } = await scheduleRepositoryRig(initial, clock));
}

beforeEach(async () => {
  log = captureDebugLines();
  await setup();
});
afterEach(() => log.stop());

describe('course writes of a signed-in user', () => {
  it('inserts under the given semester, not the course\'s own', async () => {
    // The helper's course carries semester A, so seeing B in the request proves that the argument
    // wins.
    await repo.addCourse('u1', 'B', course('', '微積分'));
    const [req] = fake.requestsTo('schedules');
    expect(req.method).toBe('POST');
    // Under an id the app made: a row already there (an earlier try that arrived) is left as it is.
    expect(req.params).toEqual({ on_conflict: 'id' });
    expect(req.headers.prefer).toContain('resolution=ignore-duplicates');
    // The id is generated, so it is checked for its form only; taking it out lets the remaining
    // fields be compared exactly.
    const { id, ...sent } = req.body as { id: string };
    expect(isRowId(id)).toBe(true);
    expect(sent).toEqual({ ...course('', '微積分').toMap(), semester_id: 'B', user_id: 'u1' });
  });

  it('a course added again with the same id (a retry after a time-out) is sent as the same row', async () => {
    const id = '8f14e45f-ceea-467f-a0e6-7a1b2c3d4e5f';
    // An id that already is a row id goes out unchanged. Together with ignore-duplicates, a second
    // request for a row that did arrive adds nothing.
    await repo.addCourse('u1', 'B', course(id, '微積分'));
    await repo.addCourse('u1', 'B', course(id, '微積分'));
    expect(fake.requestsTo('schedules').map((r) => (r.body as { id: string }).id)).toEqual([id, id]);
  });

  it('updates by id and owner without sending id or owner', async () => {
    // The reply must hold a row, because the update takes the returned ids as proof that something
    // changed.
    fake.respond({ name: 'schedules', method: 'PATCH' }, { body: [{ id: 'c1' }] });
    await repo.updateCourse('u1', course('c1', '線代'));
    const [req] = fake.requestsTo('schedules');
    // Filtering by owner as well as id keeps the update away from other users' rows; `select` asks
    // for the changed rows back.
    expect(req.params).toEqual({ id: 'eq.c1', user_id: 'eq.u1', select: 'id' });
    expect(req.body).not.toHaveProperty('id');
    expect(req.body).not.toHaveProperty('user_id');
    expect(req.body).toMatchObject({ name: '線代', semester_id: 'A' });
  });

  it('reports an update that changed nothing', async () => {
    // To the backend a PATCH that matches no row is a success, so the repository itself has to
    // turn the empty result into an error.
    await expect(repo.updateCourse('u1', course('gone'))).rejects.toThrow('找不到這門課程');
  });

  it('deletes one course and all courses of a semester by owner', async () => {
    await repo.deleteCourse('u1', 'c1');
    await repo.deleteAllCourses('u1', 's1');
    // Both deletes carry the owner filter, so an id or semester of another account matches
    // nothing.
    expect(fake.requests.map((r) => [r.method, r.params])).toEqual([
      ['DELETE', { id: 'eq.c1', user_id: 'eq.u1' }],
      ['DELETE', { user_id: 'eq.u1', semester_id: 'eq.s1' }],
    ]);
  });

  it('lets write failures reach the caller', async () => {
    // This reply stays in force for both writes. Unlike `getSchedulesOnce`, writes do not swallow
    // errors, so the caller can tell the user.
    fake.respond({ name: 'schedules' }, { status: 400, body: { message: 'bad row' } });
    await expect(repo.addCourse('u1', 's1', course(''))).rejects.toThrow('bad row');
    await expect(repo.deleteCourse('u1', 'c1')).rejects.toThrow('bad row');
  });

  it('reads all courses once, an empty list on failure', async () => {
    // The row without a semester is kept, since this read does not filter by semester.
    fake.respondOnce({ name: 'schedules' }, { body: [row('a', 's1'), row('b', null)] });
    expect((await repo.getSchedulesOnce('u1')).map((c) => c.id)).toEqual(['a', 'b']);
    expect(fake.requestsTo('schedules')[0].params).toEqual({ select: '*', user_id: 'eq.u1' });
    // A weekday given as text does not parse, and that ends like a failed request: an empty list
    // and a printed error.
    fake.respondOnce({ name: 'schedules' }, { body: [row('a', 's1', { day_of_week: 'Mon' })] });
    expect(await repo.getSchedulesOnce('u1')).toEqual([]);
    expect(log.lines.at(-1)).toMatch(/^🚨 \[getSchedulesOnce\] Error: /);
  });
});

describe('several courses at once (an import)', () => {
  it('a signed-in user\'s courses go in one insert under the semester, each with a row id of its own; none is no request', async () => {
    const kept = '8f14e45f-ceea-467f-a0e6-7a1b2c3d4e5f';
    // Three kinds of id: `x` is not a row id, the second is empty, and only `kept` has the form
    // the backend's ids take.
    await repo.insertCourses('u1', 'S2', [course('x', '國文'), course('', '英文'), course(kept, '數學')]);
    await repo.insertCourses('u1', 'S2', []);
    // `more` being empty covers two things: three courses made one request, and the call with an
    // empty list made none.
    const [req, ...more] = fake.requestsTo('schedules');
    expect(more).toEqual([]);
    expect(req.method).toBe('POST');
    expect(req.params).toMatchObject({ on_conflict: 'id' });
    expect(req.headers.prefer).toContain('resolution=ignore-duplicates');
    const rows = req.body as Array<{ id: string }>;
    // Ids are compared separately below. The rest must keep the input order, with the owner added
    // and the semester replaced by S2.
    expect(rows.map(({ id: _id, ...rest }) => rest)).toEqual(
      [course('x', '國文'), course('', '英文'), course(kept, '數學')].map((c) => {
        const { id: _id, ...rest } = c.toMap();
        return { ...rest, user_id: 'u1', semester_id: 'S2' };
      }),
    );
    // A row id is kept; anything else (a device id, none) gets a new one.
    expect(rows[2].id).toBe(kept);
    expect(rows.every((r) => isRowId(r.id))).toBe(true);
    expect(new Set(rows.map((r) => r.id)).size).toBe(3);
  });

  it('a signed-in replace is one call of replace_semester_courses; a refused one reaches the caller', async () => {
    // Clearing and inserting in one database function means they succeed or fail together, so a
    // refused import cannot leave the semester empty. The courses are sent without id, owner or
    // semester; the semester is passed once beside them.
    await repo.replaceSemesterCourses('u1', 'S2', [course('x', '國文')]);
    const [req] = fake.requestsTo('replace_semester_courses');
    expect(req.body).toEqual({ p_semester_id: 'S2', p_courses: [{ name: '國文', location: '', teacher: '', day_of_week: 1, start_period: 1, end_period: 2, start_time: '08:10', end_time: '10:00', color_code: '#4A90D9', tags: [] }] });
    fake.respond({ kind: 'rpc', name: 'replace_semester_courses' }, { status: 400, body: { message: 'value too long' } });
    await expect(repo.replaceSemesterCourses('u1', 'S2', [course('x')])).rejects.toThrow('value too long');
  });

  it('a guest\'s courses are added in one save with fresh ids, or replace the whole list; nothing reaches the backend', async () => {
    // The stored course already has the id g1, the first one the test's generator gives, so the
    // new courses become g2 and g3.
    await setup({ local_schedules: JSON.stringify([course('g1', '國文').toMap()]) });
    const seen: string[][] = [];
    repo.watchSchedule('', '', { next: (l) => seen.push(l.map((c) => `${c.id}:${c.name}`)) });
    await repo.insertCourses('', 'guest_default', [course('', '英文'), course('', '數學')]);
    await flushUntil();
    // Two entries, not three: both courses arrive with one save, so no listener sees a
    // half-finished import.
    expect(seen).toEqual([['g1:國文'], ['g1:國文', 'g2:英文', 'g3:數學']]);
    await repo.replaceSemesterCourses('', 'guest_default', [course('', '物理')]);
    await flushUntil();
    expect(seen.at(-1)).toEqual(['g4:物理']);
    // One call for each of the two saves; the list handed out when the watch began is not
    // mirrored.
    expect(updateWidgets).toHaveBeenCalledTimes(2);
    expect(fake.requests).toEqual([]);
  });

  it('an unreadable guest list is never overwritten by an import', async () => {
    // The text is cut off in the middle. Even a replace, which does not need the old courses, is
    // refused, because writing would destroy whatever the text still holds.
    await setup({ local_schedules: '[{"id":' });
    await expect(repo.insertCourses('', 'guest_default', [course('')])).rejects.toThrow('本機課表資料無法讀取');
    await expect(repo.replaceSemesterCourses('', 'guest_default', [course('')])).rejects.toThrow('本機課表資料無法讀取');
    expect(prefs.getString('local_schedules')).toBe('[{"id":');
  });
});

describe('guest store', () => {
  it('gives new courses distinct ids, edits and deletes by id, and streams every saved list', async () => {
    const seen: string[][] = [];
    const stop = repo.watchSchedule('', '', { next: (list) => seen.push(list.map((c) => `${c.id}:${c.name}`)) });
    await repo.addCourse('', 'guest_default', course('', '國文'));
    await repo.addCourse('', 'guest_default', course('', '英文'));
    await repo.updateCourse('', course('g2', '英文二'));
    // No stored course has this id, so nothing is saved and the list below has no entry for this
    // step.
    await repo.updateCourse('', course('nope', 'x'));
    await repo.deleteCourse('', 'g1');
    await flushUntil();
    // The first entry is the empty list at the start, followed by one entry for each of the four
    // changes that saved.
    expect(seen).toEqual([[], ['g1:國文'], ['g1:國文', 'g2:英文'], ['g1:國文', 'g2:英文二'], ['g2:英文二']]);
    await repo.deleteAllCourses('', 'guest_default');
    await flushUntil();
    expect(seen.at(-1)).toEqual([]);
    expect(JSON.parse(prefs.getString('local_schedules')!)).toEqual([]);
    // Five saves: two adds, one edit, one delete and the clearing.
    expect(updateWidgets).toHaveBeenCalledTimes(5);
    stop();
    await repo.addCourse('', 'guest_default', course('', '數學'));
    await flushUntil();
    // One list at the start plus five saves make 6; the course added after `stop` is stored but no
    // longer reported.
    expect(seen).toHaveLength(6);
    expect(fake.requests).toEqual([]);
    expect(log.lines).toContain('🚨 [watchSchedule] 正在監聽本地課表 (訪客模式)');
  });

  it('applies quick changes one after another, so none is lost', async () => {
    await setup({ local_schedules: JSON.stringify([course('keep', '國文').toMap(), course('gone').toMap()]) });
    // Every change reads the whole list, alters it and writes it back. If these four all read the
    // same starting list, the last write would wipe out the others, so they have to wait for one
    // another.
    await Promise.all([
      repo.addCourse('', 'guest_default', course('', '英文')),
      repo.addCourse('', 'guest_default', course('', '數學')),
      repo.deleteCourse('', 'gone'),
      repo.updateCourse('', course('keep', '國文二')),
    ]);
    expect((await repo.getSchedulesOnce('')).map((c) => `${c.id}:${c.name}`)).toEqual(['keep:國文二', 'g1:英文', 'g2:數學']);
  });

  it('goes on with later changes after one failed', async () => {
    await setup({ local_schedules: '[]' });
    const backend = prefs.rawBackend;
    // Bound because it is called later as a plain function, after `backend.set` has been replaced;
    // unbound it would lose its `this`.
    const write = backend.set.bind(backend);
    let failNext = true;
    backend.set = async (key, value) => {
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      await write(key, value);
    };
    // Both are started before either is awaited, so the second is already waiting when the first
    // one fails.
    const first = repo.addCourse('', 'guest_default', course('', '英文'));
    const second = repo.addCourse('', 'guest_default', course('', '數學'));
    await expect(first).rejects.toThrow('disk full');
    await second;
    // Only the second course is there: the failed add left nothing behind in the list, and its
    // rejection did not block the queue.
    expect((await repo.getSchedulesOnce('')).map((c) => c.name)).toEqual(['數學']);
  });

  it('makes another id when the generated one is taken', async () => {
    await setup({ local_schedules: JSON.stringify([course('g1').toMap()]) });
    // The generator first offers g1, which the stored list holds, so it is asked again and g2 is
    // used.
    await repo.addCourse('', 'guest_default', course(''));
    expect((await repo.getSchedulesOnce('')).map((c) => c.id)).toEqual(['g1', 'g2']);
  });

  // Three ways to be unreadable: broken syntax, valid JSON of the wrong shape, and a list with an
  // item that is no course. All must be treated alike, since taking any of them for an empty list
  // would let the next save overwrite it.
  it.each([
    ['invalid JSON', '[{"id":'],
    ['not a list', '{"id":"x"}'],
    ['a course that does not parse', JSON.stringify([{ id: 'x', start_period: 'one' }])],
  ])('keeps an unreadable guest store (%s) and refuses to overwrite it', async (_label, text) => {
    await setup({ local_schedules: text });
    const seen: CourseModel[][] = [];
    repo.watchSchedule('', '', { next: (l) => seen.push(l) });
    // Checked without a flush: the guest's first list is handed over before `watchSchedule`
    // returns.
    expect(seen).toEqual([[]]);
    expect(log.lines.some((l) => l.startsWith('🚨 [Local] 解析 CourseModel 失敗: '))).toBe(true);
    await expect(repo.addCourse('', 'guest_default', course(''))).rejects.toThrow('本機課表資料無法讀取');
    await expect(repo.deleteAllCourses('', 'guest_default')).rejects.toThrow('本機課表資料無法讀取');
    // Signing in with such a store must not throw. The move stops at the unreadable list, before
    // it asks for semesters, which is why no request is seen below.
    await repo.migrateLocalSchedulesToCloud('u1');
    expect(prefs.getString('local_schedules')).toBe(text);
    expect(await repo.getSchedulesOnce('')).toEqual([]);
    expect(fake.requests).toEqual([]);
  });
});

describe('watchSchedule of a signed-in user', () => {
  // The cache text names its owner because the preference key holds only the semester, so accounts
  // on one device can meet under the same key.
  const cacheOf = (owner: string, courses: CourseModel[]) => JSON.stringify({ user_id: owner, courses: courses.map((c) => c.toMap()) });

  it('emits the own cache first, then each realtime snapshot of the semester, caching and mirroring it', async () => {
    await setup({ cached_schedules_s1: cacheOf('u1', [course('old')]) });
    // Only `a` belongs to s1. The other two, one with a number as its semester, must be left out.
    fake.respond({ name: 'schedules' }, { body: [row('a', 's1'), row('b', 's2'), row('n', 7)] });
    const seen: string[][] = [];
    const stop = repo.watchSchedule('u1', 's1', { next: (l) => seen.push(l.map((c) => c.id)) });
    await flushUntil();
    // The live list replaces the cached one rather than being merged with it: `old` is gone.
    expect(seen).toEqual([['old'], ['a']]);
    // The request and the channel filter by user only; the semester is picked out on the device.
    expect(fake.requestsTo('schedules')[0].params).toEqual({ select: '*', user_id: 'eq.u1' });
    expect(fake.lastChannel().bindings[0].filter).toMatchObject({ table: 'schedules', filter: 'user_id=eq.u1' });

    fake.lastChannel().emit('INSERT', row('c', 's1'));
    // This row was known but hidden under s2, and its update moves it into s1, so it appears in
    // the watched list. A filter on s1 at the backend would not have delivered it in the first
    // snapshot.
    fake.lastChannel().emit('UPDATE', row('b', 's1'));
    // The event carries just the id, so the row has to be found by that alone.
    fake.lastChannel().emit('DELETE', { id: 'a' });
    await flushUntil();
    expect(seen.slice(2)).toEqual([['a', 'c'], ['a', 'b', 'c'], ['b', 'c']]);
    expect(JSON.parse(prefs.getString('cached_schedules_s1')!)).toEqual({ user_id: 'u1', courses: [row('b', 's1'), row('c', 's1')].map((r) => CourseModel.fromMap(r).toMap()) });
    expect(prefs.getString('cache_ts_s1')).toBe('2026-03-10T09:00:00+08:00');
    // Four live lists, four calls. The cached list `old` is shown but not sent to the widgets.
    expect(updateWidgets.mock.calls.map(([l]) => l.map((c) => c.id))).toEqual([['a'], ['a', 'c'], ['a', 'b', 'c'], ['b', 'c']]);
    expect(log.lines.slice(0, 3)).toEqual([
      '📦 [watchSchedule] 先返回快取 1 筆',
      '🚨 [watchSchedule] 正在監聽課表: uid=u1, semester=s1',
      '🚨 [watchSchedule] 收到資料: 共 1 筆 (學期: s1)',
    ]);
    stop();
    // An open channel would go on receiving rows for a listener that has left.
    expect(fake.lastChannel().removed).toBe(true);
  });

  it('starts with the first realtime snapshot when there is no cache, and keeps every semester for ""', async () => {
    // With "" as the semester no row is dropped, not even the one whose semester is null. The
    // cache key then simply ends after its last underscore.
    fake.respond({ name: 'schedules' }, { body: [row('a', 's1'), row('b', 's2'), row('c', null)] });
    const seen: string[][] = [];
    repo.watchSchedule('u1', '', { next: (l) => seen.push(l.map((c) => c.id)) });
    await flushUntil();
    expect(seen).toEqual([['a', 'b', 'c']]);
    await flushUntil();
    expect(JSON.parse(prefs.getString('cached_schedules_')!).courses).toHaveLength(3);
  });

  it('offline with an expired token (the client has no session) the held user still gets the cached list', async () => {
    const offline = createFakeSupabase({ user: null });
    offline.respond({ name: 'schedules' }, { status: 503, body: { message: 'network down' } });
    prefs = await PreferencesStore.inMemory({ cached_schedules_s1: cacheOf('u1', [course('cached')]) });
    // The user comes from the app, not from the client, which has no session here. Relying on the
    // session would make u1 look like a stranger and withhold the cache.
    const held = new ScheduleRepository(offline.client, prefs, { clock: march2026, updateWidgets, signedInUserId: () => 'u1' });
    // Makes sure of the premise: with a session present, the test would pass without proving
    // anything.
    expect((await offline.client.auth.getSession()).data.session).toBeNull();
    const seen: string[][] = [];
    held.watchSchedule('u1', 's1', { next: (l) => seen.push(l.map((c) => c.id)) });
    await flushUntil();
    // The failed request adds no empty list, so the cached courses stay on screen.
    expect(seen).toEqual([['cached']]);
  });

  it('by default asks the root store for the signed-in user', async () => {
    const offline = createFakeSupabase({ user: null });
    prefs = await PreferencesStore.inMemory({ cached_schedules_s1: cacheOf('u1', [course('cached')]) });
    const store = createRootStore({ preferences: prefs, supabase: offline.client });
    // No `signedInUserId` is passed to the repository below, so the id has to come from this atom
    // through the root store.
    store.set(restoredUserAtom, { id: 'u1', email: null, user_metadata: {} });
    const held = new ScheduleRepository(offline.client, prefs, { clock: march2026, updateWidgets });
    const seen: string[][] = [];
    held.watchSchedule('u1', 's1', { next: (l) => seen.push(l.map((c) => c.id)) });
    // The friend is watched under the same semester, hence the same cache key, but must not be
    // given the list of u1.
    held.watchSchedule('friend', 's1', { next: (l) => seen.push(l.map((c) => `friend:${c.id}`)) });
    await flushUntil();
    expect(seen[0]).toEqual(['cached']);
    expect(seen.flat().filter((id) => id.startsWith('friend:'))).toEqual([]);
  });

  it('ignores a cache that another account wrote', async () => {
    await setup({ cached_schedules_s1: cacheOf('someone-else', [course('old')]) });
    const seen: string[][] = [];
    repo.watchSchedule('u1', 's1', { next: (l) => seen.push(l.map((c) => c.id)) });
    await flushUntil();
    // The single empty list is the live snapshot, which has no rows; the other account's course
    // never shows.
    expect(seen).toEqual([[]]);
  });

  it('only relays the rows of a friend: no cache first, no cache write, no widgets', async () => {
    // The cache even names the friend as owner, so only the comparison with the signed-in u1 can
    // keep it from being used.
    await setup({ cached_schedules_: cacheOf('friend', [course('cached')]) });
    fake.respond({ name: 'schedules' }, { body: [row('f1', 'fs', { user_id: 'friend' })] });
    const seen: string[][] = [];
    repo.watchSchedule('friend', '', { next: (l) => seen.push(l.map((c) => c.id)) });
    await flushUntil();
    fake.lastChannel().emit('INSERT', row('f2', 'fs', { user_id: 'friend' }));
    await flushUntil();
    expect(seen).toEqual([['f1'], ['f1', 'f2']]);
    expect(fake.requestsTo('schedules')[0].params).toEqual({ select: '*', user_id: 'eq.friend' });
    // The text is the seeded one, untouched by the two live lists, and no timestamp was written
    // next to it.
    expect(prefs.getString('cached_schedules_')).toBe(cacheOf('friend', [course('cached')]));
    expect(prefs.containsKey('cache_ts_')).toBe(false);
    expect(updateWidgets).not.toHaveBeenCalled();
  });

  it('emits an empty list for a snapshot with a bad row, keeping cache and widgets, then recovers', async () => {
    fake.respond({ name: 'schedules' }, { body: [row('a', 's1')] });
    const seen: string[][] = [];
    repo.watchSchedule('u1', 's1', { next: (l) => seen.push(l.map((c) => c.id)) });
    await flushUntil();
    // The start period is text here, so the row does not parse. The whole snapshot then counts as
    // unreadable and the listener gets an empty list, without the good row `a`.
    fake.lastChannel().emit('INSERT', row('bad', 's1', { start_period: '3' }));
    await flushUntil();
    expect(seen).toEqual([['a'], []]);
    // Cache and widgets keep the last good list; storing the empty one would lose the timetable
    // for the next offline start.
    expect(JSON.parse(prefs.getString('cached_schedules_s1')!).courses.map((c: { id: string }) => c.id)).toEqual(['a']);
    expect(updateWidgets).toHaveBeenCalledTimes(1);
    expect(log.lines.some((l) => l.startsWith('🚨 [watchSchedule] 解析 CourseModel 失敗: '))).toBe(true);
    // A corrected row is enough to recover: the next snapshot again holds both rows, with no new
    // subscription.
    fake.lastChannel().emit('UPDATE', row('bad', 's1'));
    await flushUntil();
    expect(seen.at(-1)).toEqual(['a', 'bad']);
  });

  it('prints stream errors and stays open', async () => {
    const error = vi.fn();
    const seen: string[][] = [];
    repo.watchSchedule('u1', 's1', { next: (l) => seen.push(l.map((c) => c.id)), error });
    await flushUntil();
    fake.lastChannel().fail(new Error('socket closed'));
    fake.lastChannel().emit('INSERT', row('a', 's1'));
    // A dropped connection is printed, not passed on, so the listener keeps its list and still
    // gets the row that arrives afterwards.
    expect(error).not.toHaveBeenCalled();
    expect(log.lines).toContain('🚨 [watchSchedule] Stream Error: socket closed');
    expect(seen.at(-1)).toEqual(['a']);
  });

  it('mirrors only the own timetable into the home-screen widgets', async () => {
    const bridge = new FakeHomeWidgetBridge();
    const restore = HomeWidgetService.configure({ bridge, clock: march2026 });
    // The bridge is swapped for the whole module, so `finally` puts it back even when an
    // expectation fails.
    try {
      // No `updateWidgets` is given, so this goes through the default, which loads the widget
      // service on first use.
      const real = new ScheduleRepository(fake.client, prefs, { clock: march2026, signedInUserId: () => 'u1' });
      // The condition on `user_id` gives the friend a reply different from the one for u1.
      fake.respond({ name: 'schedules', test: (r) => r.params.user_id === 'eq.friend' }, { body: [row('f1', 'fs', { user_id: 'friend' })] });
      fake.respond({ name: 'schedules' }, { body: [row('a', 's1')] });
      real.watchSchedule('friend', '', { next: vi.fn() });
      await flushUntil();
      // Looked at before the own timetable is opened, so any call found here could only come from
      // the friend's rows.
      expect(bridge.calls).toEqual([]);
      real.watchSchedule('u1', 's1', { next: vi.fn() });
      await flushUntil();
      expect((bridge.json('weekly_schedule_data') as Array<{ id: string }>).map((c) => c.id)).toEqual(['a']);
      expect(bridge.updates()).toEqual(['NextClassWidget', 'TodayScheduleWidget']);
    } finally {
      restore();
    }
  });

  it('opens nothing when stopped before it started', async () => {
    const stop = repo.watchSchedule('u1', 's1', { next: vi.fn() });
    stop();
    await flushUntil();
    // Holds both when no channel was opened and when one was opened and removed again; what counts
    // is that none stays open.
    expect(fake.channels.every((c) => c.removed)).toBe(true);
  });
});

describe('providers', () => {
  it('serves semesters and the course stream by key', async () => {
    const store = createRootStore({ preferences: prefs, supabase: fake.client });
    fake.respond({ name: 'semesters' }, { body: [{ id: 's1', name: '114-2', year: 114, term: 2 }] });
    fake.respond({ name: 'schedules' }, { body: [row('a', 's1')] });
    expect((await readFuture(store, semesterListProvider('u1'))).map((s) => s.name)).toEqual(['114-2']);
    // The guest has one fixed semester, the id the guest tests above pass in.
    expect((await readFuture(store, semesterListProvider(''))).map((s) => s.id)).toEqual(['guest_default']);
    const member = scheduleStreamProvider({ uid: 'u1', semesterId: 's1' });
    // The key objects differ, but the family compares them by their text "u1, s1". If it went by
    // identity, every read with a fresh object would open another stream.
    expect(member).toBe(scheduleStreamProvider({ uid: 'u1', semesterId: 's1' }));
    expect(member).not.toBe(scheduleStreamProvider({ uid: 'u1', semesterId: '' }));
    expect(member.debugLabel).toBe('scheduleStreamProvider(u1, s1)');
    expect((await readFuture(store, member)).map((c) => c.id)).toEqual(['a']);
  });
});
