/**
 * Counts how often each course card renders, for the weekly-table benchmark page (a test build of
 * its own): one course change should re-render one card.
 */
declare global {
  interface Window {
    __weeklyCardRenders?: Record<string, number>;
  }
}

export function countCardRender(courseId: string): void {
  const counts = (window.__weeklyCardRenders ??= {});
  counts[courseId] = (counts[courseId] ?? 0) + 1;
}
