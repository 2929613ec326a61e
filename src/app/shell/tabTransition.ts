import { MATERIALS_PATH, PROFILE_PATH, SCHEDULE_PATH, SOCIAL_PATH } from '@/core/routing/routes';
import { withoutTrailingSlashes } from '@/core/utils/paths';

/** The four tabs, left to right. */
export const TABS = [
  { index: 0, label: '課表', icon: 'calendar', tint: '#6C3AE8', path: SCHEDULE_PATH },
  { index: 1, label: '資料', icon: 'folder', tint: '#10B981', path: MATERIALS_PATH },
  { index: 2, label: '好友', icon: 'people', tint: '#4ECDC4', path: SOCIAL_PATH },
  { index: 3, label: '我的', icon: 'person', tint: '#FF6B6B', path: PROFILE_PATH },
] as const;

export type TabIcon = (typeof TABS)[number]['icon'];

/**
 * A selected tab's label and icon colours on its tinted capsule: each tint itself where it reads
 * (4.5:1 for the label, 3:1 for the icon), else its nearest shade that does (worked out in OKLCH;
 * the shell's test checks them).
 */
export const SELECTED_TAB_SHADES: Record<string, { light: { label: string; icon: string }; dark: { label: string; icon: string } }> = {
  '#6C3AE8': { light: { label: '#6c3ae8', icon: '#6c3ae8' }, dark: { label: '#8e75ff', icon: '#7749f6' } },
  '#10B981': { light: { label: '#007f57', icon: '#00a06f' }, dark: { label: '#10b981', icon: '#10b981' } },
  '#4ECDC4': { light: { label: '#007f79', icon: '#00a098' }, dark: { label: '#4ecdc4', icon: '#4ecdc4' } },
  '#FF6B6B': { light: { label: '#ca3940', icon: '#ed5b5d' }, dark: { label: '#ff6b6b', icon: '#ff6b6b' } },
};

/** The tab of a location: any path outside the four counts as the timetable tab. */
export function currentTabIndex(location: string): number {
  const path = withoutTrailingSlashes(location);
  if (path === MATERIALS_PATH) return 1;
  if (path === SOCIAL_PATH) return 2;
  if (path === PROFILE_PATH) return 3;
  return 0;
}

/** -1 when moving to a tab further left, otherwise +1 (also when staying). */
export function transitionDirection(previousIndex: number, activeIndex: number): 1 | -1 {
  return activeIndex < previousIndex ? -1 : 1;
}

export const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);
export const easeInCubic = (t: number) => t * t * t;
export const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);
const clamp01 = (t: number) => Math.min(1, Math.max(0, t));
const interval = (begin: number, end: number) => (t: number) => clamp01((t - begin) / (end - begin));

export const INCOMING_MS = 390;
export const OUTGOING_MS = 280;

/** Eased value e of the incoming page at switch value t. */
export function incomingE(t: number): number {
  return easeOutCubic(interval(0.05, 1)(clamp01(t)));
}

/** Eased value e of the outgoing page at switch value t (t runs from 1 back to 0). */
export function outgoingE(t: number): number {
  return easeInOutCubic(clamp01(t));
}

/**
 * Progress curves over the wall-clock progress p of each animation: the switch curve first
 * (easeOutCubic in, easeInCubic out, reversed for the outgoing page), then the page's own curve.
 * The incoming page goes from its e = 0 state to e = 1; the outgoing page from e = 1 to e = 0.
 */
export const incomingProgress = (p: number) => incomingE(easeOutCubic(clamp01(p)));
export const outgoingProgress = (p: number) => 1 - outgoingE(easeInCubic(1 - clamp01(p)));

export interface PageFrame {
  opacity: number;
  blur: number;
  x: number;
  y: number;
  scale: number;
}

/** How a page is drawn at eased value e. */
export function pageFrame(e: number, incoming: boolean, direction: 1 | -1): PageFrame {
  const r = 1 - e;
  return incoming
    ? { opacity: e, blur: r * 0.45, x: direction * r * 10, y: r * 14, scale: 0.982 + 0.018 * e }
    : { opacity: 0.78 + 0.22 * e, blur: r * 0.25, x: direction * -(r * 4), y: -(r * 2), scale: 0.992 + 0.008 * e };
}
