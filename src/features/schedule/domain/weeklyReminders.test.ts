/*
 * Checks how a course list becomes weekly reminders: which courses are kept, and whether the start
 * time comes from the school's period table or from the course itself. Each case compares the
 * whole list, so order counts too.
 */
import { describe, expect, it } from 'vitest';
import { CourseModel, type CourseFields } from './CourseModel';
import { weeklyReminderItems } from './weeklyReminders';

/**
 * The stored start time can differ from the table's, which shows the one that wins: 13:10 on the
 * course against 13:30 expected from the table.
 */
const course = (fields: Partial<CourseFields> = {}) =>
  new CourseModel({ id: 'c1', name: '微積分', location: 'A101', teacher: '王老師', dayOfWeek: 1, startPeriod: 1, endPeriod: 2, startTime: '08:10', endTime: '10:00', colorCode: '#FF6B6B', ...fields });

describe('weeklyReminderItems', () => {
  it.each([
    ['default table', null, [course()], [{ id: 'c1', name: '微積分', dayOfWeek: 1, startTime: '08:10', location: 'A101', teacher: '王老師' }]],
    ['start from the school table', '國立高雄科技大學', [course({ startPeriod: 5, endPeriod: 6, startTime: '13:10' })], [{ id: 'c1', name: '微積分', dayOfWeek: 1, startTime: '13:30', location: 'A101', teacher: '王老師' }]],
    ['period missing from the table: stored start time', '南台科大', [course({ startPeriod: 14, endPeriod: 14, startTime: '22:10' })], [{ id: 'c1', name: '微積分', dayOfWeek: 1, startTime: '22:10', location: 'A101', teacher: '王老師' }]],
    ['weekday outside 1-7 is left out', null, [course({ dayOfWeek: 0 }), course({ id: 'c2', dayOfWeek: 8 }), course({ id: 'c3', dayOfWeek: 7 })], [{ id: 'c3', name: '微積分', dayOfWeek: 7, startTime: '08:10', location: 'A101', teacher: '王老師' }]],
    ['no courses', null, [], []],
  ] as const)('%s', (_label, school, courses, expected) => {
    expect(weeklyReminderItems(courses, school)).toEqual(expected);
  });
});
