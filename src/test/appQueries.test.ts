/*
 * Holds the benchmark's list of requests to what the app really sends. For each entry of
 * appQueries, the function of the same name in `senders` prepares answers on a fake transport,
 * calls the real repository and picks the recorded request, which must equal the entry's `request`
 * for the shared `values`. Answers have to be registered before the repository is called, since
 * some requests are sent only after an earlier one has returned certain rows. The last test checks
 * the SQL side, but only its opening and its quoting; whether a statement does the same as its
 * request has to be kept right by hand.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { AdminRepository } from '@/features/admin/data/adminRepository';
import { PickedMaterialFile } from '@/features/materials/domain/materialRecords';
import { MaterialsQuery } from '@/features/materials/domain/MaterialsQuery';
import { MaterialAssetsRepository } from '@/features/materials/data/materialAssetsRepository';
import { MaterialsRepository } from '@/features/materials/data/materialsRepository';
import { StrikeRepository } from '@/features/materials/data/strikeRepository';
import { ProfileRepository } from '@/features/profile/data/profileRepository';
import { ScheduleRepository } from '@/features/schedule/data/scheduleRepository';
import { SemesterRepository } from '@/features/schedule/data/semesterRepository';
import { CourseModel } from '@/features/schedule/domain/CourseModel';
import { FriendRepository } from '@/features/social/data/friendRepository';
import { appQueries, literal, type ListedRequest, type QueryValues } from './appQueries.mjs';
import { createFakeSupabase, type FakeSupabase, type RecordedRequest } from './fakeSupabase';
import { flushUntil } from './flushUntil';

// The benchmark times the requests of src/test/appQueries.mjs: each one is made here by the
// repository that sends it, over the fake transport, and must be exactly the listed request.

const ME = '0f5c2a9e-7d41-4c1b-9a3e-2b8d6f0c1a11';
/**
 * The keys are the names that appQueries reads, and the senders take their input from here as
 * well, so both sides of a comparison start from the same values. Short ids such as 'f-1' will do
 * because no database reads them. longText is 7 characters repeated 500 times, the 3,500 of its
 * case name.
 */
const values: QueryValues = {
  me: ME,
  friend: 'f-1',
  many: 'u-many',
  admin: 'u-admin',
  mySemester: 's-active',
  myFriends: ['f-1', 'f-2', 'f-3'],
  manyFriends: ['g-1', 'g-2'],
  customId: 'cid_2026',
  scannedId: '6b1d8f3e-2c4a-4e5b-8f9a-0d1c2b3a4f5e',
  nobody: '查無此人',
  oneChar: '蕭',
  twoChars: '小明',
  fullName: '陳小明',
  latinName: 'kevin',
  nameAndEmoji: '陳😀😀',
  longText: '很長的掃描內容'.repeat(500),
  myMaterial: 'm-1',
  myAsset: 'a-1',
  courses: [0, 1].map((n) => ({
    name: `匯入課程 ${n}`,
    location: `教學大樓 ${n}`,
    teacher: '陳老師',
    day_of_week: 1 + n,
    start_period: 1,
    end_period: 2,
    start_time: '08:10',
    end_time: '10:00',
    color_code: '#4A90D9',
    tags: ['必修'],
  })),
  appealUsers: ['a-1', 'a-2'],
  appealCursor: { created_at: '2026-03-02T01:00:00.123456+00:00', id: '9c1d2e3f-4a5b-4c6d-8e7f-0a1b2c3d4e5f' },
  noActiveSemester: ['n-1', 'n-2'],
};
/**
 * The cast checks nothing: a misspelt key gives undefined, which then shows up as a difference in
 * the request.
 */
const text = (key: string) => values[key] as string;
const list = (key: string) => values[key] as string[];

// A stored file's bytes are not compared: the storage server's request is its path.
const asListed = (r: RecordedRequest): ListedRequest => ({
  method: r.method,
  path: r.kind === 'rpc' ? `rpc/${r.name}` : r.kind === 'storage' ? `storage/${r.name}` : r.name,
  params: r.params,
  body: r.kind === 'storage' ? null : r.body,
});

/**
 * Finds the request by table or procedure name and method, and fails unless there is exactly one.
 * So a repository that starts to send a request twice breaks the test too, as the benchmark would
 * time it once.
 */
function only(fake: FakeSupabase, name: string, method = 'GET'): RecordedRequest {
  const found = fake.requests.filter((r) => r.name === name && r.method === method);
  expect(found, `${method} ${name}`).toHaveLength(1);
  return found[0];
}

/**
 * Starts the friend watcher and stops it again once its requests are out. The prepared friends
 * rows are what leads the repository on to ask for the profiles of `ids`, so one run records both
 * requests and the caller picks one.
 */
const friends = async (fake: FakeSupabase, owner: string, ids: string[]) => {
  fake.respond({ name: 'friends' }, { body: ids.map((friend_id) => ({ user_id: owner, friend_id, tags: [] })) });
  const repo = new FriendRepository(fake.client, await PreferencesStore.inMemory({}));
  const stop = repo.watchFriends(owner, { next: () => {}, error: () => {} });
  await flushUntil();
  stop();
};

/**
 * Returns a sender instead of running one, so that each search case in the table below is just the
 * key of its text.
 */
const search = (key: string) => async (fake: FakeSupabase) => {
  await new FriendRepository(fake.client, await PreferencesStore.inMemory({})).searchUsers(text(key));
  return only(fake, 'search_users', 'POST');
};

/**
 * Serves for the user's own timetable and a friend's: `uid` changes, while the signed-in user
 * stays ME. The handlers do nothing, since what counts is the request and not the rows.
 */
const schedules = async (fake: FakeSupabase, uid: string) => {
  const repo = new ScheduleRepository(fake.client, await PreferencesStore.inMemory({}), { signedInUserId: () => ME, updateWidgets: async () => {} });
  const stop = repo.watchSchedule(uid, '', { next: () => {}, error: () => {} } as never);
  await flushUntil();
  stop();
  return only(fake, 'schedules');
};

const materials = (fake: FakeSupabase) => new MaterialsRepository(fake.client);
const assets = (fake: FakeSupabase) => new MaterialAssetsRepository(fake.client);

/** The upload of one 3-byte file, as far as it gets over the fake transport. */
const upload = async (fake: FakeSupabase) => {
  // Each answer feeds the next step: a usage of 0 leaves room for the file, the new material's id
  // goes into the file row, and the file row's id becomes part of the storage path. Without these
  // ids the later requests would not match the listed ones.
  fake.respond({ name: 'get_storage_usage' }, { body: 0 });
  fake.respond({ name: 'course_materials', method: 'POST' }, { body: { id: text('myMaterial'), user_id: ME, title: 'week1.pdf' } });
  fake.respond({ name: 'material_assets', method: 'POST' }, { body: { id: text('myAsset'), material_id: text('myMaterial'), user_id: ME } });
  // A failure at the end of the upload is swallowed, because only the recorded requests matter
  // here. If it stops too early, the caller finds no request and the test still fails.
  await assets(fake)
    .createMaterialWithAssets({
      userId: ME,
      semesterId: text('mySemester'),
      courseId: null,
      title: '',
      description: '',
      tags: [],
      materialType: 'file',
      files: [new PickedMaterialFile('week1.pdf', 'application/pdf', new Uint8Array(3))],
    })
    .catch(() => undefined);
};

/** How each listed request is made by the app. */
const senders: Record<string, (fake: FakeSupabase) => Promise<RecordedRequest>> = {
  'add-friend search: an exact custom ID': search('customId'),
  'add-friend search: a scanned user id': search('scannedId'),
  'add-friend search: nobody found': search('nobody'),
  'add-friend search: one Chinese character': search('oneChar'),
  'add-friend search: two Chinese characters': search('twoChars'),
  'add-friend search: a whole Chinese name': search('fullName'),
  'add-friend search: a Latin name, any case': search('latinName'),
  'add-friend search: a surname and emoji': search('nameAndEmoji'),
  'add-friend search: a scanned code of 3,500 characters': search('longText'),
  'friend list: my friends rows': async (fake) => {
    await friends(fake, ME, list('myFriends'));
    return only(fake, 'friends');
  },
  'friend list: profiles, courses and tags (1 semester each)': async (fake) => {
    await friends(fake, ME, list('myFriends'));
    return only(fake, 'users');
  },
  'friend list: profiles, courses and tags (8 semesters each)': async (fake) => {
    await friends(fake, text('many'), list('manyFriends'));
    return only(fake, 'users');
  },
  'friend list: courses of friends with no active semester': async (fake) => {
    // Profiles with an empty `semesters` make the repository fetch the courses in a separate
    // request; friends() prepares the friends rows but not this answer.
    fake.respond({ name: 'users' }, { body: list('noActiveSemester').map((id) => ({ id, semesters: [] })) });
    await friends(fake, ME, list('noActiveSemester'));
    return only(fake, 'schedules');
  },
  "friend timetable: a friend's courses": (fake) => schedules(fake, text('friend')),
  'timetable: my semesters': async (fake) => {
    const repo = new SemesterRepository(fake.client, await PreferencesStore.inMemory({}));
    await repo.getSemesters(ME);
    return only(fake, 'semesters');
  },
  'timetable: my courses': (fake) => schedules(fake, ME),
  'import: replace_semester_courses with 25 courses': async (fake) => {
    // The maps go through CourseModel and come back as the request's body, so this case also fails
    // when the model drops, renames or adds a field on the way.
    const courses = (values.courses as Record<string, unknown>[]).map((c) => CourseModel.fromMap(c));
    const repo = new ScheduleRepository(fake.client, await PreferencesStore.inMemory({}), { signedInUserId: () => ME, updateWidgets: async () => {} });
    await repo.replaceSemesterCourses(ME, text('mySemester'), courses);
    return only(fake, 'replace_semester_courses', 'POST');
  },
  'materials list': async (fake) => {
    const stop = materials(fake).watchMaterials(new MaterialsQuery({ userId: ME, semesterId: text('mySemester') }), { next: () => {}, error: () => {} });
    await flushUntil();
    stop();
    return only(fake, 'course_materials');
  },
  'materials: my file rows (storage used)': async (fake) => {
    // The watcher reads the file rows and calls the procedure in one go. This case picks the rows,
    // the next one the call, from the same steps.
    fake.respond({ name: 'get_storage_usage' }, { body: 0 });
    const stop = assets(fake).watchStorageUsage(ME, { next: () => {}, error: () => {} });
    await flushUntil();
    stop();
    return only(fake, 'material_assets');
  },
  'materials: storage used (stored bytes)': async (fake) => {
    fake.respond({ name: 'get_storage_usage' }, { body: 0 });
    const stop = assets(fake).watchStorageUsage(ME, { next: () => {}, error: () => {} });
    await flushUntil();
    stop();
    return only(fake, 'get_storage_usage', 'POST');
  },
  'materials: credit summary (storage limit)': async (fake) => {
    // No answer is prepared: the request is recorded before its result matters.
    await assets(fake).getUserStorageLimit(ME);
    return only(fake, 'get_credit_summary', 'POST');
  },
  'materials: a prompt-injection strike': async (fake) => {
    fake.respond({ name: 'record_prompt_injection_strike' }, { body: 1 });
    await new StrikeRepository(fake.client).recordStrike(ME);
    return only(fake, 'record_prompt_injection_strike', 'POST');
  },
  'profile: my strike count': async (fake) => {
    fake.respond({ name: 'get_my_prompt_injection_strikes' }, { body: 0 });
    await new ProfileRepository(fake.client).ownStrikes(ME);
    return only(fake, 'get_my_prompt_injection_strikes', 'POST');
  },
  'upload: a file row under the storage limit (quota trigger)': async (fake) => {
    await upload(fake);
    return only(fake, 'material_assets', 'POST');
  },
  'upload: the stored file under the storage limit (quota trigger)': async (fake) => {
    // Picked by kind, because the request's name is the whole path of the file. If the upload
    // never got this far the result is undefined, and reading its method in asListed fails the
    // test.
    await upload(fake);
    return fake.requests.filter((r) => r.kind === 'storage')[0];
  },
  'admin: overview': async (fake) => {
    fake.respond({ name: 'admin_get_overview_stats' }, { body: {} });
    await new AdminRepository(fake.client).getOverviewStats();
    return only(fake, 'admin_get_overview_stats', 'POST');
  },
  'admin: appeals, first page (open ones, newest first)': async (fake) => {
    // Called without arguments, so this also pins down the defaults: open appeals, first page. The
    // first request to the table is the page itself, whatever else is read from it after that.
    await new AdminRepository(fake.client).getAppealsPage();
    return fake.requestsTo('ai_appeals')[0];
  },
  'admin: appeals, a later page of open ones': async (fake) => {
    // The app's cursor spells the time createdAt, the listed value created_at like the column. The
    // text is handed over unchanged, down to its microseconds.
    const cursor = values.appealCursor as { created_at: string; id: string };
    await new AdminRepository(fake.client).getAppealsPage({ pending: true, after: { createdAt: cursor.created_at, id: cursor.id } });
    return fake.requestsTo('ai_appeals')[0];
  },
  'admin: appeals, first page of decided ones': async (fake) => {
    await new AdminRepository(fake.client).getAppealsPage({ pending: false, after: null });
    return only(fake, 'ai_appeals');
  },
  'admin: the users of an appeals page': async (fake) => {
    // Answers only the read of open appeals, told by its is_pending filter. The user ids in these
    // rows are what the repository then looks up, in the same order as in `values`.
    fake.respond({ name: 'ai_appeals', test: (r) => r.params.is_pending === 'is.true' }, { body: list('appealUsers').map((user_id, i) => ({ id: `p-${i}`, user_id })) });
    await new AdminRepository(fake.client).getAppealsPage();
    return only(fake, 'users');
  },
  'admin: security log page': async (fake) => {
    await new AdminRepository(fake.client).getSecurityLogs();
    return only(fake, 'ai_security_logs');
  },
};

describe('the requests the database benchmark times', () => {
  // Two checks in one: the names are unique, and they are the same set as the keys of `senders`.
  // An entry that nothing sends fails here, and so does a sender without an entry. Both sides are
  // sorted, so the order of the list is free.
  it('lists each request once, under a name of its own', () => {
    const names = appQueries.map((q) => q.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names.sort()).toEqual(Object.keys(senders).sort());
  });

  it.each(appQueries.map((q) => [q.name, q] as const))('%s: the app sends exactly the listed request', async (name, query) => {
    // A new transport for each case, so that only() counts the requests of this case alone and no
    // prepared answer carries over.
    const fake = createFakeSupabase({ user: { id: ME } });
    const sent = await senders[name](fake);
    // Method, path, parameters and body are compared as a whole, so an extra filter or a changed
    // column order in `select` fails as well.
    expect(asListed(sent)).toEqual(query.request(values));
  });

  it('writes every value into the SQL as a literal, never as raw text', () => {
    // Quotes a value at the moment a statement reads it: v.me gives the id in apostrophes,
    // v.myFriends a Postgres array literal. The raw values go in as the second argument.
    const quoted = new Proxy(values, { get: (target, key: string) => literal(target[key]) }) as unknown as Record<string, string>;
    for (const query of appQueries) {
      const sql = query.sql(quoted, values);
      expect(sql, query.name).toMatch(/^\s*WITH pgrst_source AS \(/);
      // A bare id straight after "= " would mean that a condition was built from the raw values
      // instead of the quoted ones.
      expect(sql.includes(`= ${ME}`), query.name).toBe(false);
    }
    expect(literal("o'neil")).toBe("'o''neil'");
    // Two layers show here: the double quote gets a backslash for the array syntax, and the whole
    // list then gets its SQL apostrophes.
    expect(literal(['a', 'b"c'])).toBe(`'{"a","b\\"c"}'`);
  });
});
