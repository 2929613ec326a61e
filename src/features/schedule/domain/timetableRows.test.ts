/*
 * Checks which period rows a timetable grid gets from a course list, a school's period table and a
 * rule set. Each table case runs the same courses through `gridRowsOf` under the weekly, preview
 * and story-card rules, so one line shows where the grids agree and where they part. A second test
 * covers the last period and the lunch flag.
 */
import { describe, expect, it } from 'vitest';
import { gridRowsOf, IMPORT_PREVIEW_ROWS, STORY_CARD_ROWS, WEEKLY_TABLE_ROWS, type TimetableRowRules } from './timetableRows';

const c = (dayOfWeek: number, endPeriod: number) => ({ dayOfWeek, endPeriod });
/**
 * Flattens the rows to one string, with L for the lunch row. It prints labels, not period numbers:
 * in the noon table period 5 appears as "n" and period 7 as "6".
 */
const labels = (courses: ReturnType<typeof c>[], school: string | null, rules: TimetableRowRules) =>
  gridRowsOf(courses, school, rules)
    .rows.map((r) => (r.type === 'lunchSeparator' ? 'L' : r.slot.label))
    .join(' ');

describe('timetable rows under each grid’s rules', () => {
  it.each([
    // case, courses, school → weekly table, import preview (and friends), story card
    ['no courses: six periods everywhere', [], null, '1 2 3 4 L 5 6', '1 2 3 4 L 5 6', '1 2 3 4 L 5 6'],
    ['courses ending by 3: the weekly table shows three', [c(1, 3)], null, '1 2 3', '1 2 3 4 L 5 6', '1 2 3 4 L 5 6'],
    ['a course to 9', [c(2, 9)], null, '1 2 3 4 L 5 6 7 8 9', '1 2 3 4 L 5 6 7 8 9', '1 2 3 4 L 5 6 7 8 9'],
    ['a course off the week counts only where every course does', [c(1, 2), c(9, 10)], null, '1 2', '1 2 3 4 L 5 6 7 8 9 10', '1 2 3 4 L 5 6'],
    ['the noon table: its "n" row replaces lunch, except on the story card', [c(1, 7)], '國立清華大學', '1 2 3 4 n 5 6', '1 2 3 4 n 5 6', '1 2 3 4 L n 5 6'],
    ['past the end of the 13-period table', [c(1, 20)], '南臺科技大學', '1 2 3 4 L 5 6 7 8 9 11 12 13 14', '1 2 3 4 L 5 6 7 8 9 11 12 13 14', '1 2 3 4 L 5 6 7 8 9 11 12 13 14'],
  ])('%s', (_case, courses, school, weekly, preview, story) => {
    expect(labels(courses, school, WEEKLY_TABLE_ROWS)).toBe(weekly);
    expect(labels(courses, school, IMPORT_PREVIEW_ROWS)).toBe(preview);
    expect(labels(courses, school, STORY_CARD_ROWS)).toBe(story);
  });

  it('reports the last period and whether a lunch row was placed', () => {
    expect(gridRowsOf([c(1, 3)], null, WEEKLY_TABLE_ROWS)).toMatchObject({ lastPeriod: 3, hasLunch: false });
    expect(gridRowsOf([c(1, 3)], null, STORY_CARD_ROWS)).toMatchObject({ lastPeriod: 6, hasLunch: true });
    // An end period of 0 never raises the maximum above 0, so this course counts like an empty
    // list and gives six.
    expect(gridRowsOf([c(1, 0)], null, WEEKLY_TABLE_ROWS)).toMatchObject({ lastPeriod: 6 });
  });
});
