/*
 * Drives FriendRepository and ModerationService against a fake Supabase client and in-memory
 * preferences. A test registers answers by table, function or rpc name, calls the repository, and
 * then checks both the result and the requests that were recorded. For watchFriends the path is
 * longer: a snapshot of friend rows, then a users request for their profiles, then an emitted
 * list, with later channel events starting the same path again. Since that work is asynchronous,
 * flushUntil has to run before lists or requests are examined.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { captureDebugLines } from '@/core/utils/debugLog';
import { createFakeSupabase, type FakeSupabase } from '@/test/fakeSupabase';
import { flushUntil } from '@/test/flushUntil';
import type { FriendModel } from '../domain/FriendModel';
import { FriendRepository, friendListSelect } from './friendRepository';
import { BLOCKED_UIDS_KEY, ModerationService } from './ModerationService';

/**
 * Each call gives a fresh backend and store, so no answers or blocked ids carry over between
 * tests. The store is handed back as well, for tests that change the block list while a watch is
 * running.
 */
async function setUp(prefs: Record<string, string[]> = {}) {
  const fake = createFakeSupabase();
  const store = await PreferencesStore.inMemory(prefs);
  return { fake, store, repo: new FriendRepository(fake.client, store) };
}

/**
 * Every emission is kept as its own entry, so a test can tell one list of two friends from two
 * lists, and can check the order in which they came.
 */
function watch(repo: FriendRepository, uid = 'me') {
  const lists: FriendModel[][] = [];
  const errors: unknown[] = [];
  const stop = repo.watchFriends(uid, { next: (l) => lists.push(l), error: (e) => errors.push(e) });
  return { lists, errors, stop };
}

/**
 * The embedded friends entry carries the tags that the signed-in user gave this person, not that
 * person's own friends. `extra` is spread last and so replaces the defaults, even with undefined.
 */
const userRow = (id: string, extra: Record<string, unknown> = {}) => ({ id, nickname: `N${id}`, friends: [{ tags: [`t${id}`] }], schedules: [], ...extra });

describe('FriendRepository.watchFriends', () => {
  it('reads the friends of the snapshot with their courses, semesters and my tags, public columns only', async () => {
    const { fake, repo } = await setUp();
    fake.respond({ name: 'friends' }, { body: [{ user_id: 'me', friend_id: 'f1' }, { user_id: 'me', friend_id: 'f2' }] });
    // Answered in the opposite order to the ids asked for. The emitted list is expected as f2, f1,
    // so it follows the answer and not the snapshot.
    fake.respond({ name: 'users' }, { body: [userRow('f2'), userRow('f1')] });
    const { lists } = watch(repo);
    await flushUntil();
    const [req] = fake.requestsTo('users');
    // The filters on friends and semesters narrow the embedded rows: tags are those of my own
    // friend row, and semesters are the active ones.
    expect(req.params).toEqual({ select: friendListSelect, id: 'in.(f1,f2)', 'friends.user_id': 'eq.me', 'semesters.is_active': 'eq.true' });
    // A wildcard would fetch whatever columns the users table has, so the public ones must be
    // named one by one.
    expect(req.params.select).not.toContain('*');
    expect(req.params.select.startsWith('id,nickname,school,department,avatar_url,status_emoji,status_text,custom_id,')).toBe(true);
    expect(lists.map((l) => l.map((f) => [f.id, f.tags]))).toEqual([[['f2', ['tf2']], ['f1', ['tf1']]]]);
  });

  // A course row on day 1, whose id doubles as its name so that expected lists stay readable. A
  // null semester makes a course that belongs to none.
  const monday = (id: string, semester: string | null, start: string, end: string) => ({
    id,
    semester_id: semester,
    name: id,
    day_of_week: 1,
    start_period: 1,
    end_period: 2,
    start_time: start,
    end_time: end,
  });

  it("counts the courses of each friend's active semesters, embedded in the one request", async () => {
    const { fake, repo } = await setUp();
    fake.respond({ name: 'friends' }, { body: [{ user_id: 'me', friend_id: 'f1' }] });
    fake.respond({ name: 'users' }, {
      body: [
        userRow('f1', {
          schedules: undefined,
          semesters: [
            { id: 's1', is_active: true, schedules: [monday('微積分', 's1', '08:10', '10:00')] },
            { id: 's2', is_active: true, schedules: [monday('暑修', 's2', '13:10', '15:00')] },
          ],
        }),
      ],
    });
    const { lists } = watch(repo);
    await flushUntil();
    const [f1] = lists.at(-1)!;
    expect(f1.courses.map((c) => c.name)).toEqual(['微積分', '暑修']);
    expect(f1.activeSemesterIds).toEqual(['s1', 's2']);
    // The courses came embedded with the user, so a separate schedules request would be a wasted
    // round trip.
    expect(fake.requestsTo('schedules')).toEqual([]);
  });

  it('reads every course of the friends without an active semester, in one request for all of them', async () => {
    const { fake, repo } = await setUp();
    fake.respond({ name: 'friends' }, { body: ['f1', 'f2', 'f3'].map((friend_id) => ({ user_id: 'me', friend_id })) });
    fake.respond({ name: 'users' }, {
      body: [
        userRow('f1', { semesters: [{ id: 's1', is_active: true, schedules: [monday('現在的課', 's1', '08:10', '10:00')] }] }),
        userRow('f2', { semesters: [] }),
        userRow('f3', { semesters: [] }),
      ],
    });
    // The rows of f2 and f3 are interleaved on purpose: they have to be grouped by user_id, with
    // the order inside each group kept, so f2 gets its first and third row.
    fake.respond({ name: 'schedules' }, {
      body: [
        { user_id: 'f2', ...monday('舊課', 'old', '08:10', '10:00') },
        { user_id: 'f3', ...monday('沒有學期的課', null, '13:10', '15:00') },
        { user_id: 'f2', ...monday('另一門', 'older', '15:10', '17:00') },
      ],
    });
    const { lists } = watch(repo);
    await flushUntil();
    expect(lists.at(-1)!.map((f) => [f.id, f.courses.map((c) => c.name)])).toEqual([
      ['f1', ['現在的課']],
      ['f2', ['舊課', '另一門']],
      ['f3', ['沒有學期的課']],
    ]);
    expect(fake.requestsTo('schedules')).toHaveLength(1);
    const [req] = fake.requestsTo('schedules');
    // f1 has an active semester and is not asked for again. Its absence from the id list is what
    // keeps old courses from being mixed into its current ones.
    expect(req.params).toEqual({ select: 'user_id,id,semester_id,name,day_of_week,start_period,end_period,start_time,end_time', user_id: 'in.(f2,f3)' });
  });

  it('a course that is not a row gives [] for that emission', async () => {
    const { fake, repo } = await setUp();
    fake.respond({ name: 'friends' }, { body: [{ user_id: 'me', friend_id: 'f1' }] });
    fake.respond({ name: 'users' }, { body: [userRow('f1', { semesters: [{ id: 's1', is_active: true, schedules: ['x'] }] })] });
    const log = captureDebugLines();
    const { lists } = watch(repo);
    await flushUntil();
    log.stop();
    // One bad course empties the whole emission, not just the courses of that friend, and the
    // stream still delivers a value.
    expect(lists).toEqual([[]]);
    // The logged text has to hold the path to the bad value, so a malformed row can be found from
    // the log alone.
    expect(log.lines.some((l) => l.startsWith('⚠️ 無法讀取好友資料: ') && l.includes('semesters[0].schedules[0]'))).toBe(true);
  });

  // Even an empty snapshot must emit, or a listener could not tell a user without friends from a
  // list that is still loading.
  it('emits [] at once for no rows and asks nothing of users', async () => {
    const { fake, repo } = await setUp();
    const { lists } = watch(repo);
    await flushUntil();
    expect(lists).toEqual([[]]);
    expect(fake.requestsTo('users')).toEqual([]);
  });

  it('leaves blocked users out of every emission, reading the list anew each time', async () => {
    const { fake, repo, store } = await setUp({ [BLOCKED_UIDS_KEY]: ['f1'] });
    fake.respond({ name: 'friends' }, { body: [{ user_id: 'me', friend_id: 'f1' }, { user_id: 'me', friend_id: 'f2' }] });
    fake.respond({ name: 'users' }, { body: [userRow('f1'), userRow('f2')] });
    const { lists } = watch(repo);
    await flushUntil();
    expect(lists.at(-1)!.map((f) => f.id)).toEqual(['f2']);
    // Blocking alone emits nothing here. The next channel event makes the repository map again,
    // and that pass must read the stored block list afresh: the users answer still holds f1 and
    // f2, yet the result is empty.
    await new ModerationService(store).blockUser('f2');
    fake.lastChannel().emit('UPDATE', { user_id: 'me', friend_id: 'f2', tags: ['x'] });
    await flushUntil();
    expect(lists.at(-1)).toEqual([]);
  });

  it('maps emissions one after another, in order, even when an earlier read is slower', async () => {
    const { fake, repo } = await setUp();
    fake.respond({ name: 'friends' }, { body: [{ user_id: 'me', friend_id: 'slow' }] });
    let release!: () => void;
    // The Promise constructor runs its callback at once, so `release` is already assigned when the
    // test calls it.
    const gate = new Promise<void>((r) => (release = r));
    // The one-time answer serves the first users request, which hangs on the gate. The second
    // request gets the general answer below, which looks at the id filter to see whether 'fast'
    // was asked for.
    fake.respondOnce({ name: 'users' }, async () => {
      await gate;
      return { body: [userRow('slow')] };
    });
    fake.respond({ name: 'users' }, (r) => ({ body: r.params.id.includes('fast') ? [userRow('slow'), userRow('fast')] : [] }));
    const { lists } = watch(repo);
    await flushUntil();
    fake.lastChannel().emit('INSERT', { user_id: 'me', friend_id: 'fast' });
    await flushUntil();
    // The second snapshot is ready to be mapped but must wait its turn. Were the two reads to run
    // side by side, the longer list would arrive first and the stale one would then replace it.
    expect(lists).toEqual([]);
    release();
    await flushUntil();
    expect(lists.map((l) => l.map((f) => f.id))).toEqual([['slow'], ['slow', 'fast']]);
  });

  // The three ways a read can go wrong, by refusal, by row shape and by answer shape, must end
  // alike: an empty list for that emission and a log line with the cause.
  it.each([
    ['a refused read', { status: 403, body: { message: 'permission denied' } }, 'permission denied'],
    ['a row of unexpected shape', { body: [{ id: 7 }] }, 'expected text'],
    ['an answer that is not a list', { body: { id: 'f1' } }, 'expected a list'],
  ])('%s gives [] for that emission and a debug line', async (_name, reply, text) => {
    const { fake, repo } = await setUp();
    fake.respond({ name: 'friends' }, { body: [{ user_id: 'me', friend_id: 'f1' }] });
    fake.respond({ name: 'users' }, reply);
    const log = captureDebugLines();
    const { lists } = watch(repo);
    await flushUntil();
    log.stop();
    expect(lists).toEqual([[]]);
    expect(log.lines.some((l) => l.startsWith('⚠️ 無法讀取好友資料: ') && l.includes(text))).toBe(true);
  });

  it('applies a removed friend row by its two key columns', async () => {
    const { fake, repo } = await setUp();
    fake.respond({ name: 'friends' }, { body: [{ user_id: 'me', friend_id: 'f1' }, { user_id: 'me', friend_id: 'f2' }] });
    // Answers with exactly the ids asked for. Cutting four characters from the front and one from
    // the end turns 'in.(f1,f2)' into 'f1,f2'.
    fake.respond({ name: 'users' }, (r) => ({ body: r.params.id.slice(4, -1).split(',').map((id) => userRow(id)) }));
    const { lists } = watch(repo);
    await flushUntil();
    // The event carries no tags or other columns, so the pair of ids must be enough to find the
    // row to drop.
    fake.lastChannel().emit('DELETE', { user_id: 'me', friend_id: 'f1' });
    await flushUntil();
    expect(lists.map((l) => l.map((f) => f.id))).toEqual([['f1', 'f2'], ['f2']]);
  });
});

describe('FriendRepository writes', () => {
  it('sends a pending request and rejects when the backend refuses it', async () => {
    const { fake, repo } = await setUp();
    await repo.sendFriendRequest('me', 'f1');
    expect(fake.requestsTo('friend_requests')[0]).toMatchObject({ method: 'POST', body: { from_user_id: 'me', to_user_id: 'f1', status: 'pending' } });
    // The sender may insert a request but not read it back: nothing asks for the stored row.
    expect(fake.requestsTo('friend_requests')[0].params.select).toBeUndefined();
    expect(fake.requestsTo('friend_requests')[0].headers.prefer ?? '').not.toContain('return=representation');
    // 23505 is the PostgreSQL code for a unique violation, here a second request to the same
    // person. The caller must see it as a rejection, besides the log line.
    fake.respond({ name: 'friend_requests' }, { status: 409, body: { message: 'duplicate key value violates unique constraint', code: '23505' } });
    const log = captureDebugLines();
    await expect(repo.sendFriendRequest('me', 'f1')).rejects.toThrow('duplicate key');
    log.stop();
    expect(log.lines[0]).toMatch(/^送出邀請失敗 \(可能已送出或被擋\): duplicate key/);
  });

  it('writes the whole tag list of my row and rejects when no row was changed', async () => {
    const { fake, repo } = await setUp();
    // Valid for one request. The second update below finds no registered row, which is how a
    // change that touched nothing looks to the repository.
    fake.respondOnce({ name: 'friends', method: 'PATCH' }, { body: [{ friend_id: 'f1' }] });
    await repo.updateFriendTags('me', 'f1', ['室友', '同組']);
    const [req] = fake.requestsTo('friends');
    expect(req.params).toMatchObject({ user_id: 'eq.me', friend_id: 'eq.f1' });
    expect(req.body).toEqual({ tags: ['室友', '同組'] });
    // Only the key column comes back, the one the tag update needs to tell a stored change.
    expect(req.params.select).toBe('friend_id');
    const log = captureDebugLines();
    // An update that matches no row is not an error for the backend, so the repository has to
    // notice the empty answer itself and reject.
    await expect(repo.updateFriendTags('me', 'f1', [])).rejects.toThrow('標籤沒有儲存');
    log.stop();
    expect(log.lines[0]).toMatch(/^Error updating friend tags: /);
  });

  // Unlike the other writes, a prank reports failure in its result, so a caller has to look at
  // `success` and cannot rely on a catch. An answer with status 200 still counts as failed unless
  // it is a JSON object.
  it.each([
    ['an error status', { status: 500, body: { error: 'boom' } }, 'status: 500'],
    ['an answer that is not an object', { body: ['x'] }, '不是 JSON 物件'],
    ['an empty answer', { status: 200, body: '', headers: { 'content-type': 'text/plain' } }, '不是 JSON 物件'],
  ])('a prank with %s returns success false and does not reject', async (_name, reply, text) => {
    const { fake, repo } = await setUp();
    fake.respond({ kind: 'functions', name: 'send-prank' }, reply);
    const log = captureDebugLines();
    const result = await repo.sendPrank('poop', 'f1');
    log.stop();
    expect(result.success).toBe(false);
    expect(String(result.error)).toContain(text);
    expect(log.lines[0]).toMatch(/^Prank failed: /);
  });

  it('a prank sends targetUid and prankType and hands back the answer', async () => {
    const { fake, repo } = await setUp();
    fake.respond({ kind: 'functions', name: 'send-prank' }, { body: { success: true, id: 3 } });
    expect(await repo.sendPrank('not_inviting', 'f1')).toEqual({ success: true, id: 3 });
    expect(fake.requestsTo('send-prank')[0].body).toEqual({ targetUid: 'f1', prankType: 'not_inviting' });
  });
});

describe('FriendRepository.getCommonFreeTime', () => {
  // Both students' courses come from the same table, so the two schedules answers are told apart
  // by the user_id filter of the request. A part left out is answered with no rows.
  function answer(fake: FakeSupabase, rows: { users?: unknown; me?: unknown; friend?: unknown; semesters?: unknown }) {
    fake.respond({ name: 'users' }, { body: rows.users ?? [] });
    fake.respond({ name: 'schedules', test: (r) => r.params.user_id === 'eq.me' }, { body: rows.me ?? [] });
    fake.respond({ name: 'schedules', test: (r) => r.params.user_id === 'eq.f1' }, { body: rows.friend ?? [] });
    fake.respond({ name: 'semesters' }, { body: rows.semesters ?? [] });
  }

  it('asks nothing and answers the empty map without a signed-in user', async () => {
    const { fake, repo } = await setUp();
    expect(await repo.getCommonFreeTime('f1', '')).toEqual(new Map());
    // The check must come before the first request, so nothing at all may have been recorded.
    expect(fake.requests).toEqual([]);
  });

  it("counts only each student's active semester, with each student's own school table", async () => {
    const { fake, repo } = await setUp();
    const monday = (semester: string, start: string, end: string) => ({ semester_id: semester, day_of_week: 1, start_period: 1, end_period: 1, start_time: start, end_time: end });
    answer(fake, {
      users: [{ id: 'me', school: '清華大學' }, { id: 'f1', school: null }],
      me: [monday('old', '08:00', '20:00'), monday('m-now', '10:00', '11:00')],
      friend: [monday('f-old', '12:00', '13:00')], // no active semester: every course counts
      semesters: [{ id: 'm-now', user_id: 'me', is_active: true }],
    });
    const map = await repo.getCommonFreeTime('f1', 'me');
    // My 08:00 to 20:00 course is in an inactive semester and drops out; had it counted, neither
    // of the first two gaps would exist. That leaves 10:00 to 11:00 for me and 12:00 to 13:00 for
    // the friend, so the gaps are 08:00 to 10:00, 11:00 to 12:00 and from 13:00 on. The end of the
    // last gap is left open here.
    expect(map.get(1)).toEqual(['08:00 - 10:00', '11:00 - 12:00', expect.stringMatching(/^13:00 - /)]);
    // The comparison also fixes the order in which the requests are issued, so reordering them in
    // the repository fails here even when the result is the same.
    expect(fake.requests.map((r) => [r.name, r.params.select])).toEqual([
      ['users', 'id,school'],
      ['schedules', 'semester_id,day_of_week,start_period,end_period,start_time,end_time'],
      ['schedules', 'semester_id,day_of_week,start_period,end_period,start_time,end_time'],
      ['semesters', 'id,user_id,is_active'],
    ]);
    expect(fake.requests[0].params.id).toBe('in.(me,f1)');
  });

  it('answers the empty map when a row has a value of unexpected type', async () => {
    const { fake, repo } = await setUp();
    // start_time is a number where text is expected. The whole answer becomes the empty map,
    // because gaps worked out from part of the courses would show busy hours as free.
    answer(fake, { friend: [{ day_of_week: 1, start_time: 900 }] });
    const log = captureDebugLines();
    expect(await repo.getCommonFreeTime('f1', 'me')).toEqual(new Map());
    log.stop();
    expect(log.lines[0]).toMatch(/^Failed to load free time: /);
  });
});

describe('FriendRepository.searchUsers', () => {
  // These inputs hold characters with a meaning in filter lists, LIKE patterns or quoting, and one
  // has a leading space. Travelling in the request body, with no URL parameters, they need no
  // escaping and must arrive unchanged.
  it.each([['a,b.c(d)'], [' 小明'], ['say "hi"'], ['100%_a\\b*'], ["o'neil"]])('sends %j to search_users as typed, as data', async (text) => {
    const { fake, repo } = await setUp();
    await repo.searchUsers(text);
    expect(fake.requests).toHaveLength(1);
    const [req] = fake.requestsTo('search_users');
    expect(req).toMatchObject({ method: 'POST', kind: 'rpc', params: {}, body: { p_query: text } });
  });

  it('reads the rows as other students without tags', async () => {
    const { fake, repo } = await setUp();
    const uid = '0f8fad5b-d9cb-469f-a165-70867728950e';
    fake.respond({ name: 'search_users' }, { body: [{ id: uid, nickname: '阿明', school: '臺大', custom_id: null }] });
    const found = await repo.searchUsers(uid);
    // A found user may be a stranger with no friend row to take tags from, so tags is an empty
    // list and not undefined.
    expect(found.map((f) => [f.id, f.nickname, f.school, f.tags])).toEqual([[uid, '阿明', '臺大', []]]);
  });

  // A search rejects where the friend list would emit an empty one, so the caller can tell a
  // failed search from one without matches.
  it.each([
    ['a row that does not parse', { body: [{ id: 1 }] }, TypeError],
    ['an answer that is not a list', { body: { id: 'x' } }, TypeError],
    ['a refusal', { status: 401, body: { message: 'not signed in', code: '28000' } }, Error],
  ])('rejects on %s', async (_name, reply, kind) => {
    const { fake, repo } = await setUp();
    fake.respond({ name: 'search_users' }, reply);
    await expect(repo.searchUsers('x')).rejects.toThrow(kind);
  });
});

describe('ModerationService', () => {
  it('blocks once, in order; a report of a blocked user writes nothing', async () => {
    const store = await PreferencesStore.inMemory({});
    const service = new ModerationService(store);
    await service.blockUser('a');
    await service.reportUser('b');
    const writes: string[][] = [];
    const original = store.setStringList.bind(store);
    // Replaced after the first two blocks, so those writes are not recorded and the list shows
    // just what the repeats cause.
    store.setStringList = async (key, value) => {
      writes.push([...value]);
      return original(key, value);
    };
    await service.blockUser('a');
    await service.reportUser('b');
    expect(writes).toEqual([]);
    // Order of blocking is kept, and 'b' is present although it was only reported, since a report
    // goes through blockUser.
    expect(await service.getBlockedUsers()).toEqual(['a', 'b']);
  });
});
