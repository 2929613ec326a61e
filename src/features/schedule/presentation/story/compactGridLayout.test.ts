/*
 * Checks the story card's grid as pure arithmetic, with no rendering. Courses go through
 * compactGridRows to get the rows, then compactGridSizes for pixel sizes, then compactDayBlocks
 * for the blocks of one weekday. Each step takes the result of the one before, so a change to row
 * selection also moves the expected positions further down.
 */
import { describe, expect, it } from 'vitest';
import { compactDayBlocks, compactGridRows, compactGridSizes, GRID_HEADER_HEIGHT, STORY_CARD_HEIGHT, STORY_CARD_WIDTH, STORY_PIXEL_RATIO } from './compactGridLayout';

/**
 * Gives each course its own id, so two courses with the same day and periods still differ.
 */
let seq = 0;
const course = (dayOfWeek: number, startPeriod: number, endPeriod: number) => ({ id: `c${++seq}`, dayOfWeek, startPeriod, endPeriod });

describe('story card grid rows', () => {
  // Labels are compared instead of a row count because they need not be consecutive: one table
  // here goes from 9 to 11, another puts "n" between 4 and 5.
  it.each([
    ['courses ending by 3 still give six rows', [course(1, 1, 3)], undefined, ['1', '2', '3', '4', '5', '6'], true],
    ['courses to 9 give nine rows', [course(2, 8, 9)], undefined, ['1', '2', '3', '4', '5', '6', '7', '8', '9'], true],
    ['the noon table gets the band too; "n" is the row under it', [course(1, 1, 2)], '國立清華大學', ['1', '2', '3', '4', 'n', '5'], true],
    ['kept within the 13-slot table', [course(1, 1, 14)], '南臺科技大學', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '11', '12', '13', '14'], true],
    ['an empty school is the default table', [], '', ['1', '2', '3', '4', '5', '6'], true],
  ])('%s', (_name, courses, school, labels, lunch) => {
    const rows = compactGridRows(courses, school);
    expect(rows.rows.map((r) => r.label)).toEqual(labels);
    expect(rows.hasLunch).toBe(lunch);
  });

  // With the 22 header and the 20 band taken off, 500 leaves 458 / 6 ≈ 76.3, cut to 60; 400 leaves
  // 358 / 13 ≈ 27.5, kept; 200 leaves 158 / 14 ≈ 11.3, raised to 18.
  it.each([
    [6, 500, 60],
    [13, 400, (400 - 22 - 20) / 13],
    [14, 200, 18],
  ])('%i rows in %i height: row height %d (within 18–60)', (end, height, expected) => {
    const rows = compactGridRows([course(1, 1, end)], null);
    expect(compactGridSizes(300, height, rows).rowHeight).toBeCloseTo(expected);
  });

  it('the card renders to exactly 900 × 1600', () => {
    expect(STORY_CARD_WIDTH * STORY_PIXEL_RATIO).toBe(900);
    // Rounded because 300 × 16 / 9 is not a whole number.
    expect(Math.round(STORY_CARD_HEIGHT * STORY_PIXEL_RATIO)).toBe(1600);
  });
});

describe('story card blocks of a weekday', () => {
  const layout = (courses: ReturnType<typeof course>[], day: number) => {
    const rows = compactGridRows(courses, null);
    const sizes = compactGridSizes(300, 400, rows);
    return { sizes, blocks: compactDayBlocks(courses, day, rows, sizes) };
  };

  // Six rows in 400 are 358 / 6 ≈ 59.67 high, so the block starts at 22 + 119.33 ≈ 141.33 and is
  // about 258.67 high.
  it('a course from 3 to 6 is one block covering the lunch band: four rows plus 20', () => {
    const { sizes, blocks } = layout([course(1, 3, 6)], 1);
    expect(blocks).toHaveLength(1);
    expect(blocks[0].top).toBeCloseTo(GRID_HEADER_HEIGHT + 2 * sizes.rowHeight);
    expect(blocks[0].height).toBeCloseTo(4 * sizes.rowHeight + 20);
  });

  it('a course after lunch sits below the band', () => {
    const { sizes, blocks } = layout([course(2, 5, 5)], 2);
    expect(blocks[0].top).toBeCloseTo(GRID_HEADER_HEIGHT + 4 * sizes.rowHeight + 20);
    expect(blocks[0].height).toBeCloseTo(sizes.rowHeight);
  });

  // At period 1 only the 1–3 course covers, so list order does not matter. The walk then jumps to
  // 4, where the 2–4 course covers but did not start, and it is passed over.
  it.each([
    ['1–3 first', [[1, 3], [2, 4]]],
    ['2–4 first', [[2, 4], [1, 3]]],
  ])('overlapping Monday courses (%s): only the one from period 1 is drawn, three rows high', (_name, spans) => {
    const courses = spans.map(([s, e]) => course(1, s, e));
    const { sizes, blocks } = layout(courses, 1);
    expect(blocks.map((b) => [b.course.startPeriod, b.span])).toEqual([[1, 3]]);
    expect(blocks[0].height).toBeCloseTo(3 * sizes.rowHeight);
  });

  // The rows come from a separate course ending at 6, so Wednesday's 5–9 is cut to min(9, 6) − 5 +
  // 1 = 2 rows.
  it('Saturday and Sunday courses are not on the card; a course past the last row is cut to it', () => {
    const courses = [course(6, 1, 2), course(7, 1, 2), course(3, 5, 9)];
    const rows = compactGridRows([course(1, 1, 6)], null);
    const sizes = compactGridSizes(300, 400, rows);
    expect([1, 2, 3, 4, 5].flatMap((d) => compactDayBlocks(courses, d, rows, sizes)).map((b) => [b.day, b.fromPeriod, b.span])).toEqual([[3, 5, 2]]);
  });
});
