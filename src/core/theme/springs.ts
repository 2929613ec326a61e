export interface SpringCurveParams {
  mass: number;
  stiffness: number;
  damping: number;
}

/** A spring as a `motion` transition, plus the curve itself for hand-driven animations. */
export interface SpringCurve extends SpringCurveParams {
  type: 'spring';
  /** Position at progress t (0..1): 0 at 0, exactly 1 at 1, the damped spring in between. */
  transform: (t: number) => number;
}

/**
 * Position at time t of a spring of the given mass, stiffness and damping that starts at 0 at rest
 * and is pulled to rest at 1 (the damped harmonic oscillator). The ends are exact.
 */
export function springPosition({ mass, stiffness, damping }: SpringCurveParams, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const omega0 = Math.sqrt(stiffness / mass);
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  if (zeta < 1) {
    const omegaD = omega0 * Math.sqrt(1 - zeta * zeta);
    const decay = Math.exp(-zeta * omega0 * t);
    return 1 - decay * (Math.cos(omegaD * t) + ((zeta * omega0) / omegaD) * Math.sin(omegaD * t));
  }
  if (zeta === 1) return 1 - Math.exp(-omega0 * t) * (1 + omega0 * t);
  const s = Math.sqrt(zeta * zeta - 1);
  const r1 = -omega0 * (zeta - s);
  const r2 = -omega0 * (zeta + s);
  return 1 + (r2 * Math.exp(r1 * t) - r1 * Math.exp(r2 * t)) / (r1 - r2);
}

function spring(mass: number, stiffness: number, damping: number): SpringCurve {
  const params = { mass, stiffness, damping };
  return { type: 'spring', ...params, transform: (t) => springPosition(params, t) };
}

/** The app's three springs, from the most overshoot to the least. */
export const springs = {
  bouncy: spring(0.8, 400, 10),
  snappy: spring(1, 300, 12),
  smooth: spring(1, 200, 20),
} as const;
