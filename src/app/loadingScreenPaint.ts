declare global {
  interface Window {
    /** Set by index.html in the loading screen's first frame (the page's clock, `performance.now()`). */
    __voraluneLoadingPainted?: number;
  }
}

/** When index.html's loading screen was first painted, or null when the page took no such time. */
export function loadingScreenPaintedAt(): number | null {
  const painted = typeof window === 'undefined' ? undefined : window.__voraluneLoadingPainted;
  return typeof painted === 'number' && Number.isFinite(painted) ? painted : null;
}

/**
 * What is left of the loading screen's minimum at `now`: the minimum runs from the screen's first
 * paint; without a paint time it runs from `now` (the whole minimum).
 */
export function remainingMinimum(minimumMs: number, paintedAt: number | null, now: number): number {
  if (paintedAt === null) return minimumMs;
  return Math.min(minimumMs, Math.max(0, minimumMs - (now - paintedAt)));
}
