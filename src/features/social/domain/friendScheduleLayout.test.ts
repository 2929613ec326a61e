/*
 * Covers the friend timetable from choosing rows and columns, through sizing them to a box, to
 * placing course blocks and colouring them. Layout tests pass a box width and height and compare
 * numbers worked out from the fixed grid sizes: 40 for the header, 54 for the time column and 20
 * for lunch.
 */
import { describe, expect, it } from 'vitest';
import { CourseModel } from '@/features/schedule/domain/CourseModel';
import { friendGridRows, layoutFriendGrid } from './friendScheduleLayout';
import { friendCourseBaseColor, friendCourseColors } from './friendCourseColors';

/**
 * Clock texts stay empty because the grid places courses by period numbers alone.
 */
const course = (day: number, start: number, end: number, name = 'c') =>
  CourseModel.fromMap({ id: name, name, day_of_week: day, start_period: start, end_period: end, start_time: '', end_time: '' });
const labels = (rows: ReturnType<typeof friendGridRows>['rows']) => rows.map((r) => (r.type === 'period' ? r.slot.label : '午休'));

describe('friend grid rows', () => {
  it('no courses: 5 days, periods 1–6 with the lunch row above period 5', () => {
    const { days, rows } = friendGridRows([], '');
    expect(days).toBe(5);
    expect(labels(rows)).toEqual(['1', '2', '3', '4', '午休', '5', '6']);
  });

  it.each([
    [6, 6],
    [7, 7],
    [9, 5], // outside 1–7: ignored
  ])('a course on day %i gives %i columns', (day, days) => {
    expect(friendGridRows([course(day, 1, 1)], '').days).toBe(days);
  });

  it('the noon-slot school has no lunch row; its noon period is an ordinary row', () => {
    const rows = labels(friendGridRows([], '清華大學').rows);
    expect(rows).not.toContain('午休');
    expect(rows).toContain('n');
  });

  it('shows rows up to the last end period, bounded by the table', () => {
    // The end period 9 sets the row count, not the start period 8.
    expect(friendGridRows([course(1, 8, 9)], '').rows.filter((r) => r.type === 'period')).toHaveLength(9);
    const table13 = '南臺科技大學'; // a 13-period table
    const { rows } = friendGridRows([course(1, 14, 14)], table13);
    expect(rows.filter((r) => r.type === 'period')).toHaveLength(13);
    // Period 14 has no row in this table, so the course gets no block instead of a shortened one.
    expect(layoutFriendGrid([course(1, 14, 14)], table13, 400, 600).blocks).toEqual([]);
  });
});

describe('layoutFriendGrid', () => {
  // Ending in period 14 makes the default table show 14 rows, enough to push the row height down
  // to its lower limit in a low box.
  const fourteen = [course(1, 14, 14)];

  it('shares the height between the rows, clamped to 28…80', () => {
    const tall = layoutFriendGrid(fourteen, '', 400, 600);
    expect(tall.periodLayouts.size).toBe(14);
    // The header and lunch row are taken off first: 540 / 14 is about 38.57, within the limits, so
    // the rows fill the box exactly.
    expect(tall.rowHeight).toBeCloseTo((600 - 40 - 20) / 14, 5);
    expect(tall.contentHeight).toBe(600);
    // Here 340 / 14 is about 24.3, so rows are held at 28 and the content grows to 452, taller
    // than the box, and has to scroll.
    const short = layoutFriendGrid(fourteen, '', 400, 400);
    expect(short.rowHeight).toBe(28);
    expect(short.contentHeight).toBe(14 * 28 + 20 + 40);
    // With six rows the share would be about 657 each, so the upper limit applies.
    expect(layoutFriendGrid([], '', 400, 4000).rowHeight).toBe(80);
  });

  it('needs 7 × 55 + 54 wide for a week with Sunday and uses a wider box as it is', () => {
    expect(layoutFriendGrid([course(7, 1, 1)], '', 300, 600).contentWidth).toBe(439);
    const wide = layoutFriendGrid([], '', 500, 600);
    expect(wide.contentWidth).toBe(500);
    expect(wide.columnWidth).toBeCloseTo((500 - 54) / 5, 5);
  });

  it('places a block over its periods, including the lunch row between periods 4 and 5', () => {
    // Six rows in this box would get 90 each and are capped at 80, so the block is 2 × 80 + 20 =
    // 180 high.
    const g = layoutFriendGrid([course(2, 4, 5)], '', 500, 600);
    const [block] = g.blocks;
    const p4 = g.periodLayouts.get(4)!;
    const p5 = g.periodLayouts.get(5)!;
    // Day 2 sits one column past the time column: 89.2 + 54 = 143.2.
    expect(block.left).toBeCloseTo(g.columnWidth + 54, 5);
    expect(block.top).toBe(p4.top);
    expect(block.height).toBeCloseTo(p5.top + p5.height - p4.top, 5);
    expect(block.height).toBeCloseTo(2 * g.rowHeight + 20, 5);
  });
});

describe('friend course colours', () => {
  it('reads #RRGGBB as opaque and falls back to #6366F1', () => {
    expect(friendCourseBaseColor('#4A90D9')).toBe(0xff4a90d9);
    expect(friendCourseBaseColor('#GGGGGG')).toBe(0xff6366f1);
  });

  it('softens the colour; dark text only on bright fills in the light theme', () => {
    const light = friendCourseColors('#FFD93D', false);
    expect(light.text).toBe('rgb(0 0 0 / 0.87)');
    // The dark theme uses white text whatever the fill's brightness, so the same code gives
    // another result here.
    expect(friendCourseColors('#FFD93D', true).text).toBe('#ffffff');
    expect(friendCourseColors('#5F27CD', false).text).toBe('#ffffff');
    // Less saturated than the base: the channels move closer together.
    const spread = (c: number) => Math.max((c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff) - Math.min((c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff);
    // The base spread is 255 − 61 = 194; softening alone cuts it to about 89.
    expect(spread(light.fill)).toBeLessThan(spread(light.base));
    expect(friendCourseColors('nope', false).base).toBe(0xff6366f1);
  });
});
