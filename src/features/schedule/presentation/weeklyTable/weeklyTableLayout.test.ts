/*
 * Checks the weekly table's geometry and card styling as pure calculations, without rendering
 * anything. Most geometry cases go through `layoutOf`, which chains the layout functions from a
 * course list to placed cards, and compare the result with hand-worked numbers. The card size,
 * label and colour cases call their functions directly, with inputs chosen on either side of a
 * threshold.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPeriodLayout,
  cardTextColor,
  chooseCardSize,
  fittingNameLines,
  computeTableSizes,
  courseColor,
  findFreeCells,
  periodLabelSize,
  placeCourseCards,
  resolveWeeklyGrid,
  WEEKLY_CARD_FALLBACK,
  type LaidOutCourse,
} from './weeklyTableLayout';

const NOON = '國立清華大學';
const NTU = '國立臺灣大學';
const NANTAI = '南臺科技大學';

/**
 * Shared by the whole file and never reset, so default ids stay unique across tests.
 */
let seq = 0;
const course = (dayOfWeek: number, startPeriod: number, endPeriod: number, id = `c${++seq}`): LaidOutCourse => ({
  id,
  dayOfWeek,
  startPeriod,
  endPeriod,
});

/**
 * Flattens the rows to labels, with "L" for the lunch row, so one array checks both row order and
 * lunch position.
 */
const rowKinds = (courses: LaidOutCourse[], school?: string) =>
  resolveWeeklyGrid(courses, school).rows.map((r) => (r.type === 'lunchSeparator' ? 'L' : r.slot.label));

/**
 * The order matters: sizes need the grid's day count and rows, the body needs the row heights, and
 * the cards need both body and sizes.
 */
function layoutOf(courses: LaidOutCourse[], school: string | undefined, width: number, height: number) {
  const grid = resolveWeeklyGrid(courses, school);
  const sizes = computeTableSizes(width, height, grid.dayCount, grid.rows);
  const body = buildPeriodLayout(grid.rows, sizes.lunchHeight, sizes.rowHeight);
  return { grid, sizes, body, cards: placeCourseCards(courses, body, sizes, grid.dayCount) };
}

describe('rows and lunch placement per period table', () => {
  // Labels and period numbers can differ: the 13-slot table skips label 10, so its 13th row reads
  // "14".
  it.each([
    ['default table, courses end by 4: no lunch row', [course(1, 1, 4)], undefined, ['1', '2', '3', '4']],
    ['default table, course to 5: lunch directly above 5', [course(1, 3, 5)], undefined, ['1', '2', '3', '4', 'L', '5']],
    ['no courses: six periods', [], undefined, ['1', '2', '3', '4', 'L', '5', '6']],
    ['noon table never gets a lunch row; "n" is a row', [course(2, 1, 7)], NOON, ['1', '2', '3', '4', 'n', '5', '6']],
    ['NTU labels after 10 are letters', [course(3, 10, 14)], NTU, ['1', '2', '3', '4', 'L', '5', '6', '7', '8', '9', '10', 'A', 'B', 'C', 'D']],
    ['course past the last period is kept within the 13-slot table', [course(1, 12, 14)], NANTAI, ['1', '2', '3', '4', 'L', '5', '6', '7', '8', '9', '11', '12', '13', '14']],
    ['a course on day 9 does not add rows', [course(1, 1, 2), course(9, 1, 10)], undefined, ['1', '2']],
  ])('%s', (_name, courses, school, expected) => {
    expect(rowKinds(courses, school)).toEqual(expected);
  });
});

describe('sizes', () => {
  // Below width 330 the time column is 44 whatever the day count; from 330 up it narrows as days
  // are added. Days 0, 8 and 2.5 add no column.
  it.each([
    [[course(1, 1, 2)], 360, 5, 54],
    [[course(6, 1, 2)], 360, 6, 50],
    [[course(7, 1, 2)], 360, 7, 46],
    [[course(7, 1, 2)], 329, 7, 44],
    [[course(1, 1, 2)], 329, 5, 44],
    [[course(0, 1, 2), course(8, 1, 2), course(2.5, 1, 2)], 360, 5, 54],
  ])('%j at width %i: %i columns, time column %i', (courses, width, days, timeColumn) => {
    const { grid, sizes } = layoutOf(courses, undefined, width, 600);
    expect(grid.dayCount).toBe(days);
    expect(sizes.timeColumnWidth).toBe(timeColumn);
    // For example, width 360 with 5 days gives (360 − 54) / 5 = 61.2 per column.
    expect(sizes.columnWidth).toBeCloseTo((width - timeColumn) / days);
  });

  // The body is the height less the 48 header, and lunch is 7 % of the body held between 22 and
  // 32: 552 gives 38.64, cut to 32, and 252 gives 17.64, raised to 22.
  it.each([
    ['600 high: body 552, lunch clamped to 32', 600, 552, 32],
    ['300 high: lunch at least 22', 300, 252, 22],
    ['400 high: 7 % of 352', 400, 352, 24.64],
    ['unbounded height is 520', Infinity, 472, 32],
    ['NaN height is 520', NaN, 472, 32],
  ])('%s', (_name, height, body, lunch) => {
    // A course ending at 6 gives six period rows and brings in the lunch row, which a table ending
    // at 4 would not have.
    const { sizes } = layoutOf([course(1, 1, 6)], undefined, 360, height);
    expect(sizes.bodyHeight).toBe(body);
    expect(sizes.lunchHeight).toBeCloseTo(lunch);
    expect(sizes.rowHeight).toBeCloseTo((body - lunch) / 6);
  });
});

describe('cells a course covers', () => {
  it('spans from its start row to its end row, covering the lunch row between 4 and 5', () => {
    const c = course(4, 4, 5);
    const { sizes, body, cards } = layoutOf([c], undefined, 360, 600);
    const p4 = body.periods.get(4)!;
    const p5 = body.periods.get(5)!;
    expect(body.lunchTop).toBeCloseTo(4 * sizes.rowHeight);
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({ fromPeriod: 4, toPeriod: 5, lanes: 1 });
    expect(cards[0].left).toBeCloseTo(sizes.timeColumnWidth + 3 * sizes.columnWidth);
    expect(cards[0].top).toBeCloseTo(p4.top);
    expect(cards[0].height).toBeCloseTo(p5.top + p5.height - p4.top);
    // With five rows in a 552 body, a row is (552 − 32) / 5 = 104, so the card is 2 × 104 + 32 =
    // 240 high.
    expect(cards[0].height).toBeCloseTo(2 * sizes.rowHeight + sizes.lunchHeight);
  });

  it('cuts a course that runs past the school\'s last period to the last row instead of hiding it', () => {
    const c = course(2, 13, 14);
    const { body, cards } = layoutOf([c], NANTAI, 360, 600);
    // 南臺's table has 13 slots numbered 1..13 (labels skip 10).
    expect([...body.periods.keys()].at(-1)).toBe(13);
    // The end is cut from 14 to 13, leaving a card one row high.
    expect(cards.map((k) => [k.fromPeriod, k.toPeriod])).toEqual([[13, 13]]);
  });

  it.each([
    ['day 0', 0],
    ['day 8', 8],
    ['day 1.5', 1.5],
    ['day -3', -3],
  ])('a course on %s is not drawn and does not break the others', (_name, day) => {
    const ok = course(1, 1, 2);
    const { cards } = layoutOf([course(day, 1, 2), ok], undefined, 360, 600);
    expect(cards.map((k) => k.course)).toEqual([ok]);
  });

  // Each expected pair is lane and lane count. In the chain, 1–2 takes lane 0, 2–3 overlaps it and
  // takes lane 1, and 3–4 fits back into lane 0. All three still get a count of 2, because linked
  // courses share one division of the column.
  it.each([
    ['two overlapping, in list order', [[1, 3], [2, 4]], [[0, 2], [1, 2]]],
    ['in the other list order', [[2, 4], [1, 3]], [[0, 2], [1, 2]]],
    ['a chain shares lanes where it can', [[1, 2], [2, 3], [3, 4]], [[0, 2], [1, 2], [0, 2]]],
    ['not overlapping: full width each', [[1, 2], [3, 4]], [[0, 1], [0, 1]]],
    ['three on one cell', [[1, 1], [1, 1], [1, 1]], [[0, 3], [1, 3], [2, 3]]],
  ])('overlaps on one day: %s', (_name, spans, lanes) => {
    const courses = spans.map(([s, e]) => course(1, s, e));
    const { sizes, cards } = layoutOf(courses, undefined, 360, 600);
    // Compared by position, which works because the cards come back in course list order.
    expect(cards.map((k) => [k.lane, k.lanes])).toEqual(lanes);
    for (const k of cards) {
      expect(k.width).toBeCloseTo(sizes.columnWidth / k.lanes);
      expect(k.left).toBeCloseTo(sizes.timeColumnWidth + k.lane * (sizes.columnWidth / k.lanes));
    }
  });

  it('overlaps on different days do not narrow each other', () => {
    const { cards, sizes } = layoutOf([course(1, 1, 3), course(2, 2, 4)], undefined, 360, 600);
    expect(cards.every((k) => k.lanes === 1 && Math.abs(k.width - sizes.columnWidth) < 1e-9)).toBe(true);
  });
});

describe('free cells', () => {
  it('every period × day not covered by a course; the lunch row has none', () => {
    const { body, grid } = layoutOf([course(1, 1, 5), course(3, 2, 2)], undefined, 360, 600);
    const free = findFreeCells([course(1, 1, 5), course(3, 2, 2)], body, grid.dayCount);
    // Five days by five periods is 25 cells, less 5 for the first course and 1 for the second: 19.
    expect(free).toHaveLength(5 * 5 - 5 - 1);
    expect(free).not.toContainEqual({ day: 1, period: 3 });
    expect(free).not.toContainEqual({ day: 3, period: 2 });
    expect(free).toContainEqual({ day: 3, period: 3 });
    // Cells run period by period, and Monday's period 1 is taken, so Tuesday comes first.
    expect(free[0]).toEqual({ day: 2, period: 1 });
  });

  it('cells of a course that is cut at the last row still count as taken', () => {
    const long = course(1, 13, 14);
    const { body, grid } = layoutOf([long], NANTAI, 360, 600);
    expect(findFreeCells([long], body, grid.dayCount)).not.toContainEqual({ day: 1, period: 13 });
  });
});

describe('card size choice', () => {
  // Width and height each count alone: 53 wide is compact at any height, and 33 high is tiny at
  // any width. The location needs both 50 wide and 45 high, bounds included.
  it.each([
    // w, h, compact, tiny, name size, max lines, location shown
    [60, 60, false, false, 12, 4, true],
    [53, 60, true, false, 10.5, 3, true],
    [50, 45, true, false, 10.5, 3, true],
    [49, 45, true, false, 10.5, 3, false],
    [60, 44, false, false, 12, 4, false],
    [45, 60, true, true, 9.5, 3, false],
    [60, 41, true, false, 10.5, 3, false],
    [60, 37, true, false, 10.5, 2, false],
    [60, 33, true, true, 9.5, 2, false],
  ])('w %d × h %d', (w, h, compact, tiny, font, lines, location) => {
    const s = chooseCardSize(w, h, true);
    expect([s.compact, s.tiny, s.nameFontSize, s.nameMaxLines, s.showLocation]).toEqual([compact, tiny, font, lines, location]);
  });

  // At 60 × 60 with a location, 60 − 6 − 14 − 13 = 27 holds one line of 13.8; without it, 40 holds
  // two.
  it.each([
    // w, h, location, lines: the size's limit, or what the height leaves without cutting a line
    [60, 79, true, 3], // 79 − 6 − 14 − 13 = 46 → 3 lines of 13.8
    [60, 79, false, 4],
    [60, 60, true, 1],
    [60, 60, false, 2],
    [80, 160, true, 4], // room for more, the limit stays 4
    [53, 60, true, 2],
    [60, 37, false, 1],
    [60, 20, false, 1], // never below one line
  ])('w %d × h %d, location %s: %d name lines', (w, h, location, lines) => {
    const size = chooseCardSize(w, h, location);
    const n = fittingNameLines(size, h);
    expect(n).toBe(lines);
    // Skipped for one line, since that minimum applies even when the line does not fit: at height
    // 20 just 5 remains for a 9.975 line.
    if (n > 1) expect(n * size.nameFontSize * size.nameLineHeight).toBeLessThanOrEqual(h - 6 - size.padding.top - size.padding.bottom - (size.showLocation ? 13 : 0));
  });

  it('no location text, no location line', () => {
    expect(chooseCardSize(80, 80, false).showLocation).toBe(false);
  });

  // The start time appears from height 26 and the end time from 34, while the label grows at 35
  // and 45.
  it.each([
    [25, 12, null, null],
    [26, 12, 8, null],
    [34, 12, 9, 9],
    [35, 14, 9, 9],
    [45, 16, 10, 10],
  ])('period label at row height %d', (h, label, start, end) => {
    expect(periodLabelSize(h)).toEqual({ labelSize: label, startSize: start, endSize: end });
  });
});

describe('course colours', () => {
  // Six digits become fully opaque, and eight digits carry their alpha first. A wrong length or a
  // non-hex digit gives the fallback.
  it.each([
    ['#10B981', 0xff10b981],
    ['10b981', 0xff10b981],
    ['#8010B981', 0x8010b981],
    ['', WEEKLY_CARD_FALLBACK],
    ['#FFF', WEEKLY_CARD_FALLBACK],
    ['#12zz56', WEEKLY_CARD_FALLBACK],
    ['red', WEEKLY_CARD_FALLBACK],
  ])('%j', (code, expected) => {
    expect(courseColor(code, WEEKLY_CARD_FALLBACK)).toBe(expected);
  });

  // Dark text needs both light mode and a luminance above 0.6, so the same pale base turns to
  // white text in dark mode.
  it.each([
    [0xfffde68a, false, 0xdd000000],
    [0xfffde68a, true, 0xffffffff],
    [0xff1e3a8a, false, 0xffffffff],
  ])('text on %s (dark %s)', (base, dark, expected) => {
    expect(cardTextColor(base, dark)).toBe(expected);
  });
});
