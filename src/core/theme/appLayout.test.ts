/*
 * Checks the bottom paddings as numbers and as CSS text. An undefined extra falls back to 24 (34 +
 * 24 = 58), and the overlay adds 14 + 66 = 80.
 */
import { AppLayout } from './appLayout';

describe('AppLayout', () => {
  it.each([
    [34, undefined, 58],
    [34, 10, 44],
    [0, 32, 32],
  ])('tabSafeBottomPadding(inset %s, extra %s) = %s', (inset, extra, expected) => {
    expect(AppLayout.tabSafeBottomPadding(inset, extra)).toBe(expected);
  });

  it('bottomNavOverlayHeight adds the bar margin and height to the inset', () => {
    expect(AppLayout.bottomNavOverlayHeight(34)).toBe(114);
    expect(AppLayout.bottomNavOverlayHeightCss()).toBe('calc(env(safe-area-inset-bottom, 0px) + 80px)');
  });
});
