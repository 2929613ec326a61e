/*
 * Feeds fitCourseToLimits one course that fits and others with over-long fields, checking both the
 * cut course and the clipped flag.
 */
import { describe, expect, it } from 'vitest';
import { CourseModel } from './CourseModel';
import { fitCourseToLimits } from './courseLimits';

const course = (changes: Partial<ConstructorParameters<typeof CourseModel>[0]> = {}) =>
  new CourseModel({ id: 'local_1', name: '演算法', location: 'R105', teacher: '王', dayOfWeek: 1, startPeriod: 1, endPeriod: 2, startTime: '08:10', endTime: '10:00', colorCode: '#FF6B6B', tags: ['必修'], ...changes });

describe('fitCourseToLimits', () => {
  it('leaves a course within the limits as it is', () => {
    const c = course();
    // toEqual compares by value, so an equal copy would pass as well.
    expect(fitCourseToLimits(c)).toEqual({ course: c, clipped: false });
  });

  it('cuts every over-long text to its limit and says so', () => {
    // The 150-character tag is the 61st, so the cut to 50 tags drops it before its length matters;
    // the length limit needs its own test below.
    const { course: fitted, clipped } = fitCourseToLimits(
      course({ name: '課'.repeat(600), location: 'R'.repeat(501), teacher: '😀'.repeat(501), tags: [...Array.from({ length: 60 }, (_, i) => `t${i}`), 'x'.repeat(150)], colorCode: '#112233445566', startTime: '08:10:00.000' }),
    );
    expect(clipped).toBe(true);
    expect(Array.from(fitted.name)).toHaveLength(500);
    expect(fitted.location).toHaveLength(500);
    // An emoji takes two UTF-16 units, so Array.from counts characters where a plain length would
    // give 1000.
    expect(Array.from(fitted.teacher)).toHaveLength(500);
    expect(fitted.teacher.endsWith('😀')).toBe(true);
    expect(fitted.tags).toHaveLength(50);
    expect(fitted.tags[0]).toBe('t0');
    // 13 characters exceed the 9 allowed, so the default colour replaces the code.
    expect(fitted.colorCode).toBe('#4A90D9');
    expect(fitted.startTime).toBe('08:10:00');
    expect(fitted.id).toBe('local_1');
    expect(fitted.dayOfWeek).toBe(1);
  });

  it('cuts a single over-long tag', () => {
    const { course: fitted, clipped } = fitCourseToLimits(course({ tags: ['a'.repeat(101)] }));
    expect(clipped).toBe(true);
    expect(fitted.tags).toEqual(['a'.repeat(100)]);
  });
});
