import type { AppRouter } from '@/core/routing/appRouterProvider';
import { MATERIALS_PATH, PROFILE_PATH, SCHEDULE_PATH, SOCIAL_PATH } from '@/core/routing/routes';
import { canTakeFocus } from '@/core/ui/overlayFocus';

/*
 * Focus across pages: a page opened on top (the dashboard, a material, the drive, the add-friend
 * page) takes the focus at its heading; Back returns it to the control that opened the page. A
 * change of tab leaves the focus in the tab bar.
 */

const TAB_PATHS = new Set([SCHEDULE_PATH, MATERIALS_PATH, SOCIAL_PATH, PROFILE_PATH]);
/** How long a page may take to draw what the focus goes to (lazy screens, lists that load). */
const WAIT_MS = 3000;

/** What identifies a control well enough to find it again on a page drawn anew. */
interface FocusMark {
  tag: string;
  name: string;
  index: number;
}

const nameOf = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 120);

function markOf(el: Element | null): FocusMark | null {
  if (!(el instanceof HTMLElement) || el === document.body) return null;
  const tag = el.tagName;
  const name = nameOf(el);
  const same = [...document.querySelectorAll(tag)].filter((e) => nameOf(e) === name);
  return { tag, name, index: Math.max(0, same.indexOf(el)) };
}

function find(mark: FocusMark): HTMLElement | null {
  const same = [...document.querySelectorAll<HTMLElement>(mark.tag)].filter((e) => nameOf(e) === mark.name && canTakeFocus(e));
  return same[mark.index] ?? same[0] ?? null;
}

/** The new page's heading (made focusable), else its main landmark. */
function pageHeading(): HTMLElement | null {
  const main = [...document.querySelectorAll<HTMLElement>('main')].find((m) => !m.closest('[inert]') && !m.closest('[hidden]'));
  const heading = [...(main ?? document).querySelectorAll<HTMLElement>('h1')].find((h) => canTakeFocus(h)) ?? null;
  const target = heading ?? (main && !main.closest('[inert]') ? main : null);
  if (target && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  return target;
}

const isTab = (pathname: string, search: string) => TAB_PATHS.has(pathname) && search === '';

/** Watches the router and moves the focus as described above; returns the stop. */
export function installRouteFocus(router: AppRouter, options: { now?: () => number; nextFrame?: (f: () => void) => void } = {}): () => void {
  const now = options.now ?? (() => Date.now());
  const nextFrame = options.nextFrame ?? ((f: () => void) => void requestAnimationFrame(f));
  const marks = new Map<string, FocusMark>();
  let current = router.state.location;
  let round = 0;

  const stop = router.subscribe((state) => {
    const next = state.location;
    if (next.key === current.key) return;
    const leaving = current;
    current = next;
    const mark = markOf(document.activeElement);
    if (mark) marks.set(leaving.key, mark);
    if (isTab(leaving.pathname, leaving.search) && isTab(next.pathname, next.search)) return;
    const back = state.historyAction === 'POP' ? marks.get(next.key) : undefined;
    const mine = ++round;
    const until = now() + WAIT_MS;
    const attempt = () => {
      if (mine !== round) return;
      // A sheet or dialog that opened meanwhile keeps the focus it took.
      if (document.activeElement?.closest('[data-overlay-id]')) return;
      const target = back ? find(back) : pageHeading();
      if (target) {
        target.focus({ preventScroll: true });
        return;
      }
      if (now() < until) nextFrame(attempt);
      else if (back) pageHeading()?.focus({ preventScroll: true });
    };
    nextFrame(attempt);
  });
  return () => {
    round++;
    stop();
  };
}
