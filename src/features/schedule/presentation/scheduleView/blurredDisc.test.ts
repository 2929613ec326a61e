import { referenceBlurredDisc } from '@/test/blurReference';
import { blurredDiscCoverage, blurredDiscReach, pulsingDiscLayers, radialAlphaGradient } from './blurredDisc';

describe('blurredDiscCoverage', () => {
  it.each([
    [150, 80],
    [125, 72.7],
    [100, 88.9],
    [40, 10],
  ])('a disc of radius %s blurred by %s matches the reference everywhere', (radius, sigma) => {
    for (const d of [0, radius / 2, radius, radius + sigma, radius + 2 * sigma, radius + 3 * sigma]) {
      expect(blurredDiscCoverage(radius, sigma, d)).toBeCloseTo(referenceBlurredDisc(radius, sigma, d), 4);
    }
  });

  it('keeps the amount of colour: the blur only spreads it', () => {
    const radius = 150;
    const sigma = 80;
    let mass = 0;
    for (let r = 0.25; r < radius + 8 * sigma; r += 0.5) mass += blurredDiscCoverage(radius, sigma, r) * 2 * Math.PI * r * 0.5;
    expect(mass / (Math.PI * radius * radius)).toBeCloseTo(1, 4);
  });

  it('without blur is the disc itself', () => {
    expect([0, 99.9, 100, 100.1].map((r) => blurredDiscCoverage(100, 0, r))).toEqual([1, 1, 1, 0]);
  });

  it('reaches as far as the colour still shows in 8 bits, and no farther', () => {
    const reach = blurredDiscReach(150, 80, 0.8);
    expect(blurredDiscCoverage(150, 80, reach) * 0.8 * 255).toBeLessThan(0.25);
    expect(blurredDiscCoverage(150, 80, reach - 12) * 0.8 * 255).toBeGreaterThan(0.25);
  });
});

describe('pulsingDiscLayers', () => {
  // The three layers drawn over each other (source-over), the two fading ones at their opacity.
  const drawn = (base: number, fadeOut: number, fadeIn: number, w: number) => {
    let alpha = base;
    alpha += (1 - w) * fadeOut * (1 - alpha);
    alpha += w * fadeIn * (1 - alpha);
    return alpha;
  };

  it.each([
    [150, 0.8, [1, 1.2]],
    [125, 0.5, [1.1, 0.9]],
    [100, 0.6, [0.9, 1.3]],
  ] as const)('radius %s at %s: along the pulse the layers draw the disc blurred by 80 at its current scale', (radius, opacity, scale) => {
    const layers = pulsingDiscLayers({ radius, opacity, blur: 80, scale });
    for (const w of [0, 0.25, 0.5, 0.75, 1]) {
      const s = scale[0] + (scale[1] - scale[0]) * w;
      layers.radii.forEach((r, i) => {
        const shown = drawn(layers.base[i], layers.fadeOut[i], layers.fadeIn[i], w);
        // Scaled by s, the box shows radius r at r·s: there it should be the disc of radius·s blurred by 80.
        const wanted = opacity * referenceBlurredDisc(radius * s, 80, r * s);
        // At the ends of the pulse below half a step of 8-bit colour; in between within 2.5 of 255 (a cross-fade of two blurs).
        expect(Math.abs(shown - wanted) * 255).toBeLessThan(w === 0 || w === 1 ? 0.5 : 2.5);
      });
    }
    expect(layers.base.at(-1)).toBe(0);
    expect([...layers.base, ...layers.fadeOut, ...layers.fadeIn].filter((a) => !(a >= 0 && a <= 1))).toEqual([]);
    // Only one of the fading layers holds colour at any radius, so they never cover each other.
    layers.fadeOut.forEach((a, i) => expect(a * layers.fadeIn[i]).toBe(0));
  });
});

describe('radialAlphaGradient', () => {
  it('puts the colour at each alpha at its distance from the centre', () => {
    expect(radialAlphaGradient('#5B21B6', [0, 10.25, 20], [0.6, 0.12345, 0])).toBe(
      'radial-gradient(circle at center, rgb(91 33 182 / 0.6000) 0.0px, rgb(91 33 182 / 0.1235) 10.3px, rgb(91 33 182 / 0.0000) 20.0px)',
    );
  });
});
