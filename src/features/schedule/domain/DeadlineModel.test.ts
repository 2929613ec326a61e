/*
 * Checks how DeadlineModel reads a row and writes it back, with the stress on time. Reading goes
 * through fromMap with a fixed clock, so a due or creation time filled in from "now" can be
 * compared exactly. The writing cases start from one shared deadline and look at which keys
 * appear, in which order, and whether the due instant survives.
 */
import { describe, expect, it } from 'vitest';
import { formatTaipei } from '@/core/utils/taipeiTime';
import { DeadlineModel } from './DeadlineModel';

const fixedNow = new Date('2026-03-04T05:06:07.000Z');
const clock = () => fixedNow;

describe('DeadlineModel.fromMap', () => {
  it('gives the defaults for an empty map, the clock for both times', () => {
    const d = DeadlineModel.fromMap({}, clock);
    expect(d).toMatchObject({ id: '', userId: '', courseId: null, title: '', description: null, type: 'other', isCompleted: false, reminded24h: false, reminded3h: false });
    expect(d.dueAt.getTime()).toBe(fixedNow.getTime());
    expect(d.createdAt.getTime()).toBe(fixedNow.getTime());
  });

  it('takes the clock for an unparsable due time', () => {
    expect(DeadlineModel.fromMap({ due_at: 'next friday' }, clock).dueAt.getTime()).toBe(fixedNow.getTime());
  });

  // All four texts name one instant: 23:59 at +08:00 is 15:59 UTC, and the text without a zone is
  // taken as Taipei time. Reading it in the device zone would shift the deadline on a device
  // elsewhere.
  it.each([
    ['with offset', '2026-03-01T23:59:00+08:00'],
    ['UTC from the backend', '2026-03-01T15:59:00+00:00'],
    ['Z', '2026-03-01T15:59:00.000Z'],
    ['a stored Taipei time without zone', '2026-03-01T23:59:00.000'],
  ])('reads the due time (%s) as the same Taipei time', (_label, text) => {
    const d = DeadlineModel.fromMap({ due_at: text }, clock);
    expect(formatTaipei(d.dueAt, 'yyyy-MM-dd HH:mm')).toBe('2026-03-01 23:59');
    // Seen in Taipei whatever the device zone.
    expect([d.dueAt.getHours(), d.dueAt.getDate()]).toEqual([23, 1]);
  });

  // The type is kept as whatever text the row holds; fromMap does not compare it with the list of
  // known types.
  it('takes ids and type by their text form', () => {
    const d = DeadlineModel.fromMap({ id: 5, user_id: 'u', course_id: 12, type: 'exam' }, clock);
    expect([d.id, d.userId, d.courseId, d.type]).toEqual(['5', 'u', '12', 'exam']);
  });

  // Flags must be real booleans: 0 and 'false' throw and are not read as false.
  it.each([
    ['title', 1],
    ['description', false],
    ['is_completed', 'false'],
    ['reminded_24h', 0],
    ['reminded_3h', 'yes'],
  ])('throws a TypeError for %s = %j', (key, value) => {
    expect(() => DeadlineModel.fromMap({ [key]: value }, clock)).toThrow(TypeError);
  });
});

describe('DeadlineModel.toMap', () => {
  const base = DeadlineModel.fromMap({ id: 'd1', user_id: 'u1', title: '期中報告', due_at: '2026-03-01T15:59:00Z', type: 'report' }, clock);

  // The base row has no course or description, so both keys are left out. The creation time was
  // filled in from the clock, but toMap does not write it.
  it('writes the keys in order, without course, description or creation time when absent', () => {
    const map = base.toMap();
    expect(Object.keys(map)).toEqual(['id', 'user_id', 'title', 'due_at', 'type', 'is_completed', 'reminded_24h', 'reminded_3h']);
  });

  it('writes the due time with the Taipei offset', () => {
    expect(base.toMap().due_at).toBe('2026-03-01T23:59:00+08:00');
  });

  // course_id must come between user_id and title, which is why toMap sets the optional keys one
  // by one before appending the rest.
  it('writes course and description when present, no id when empty', () => {
    const d = new DeadlineModel({ ...base, id: '', courseId: 'c1', description: '第三章' });
    expect(Object.keys(d.toMap())).toEqual(['user_id', 'course_id', 'title', 'description', 'due_at', 'type', 'is_completed', 'reminded_24h', 'reminded_3h']);
  });

  // Only the instant is compared: the text changes from 15:59Z to 23:59+08:00 on the way through
  // toMap.
  it('reads back its own map to the same due instant', () => {
    const back = DeadlineModel.fromMap(base.toMap() as unknown as Record<string, unknown>, clock);
    expect(back.dueAt.getTime()).toBe(base.dueAt.getTime());
  });
});
