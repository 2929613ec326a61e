import { drawnOver, gradientAlphaAt, referenceBlurredDisc } from '@/test/blurReference';
import { blurredDiscCoverage, blurredDiscReach, pulsingDiscLayers, radialAlphaGradient, type DiscLayer } from './blurredDisc';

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
    expect(blurredDiscCoverage(150, 80, reach - 22) * 0.8 * 255).toBeGreaterThan(0.25);
  });
});

describe('pulsingDiscLayers', () => {
  it.each([
    [150, 0.8, [1, 1.2]],
    [125, 0.5, [1.1, 0.9]],
    [100, 0.6, [0.9, 1.3]],
  ] as const)('radius %s at %s: along the pulse the layers draw the disc blurred by 80 at its current scale', (radius, opacity, scale) => {
    const { base, fadeOut, fadeIn } = pulsingDiscLayers({ radius, opacity, blur: 80, scale });
    const at = (layer: DiscLayer, r: number) => gradientAlphaAt(layer.radii, layer.alphas, r);
    for (const w of [0, 0.25, 0.5, 0.75, 1]) {
      const s = scale[0] + (scale[1] - scale[0]) * w;
      for (let r = 0; r <= base.reach + 10; r += 2.5) {
        const shown = drawnOver(at(base, r), (1 - w) * at(fadeOut, r), w * at(fadeIn, r));
        // Scaled by s, the box shows radius r at r·s: there it should be the disc of radius·s blurred by 80.
        const wanted = opacity * referenceBlurredDisc(radius * s, 80, r * s);
        // At the ends of the pulse within a step of 8-bit colour; in between within 2.5 of 255 (a cross-fade of two blurs).
        expect(Math.abs(shown - wanted) * 255).toBeLessThan(w === 0 || w === 1 ? 1 : 2.5);
      }
    }
    for (const layer of [base, fadeOut, fadeIn]) {
      expect(layer.alphas.at(-1)).toBe(0);
      expect(layer.radii.at(-1)).toBe(layer.reach);
      expect(layer.alphas.filter((a) => !(a >= 0 && a <= 1))).toEqual([]);
    }
    // Only one of the fading layers holds colour at any radius, so they never cover each other.
    for (let r = 0; r <= base.reach; r += 1) expect(Math.abs(at(fadeOut, r) * at(fadeIn, r))).toBe(0);
    // The sharper blur's extra colour lies inside the crossing: its box is smaller.
    const sharper = scale[1] > scale[0] ? fadeIn : fadeOut;
    expect(sharper.reach).toBeLessThan(base.reach * 0.7);
  });

  it('the same scale at both ends needs no fading layers', () => {
    const { base, fadeOut, fadeIn } = pulsingDiscLayers({ radius: 100, opacity: 0.8, blur: 80, scale: [1, 1] });
    expect([...fadeOut.alphas, ...fadeIn.alphas].every((a) => a === 0)).toBe(true);
    expect(base.alphas[0]).toBeCloseTo(0.8 * referenceBlurredDisc(100, 80, 0), 5);
  });
});

describe('radialAlphaGradient', () => {
  it('puts the colour at each alpha at its distance from the centre', () => {
    expect(radialAlphaGradient('#5B21B6', [0, 10.25, 20], [0.6, 0.12345, 0])).toBe(
      'radial-gradient(circle at center, rgb(91 33 182 / 0.6000) 0.0px, rgb(91 33 182 / 0.1235) 10.3px, rgb(91 33 182 / 0.0000) 20.0px)',
    );
  });
});
