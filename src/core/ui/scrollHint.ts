import { useLayoutEffect, type RefObject } from 'react';
import './scrollHint.css';

/** Which ends of a sideways-scrolling row hide more of it: 'start', 'end', 'both', or none. */
export function hiddenEnds(scrollLeft: number, clientWidth: number, scrollWidth: number): 'start' | 'end' | 'both' | null {
  const before = scrollLeft > 1;
  const after = scrollLeft + clientWidth < scrollWidth - 1;
  return before && after ? 'both' : before ? 'start' : after ? 'end' : null;
}

/**
 * A row wider than the screen (a strip of tabs) shows that it scrolls: the end that hides more
 * fades out (`data-scroll-more` on the row, drawn by scrollHint.css).
 */
/** How far the hidden end fades (scrollHint.css); a chosen tab is kept this far from an edge and more. */
export const SCROLL_FADE_PX = 40;

export function useScrollHint(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const row = ref.current;
    if (!row) return;
    const update = () => {
      const ends = hiddenEnds(row.scrollLeft, row.clientWidth, row.scrollWidth);
      if (ends) row.dataset.scrollMore = ends;
      else delete row.dataset.scrollMore;
    };
    update();
    row.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    observer?.observe(row);
    return () => {
      row.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [ref]);
}
