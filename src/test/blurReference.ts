/**
 * A reference for blurred shapes in tests, worked out differently from the app's own code: the
 * Gaussian blur of a filled disc at a point, as a one-dimensional integral over the disc's rows
 * with the error function.
 */

/** erf, Abramowitz & Stegun 7.1.26 (absolute error below 1.5e-7). */
function erf(x: number): number {
  const sign = x < 0 ? -1 : 1;
  const t = 1 / (1 + 0.3275911 * Math.abs(x));
  const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x);
  return sign * y;
}

const normalCdf = (x: number) => 0.5 * (1 + erf(x / Math.SQRT2));

/**
 * The share (0..1) of a Gaussian of `sigma` centred `distance` from a disc's centre that lies on
 * the disc of `radius`: what a blur of the disc shows at that point.
 */
export function referenceBlurredDisc(radius: number, sigma: number, distance: number): number {
  // Rows of the disc at height y (perpendicular to the line to the point) span x in ±√(R²−y²).
  const steps = 2000;
  let sum = 0;
  for (let i = 0; i < steps; i++) {
    const y = -radius + ((i + 0.5) * 2 * radius) / steps;
    const half = Math.sqrt(radius * radius - y * y);
    const across = normalCdf((half - distance) / sigma) - normalCdf((-half - distance) / sigma);
    sum += (Math.exp(-(y * y) / (2 * sigma * sigma)) / (sigma * Math.sqrt(2 * Math.PI))) * across;
  }
  return (sum * 2 * radius) / steps;
}

/** The alpha a radial gradient of `alphas` at `radii` gives at `r` (linear between stops, clear beyond). */
export function gradientAlphaAt(radii: readonly number[], alphas: readonly number[], r: number): number {
  for (let i = 1; i < radii.length; i++) {
    if (r <= radii[i]) return alphas[i - 1] + ((alphas[i] - alphas[i - 1]) * (r - radii[i - 1])) / (radii[i] - radii[i - 1]);
  }
  return 0;
}

/** Layers of one colour drawn over each other (source-over): the alpha they give together. */
export function drawnOver(...alphas: number[]): number {
  return alphas.reduce((under, a) => under + a * (1 - under), 0);
}
