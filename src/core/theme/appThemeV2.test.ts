/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { AppThemeV2, springPosition } from './appThemeV2';
import { contrastRatio, GLASS_BACKDROP } from './contrast';

describe('spring curves', () => {
  it.each([
    ['springBouncy', AppThemeV2.springBouncy],
    ['springSnappy', AppThemeV2.springSnappy],
    ['springSmooth', AppThemeV2.springSmooth],
  ])('%s is exact at the ends, overshoots 1 and starts at rest', (_name, curve) => {
    // The ends are compared exactly, which the bare oscillator formula would not pass: for mass 1,
    // stiffness 200 and damping 20 it is still about 1.00006 at t = 1.
    expect(curve.transform(0)).toBe(0);
    expect(curve.transform(1)).toBe(1);
    // Samples run from 0.001 to 0.999, leaving out the two ends already checked.
    const samples = Array.from({ length: 999 }, (_, i) => curve.transform((i + 1) / 1000));
    expect(Math.max(...samples)).toBeGreaterThan(1);
    // Starting with no velocity: the first millisecond moves almost nothing.
    expect(curve.transform(0.001)).toBeLessThan(0.001);
  });

  it('matches the closed form of an under-damped oscillator', () => {
    // mass 1, stiffness 200, damping 20: omega0 = sqrt(200), zeta = 20 / (2 sqrt(200)).
    const omega0 = Math.sqrt(200);
    const zeta = 20 / (2 * Math.sqrt(200));
    // With these numbers zeta is about 0.707 and both `wd` and `zeta * omega0` come to 10. At t =
    // 0.1 the position is therefore 1 - e^-1 * (cos 1 + sin 1), about 0.492.
    const wd = omega0 * Math.sqrt(1 - zeta * zeta);
    const t = 0.1;
    const expected = 1 - Math.exp(-zeta * omega0 * t) * (Math.cos(wd * t) + ((zeta * omega0) / wd) * Math.sin(wd * t));
    expect(springPosition({ mass: 1, stiffness: 200, damping: 20 }, t)).toBeCloseTo(expected, 12);
    // The same value ties the smooth preset to these three parameters: changing its stiffness or
    // damping means changing this test as well.
    expect(AppThemeV2.springSmooth.transform(t)).toBeCloseTo(expected, 12);
  });

  it('the bouncy spring overshoots more than the smooth one', () => {
    // The `transform` functions are passed in detached from their curve objects, so they have to
    // work without `this`.
    const peak = (f: (t: number) => number) => Math.max(...Array.from({ length: 999 }, (_, i) => f((i + 1) / 1000)));
    expect(peak(AppThemeV2.springBouncy.transform)).toBeGreaterThan(peak(AppThemeV2.springSnappy.transform));
    expect(peak(AppThemeV2.springSnappy.transform)).toBeGreaterThan(peak(AppThemeV2.springSmooth.transform));
  });

  it('is a motion spring transition', () => {
    // A partial match: the curve may carry further properties, such as `transform`, beside the
    // ones listed.
    expect(AppThemeV2.springSnappy).toMatchObject({ type: 'spring', mass: 1, stiffness: 300, damping: 12 });
  });
});

describe('tokens', () => {
  it.each([
    [true, 'textPrimary', '#FFFFFF'],
    [false, 'textPrimary', '#1E293B'],
    [true, 'sheetSurface', 'rgb(20 20 30 / 0.92)'],
    [false, 'sheetBorder', '#E2E8F0'],
  ] as const)('dark=%s %s = %s', (dark, name, value) => {
    expect(AppThemeV2.token(dark, name)).toBe(value);
  });

  it('names CSS variables the way tokens.css spells them', () => {
    expect(AppThemeV2.cssVar('textPrimary')).toBe('var(--text-primary)');
    // `glassCard` is not a `ColorToken`; it has a variable name but no entry in the themes'
    // `tokens`.
    expect(AppThemeV2.cssVar('glassCard')).toBe('var(--glass-card)');
  });
});

// The colours are written down twice, in the stylesheet and in the JS themes. These tests fail
// when one copy is changed without the other.
describe('tokens.css and the JS tokens', () => {
  // The stylesheet as text (Vitest loads no CSS), split into its light (:root) and dark blocks.
  const css = readFileSync(resolve(import.meta.dirname, 'tokens.css'), 'utf8');
  // Returns the text from the selector to the next closing brace, so the block must not contain
  // nested braces. The " {" in the search keeps ':root' from matching ":root[data-theme='dark']".
  const block = (selector: string) => {
    const start = css.indexOf(selector + ' {');
    return css.slice(start, css.indexOf('}', start));
  };
  const cssValue = (dark: boolean, name: string) => {
    // The colon after the name stops a longer variable from matching: `color-surface` does not
    // pick up `--color-surface-highest`.
    const m = new RegExp(`--${name}:\\s*([^;]+);`).exec(block(dark ? ":root[data-theme='dark']" : ':root'));
    // A variable that the block does not define gives null, which then fails the comparison. Lower
    // case makes the spelling of hex digits irrelevant.
    return m?.[1].trim().toLowerCase() ?? null;
  };
  // Turns a token name into its variable name, e.g. `iconSoft` into "icon-soft".
  const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

  // Each token as the theme defines it (dark / light).
  it.each([
    ['textPrimary', '#ffffff', '#1e293b'],
    // Light: the nearest shades of #64748b and #94a3b8 that read at 4.5:1 on the page and its glass.
    ['textSecondary', '#a0a0ab', '#56657c'],
    ['textMuted', 'rgb(255 255 255 / 0.54)', '#5e6c80'],
    ['fieldBorder', 'rgb(255 255 255 / 0.12)', '#e2e8f0'],
    ['fieldFill', 'rgb(255 255 255 / 0.06)', 'rgb(248 250 252 / 0.92)'],
    ['handleColor', 'rgb(255 255 255 / 0.32)', 'rgb(0 0 0 / 0.24)'],
    ['sheetBorder', 'rgb(255 255 255 / 0.14)', '#e2e8f0'],
    ['sheetSurface', 'rgb(20 20 30 / 0.92)', 'rgb(255 255 255 / 0.96)'],
    ['iconSoft', 'rgb(255 255 255 / 0.7)', '#64748b'],
  ] as const)('%s is %s dark and %s light, in CSS and in JS', (name, dark, light) => {
    expect([cssValue(true, kebab(name)), cssValue(false, kebab(name))]).toEqual([dark, light]);
    expect([AppThemeV2.token(true, name).toLowerCase(), AppThemeV2.token(false, name).toLowerCase()]).toEqual([dark, light]);
  });

  // These pairs are spelled out because the names do not convert by rule: `scaffoldBackground` is
  // `--scaffold-bg`, and `filledButtonForeground` is `--button-on-fill`.
  it.each([
    ['scaffold-bg', 'scaffoldBackground'],
    ['color-primary', 'primary'],
    ['color-on-primary', 'onPrimary'],
    ['color-on-error', 'onError'],
    ['color-surface', 'surface'],
    ['color-on-surface', 'onSurface'],
    ['color-surface-highest', 'surfaceContainerHighest'],
    ['color-on-surface-variant', 'onSurfaceVariant'],
    ['color-background', 'background'],
    ['color-on-background', 'onBackground'],
    ['button-fill', 'filledButtonFill'],
    ['button-on-fill', 'filledButtonForeground'],
    ['snackbar-fill', 'snackBarFill'],
    ['app-bar-fg', 'appBarForeground'],
  ] as const)('--%s matches the theme value %s in both modes', (variable, key) => {
    expect(cssValue(true, variable)).toBe(AppThemeV2.darkTheme[key].toLowerCase());
    expect(cssValue(false, variable)).toBe(AppThemeV2.lightTheme[key].toLowerCase());
  });
});

describe('text colours read at 4.5:1', () => {
  // Reads the two notations the themes use, six-digit hex and "rgb(r g b / a)", into 0xAARRGGBB.
  // For example "rgb(255 255 255 / 0.54)" has alpha round(0.54 * 255) = 138 and becomes
  // 0x8affffff.
  const parse = (css: string): number => {
    const hex = /^#([0-9a-f]{6})$/i.exec(css);
    // `|` yields a signed 32-bit number, negative once the top alpha bit is set; `>>> 0` makes it
    // unsigned again.
    if (hex) return (0xff000000 | parseInt(hex[1], 16)) >>> 0;
    const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
    return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
  };
  it.each([false, true])('dark %s: text tokens on the page and on the glass over it, primary and error as text and behind their on-colours', (dark) => {
    const theme = AppThemeV2.theme(dark);
    // The three backgrounds text may lie on: the page, the glass over it and an opaque surface. A
    // text colour has to pass on each of them, so changing any one can fail a token that was not
    // touched.
    const grounds = [parse(theme.scaffoldBackground), dark ? GLASS_BACKDROP.dark : GLASS_BACKDROP.light, parse(theme.surface)];
    for (const ground of grounds) {
      for (const name of ['textPrimary', 'textSecondary', 'textMuted'] as const) {
        // The text goes first because `contrastRatio` lays a translucent first colour over the
        // second, which the dark `textMuted` needs. The second argument of `expect` names the
        // failing pair, since the loops share one test.
        expect(contrastRatio(parse(theme.tokens[name]), ground), `${name} on ${ground.toString(16)}`).toBeGreaterThanOrEqual(4.5);
      }
      expect(contrastRatio(parse(theme.onSurfaceVariant), ground)).toBeGreaterThanOrEqual(4.5);
    }
    // Primary and error are checked in two roles: here as text on the page, further down as the
    // fill behind `onPrimary` and `onError`. A new shade must satisfy both.
    expect(contrastRatio(parse(theme.primary), parse(theme.scaffoldBackground))).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(parse(theme.error), parse(theme.scaffoldBackground))).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(parse(theme.filledButtonForeground), parse(theme.filledButtonFill))).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(parse(theme.onPrimary), parse(theme.primary))).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(parse(theme.onError), parse(theme.error))).toBeGreaterThanOrEqual(4.5);
  });
});
