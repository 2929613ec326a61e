import { act, render } from '@testing-library/react';
import { FakeAppLifecycle } from '@/platform/appLifecycle';
import { drawnOver, gradientAlphaAt, referenceBlurredDisc } from '@/test/blurReference';
import { AnimatedBackground } from './AnimatedBackground';

// The three colour fields: diameter, place, colour and opacity (light, dark), pulse and drift.
const fields = [
  { size: 300, place: { left: '-50px', top: '-100px' }, colour: ['#B4C8EB', '#2E1A85'], opacity: [0.8, 0.6], scale: [1, 1.2], scaleSeconds: 6, drift: ['40px', '0px'], driftSeconds: 7 },
  { size: 250, place: { right: '-100px', top: '30%' }, colour: ['#E2D1F9', '#134E5E'], opacity: [0.7, 0.5], scale: [1.1, 0.9], scaleSeconds: 8, drift: ['0px', '-50px'], driftSeconds: 5 },
  { size: 200, place: { left: '50px', bottom: '-50px' }, colour: ['#C7F0ED', '#5B21B6'], opacity: [0.8, 0.6], scale: [0.9, 1.3], scaleSeconds: 7, drift: ['-30px', '0px'], driftSeconds: 6 },
];
const BLUR = 80;

/** The stops of a gradient the background drew: colour, alpha and distance from the centre. */
function stops(gradient: string) {
  return [...gradient.matchAll(/rgb\((\d+) (\d+) (\d+) \/ ([\d.]+)\) ([\d.]+)px/g)].map((m) => ({
    rgb: [Number(m[1]), Number(m[2]), Number(m[3])],
    alpha: Number(m[4]),
    at: Number(m[5]),
  }));
}

const alphaAt = (list: ReturnType<typeof stops>, r: number) => gradientAlphaAt(list.map((s) => s.at), list.map((s) => s.alpha), r);

const hexRgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

describe('AnimatedBackground', () => {
  it.each([
    ['light', false, 0],
    ['dark', true, 1],
  ] as const)('%s: each field is its circle under an 80 px blur, at every point of its pulse', (_theme, isDark, t) => {
    const { container } = render(<AnimatedBackground isDark={isDark} lifecycle={new FakeAppLifecycle()} />);
    // Nothing is blurred while it moves: no filter anywhere in the background.
    expect(container.innerHTML).not.toMatch(/filter|blur\(/);
    const drifts = [...container.querySelectorAll<HTMLElement>('.schedule-bg__drift')];
    expect(drifts).toHaveLength(3);
    drifts.forEach((drift, i) => {
      const field = fields[i];
      for (const [side, value] of Object.entries(field.place)) expect(drift.style.getPropertyValue(side)).toBe(value);
      expect([drift.style.width, drift.style.height]).toEqual([`${field.size}px`, `${field.size}px`]);
      expect([drift.style.getPropertyValue('--drift-x'), drift.style.getPropertyValue('--drift-y')]).toEqual(field.drift);
      expect(drift.style.animationDuration).toBe(`${field.driftSeconds}s`);
      const pulse = drift.querySelector<HTMLElement>('.schedule-bg__blob')!;
      expect(pulse.style.animationDuration).toBe(`${field.scaleSeconds}s`);
      expect([pulse.style.getPropertyValue('--scale-from'), pulse.style.getPropertyValue('--scale-to')]).toEqual(field.scale.map(String));
      const [base, fadeOut, fadeIn] = [...pulse.children].map((layer) => layer as HTMLElement);
      expect(fadeOut.className).toContain('schedule-bg__sprite--fade-out');
      expect(fadeIn.className).toContain('schedule-bg__sprite--fade-in');
      // The fading layers run with the pulse.
      expect([fadeOut.style.animationDuration, fadeIn.style.animationDuration]).toEqual([`${field.scaleSeconds}s`, `${field.scaleSeconds}s`]);
      // Each layer is a box around the circle, centred on it, whose gradient ends at its edge.
      const [b, o, n] = [base, fadeOut, fadeIn].map((layer) => {
        const list = stops(layer.style.backgroundImage);
        expect(new Set(list.map((s) => s.rgb.join()))).toEqual(new Set([hexRgb(field.colour[t]).join()]));
        expect(list.at(-1)!.alpha).toBe(0);
        expect(list.at(-1)!.at).toBeCloseTo(field.size / 2 - parseFloat(layer.style.inset), 1);
        return list;
      });
      // The base reaches well beyond the circle: the blur's soft edge.
      expect(-parseFloat(base.style.inset)).toBeGreaterThan(2 * BLUR);
      // Pulse progress w: the box is scaled by s and the two fading layers are at 1 - w and w.
      for (const w of [0, 0.3, 0.5, 1]) {
        const s = field.scale[0] + (field.scale[1] - field.scale[0]) * w;
        for (const d of [0, 40, field.size / 2, field.size / 2 + BLUR, field.size / 2 + 2 * BLUR]) {
          const r = d / s;
          const alpha = drawnOver(alphaAt(b, r), (1 - w) * alphaAt(o, r), w * alphaAt(n, r));
          const wanted = field.opacity[t] * referenceBlurredDisc((field.size / 2) * s, BLUR, d);
          expect(Math.abs(alpha - wanted) * 255).toBeLessThan(3);
        }
      }
    });
    expect(container.querySelector('.schedule-bg__grid') !== null).toBe(isDark);
  });

  it('stands still while the app is in the background and moves again when it returns', () => {
    const lifecycle = new FakeAppLifecycle();
    const { container } = render(<AnimatedBackground isDark={false} lifecycle={lifecycle} />);
    const background = container.querySelector('.schedule-bg')!;
    expect(background).not.toHaveClass('schedule-bg--paused');
    act(() => lifecycle.setActive(false));
    expect(background).toHaveClass('schedule-bg--paused');
    act(() => lifecycle.setActive(true));
    expect(background).not.toHaveClass('schedule-bg--paused');
  });
});
