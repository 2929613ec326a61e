/*
 * Checks the tab lookup and the numbers behind the page switch. Eased values from `incomingE` and
 * `outgoingE` go through `pageFrame`, where e = 0 is the displaced state and e = 1 is the page at
 * rest, so the tests pin both ends and a few points between.
 */
import {
  currentTabIndex,
  incomingE,
  incomingProgress,
  outgoingE,
  outgoingProgress,
  pageFrame,
  transitionDirection,
} from './tabTransition';

describe('tab index of a location', () => {
  it.each([
    ['/', 0],
    ['/materials', 1],
    ['/social', 2],
    ['/profile', 3],
    ['/profile/', 3],
    ['/login', 0],
    ['/somewhere/else', 0],
  ])('%s → %s', (location, index) => expect(currentTabIndex(location)).toBe(index));
});

describe('page transition', () => {
  it.each([
    [3, 0, -1],
    [0, 2, 1],
    [1, 1, 1],
  ])('from tab %s to %s the direction is %s', (from, to, dir) => {
    expect(transitionDirection(from, to)).toBe(dir);
  });

  it('the incoming page holds its starting values until t reaches 0.05', () => {
    for (const t of [0, 0.02, 0.05]) {
      expect(incomingE(t)).toBe(0);
    }
    expect(pageFrame(incomingE(0.05), true, 1)).toEqual({ opacity: 0, blur: 0.45, x: 10, y: 14, scale: 0.982 });
    // Just past the hold: (0.06 − 0.05) / 0.95 ≈ 0.0105, which easeOutCubic turns into about
    // 0.031.
    expect(incomingE(0.06)).toBeGreaterThan(0);
  });

  it('moving left the new page starts 10 to the left and the old one drifts right by up to 4', () => {
    expect(pageFrame(0, true, -1).x).toBe(-10);
    // With e = 0 and direction −1, x is −1 × −4 = 4: the old page moves against the sign of the
    // direction.
    expect(pageFrame(0, false, -1)).toEqual({ opacity: 0.78, blur: 0.25, x: 4, y: -2, scale: 0.992 });
  });

  it('both pages end in place', () => {
    expect(pageFrame(1, true, 1)).toEqual({ opacity: 1, blur: 0, x: 0, y: 0, scale: 1 });
    // `-0` is deliberate: y is −(0 × 2), and the matcher tells −0 from 0.
    expect(pageFrame(1, false, -1)).toMatchObject({ opacity: 1, blur: 0, y: -0, scale: 1 });
  });

  it('progress curves run from 0 to 1 and the outgoing one is easeInOutCubic of the reversed switch', () => {
    expect(incomingProgress(0)).toBe(0);
    expect(incomingProgress(1)).toBe(1);
    expect(outgoingProgress(0)).toBe(0);
    expect(outgoingProgress(1)).toBe(1);
    expect(outgoingE(0.5)).toBeCloseTo(0.5, 10);
    // p = 0.5: the controller is back at 0.5, the switch's easeInCubic gives t = 0.125, e = 4·t³.
    expect(outgoingProgress(0.5)).toBeCloseTo(1 - 4 * Math.pow(0.125, 3), 10);
  });
});
