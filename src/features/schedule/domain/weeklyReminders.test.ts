import { describe, expect, it } from 'vitest';
import { CourseModel, type CourseFields } from './CourseModel';
import { taipeiDate } from '@/core/utils/taipeiTime';
import { nextWeeklyReminder, weeklyReminderItems } from './weeklyReminders';

// 2026-03-02 is a Monday.
const MONDAY = (h: number, m: number) => taipeiDate(2026, 3, 2, h, m);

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

describe('nextWeeklyReminder (Taipei)', () => {
  it.each([
    ['Monday class, now 09:45 Monday: today 09:50', MONDAY(9, 45), '10:00', 1, taipeiDate(2026, 3, 2, 9, 50)],
    ['Monday class, now 09:55: next Monday 09:50', MONDAY(9, 55), '10:00', 1, taipeiDate(2026, 3, 9, 9, 50)],
    ['exactly at the reminder time: now', MONDAY(9, 50), '10:00', 1, taipeiDate(2026, 3, 2, 9, 50)],
    ['Wednesday class from Monday', MONDAY(8, 0), '13:10', 3, taipeiDate(2026, 3, 4, 13, 0)],
    ['Sunday class from Monday', MONDAY(8, 0), '08:10', 7, taipeiDate(2026, 3, 8, 8, 0)],
    ['class just after midnight on Tuesday: Monday 23:55', MONDAY(8, 0), '00:05', 2, taipeiDate(2026, 3, 2, 23, 55)],
    ['class at 00:05 Monday seen on Monday morning: Sunday 23:55', MONDAY(8, 0), '00:05', 1, taipeiDate(2026, 3, 8, 23, 55)],
    ['seconds part ignored', MONDAY(8, 0), '10:00:00', 1, taipeiDate(2026, 3, 2, 9, 50)],
  ])('%s', (_label, now, start, day, expected) => {
    expect(nextWeeklyReminder(now, start, day)?.toISOString()).toBe(new Date(expected.getTime()).toISOString());
  });

  it.each([['10'], ['ab:cd'], ['25:00'], ['10:6x'], ['']])('unreadable start time %j gives none', (start) => {
    expect(nextWeeklyReminder(MONDAY(8, 0), start, 1)).toBeNull();
  });

  it.each([[0], [8], [1.5]])('weekday %j gives none', (day) => {
    expect(nextWeeklyReminder(MONDAY(8, 0), '10:00', day)).toBeNull();
  });
});
