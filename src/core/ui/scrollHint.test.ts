/*
 * Checks which ends of a row count as hidden, from plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { hiddenEnds } from './scrollHint';

describe('hiddenEnds', () => {
  // Last case: 169.5 + 390 = 559.5 is not below 560 - 1, so the end counts as reached.
  it.each([
    ['a row that fits', 0, 390, 390, null],
    ['a row wider than the screen, at its start', 0, 390, 560, 'end'],
    ['scrolled part way', 80, 390, 560, 'both'],
    ['scrolled to its end', 170, 390, 560, 'start'],
    ['within a pixel of its end', 169.5, 390, 560, 'start'],
  ] as const)('%s', (_case, scrollLeft, clientWidth, scrollWidth, ends) => {
    expect(hiddenEnds(scrollLeft, clientWidth, scrollWidth)).toBe(ends);
  });
});
