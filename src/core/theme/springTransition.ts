import { springPosition, springs as curves, type SpringCurve } from './springs';

/** One of the app's spring curves as a motion transition. */
export function springTransition(kind: keyof typeof curves, extra: Record<string, unknown> = {}) {
  const { type, mass, stiffness, damping }: SpringCurve = curves[kind];
  return { type, mass, stiffness, damping, ...extra };
}

/** A spring as CSS: the time it takes to settle and its path sampled into a `linear()` easing. */
export interface CssSpring {
  durationMs: number;
  easing: string;
}

const cssSprings = new Map<string, CssSpring>();

/**
 * One of the app's spring curves for a CSS animation or transition (from rest at 0 to rest at 1),
 * so screens drawn first need no animation library. Settled means within 0.1 % of the end.
 */
export function cssSpring(kind: keyof typeof curves): CssSpring {
  const cached = cssSprings.get(kind);
  if (cached) return cached;
  const curve = curves[kind];
  const step = 0.001;
  let settle = step;
  for (let t = step; t < 1; t += step) if (Math.abs(1 - springPosition(curve, t)) > 0.001) settle = t + step;
  const samples = 40;
  const points = Array.from({ length: samples + 1 }, (_, i) => springPosition(curve, (settle * i) / samples));
  points[samples] = 1;
  const spring = { durationMs: Math.round(settle * 1000), easing: `linear(${points.map((p) => +p.toFixed(4)).join(', ')})` };
  cssSprings.set(kind, spring);
  return spring;
}
