/*
 * Checks how CourseModel and SemesterModel turn loose rows into frozen objects, and how a course
 * is written back. Each reading case passes a small literal map to fromMap, so the keys left out
 * take their defaults and the result depends on the named keys alone. The later course cases share
 * one fully filled instance and send it through toMap, JSON and copyWith. Spreading a model into a
 * plain object works here because its fields are the instance's own properties.
 */
import { describe, expect, it } from 'vitest';
import { CourseModel } from './CourseModel';
import { SemesterModel } from './SemesterModel';

describe('CourseModel.fromMap', () => {
  // With no periods given, the start is looked up from the default 08:10 and falls back to 1 if
  // that gives nothing, so the period defaults hang on the default times as well.
  it('gives the defaults for an empty map', () => {
    const c = CourseModel.fromMap({});
    expect({ ...c }).toEqual({
      id: '',
      semesterId: null,
      name: '',
      location: '',
      teacher: '',
      dayOfWeek: 1,
      startPeriod: 1,
      endPeriod: 1,
      startTime: '08:10',
      endTime: '09:00',
      colorCode: '#4A90D9',
      tags: [],
      updatedAt: null,
    });
  });

  // Each row gives the stored map, then the expected start and end period. A period outside 1…14
  // is looked up from its time: start -2 with 10:10 gives 3, and the missing end with 12:00 gives
  // 4. When the time is unknown too, the start becomes 1 and the end takes the start. The raise
  // comes last, so start 6 with end 4 ends as 6 to 6.
  it.each([
    ['start 0 falls back to the start time', { start_period: 0, start_time: '13:10' }, 5, 5],
    ['start 15 with an unknown start time gives 1', { start_period: 15, start_time: '07:00', end_time: '07:50' }, 1, 1],
    ['negative start with a known time', { start_period: -2, start_time: '10:10', end_time: '12:00' }, 3, 4],
    ['missing end with an unknown end time takes the start', { start_period: 6, end_time: '99:99' }, 6, 6],
    ['end below start is raised', { start_period: 6, end_period: 4 }, 6, 6],
    ['14 stays 14 whatever the school', { start_period: 14, end_period: 14 }, 14, 14],
    ['end 15 falls back to the end time', { start_period: 2, end_period: 15, end_time: '12:00' }, 2, 4],
    ['valid periods are kept even when the times disagree', { start_period: 3, end_period: 5, start_time: '08:10', end_time: '09:00' }, 3, 5],
  ])('%s', (_label, map, start, end) => {
    const c = CourseModel.fromMap(map);
    expect([c.startPeriod, c.endPeriod]).toEqual([start, end]);
  });

  // Both periods are in range, so the times are not consulted, and they are not rewritten to match
  // period 3 either.
  it('keeps the stored times as stored', () => {
    const c = CourseModel.fromMap({ start_period: 3, end_period: 3, start_time: '07:00', end_time: '07:30' });
    expect([c.startTime, c.endTime]).toEqual(['07:00', '07:30']);
  });

  // Numeric ids become text, so 42 and '42' give the same course id. A row without a semester
  // holds null, and toMap then drops the key instead of writing null.
  it('takes identifiers by their text form', () => {
    const c = CourseModel.fromMap({ id: 42, semester_id: 7 });
    expect(c.id).toBe('42');
    expect(c.semesterId).toBe('7');
    expect(CourseModel.fromMap({ id: 42 }).toMap()).not.toHaveProperty('semester_id');
  });

  // Each map holds a single key, so the error can only come from that value. Text is not converted
  // to a number ('3'), a fraction is not rounded (2.5), and one wrong element rejects the whole
  // tag list.
  it.each([
    ['name', 5],
    ['location', true],
    ['teacher', ['x']],
    ['start_time', 810],
    ['end_time', {}],
    ['color_code', 1],
    ['day_of_week', '3'],
    ['day_of_week', 2.5],
    ['start_period', '1'],
    ['end_period', false],
    ['tags', 'a,b'],
    ['tags', ['a', 2]],
  ])('throws a TypeError for %s = %j', (key, value) => {
    expect(() => CourseModel.fromMap({ [key]: value })).toThrow(TypeError);
  });

  it('treats null like a missing key', () => {
    expect(CourseModel.fromMap({ name: null, tags: null, start_period: null }).name).toBe('');
  });

  // An offset is applied before comparing: 09:02:03 at +08:00 is 01:02:03 UTC. 30 February has the
  // right shape but names no real day, so it gives null. Unlike a wrong-typed name or period, an
  // unreadable update time does not throw.
  it('parses the update time, none when unparsable', () => {
    expect(CourseModel.fromMap({ updated_at: '2026-03-02T01:02:03.456Z' }).updatedAt?.toISOString()).toBe('2026-03-02T01:02:03.456Z');
    expect(CourseModel.fromMap({ updated_at: '2026-03-02T09:02:03+08:00' }).updatedAt?.toISOString()).toBe('2026-03-02T01:02:03.000Z');
    expect(CourseModel.fromMap({ updated_at: 'yesterday' }).updatedAt).toBeNull();
    expect(CourseModel.fromMap({ updated_at: '2026-02-30T00:00:00Z' }).updatedAt).toBeNull();
  });

  // The constructor spreads the tags into a new frozen array, so a later push on the caller's
  // array does not reach the course.
  it('copies the tag list instead of sharing it', () => {
    const tags = ['必修'];
    const c = CourseModel.fromMap({ tags });
    tags.push('x');
    expect(c.tags).toEqual(['必修']);
  });
});

// The cases can share this instance because it is frozen and copyWith builds a new one.
describe('CourseModel.toMap and copyWith', () => {
  const course = new CourseModel({
    id: 'c1',
    semesterId: 's1',
    name: '微積分',
    location: 'A101',
    teacher: '王老師',
    dayOfWeek: 3,
    startPeriod: 2,
    endPeriod: 4,
    startTime: '09:10',
    endTime: '12:00',
    colorCode: '#FF6B6B',
    tags: ['必修'],
    updatedAt: new Date('2026-01-01T00:00:00Z'),
  });

  // Comparing the key array checks the order too: toMap sets id and semester_id first, and
  // Object.assign appends the rest in the order written there.
  it('writes the keys in order, without update time or owner', () => {
    expect(Object.keys(course.toMap())).toEqual([
      'id',
      'semester_id',
      'name',
      'location',
      'teacher',
      'day_of_week',
      'start_period',
      'end_period',
      'start_time',
      'end_time',
      'color_code',
      'tags',
    ]);
    expect(new CourseModel({ ...course, id: '', semesterId: null }).toMap()).not.toHaveProperty('id');
  });

  // The JSON round trip leaves plain data only, as a cache entry would hold. The update time comes
  // back null because toMap does not write it.
  it('reads back its own map with every field but the update time', () => {
    const back = CourseModel.fromMap(JSON.parse(JSON.stringify(course.toMap())));
    expect({ ...back }).toEqual({ ...course, updatedAt: null });
  });

  // The empty location must replace 'A101'. copyWith falls back with ??, which keeps the old value
  // only for null or undefined; with || the text could not be cleared.
  it('replaces only the given fields', () => {
    const c = course.copyWith({ name: '線代', dayOfWeek: 5, location: '' });
    expect(c).not.toBe(course);
    expect({ ...c }).toEqual({ ...course, name: '線代', dayOfWeek: 5, location: '' });
    expect({ ...course.copyWith() }).toEqual({ ...course });
  });
});

describe('SemesterModel.fromMap', () => {
  it('gives the defaults for an empty map', () => {
    expect({ ...SemesterModel.fromMap({}) }).toEqual({ id: '', name: '', year: 114, term: 1, isActive: false, startDate: null });
  });

  // The created_at value 'x' is no date, yet nothing throws because that key is not read. Midnight
  // of 15 February in Taipei is 16:00 UTC on the 14th, and Date.UTC counts months from 0, so 1 is
  // February.
  it('reads a backend row, ignoring owner and time stamps', () => {
    const s = SemesterModel.fromMap({ id: 9, user_id: 'u1', name: '114-2', year: 114, term: 2, is_active: true, start_date: '2026-02-15', created_at: 'x' });
    expect([s.id, s.name, s.year, s.term, s.isActive]).toEqual(['9', '114-2', 114, 2, true]);
    // The calendar date is a Taipei date whatever the device zone.
    expect(s.startDate?.getTime()).toBe(Date.UTC(2026, 1, 14, 16));
  });

  // Text that is not a real calendar date in year-month-day form leaves the semester without a
  // start date and does not throw; month 13 fails although the shape fits.
  it.each(['15/02/2026', 'soon', '2026-13-01'])('gives no start date for %s', (text) => {
    expect(SemesterModel.fromMap({ start_date: text }).startDate).toBeNull();
  });

  it.each([
    ['name', 1],
    ['year', '114'],
    ['term', 1.5],
    ['is_active', 'true'],
  ])('throws a TypeError for %s = %j', (key, value) => {
    expect(() => SemesterModel.fromMap({ [key]: value })).toThrow(TypeError);
  });
});
