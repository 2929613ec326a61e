import { useLayoutEffect, type RefObject } from 'react';

/**
 * Scrolls a horizontally scrolling row just far enough that `child` is fully in view with
 * `margin` to spare (or the row is at its end); a child already that far in leaves the row where it is.
 */
export function revealInRow(row: HTMLElement, child: HTMLElement, margin = 16): void {
  const r = row.getBoundingClientRect();
  const c = child.getBoundingClientRect();
  if (c.left - margin < r.left) row.scrollLeft -= r.left - c.left + margin;
  else if (c.right + margin > r.right) row.scrollLeft += c.right - r.right + margin;
}

/**
 * For a row of chips or tabs that scrolls sideways: the chosen one (aria-checked or
 * aria-selected) is scrolled into view when the row appears and whenever `chosen` changes, so
 * a sheet never opens on a choice it hides and a tab picked by keyboard is never off screen.
 * A strip whose ends fade (scrollHint) passes a margin past the fade.
 */
export function useRevealChosen(ref: RefObject<HTMLElement | null>, chosen: unknown, margin = 16): void {
  useLayoutEffect(() => {
    const row = ref.current;
    const child = row?.querySelector<HTMLElement>('[aria-checked="true"], [aria-selected="true"]');
    if (row && child) revealInRow(row, child, margin);
  }, [ref, chosen, margin]);
}
