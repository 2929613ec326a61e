/*
 * Checks `saveImportedCourses` by the outcome it returns, the writes it starts and the hooks it
 * calls. `MemoryRepository` stands in for the device store and logs its calls, `hooks` scripts the
 * user's answer and dismissal, and `input` builds the request. The empty uid is the guest, whose
 * courses are added one by one; a signed-in user goes through a batch insert or a single replace.
 * Two tests run the real `ScheduleRepository` against a fake Supabase client to pin the request
 * bodies.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createFakeSupabase } from '@/test/fakeSupabase';
import { ScheduleRepository } from '../../data/scheduleRepository';
import { CourseModel } from '../../domain/CourseModel';
import { fitToSchool } from '../../domain/courseFit';
import { saveImportedCourses, type ImportRepository, type ImportSaveHooks, type OverwriteAnswer } from './importCourses';

/**
 * Start and end times are left blank, so any time seen in a stored row or request was filled in by
 * fitting the course to the school's table.
 */
const course = (name: string, dayOfWeek = 1, startPeriod = 1, endPeriod = 2, semesterId: string | null = null) =>
  new CourseModel({ id: '', semesterId, name, location: 'R101', teacher: '王老師', dayOfWeek, startPeriod, endPeriod, startTime: '', endTime: '', colorCode: '#FF6B6B' });

/** The repository's course operations over a list in memory; `failAddAt` makes the n-th add (0-based) fail. */
class MemoryRepository implements ImportRepository {
  rows: Array<{ uid: string; semesterId: string; course: CourseModel }> = [];
  /**
   * Log of the operations in call order; it shows both what ran and, by absence, what did not.
   */
  calls: string[] = [];
  /**
   * The default of -1 never equals the add counter, which starts at 0, so no add fails.
   */
  failAddAt = -1;
  /**
   * Counts attempts over the repository's whole life, failed ones included. With `failAddAt` 1 the
   * second add fails and leaves the counter at 2, so a retry on the same repository goes through.
   */
  private adds = 0;
  constructor(initial: Array<{ uid: string; semesterId: string; name: string }> = []) {
    this.rows = initial.map((r) => ({ uid: r.uid, semesterId: r.semesterId, course: course(r.name) }));
  }
  /**
   * Filters by user only: courses of another semester also count as existing and bring up the
   * question.
   */
  async getSchedulesOnce(uid: string) {
    this.calls.push('list');
    return this.rows.filter((r) => r.uid === uid).map((r) => r.course);
  }
  async deleteAllCourses(uid: string, semesterId: string) {
    this.calls.push('clear');
    // For the guest the semester is ignored and all guest rows go; for a signed-in user only rows
    // of the given semester go.
    this.rows = this.rows.filter((r) => !(r.uid === uid && (uid === '' || r.semesterId === semesterId)));
  }
  async addCourse(uid: string, semesterId: string, c: CourseModel) {
    // Logged before the possible failure, so a failed add appears in `calls` but not in `rows`.
    this.calls.push(`add ${c.name}`);
    if (this.adds++ === this.failAddAt) throw new Error('disk full');
    this.rows.push({ uid, semesterId, course: c });
  }
  names(uid: string, semesterId?: string) {
    return this.rows.filter((r) => r.uid === uid && (semesterId === undefined || r.semesterId === semesterId)).map((r) => r.course.name);
  }
}

/**
 * 'closed' stands for an undefined answer. Passing undefined itself would trigger the default and
 * mean 1, keep and add.
 */
function hooks(answer: OverwriteAnswer | 'closed' = 1, stopAfterAsk = false) {
  const stored = new Set<CourseModel>();
  let asked = 0;
  let stopped = false;
  const h: ImportSaveHooks & { stored: Set<CourseModel>; asked: () => number; stop(): void } = {
    stored,
    // A function rather than a number, because a plain property would freeze the count at 0 when
    // the object is built.
    asked: () => asked,
    stop: () => (stopped = true),
    askOverwrite: async () => {
      asked++;
      // Sets the flag before the answer is returned, so the caller gets a valid answer for a
      // preview that is already dismissed.
      if (stopAfterAsk) stopped = true;
      return answer === 'closed' ? undefined : answer;
    },
    isStopped: () => stopped,
    onStored: (c) => stored.add(c),
    // Clearing also empties the set, so it ends up holding just what is stored at the end of the
    // attempt.
    onCleared: () => stored.clear(),
  };
  return h;
}

/**
 * Only a signed-in user has a semester here. Passing undefined for `selected` keeps the default of
 * all selected while still reaching `alreadyStored`.
 */
const input = (uid: string, courses: CourseModel[], selected = courses.map(() => true), alreadyStored = new Set<CourseModel>()) => ({
  uid,
  semesterId: uid === '' ? '' : 'S2',
  school: null,
  courses,
  selected,
  alreadyStored,
});

describe('saveImportedCourses (guest, device store)', () => {
  // Shared by the tests below as the same instances. Already stored courses are matched by
  // identity, so a retry with equal but newly built courses would add them again.
  const imported = [course('經濟學'), course('微積分', 2, 3, 4), course('體育', 5, 7, 8)];

  it.each([
    // case, stored before, answer, asked?, outcome, stored after
    ['nothing stored: no question, all added', [], 1 as const, false, 'saved', ['經濟學', '微積分', '體育']],
    ['keep: appended to the old ones', ['國文'], 1 as const, true, 'saved', ['國文', '經濟學', '微積分', '體育']],
    ['clear: only the imported ones stay', ['國文'], 2 as const, true, 'saved', ['經濟學', '微積分', '體育']],
    ['cancel: nothing stored or deleted', ['國文'], 0 as const, true, 'cancelled', ['國文']],
    ['question closed: nothing stored or deleted', ['國文'], 'closed' as const, true, 'cancelled', ['國文']],
  ])('%s', async (_case, before, answer, asked, outcome, after) => {
    // Each case gets a fresh repository, since the save changes its rows.
    const repo = new MemoryRepository(before.map((name) => ({ uid: '', semesterId: '', name })));
    const h = hooks(answer);
    const result = await saveImportedCourses(repo, null, input('', imported), h);
    expect(result.kind).toBe(outcome);
    // Counts the calls, so asking twice would fail as well as not asking at all.
    expect(h.asked()).toBe(asked ? 1 : 0);
    expect(repo.names('')).toEqual(after);
  });

  it('stores only the selected courses, with the periods and times of the school table', async () => {
    const repo = new MemoryRepository();
    // Weekday 9 and periods 0 to 20 all lie outside the table; the row is expected with weekday 7
    // and periods 1 to 13, the times following from those periods.
    const wild = course('夜間課', 9, 0, 20);
    await saveImportedCourses(repo, null, { ...input('', [wild, course('略過')], [true, false]), school: '南台科大' }, hooks());
    expect(repo.rows.map((r) => r.course.toMap())).toEqual([
      expect.objectContaining({ name: '夜間課', day_of_week: 7, start_period: 1, end_period: 13, start_time: '08:10', end_time: '21:30' }),
    ]);
  });

  it('a retry after a half-way failure adds only what is still missing', async () => {
    const repo = new MemoryRepository();
    // The counter is 0-based, so the first course is stored and the second fails.
    repo.failAddAt = 1;
    const h = hooks();
    await expect(saveImportedCourses(repo, null, input('', imported), h)).rejects.toThrow('disk full');
    expect(repo.names('')).toEqual(['經濟學']);
    expect([...h.stored].map((c) => c.name)).toEqual(['經濟學']);

    // The retry finds the first course stored, is asked, keeps it and adds the other two once.
    const retry = hooks(1);
    retry.stored.add(imported[0]);
    // `h.stored` carries the first course over from the failed attempt. `added` is therefore 2,
    // the count of this attempt alone, although three courses are stored afterwards.
    const result = await saveImportedCourses(repo, null, input('', imported, undefined, h.stored), retry);
    expect(result).toEqual({ kind: 'saved', added: 2, cleared: false });
    expect(repo.names('')).toEqual(['經濟學', '微積分', '體育']);
  });

  it('a retry that clears stores every selected course again, once', async () => {
    const repo = new MemoryRepository([{ uid: '', semesterId: '', name: '國文' }]);
    // The third add fails, leaving the old course and two imported ones. Clearing removes those
    // two as well, so the retry must ignore `h.stored`: skipping them would leave only one course
    // in the store.
    repo.failAddAt = 2;
    const h = hooks(1);
    await expect(saveImportedCourses(repo, null, input('', imported), h)).rejects.toThrow();
    const result = await saveImportedCourses(repo, null, input('', imported, undefined, h.stored), hooks(2));
    expect(result).toEqual({ kind: 'saved', added: 3, cleared: true });
    expect(repo.names('')).toEqual(['經濟學', '微積分', '體育']);
  });

  it('a dismissal during the question stops before anything is written', async () => {
    const repo = new MemoryRepository([{ uid: '', semesterId: '', name: '國文' }]);
    // The answer is 2, clear then add, but the stop flag is already set. It has to be checked
    // after the question and before the delete, or the old courses would be lost for a dismissed
    // preview.
    const result = await saveImportedCourses(repo, null, input('', imported), hooks(2, true));
    expect(result).toEqual({ kind: 'stopped', added: 0, cleared: false });
    expect(repo.calls).toEqual(['list']);
  });

  it('a dismissal between two adds stops before the next one and says how many are stored', async () => {
    const repo = new MemoryRepository();
    const h = hooks();
    // Bound before the property is replaced, so the wrapper reaches the original method with the
    // right `this` instead of calling itself.
    const addCourse = repo.addCourse.bind(repo);
    repo.addCourse = async (...args) => {
      await addCourse(...args);
      // The stop comes after the row is stored, so that course still counts in `added`; the check
      // at the top of the next round prevents the second add.
      h.stop();
    };
    const result = await saveImportedCourses(repo, null, input('', imported), h);
    expect(result).toEqual({ kind: 'stopped', added: 1, cleared: false });
    expect(repo.names('')).toEqual(['經濟學']);
  });
});

describe('saveImportedCourses (signed in)', () => {
  it('clears only the semester and stores every selected course in one request', async () => {
    // One row in the target semester S2 and one in S1, so a clear that went too far would show.
    const repo = new MemoryRepository([
      { uid: 'u1', semesterId: 'S1', name: '舊學期課' },
      { uid: 'u1', semesterId: 'S2', name: '國文' },
    ]);
    const batches: string[][] = [];
    // Records the batch without touching the repository, so the names left there show the effect
    // of the clear alone. No replace function is passed either, which is why the clear goes
    // through `deleteAllCourses`.
    const insertMany = async (_uid: string, _sem: string, cs: readonly CourseModel[]) => {
      batches.push(cs.map((c) => c.name));
    };
    const result = await saveImportedCourses(repo, insertMany, input('u1', [course('經濟學'), course('微積分')]), hooks(2));
    expect(result).toEqual({ kind: 'saved', added: 2, cleared: true });
    expect(repo.calls).toEqual(['list', 'clear']);
    expect(repo.names('u1')).toEqual(['舊學期課']);
    expect(batches).toEqual([['經濟學', '微積分']]);
  });

  it('a failed insert stores nothing, so the retry stores each course once', async () => {
    const fake = createFakeSupabase({ user: { id: 'u1' } });
    // The first insert gets the 503, and the standing 201 answers the retry.
    fake.respondOnce({ name: 'schedules', method: 'POST' }, { status: 503, body: { message: 'upstream timeout' } });
    fake.respond({ name: 'schedules', method: 'POST' }, { status: 201 });
    // Only the listing uses this empty repository, so no question is asked; the inserts go through
    // the fake client.
    const repo = new MemoryRepository();
    const schedules = new ScheduleRepository(fake.client, await PreferencesStore.inMemory(), { updateWidgets: async () => {} });
    // The method is handed over as a bare function and would lose its `this` without the bind.
    const insertMany = schedules.insertCourses.bind(schedules);
    // The first course carries the semester 'other', yet the expected body has S2: the target
    // semester wins over the course's own.
    const imported = [course('經濟學', 1, 1, 2, 'other'), course('微積分', 2, 3, 4)];

    const first = hooks();
    await expect(saveImportedCourses(repo, insertMany, input('u1', imported), first)).rejects.toThrow('upstream timeout');
    // Courses are reported only after the whole insert resolves, so the retry starts from an empty
    // set and sends both.
    expect(first.stored.size).toBe(0);
    await saveImportedCourses(repo, insertMany, input('u1', imported, undefined, first.stored), hooks());

    const posts = fake.requestsTo('schedules').filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(2);
    expect(posts[1].body).toEqual([
      { semester_id: 'S2', user_id: 'u1', name: '經濟學', location: 'R101', teacher: '王老師', day_of_week: 1, start_period: 1, end_period: 2, start_time: '08:10', end_time: '10:00', color_code: '#FF6B6B', tags: [] },
      { semester_id: 'S2', user_id: 'u1', name: '微積分', location: 'R101', teacher: '王老師', day_of_week: 2, start_period: 3, end_period: 4, start_time: '10:10', end_time: '12:00', color_code: '#FF6B6B', tags: [] },
    ]);
  });
});

describe('saveImportedCourses, clearing through one replace', () => {
  // A function, so each test starts with its own rows: one course of the user and one of the
  // guest.
  const existing = () => new MemoryRepository([
    { uid: 'u1', semesterId: 'S2', name: '國文' },
    { uid: '', semesterId: '', name: '訪客課' },
  ]);
  const recordingReplace = () => {
    const calls: Array<{ semesterId: string; names: string[]; times: string[] }> = [];
    const replace = async (_uid: string, semesterId: string, cs: readonly CourseModel[]) => {
      // The start times are recorded because they are blank in the input; '08:10' and '10:10'
      // prove the courses were fitted before the call.
      calls.push({ semesterId, names: cs.map((c) => c.name), times: cs.map((c) => c.startTime) });
    };
    return { calls, replace };
  };

  it('a signed-in "clear then add" is one replace of the selected courses, fitted to the school; no separate delete or insert', async () => {
    const repo = existing();
    const { calls, replace } = recordingReplace();
    // Throws so that the test fails if the save takes the insert path as well.
    const insertMany = async () => {
      throw new Error('not used');
    };
    const h = hooks(2);
    // The unselected course sits in the middle, so the test also shows that selection is matched
    // by index and the order kept.
    const imported = [course('經濟學'), course('略過'), course('微積分', 2, 3, 4)];
    const result = await saveImportedCourses(repo, insertMany, input('u1', imported, [true, false, true]), h, replace);
    expect(result).toEqual({ kind: 'saved', added: 2, cleared: true });
    expect(repo.calls).toEqual(['list']);
    expect(calls).toEqual([{ semesterId: 'S2', names: ['經濟學', '微積分'], times: ['08:10', '10:10'] }]);
    expect([...h.stored].map((c) => c.name)).toEqual(['經濟學', '微積分']);
  });

  it('a failing replace reports nothing cleared or stored, so the old courses and the retry stay right', async () => {
    const repo = existing();
    const h = hooks(2);
    let cleared = 0;
    // The save calls `onCleared` on this same object, so swapping the property is enough to count
    // the calls.
    h.onCleared = () => void cleared++;
    const replace = async () => {
      throw new Error('insert failed: value too long');
    };
    await expect(saveImportedCourses(repo, null, input('u1', [course('經濟學')]), h, replace)).rejects.toThrow('value too long');
    expect(repo.names('u1')).toEqual(['國文']);
    // Both hooks run only after the replace resolves. Had they run before it, a retry would skip
    // courses that were never stored.
    expect([cleared, h.stored.size]).toEqual([0, 0]);
  });

  it('a guest still clears the device store and adds one by one', async () => {
    const repo = existing();
    const { calls, replace } = recordingReplace();
    // A replace function is supplied, but the empty uid keeps the guest on the clear-and-add path.
    await saveImportedCourses(repo, null, input('', [course('經濟學')]), hooks(2), replace);
    expect(calls).toEqual([]);
    expect(repo.calls).toEqual(['list', 'clear', 'add 經濟學']);
    expect(repo.names('')).toEqual(['經濟學']);
  });

  it('calls replace_semester_courses with the semester and the course columns', async () => {
    const fake = createFakeSupabase({ user: { id: 'u1' } });
    fake.respond({ kind: 'rpc', name: 'replace_semester_courses' }, { body: 1 });
    const schedules = new ScheduleRepository(fake.client, await PreferencesStore.inMemory(), { updateWidgets: async () => {} });
    // The course is fitted by hand because this test skips `saveImportedCourses`, which otherwise
    // does it.
    await schedules.replaceSemesterCourses('u1', 'S2', [fitToSchool(course('經濟學', 1, 1, 2, 'other'), null)]);
    const [req] = fake.requestsTo('replace_semester_courses');
    expect(req.method).toBe('POST');
    // This header selects the database schema for a POST in PostgREST.
    expect(req.headers['content-profile']).toBe('classtable');
    // The semester goes once as a parameter; the course entries carry neither it nor a user id, so
    // the course's own 'other' is not sent.
    expect(req.body).toEqual({
      p_semester_id: 'S2',
      p_courses: [{ name: '經濟學', location: 'R101', teacher: '王老師', day_of_week: 1, start_period: 1, end_period: 2, start_time: '08:10', end_time: '10:00', color_code: '#FF6B6B', tags: [] }],
    });
  });
});
