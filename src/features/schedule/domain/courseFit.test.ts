/*
 * Runs fitToSchool on courses whose weekday or periods can lie outside the school's range, and
 * compares the weekday, both periods and the clock times taken from them.
 */
import { describe, expect, it } from 'vitest';
import { CourseModel } from './CourseModel';
import { fitToSchool } from './courseFit';

const course = (name: string, dayOfWeek: number, startPeriod: number, endPeriod: number) =>
  new CourseModel({ id: '', semesterId: null, name, location: 'R101', teacher: '王老師', dayOfWeek, startPeriod, endPeriod, startTime: '', endTime: '', colorCode: '#FF6B6B' });

describe('fitToSchool', () => {
  // In the last row the end, 3, lies before the start, 6, so it is raised to 6.
  it.each([
    // school, day, start, end → day, start, end, start time, end time
    [null, 3, 2, 4, 3, 2, 4, '09:10', '12:00'],
    [null, 0, 0, 20, 1, 1, 14, '08:10', '23:00'],
    ['南臺科技大學', 8, 14, 14, 7, 13, 13, '20:45', '21:30'],
    ['國立清華大學', -2, 6, 3, 1, 6, 6, '13:20', '14:10'],
  ])('%s: day %d, periods %d–%d', (school, day, start, end, d, s, e, st, et) => {
    const fitted = fitToSchool(course('x', day, start, end), school);
    expect([fitted.dayOfWeek, fitted.startPeriod, fitted.endPeriod, fitted.startTime, fitted.endTime]).toEqual([d, s, e, st, et]);
  });
});
