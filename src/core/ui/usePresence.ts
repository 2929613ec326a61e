import { useEffect, useState } from 'react';

/**
 * Keeps something that is being hidden mounted for `exitMs`, so its CSS exit can play:
 * `mounted` says whether to render it, `shown` whether it is in its shown (not leaving) state.
 */
export function usePresence(show: boolean, exitMs: number): { mounted: boolean; shown: boolean } {
  const [mounted, setMounted] = useState(show);
  if (show && !mounted) setMounted(true);
  useEffect(() => {
    if (show) return;
    const timer = setTimeout(() => setMounted(false), exitMs);
    return () => clearTimeout(timer);
  }, [show, exitMs]);
  return { mounted: show || mounted, shown: show };
}
