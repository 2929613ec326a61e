/*
 * Checks how a guest's courses move from the device to a signed-in account: a target semester is
 * chosen or created, the whole list goes out in one insert, and only then are the uploaded courses
 * taken off the device. Each test seeds the preferences, sets replies for the semesters and
 * schedules tables, runs the upload, and then reads the recorded requests and the stored guest
 * list. The upload resolves to true when courses were sent and to false when it failed or had
 * nothing to do, so failures show up as false plus a debug line, not as a rejection.
 */
import { stableRowId } from '@/core/utils/stableRowId';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { captureDebugLines } from '@/core/utils/debugLog';
import { flushUntil } from '@/test/flushUntil';
import { course, march2026, scheduleRepositoryRig, type ScheduleRepositoryRig } from '@/test/scheduleData';
import type { FakeSupabase } from '@/test/fakeSupabase';
import { CourseModel } from '../domain/CourseModel';
import { ScheduleRepository } from './scheduleRepository';

// The upload of a guest's courses at sign-in (`migrateLocalSchedulesToCloud`).

let fake: FakeSupabase;
let prefs: PreferencesStore;
let updateWidgets: ScheduleRepositoryRig['updateWidgets'];
let log: ReturnType<typeof captureDebugLines>;
let repo: ScheduleRepository;

/**
 * Replaces the shared fake, preferences, widget mock and repository together. A test that calls
 * this again must do so before setting replies, since replies set on the earlier fake would not
 * reach the new repository.
 */
async function setup(initial: Record<string, string> = {}, clock: () => Date = march2026) {
  ({ fake, prefs, updateWidgets, repo } = await scheduleRepositoryRig(initial, clock));
}

beforeEach(async () => {
  log = captureDebugLines();
  await setup();
});
afterEach(() => log.stop());

describe('migrateLocalSchedulesToCloud', () => {
  // Kept as the exact stored text, so the failure tests can check with a plain string comparison
  // that the guest list was left untouched.
  const guest = JSON.stringify([course('g1', '國文').toMap(), course('g2', '英文').toMap()]);

  it('creates the current academic term\'s semester when the user has none, then uploads the guest courses', async () => {
    await setup({ local_schedules: guest, last_active_semester_id: 'guest_default' });
    fake.respond({ name: 'semesters', method: 'GET' }, { body: [] });
    fake.respond({ name: 'semesters', method: 'POST' }, { status: 201 });
    await repo.migrateLocalSchedulesToCloud('u1');
    await flushUntil();
    const sem = fake.requestsTo('semesters');
    // One read finds no semester, one insert creates it, and two updates follow; the last of them
    // is addressed to the new semester by id and owner.
    expect(sem.map((r) => r.method)).toEqual(['GET', 'POST', 'PATCH', 'PATCH']);
    const { id: semesterId, ...sentSemester } = sem[1].body as { id: string };
    // The term comes from the rig's clock: March 2026 falls in term 2 of year 114, hence the name
    // 114-2.
    expect(sentSemester).toEqual({ user_id: 'u1', name: '114-2', year: 114, term: 2, is_active: false, start_date: '2026-02-15' });
    // Made from the account and the term, so an upload tried again makes no second semester.
    expect(semesterId).toBe(await stableRowId('u1', 'guest-upload-semester', '114-2'));
    expect(sem[3].params).toEqual({ id: `eq.${semesterId}`, user_id: 'eq.u1' });
    expect(prefs.getString('last_active_semester_id')).toBe(semesterId);
    const [insert] = fake.requestsTo('schedules');
    expect(insert.method).toBe('POST');
    expect(insert.body).toEqual(
      await Promise.all(
        [course('g1', '國文'), course('g2', '英文')].map(async (c) => {
          // The guest id is dropped from the row and used only as input for the stable id, so 'g1'
          // itself is never sent as a row id.
          const { id: _id, ...rest } = c.toMap();
          return { ...rest, id: await stableRowId('u1', 'guest-course', c.id), user_id: 'u1', semester_id: semesterId };
        }),
      ),
    );
    // The stored list is emptied, not deleted, and the widgets receive the same empty list.
    expect(JSON.parse(prefs.getString('local_schedules')!)).toEqual([]);
    expect(updateWidgets).toHaveBeenLastCalledWith([]);
    expect(log.lines).toContain('✅ [migrateLocalSchedulesToCloud] 已上傳 2 筆本地課表');
  });

  it('cuts guest courses beyond the backend\'s limits to them, uploads every course and says how many were cut', async () => {
    const clipped = vi.fn();
    // Both limits are exceeded in one course: 600 characters against 500, and 55 tags against 50.
    // The second course stays within them and must go through unchanged.
    const long = new CourseModel({ ...course('g1', '課'.repeat(600)), tags: Array.from({ length: 55 }, (_, i) => `標籤${i}`) });
    prefs = await PreferencesStore.inMemory({ local_schedules: JSON.stringify([long.toMap(), course('g2', '英文').toMap()]), last_active_semester_id: 's1' });
    // Built by hand to pass onClipped; it still uses the fake from beforeEach, so the replies set
    // below reach it.
    repo = new ScheduleRepository(fake.client, prefs, { clock: march2026, updateWidgets, signedInUserId: () => 'u1', onClipped: clipped });
    fake.respond({ name: 'semesters' }, { body: [{ id: 's1' }] });
    expect(await repo.migrateLocalSchedulesToCloud('u1')).toBe(true);
    const rows = fake.requestsTo('schedules')[0].body as Array<{ name: string; tags: string[] }>;
    // Array.from counts whole characters, not UTF-16 units, so the length is measured the way a
    // reader would count it.
    expect(rows.map((r) => Array.from(r.name).length)).toEqual([500, 2]);
    expect(rows[0].tags).toHaveLength(50);
    // The number counts courses, not cut fields: the first course loses both name characters and
    // tags, yet adds one.
    expect(clipped).toHaveBeenCalledWith(1);
    expect(JSON.parse(prefs.getString('local_schedules')!)).toEqual([]);
  });

  it('an upload tried again after a time-out sends the same rows', async () => {
    await setup({ local_schedules: guest, last_active_semester_id: 's1' });
    fake.respond({ name: 'semesters' }, { body: [{ id: 's1' }] });
    // After a time-out the client cannot know whether the rows were stored. The guest list
    // therefore stays, and the retry must send identical ids so that it names the same rows
    // instead of making new ones.
    fake.respondOnce({ name: 'schedules', method: 'POST' }, { status: 504, body: { message: 'upstream timeout' } });
    expect(await repo.migrateLocalSchedulesToCloud('u1')).toBe(false);
    expect(await repo.migrateLocalSchedulesToCloud('u1')).toBe(true);
    const [first, second] = fake.requestsTo('schedules').filter((r) => r.method === 'POST');
    expect(second.body).toEqual(first.body);
  });

  it('uploads into the remembered semester and creates nothing', async () => {
    await setup({ local_schedules: guest, last_active_semester_id: 's1' });
    // s2 is both active and listed first, so only the remembered id can lead to s1.
    fake.respond({ name: 'semesters' }, { body: [{ id: 's2', is_active: true }, { id: 's1' }] });
    expect(await repo.migrateLocalSchedulesToCloud('u1')).toBe(true);
    expect(fake.requestsTo('semesters').map((r) => r.method)).toEqual(['GET']);
    expect((fake.requestsTo('schedules')[0].body as Array<{ semester_id: string }>).map((r) => r.semester_id)).toEqual(['s1', 's1']);
  });

  // In all three cases the remembered id is absent or not among the account's own semesters, so it
  // must not be used as the target.
  it.each([
    ['nothing is remembered', {}],
    ['the remembered semester is the guest\'s', { last_active_semester_id: 'guest_default' }],
    ['the remembered semester is another account\'s', { last_active_semester_id: 'other-account-semester' }],
  ])('uploads into the active semester (the one the timetable shows) when %s', async (_case, remembered) => {
    await setup({ local_schedules: guest, ...remembered });
    // The active semester is listed second, so simply taking the first row would choose s2 and
    // fail the test.
    fake.respond({ name: 'semesters' }, { body: [{ id: 's2' }, { id: 's1', is_active: true }] });
    expect(await repo.migrateLocalSchedulesToCloud('u1')).toBe(true);
    expect(fake.requestsTo('semesters').map((r) => r.method)).toEqual(['GET']);
    expect((fake.requestsTo('schedules')[0].body as Array<{ semester_id: string }>).map((r) => r.semester_id)).toEqual(['s1', 's1']);
  });

  it('uploads a guest course that was still being saved, and keeps one added during the upload', async () => {
    await setup({ local_schedules: JSON.stringify([course('g0', '國文').toMap()]), last_active_semester_id: 's1' });
    fake.respond({ name: 'semesters' }, { body: [{ id: 's1' }] });
    // The promise callback runs at once, so release is assigned before anything can call it. Until
    // then the insert's reply is held back and the upload stays in progress.
    let release!: () => void;
    const uploaded = new Promise<void>((r) => (release = r));
    fake.respond({ name: 'schedules', method: 'POST' }, async () => {
      await uploaded;
      return { status: 201 };
    });
    // Not awaited on purpose: the save is still queued when the upload starts, and the upload has
    // to wait for it or 英文 would be left out.
    const adding = repo.addCourse('', 'guest_default', course('', '英文'));
    const migrating = repo.migrateLocalSchedulesToCloud('u1');
    await adding;
    await flushUntil();
    // Added after the upload has taken its list but before the insert is answered.
    const late = repo.addCourse('', 'guest_default', course('', '數學'));
    await flushUntil();
    release();
    await Promise.all([late, migrating]);
    expect((fake.requestsTo('schedules')[0].body as Array<{ name: string }>).map((r) => r.name)).toEqual(['國文', '英文']);
    // Uploaded courses are removed by id. Clearing the whole list would lose 數學, which was never
    // sent.
    expect((await repo.getSchedulesOnce('')).map((c) => c.name)).toEqual(['數學']);
  });

  it('makes no semester when the semesters cannot be read and none are cached; the guest list stays for the next sign-in', async () => {
    await setup({ local_schedules: guest });
    // A failed read does not show that the account has no semester, so creating one here could add
    // a needless second one.
    fake.respond({ name: 'semesters', method: 'GET' }, { status: 500, body: { message: 'unavailable' } });
    expect(await repo.migrateLocalSchedulesToCloud('u1')).toBe(false);
    expect(fake.requests.map((r) => `${r.method} ${r.name}`)).toEqual(['GET semesters']);
    expect(prefs.getString('local_schedules')).toBe(guest);
    expect(log.lines.at(-1)).toMatch(/^🚨 \[migrateLocalSchedulesToCloud\] 失敗: unavailable\n/);
  });

  it('uploads into a cached semester of the user when the semesters cannot be read', async () => {
    // The cached rows carry the id of the account they belong to. It matches the user signing in,
    // and s1 is the active row, so the upload can go on without the backend's list.
    await setup({ local_schedules: guest, cached_semesters: JSON.stringify({ user_id: 'u1', rows: [{ id: 's1', name: '114-2', year: 114, term: 2, is_active: true }] }) });
    fake.respond({ name: 'semesters', method: 'GET' }, { status: 500, body: { message: 'unavailable' } });
    expect(await repo.migrateLocalSchedulesToCloud('u1')).toBe(true);
    expect(fake.requestsTo('semesters').map((r) => r.method)).toEqual(['GET']);
    expect((fake.requestsTo('schedules')[0].body as Array<{ semester_id: string }>).map((r) => r.semester_id)).toEqual(['s1', 's1']);
  });

  it('a second sign-in while the upload runs uploads nothing twice', async () => {
    await setup({ local_schedules: guest, last_active_semester_id: 's1' });
    fake.respond({ name: 'semesters' }, { body: [{ id: 's1' }] });
    let release!: () => void;
    const uploaded = new Promise<void>((r) => (release = r));
    // Only the first insert is held. A second one would be answered without waiting and would show
    // up in the request count below.
    fake.respondOnce({ name: 'schedules', method: 'POST' }, async () => {
      await uploaded;
      return { status: 201 };
    });
    const first = repo.migrateLocalSchedulesToCloud('u1');
    const second = repo.migrateLocalSchedulesToCloud('u1');
    await flushUntil();
    release();
    // The overlapping call reports false because it uploaded nothing itself.
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(fake.requestsTo('schedules').filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(JSON.parse(prefs.getString('local_schedules')!)).toEqual([]);
  });

  it('keeps the guest list when the upload fails, and does nothing without guest courses', async () => {
    await setup({ local_schedules: guest, last_active_semester_id: 's1' });
    fake.respond({ name: 'semesters' }, { body: [{ id: 's1' }] });
    // With no method given, every request to schedules fails, so the courses must stay on the
    // device for a later try.
    fake.respond({ name: 'schedules' }, { status: 500, body: { message: 'insert failed' } });
    expect(await repo.migrateLocalSchedulesToCloud('u1')).toBe(false);
    expect(prefs.getString('local_schedules')).toBe(guest);
    expect(log.lines.at(-1)).toMatch(/^🚨 \[migrateLocalSchedulesToCloud\] 失敗: insert failed\n/);

    // The new setup also brings a new fake, so the empty request list at the end covers just the
    // two calls that follow: one with an empty guest list, one without a user id.
    await setup({ local_schedules: '[]' });
    expect(await repo.migrateLocalSchedulesToCloud('u1')).toBe(false);
    expect(await repo.migrateLocalSchedulesToCloud('')).toBe(false);
    expect(fake.requests).toEqual([]);
  });
});
