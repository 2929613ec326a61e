/**
 * A filled disc blurred by a Gaussian, drawn once as a radial gradient: the background's colour
 * fields look like a live `filter: blur()` without blurring anything while they move.
 */

/** I0(x)·e^-x, the exponentially scaled modified Bessel function of order 0 (x ≥ 0). */
function besselI0Scaled(x: number): number {
  if (x < 3.75) {
    const y = (x / 3.75) ** 2;
    return Math.exp(-x) * (1 + y * (3.5156229 + y * (3.0899424 + y * (1.2067492 + y * (0.2659732 + y * (0.0360768 + y * 0.0045813))))));
  }
  const y = 3.75 / x;
  return (
    (0.39894228 + y * (0.01328592 + y * (0.00225319 + y * (-0.00157565 + y * (0.00916281 + y * (-0.02057706 + y * (0.02635537 + y * (-0.01647633 + y * 0.00392377)))))))) /
    Math.sqrt(x)
  );
}

/**
 * The coverage (0..1) at distance `r` from the centre of a disc of `radius` after a Gaussian blur
 * of standard deviation `sigma` (both axes): the share of the blur kernel around that point that
 * falls inside the disc.
 */
export function blurredDiscCoverage(radius: number, sigma: number, r: number): number {
  if (sigma <= 0) return r <= radius ? 1 : 0;
  // Integral over the disc in polar rings around the centre: ∫ ρ/σ² · exp(-(r²+ρ²)/2σ²) · I0(rρ/σ²) dρ
  // (Simpson's rule: the integrand is smooth, the blur being wide against the steps).
  const steps = 48;
  const s2 = sigma * sigma;
  const h = radius / steps;
  const at = (rho: number) => (rho / s2) * Math.exp(-((r - rho) ** 2) / (2 * s2)) * besselI0Scaled((r * rho) / s2);
  let sum = at(0) + at(radius);
  for (let i = 1; i < steps; i++) sum += (i % 2 ? 4 : 2) * at(i * h);
  return Math.min(1, (sum * h) / 3);
}

/** Coverage below this (times the fill's opacity) rounds to nothing in 8-bit colour. */
const INVISIBLE = 0.25 / 255;

/** How far from the centre the blurred disc still shows at `opacity`. */
export function blurredDiscReach(radius: number, sigma: number, opacity: number): number {
  let r = radius;
  while (blurredDiscCoverage(radius, sigma, r) * opacity > INVISIBLE) r += Math.max(1, sigma / 4);
  return Math.ceil(r);
}

/** One layer of a picture centred on its box: its alpha at each of `radii` (px from the centre). */
export interface DiscLayer {
  /** Where the layer ends (transparent beyond): half the side of its box. */
  reach: number;
  radii: number[];
  alphas: number[];
}

/**
 * A blurred disc that pulses between two scales, as three layers of one colour drawn over each
 * other (plain source-over) in boxes that the pulse scales. Scaling a blurred picture scales its
 * blur too, so the disc is blurred for its first scale (`from`) and for its last (`to`): `base`
 * holds what the two have in common and stays; `fadeOut` holds what only `from` has and fades from
 * 1 to 0 as the pulse goes from the first scale to the last; `fadeIn` holds what only `to` has and
 * fades from 0 to 1. At pulse progress w the three give exactly (1 - w)·from + w·to, so the blur
 * keeps its strength all along the pulse. The sharper of the two blurs has more colour only
 * inside the radius where the two cross, so its layer's box ends there.
 */
export interface PulsingDiscLayers {
  base: DiscLayer;
  fadeOut: DiscLayer;
  fadeIn: DiscLayer;
}

const evenly = (start: number, end: number, parts: number) => Array.from({ length: parts + 1 }, (_, i) => start + ((end - start) * i) / parts);

export function pulsingDiscLayers(options: { radius: number; opacity: number; blur: number; scale: readonly [number, number]; stops?: number }): PulsingDiscLayers {
  const { radius, opacity, blur, scale } = options;
  const stops = options.stops ?? 32;
  // In the box's units the disc keeps its radius and the blur shrinks as the box grows.
  const [sigmaFrom, sigmaTo] = scale.map((s) => blur / s);
  const reach = blurredDiscReach(radius, Math.max(sigmaFrom, sigmaTo), opacity);
  const from = (r: number) => opacity * blurredDiscCoverage(radius, sigmaFrom, r);
  const to = (r: number) => opacity * blurredDiscCoverage(radius, sigmaTo, r);
  const sharper = sigmaFrom < sigmaTo ? from : to;
  const wider = sharper === from ? to : from;
  // Where the two blurs cross (the sharper one is above the wider one inside it).
  let cross = 0;
  if (sigmaFrom !== sigmaTo) {
    let outer = radius;
    while (sharper(outer) > wider(outer)) outer += 4;
    let inner = Math.max(0, outer - 4);
    for (let i = 0; i < 12; i++) {
      const mid = (inner + outer) / 2;
      if (sharper(mid) > wider(mid)) inner = mid;
      else outer = mid;
    }
    cross = (inner + outer) / 2;
  }
  // A stop on the crossing, where the layers meet, and stops about evenly spaced on either side.
  const inside = cross > 0 ? evenly(0, cross, Math.max(4, Math.round((stops * cross) / reach))) : [0];
  const radii = [...inside, ...evenly(cross, reach, Math.max(4, Math.round((stops * (reach - cross)) / reach))).slice(1)];
  const base: number[] = [];
  const onlyFrom: number[] = [];
  const onlyTo: number[] = [];
  radii.forEach((r, i) => {
    const last = i === radii.length - 1;
    const f = last ? 0 : from(r);
    const t = last ? 0 : to(r);
    const common = Math.min(f, t);
    // Drawn over the base, a layer of alpha x adds x·(1 - base).
    const over = (extra: number) => (common >= 1 || extra <= 0 || r === cross ? 0 : extra / (1 - common));
    base.push(common);
    onlyFrom.push(over(f - t));
    onlyTo.push(over(t - f));
  });
  const layer = (alphas: number[], central: boolean): DiscLayer =>
    central && cross > 0 ? { reach: cross, radii: radii.slice(0, inside.length), alphas: alphas.slice(0, inside.length) } : { reach, radii, alphas };
  return {
    base: { reach, radii, alphas: base },
    fadeOut: layer(onlyFrom, sharper === from),
    fadeIn: layer(onlyTo, sharper === to),
  };
}

/** A radial gradient centred on its box: `hex` at `alphas[i]` at `radii[i]` px from the centre. */
export function radialAlphaGradient(hex: string, radii: readonly number[], alphas: readonly number[]): string {
  const n = parseInt(hex.replace('#', ''), 16);
  const rgb = `${(n >> 16) & 255} ${(n >> 8) & 255} ${n & 255}`;
  const stops = radii.map((r, i) => `rgb(${rgb} / ${alphas[i].toFixed(4)}) ${r.toFixed(1)}px`);
  return `radial-gradient(circle at center, ${stops.join(', ')})`;
}
