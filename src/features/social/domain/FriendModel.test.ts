/*
 * Pins down how a friend's database row becomes a FriendModel and how that model tells whether the
 * friend is in class. The first group covers defaults, tag sources, mistyped values and the choice
 * of semester; the second places one course around chosen Taipei times. The clock is handed to
 * fromMap along with the row, and currentStatus consults it on each read.
 */
import { describe, expect, it } from 'vitest';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { ClassStatus, FriendModel, StatusType } from './FriendModel';

// Wednesday 4 March 2026 (day 3) in Taipei.
const wed = (h: number, m: number) => taipeiDate(2026, 3, 4, h, m);
/**
 * A Wednesday 13:10–15:00 course; the given fields are spread last, so they replace these defaults
 * or add keys such as semester_id.
 */
const course = (fields: Record<string, unknown>) => ({ day_of_week: 3, start_period: 6, end_period: 7, start_time: '13:10', end_time: '15:00', name: '微積分', ...fields });

describe('FriendModel.fromMap', () => {
  it('fills defaults for missing keys', () => {
    const f = FriendModel.fromMap({});
    expect([f.id, f.nickname, f.school, f.department, f.avatarUrl, f.statusEmoji, f.statusText]).toEqual(['', '未設定', '', '', null, null, null]);
    expect(f.courses).toEqual([]);
    expect(f.tags).toEqual([]);
  });

  // The mere presence of "friends", even null or empty, shuts out the top-level tags. It may be a
  // list, whose first row counts, or a single object.
  it.each([
    ['"friends" empty wins over top-level tags', { friends: [], tags: ['x'] }, []],
    ['one embedded row with null tags', { friends: [{ tags: null }] }, []],
    ['embedded object with two tags', { friends: { tags: ['室友', '同組'] } }, ['室友', '同組']],
    ['first embedded row of a list', { friends: [{ tags: ['A'] }, { tags: ['B'] }] }, ['A']],
    ['"friends" null', { friends: null, tags: ['x'] }, []],
    ['top-level tags without "friends"', { tags: ['x', 'y'] }, ['x', 'y']],
    ['top-level tags null', { tags: null }, []],
  ])('tags: %s', (_name, row, tags) => {
    expect(FriendModel.fromMap(row).tags).toEqual(tags);
  });

  // Missing keys get defaults, but wrong types throw. In FriendRepository.friendsOf one such row
  // therefore turns the whole friend list into [].
  it.each([
    ['a number for "id"', { id: 5 }],
    ['a text for "tags"', { tags: 'a,b' }],
    ['a tag that is not a text', { friends: [{ tags: [1] }] }],
    ['a course row that is not a map', { schedules: ['x'] }],
    ['a course with a text day', { schedules: [{ day_of_week: '3' }] }],
  ])('a mistyped value throws a TypeError: %s', (_name, row) => {
    expect(() => FriendModel.fromMap(row)).toThrow(TypeError);
  });

  it('reads courses in order, none when "schedules" is not a list', () => {
    expect(FriendModel.fromMap({ schedules: null }).courses).toEqual([]);
    const f = FriendModel.fromMap({ schedules: [course({ name: 'A' }), course({ name: 'B' })] });
    expect(f.courses.map((c) => c.name)).toEqual(['A', 'B']);
  });

  // Once a semester is active, a course without a semester_id is dropped along with those of other
  // semesters, so only "now" stays. With none active, all three count.
  it("keeps only the active semester's courses; all of them when no semester is active", () => {
    const rows = [course({ name: 'old', semester_id: 's1' }), course({ name: 'now', semester_id: 's2' }), course({ name: 'loose' })];
    const active = FriendModel.fromMap({ schedules: rows, semesters: [{ id: 's1', is_active: false }, { id: 's2', is_active: true }] });
    expect(active.courses.map((c) => c.name)).toEqual(['now']);
    const none = FriendModel.fromMap({ schedules: rows, semesters: [{ id: 's1', is_active: false }] });
    expect(none.courses.map((c) => c.name)).toEqual(['old', 'now', 'loose']);
  });
});

describe('FriendModel.currentStatus', () => {
  // The clock is fixed at Wednesday 14:00 unless a test passes another time, which falls inside
  // the default course.
  const friend = (courses: Record<string, unknown>[], school = '', at = wed(14, 0)) => FriendModel.fromMap({ school, schedules: courses }, () => at);

  // Both ends belong to the class: 13:10 and 15:00 are in class, while 13:09 and 15:01 are free.
  it.each([
    [13, 10, StatusType.inClass],
    [15, 0, StatusType.inClass],
    [15, 1, StatusType.free],
    [13, 9, StatusType.free],
  ])('a 13:10–15:00 course at %i:%i', (h, m, type) => {
    const status = friend([course({})], '', wed(h, m)).currentStatus;
    expect(status.type).toBe(type);
    expect(status.courseName).toBe(type === StatusType.inClass ? '微積分' : null);
  });

  it('reads clock texts with seconds like without', () => {
    expect(friend([course({ start_time: '13:10:00', end_time: '15:00:00' })], '', wed(15, 0)).currentStatus.type).toBe(StatusType.inClass);
    expect(friend([course({ start_time: '13:10:00', end_time: '15:00:00' })], '', wed(15, 1)).currentStatus.type).toBe(StatusType.free);
  });

  it("takes empty clock texts from the default table, not the friend's school table", () => {
    // Default table: period 1 is 08:10–09:00. The noon-slot table starts period 1 at 08:00.
    const c = course({ start_time: '', end_time: '', start_period: 1, end_period: 1 });
    // 08:05 lies between the two tables' first starts, so being free here shows that the school's
    // own table was not used; 08:10 is the default table's first minute.
    expect(friend([c], '清華大學', wed(8, 5)).currentStatus).toBe(ClassStatus.free);
    expect(friend([c], '清華大學', wed(8, 10)).currentStatus.type).toBe(StatusType.inClass);
  });

  // Unreadable clock texts do not throw as a mistyped field does; the course is passed over and
  // the friend counts as free.
  it('skips a course whose times cannot be read', () => {
    expect(friend([course({ start_time: '1310', end_time: '15:00' })]).currentStatus).toBe(ClassStatus.free);
    expect(friend([course({ start_time: 'ab:cd', end_time: '15:00' })]).currentStatus).toBe(ClassStatus.free);
  });

  // Both courses cover 14:00. The second starts earlier, yet list order decides, not start time.
  it('names the first of two courses covering the minute', () => {
    const status = friend([course({ name: '第一' }), course({ name: '第二', start_time: '13:00' })]).currentStatus;
    expect(status.courseName).toBe('第一');
  });

  it('never counts another weekday; Sunday is day 7', () => {
    expect(friend([course({ day_of_week: 2 })]).currentStatus).toBe(ClassStatus.free);
    expect(friend([course({ day_of_week: 8 })]).currentStatus).toBe(ClassStatus.free);
    // 8 March 2026 is a Sunday, which must match day 7, not the 0 that JavaScript's own getDay
    // gives.
    const sunday = taipeiDate(2026, 3, 8, 14, 0);
    expect(friend([course({ day_of_week: 7 })], '', sunday).currentStatus.type).toBe(StatusType.inClass);
  });

  // The clock closes over a variable, so moving it from 14:00 to 15:01 changes the answer of the
  // same model. Storing the status when the model is built would break this.
  it('is free without courses and reads the clock at every read', () => {
    let now = wed(14, 0);
    const f = FriendModel.fromMap({ schedules: [course({})] }, () => now);
    expect(f.currentStatus.type).toBe(StatusType.inClass);
    now = wed(15, 1);
    expect(f.currentStatus).toBe(ClassStatus.free);
    expect(friend([]).currentStatus).toBe(ClassStatus.free);
  });
});
