/** Tab bar measures: bottom margin 14 + bar height 66. */
export const TAB_BAR_HEIGHT = 66;
export const TAB_BAR_BOTTOM_MARGIN = 14;

/**
 * Bottom paddings that keep page content clear of the floating tab bar. The numeric forms take the
 * safe-area bottom inset; the CSS forms use `env(safe-area-inset-bottom)` directly.
 */
export const AppLayout = {
  tabSafeBottomPadding(safeAreaBottom: number, extra = 24): number {
    return safeAreaBottom + extra;
  },
  bottomNavOverlayHeight(safeAreaBottom: number): number {
    return safeAreaBottom + TAB_BAR_BOTTOM_MARGIN + TAB_BAR_HEIGHT;
  },
  tabSafeBottomPaddingCss(extra = 24): string {
    return `calc(env(safe-area-inset-bottom, 0px) + ${extra}px)`;
  },
  bottomNavOverlayHeightCss(): string {
    return `calc(env(safe-area-inset-bottom, 0px) + ${TAB_BAR_BOTTOM_MARGIN + TAB_BAR_HEIGHT}px)`;
  },
} as const;
