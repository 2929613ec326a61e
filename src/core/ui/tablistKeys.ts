import type { KeyboardEvent } from 'react';

/**
 * Arrow keys in a tablist: Left and Right (Up and Down too) move to the previous and next tab,
 * wrapping round; Home and End to the first and last. The new tab is focused and chosen at once.
 * Tabs are the `[role="tab"]` elements inside the tablist the key went to.
 */
export function onTablistKeyDown(event: KeyboardEvent<HTMLElement>, select: (index: number) => void): void {
  const tabs = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
  if (tabs.length === 0) return;
  const current = tabs.findIndex((t) => t === document.activeElement || t.contains(document.activeElement));
  const from = current >= 0 ? current : tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true');
  let next: number;
  switch (event.key) {
    case 'ArrowRight':
    case 'ArrowDown':
      next = (from + 1) % tabs.length;
      break;
    case 'ArrowLeft':
    case 'ArrowUp':
      next = (from - 1 + tabs.length) % tabs.length;
      break;
    case 'Home':
      next = 0;
      break;
    case 'End':
      next = tabs.length - 1;
      break;
    default:
      return;
  }
  event.preventDefault();
  tabs[next].focus();
  select(next);
}

/** Only the chosen tab is in the Tab order; the arrow keys reach the others. */
export const tabIndexFor = (selected: boolean): 0 | -1 => (selected ? 0 : -1);
