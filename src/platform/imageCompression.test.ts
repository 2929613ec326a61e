/*
 * Pins the long side an image is scaled to.
 */
import { describe, expect, it } from 'vitest';
import { boundedLongSide } from './imageCompression';

describe('boundedLongSide', () => {
  // For 3000 × 4000 the scale is max(0.4, 0.3) = 0.4, giving 1600; at 1200 × 5000 the width allows
  // no shrinking.
  it.each([
    [3000, 4000, 1600],
    [4000, 3000, 1600],
    [2400, 2400, 1200],
    [1000, 800, 1000],
    [1200, 5000, 5000],
    [6000, 1000, 6000],
  ])('%s × %s keeps both sides at least 1200 with a long side of %s', (w, h, expected) => {
    expect(boundedLongSide(w, h, { minWidth: 1200, minHeight: 1200 })).toBe(expected);
  });
});
