import { AppThemeV2, type SpringCurve } from '@/core/theme/appThemeV2';

const curves = { bouncy: AppThemeV2.springBouncy, snappy: AppThemeV2.springSnappy, smooth: AppThemeV2.springSmooth } as const;

/** One of the app's spring curves as a motion transition. */
export function springTransition(kind: keyof typeof curves, extra: Record<string, unknown> = {}) {
  const { type, mass, stiffness, damping }: SpringCurve = curves[kind];
  return { type, mass, stiffness, damping, ...extra };
}
