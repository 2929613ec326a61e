/*
 * Checks the geometry of the preview grid: which days and rows appear, how wide the columns get,
 * where each course's block lands, and how many lines of its name fit. The cases are tables of
 * courses and widths with the expected pixels written out.
 */
import { describe, expect, it } from 'vitest';
import { layoutPreviewGrid, nameLinesThatFit, type GridCourse } from './previewGridLayout';

const c = (dayOfWeek: number, startPeriod: number, endPeriod: number): GridCourse => ({ dayOfWeek, startPeriod, endPeriod });

/**
 * Flattens the rows to one string, with L for lunch, so a case checks labels, order and the lunch
 * position together.
 */
const rowText = (rows: ReturnType<typeof layoutPreviewGrid>['rows']) => rows.map((r) => (r.isLunch ? 'L' : r.slot.label)).join(' ');

describe('layoutPreviewGrid', () => {
  // Body height is 52 per period plus 28 for a lunch row: six periods give 28 + 312 = 340.
  it.each([
    // name, courses, school, days, rows, lunch height, body height
    ['no courses', [], null, 5, '1 2 3 4 L 5 6', 28, 28 + 6 * 52],
    ['Mon–Wed ending at 3', [c(1, 1, 2), c(3, 3, 3)], null, 5, '1 2 3 4 L 5 6', 28, 340],
    ['a Saturday course', [c(6, 1, 1)], null, 6, '1 2 3 4 L 5 6', 28, 340],
    ['a Sunday course', [c(7, 8, 9)], null, 7, '1 2 3 4 L 5 6 7 8 9', 28, 28 + 9 * 52],
    ['a weekday past Sunday still gives seven columns', [c(9, 1, 1)], null, 7, '1 2 3 4 L 5 6', 28, 340],
    ['noon-period table: no lunch row', [c(1, 1, 7)], '國立清華大學', 5, '1 2 3 4 n 5 6', 0, 7 * 52],
    ['a course past the table end adds no rows', [c(2, 12, 20)], '南臺科技大學', 5, '1 2 3 4 L 5 6 7 8 9 11 12 13 14', 28, 28 + 13 * 52],
    ['Taiwan University evening labels', [c(5, 11, 12)], '國立臺灣大學', 5, '1 2 3 4 L 5 6 7 8 9 10 A B', 28, 28 + 12 * 52],
  ])('%s', (_name, courses, school, days, rows, lunch, body) => {
    const g = layoutPreviewGrid(courses, school, 400);
    expect(g.days).toBe(days);
    expect(rowText(g.rows)).toBe(rows);
    expect(g.lunchHeight).toBe(lunch);
    expect(g.bodyHeight).toBe(body);
  });

  // The time column takes 56 and the days share the rest, but never below 64 each. So 556 gives
  // (556 − 56) / 5 = 100, while 300 falls back to 56 + 5 × 64 = 376.
  it.each([
    // available width, days → grid width, column width
    [300, 5, 376, 64],
    [376, 5, 376, 64],
    [556, 5, 556, 100],
    [300, 7, 504, 64],
    [756, 7, 756, 100],
  ])('width %d with %d days gives a %d wide grid of %d wide columns', (width, days, gridWidth, columnWidth) => {
    // A course on weekday 5 or 7 is what makes the grid that many days wide.
    const g = layoutPreviewGrid([c(days, 1, 1)], null, width);
    expect(g.gridWidth).toBe(gridWidth);
    expect(g.columnWidth).toBe(columnWidth);
  });

  it.each([
    // course → block (left, top, height) or null; grid 556 wide → 100 per column, rows: 1–4 at 0..156, lunch 208–236, 5 at 236
    ['Mon 1–2', c(1, 1, 2), { left: 56, top: 0, height: 104 }],
    ['Wed 3–5 spans the lunch row', c(3, 3, 5), { left: 256, top: 104, height: 236 + 52 - 104 }],
    ['Fri 6', c(5, 6, 6), { left: 456, top: 288, height: 52 }],
    ['end before start is one period', c(2, 4, 2), { left: 156, top: 156, height: 52 }],
    ['start period 0 has no row', c(1, 0, 2), null],
    ['end past the table has no row', c(1, 13, 15), null],
    ['weekday 0 has no column', c(0, 1, 1), null],
  ])('%s', (_name, course, block) => {
    // The second course runs to period 14 and stretches the grid, so a null first block comes from
    // that course's own range and not from a short grid.
    const g = layoutPreviewGrid([course, c(1, 1, 14)], null, 556);
    expect(g.blocks[0] === null ? null : { left: g.blocks[0].left, top: g.blocks[0].top, height: g.blocks[0].height }).toEqual(block);
    // The second block keeps index 1 even when the first is null, which the view needs to match
    // blocks to courses.
    expect(g.blocks[1]).toMatchObject({ index: 1, width: 100 });
  });
});

describe('nameLinesThatFit', () => {
  // At height 30 without a location, 30 − 10 = 20 leaves room for one line of 11.
  it.each([
    // block height, location shown, name lines
    [48, true, 2], // one period: 48 − 10 − 13 = 25 → two lines of 11
    [48, false, 3],
    [100, true, 3], // two periods: the limit of 3 stays
    [30, false, 1],
    [12, false, 1], // never below one line
  ])('a block %d high, location %s: %d lines', (height, location, lines) => {
    expect(nameLinesThatFit(height, location)).toBe(lines);
  });
});
