/*
 * Checks the pure helpers behind the course form, with no rendering: the periods a form opens
 * with, how picking one end of the range moves the other, the text parsing, and the course that is
 * finally built. The school name selects a period table, so the same numbers give different
 * results per school, and null selects the default table, whose last period is 14. The expected
 * values therefore depend on those tables as much as on the helpers.
 */
import { describe, expect, it } from 'vitest';
import { CourseModel } from '@/features/schedule/domain/CourseModel';
import { buildCourse, chooseEndPeriod, chooseStartPeriod, initialCoursePeriods, parseTags, periodOptions, validateCourseName } from './courseForm';

/**
 * Only the periods matter to the tests that use this; the clock times are fixed and need not match
 * them.
 */
const edited = (startPeriod: number, endPeriod: number) =>
  new CourseModel({ id: 'c1', name: 'x', location: '', teacher: '', dayOfWeek: 2, startPeriod, endPeriod, startTime: '08:10', endTime: '09:00', colorCode: '#4A90D9' });

describe('initialCoursePeriods', () => {
  // Each end is first replaced or clamped on its own, and only then is the end raised to the
  // start. For 5 and 0 the end becomes 3, which lies before 5, so the result is 5 to 5.
  it.each([
    ['new course', undefined, null, { start: 1, end: 3 }],
    ['end 20 at the default table', edited(2, 20), null, { start: 2, end: 14 }],
    ['end 14 at a 13-period school', edited(12, 14), '南台科大', { start: 12, end: 13 }],
    ['start 14 at a 13-period school', edited(14, 14), '南臺科技大學', { start: 13, end: 13 }],
    ['start 0', edited(0, 2), null, { start: 1, end: 2 }],
    ['end 0', edited(2, 0), null, { start: 2, end: 3 }],
    ['end 0 under a later start', edited(5, 0), null, { start: 5, end: 5 }],
  ] as const)('%s', (_label, course, school, expected) => {
    expect(initialCoursePeriods(course, school)).toEqual(expected);
  });
});

describe('period coupling', () => {
  it('end 2 while start is 5 lowers the start', () => expect(chooseEndPeriod({ start: 5, end: 6 }, 2)).toEqual({ start: 2, end: 2 }));
  it('start 9 while end is 4 raises the end', () => expect(chooseStartPeriod({ start: 1, end: 4 }, 9)).toEqual({ start: 9, end: 9 }));
  it('keeps a later end', () => expect(chooseStartPeriod({ start: 1, end: 6 }, 3)).toEqual({ start: 3, end: 6 }));
});

describe('form texts', () => {
  it.each([
    [' 必修 , 有趣,,會點名, ', ['必修', '有趣', '會點名']],
    ['a,a', ['a', 'a']],
    ['', []],
    [' , ', []],
  ])('tags %j', (text, tags) => expect(parseTags(text)).toEqual(tags));

  it.each([
    ['', '請輸入課程名稱'],
    ['   ', '請輸入課程名稱'],
    [' 微積分 ', null],
  ])('name %j', (name, error) => expect(validateCourseName(name)).toBe(error));

  it('labels the selector items by the school table', () => {
    const nthu = periodOptions('國立清華大學');
    // The value stays the period number 5 that gets stored, while the label "n" comes from this
    // school's table and is only shown.
    expect(nthu[4]).toEqual({ value: 5, text: '第 n 節 (12:10)' });
    expect(periodOptions('南台科大')).toHaveLength(13);
    expect(periodOptions(null)[13]).toEqual({ value: 14, text: '第 14 節 (22:10)' });
  });
});

describe('buildCourse', () => {
  const values = { id: '', name: ' 微積分 ', location: ' A101 ', teacher: '', tags: '必修,', dayOfWeek: 3, periods: { start: 1, end: 3 }, colorCode: '#FF6B6B' };

  it('takes times from the school table and trims the texts', () => {
    const c = buildCourse(values, '國立臺灣大學');
    expect(c.toMap()).toEqual({
      name: '微積分', location: 'A101', teacher: '', day_of_week: 3, start_period: 1, end_period: 3,
      start_time: '08:10', end_time: '11:10', color_code: '#FF6B6B', tags: ['必修'],
    });
  });

  it('never saves a period the school table lacks', () => {
    const c = buildCourse({ ...values, periods: { start: 13, end: 14 } }, '南台科大');
    // Period 14 falls back to 13, so both ends meet and the times are the start and end of period
    // 13 alone.
    expect([c.startPeriod, c.endPeriod, c.startTime, c.endTime]).toEqual([13, 13, '20:45', '21:30']);
  });
});
