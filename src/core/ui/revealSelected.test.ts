/*
 * Checks the scroll arithmetic of revealInRow on a row and chip whose rectangles are faked.
 */
import { describe, expect, it } from 'vitest';
import { revealInRow } from './revealSelected';

/** A row 300 wide at x = 20 scrolled by `scrollLeft`, and a chip at `left` (content coordinates) of `width`. */
function place(scrollLeft: number, left: number, width: number) {
  const row = document.createElement('div');
  const chip = document.createElement('button');
  row.appendChild(chip);
  row.scrollLeft = scrollLeft;
  const rect = (x: number, w: number) => ({ left: x, right: x + w, top: 0, bottom: 40, width: w, height: 40, x, y: 0, toJSON: () => ({}) }) as DOMRect;
  row.getBoundingClientRect = () => rect(20, 300);
  // Worked out on each call from the current scrollLeft, so the chip moves as the row scrolls.
  chip.getBoundingClientRect = () => rect(20 + left - row.scrollLeft, width);
  return { row, chip };
}

describe('revealInRow', () => {
  // First case: the chip spans 420 to 480 and the row ends at 320, so 480 - 320 + 16 = 176.
  // Second: the chip starts at -180, so 300 - (20 + 180 + 16) = 84.
  it.each([
    ['a chip past the right edge: just far enough, with the margin', 0, 400, 60, 176],
    ['a chip before the left edge', 300, 100, 60, 84],
    ['a chip in view', 0, 100, 60, 0],
    ['a chip in view but within the margin of the edge', 0, 250, 40, 6],
  ])('%s', (_case, scrollLeft, left, width, expected) => {
    const { row, chip } = place(scrollLeft, left, width);
    revealInRow(row, chip);
    expect(row.scrollLeft).toBe(expected);
  });
});
