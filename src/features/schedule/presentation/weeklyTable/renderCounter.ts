/**
 * Test builds only (VITE_E2E=1): counts how often each course card renders, so the browser
 * benchmark can show that one course change re-renders one card. In the app build the check is
 * a constant and the counter is dropped.
 */
declare global {
  interface Window {
    __weeklyCardRenders?: Record<string, number>;
  }
}

export const countCardRender: (courseId: string) => void =
  import.meta.env.VITE_E2E === '1'
    ? (courseId) => {
        const counts = (window.__weeklyCardRenders ??= {});
        counts[courseId] = (counts[courseId] ?? 0) + 1;
      }
    : () => {};
