import { AppColors, blendArgb, relativeLuminance, type Argb } from './AppColors';
import { useIsDark } from './useIsDark';

/*
 * Readable text colours. Where a colour of the design gives text less than the WCAG contrast
 * (4.5:1, 3:1 for large text) against what lies behind it, the text takes the nearest shade of
 * the same hue that passes: hue and saturation stay, only the lightness moves, and only as far
 * as needed.
 */

export const NORMAL_TEXT = 4.5;
export const LARGE_TEXT = 3;
/** Icons and other graphics that carry meaning. */
export const NON_TEXT = 3;

/**
 * What text on the app's frosted cards and pages is measured against in each theme: a little
 * darker than the light surfaces and a little lighter than the dark ones (the blurred colour
 * fields shine through the glass), so a shade that passes here passes on every glass surface.
 */
export const GLASS_BACKDROP = { light: 0xffe8ecf2, dark: 0xff2a2d36 } as const;

const opaque = (c: Argb) => ((0xff << 24) | (c & 0xffffff)) >>> 0;
const alphaOf = (c: Argb) => ((c >>> 24) & 0xff) / 255;

/** The colour laid over an opaque background (its own opacity applied). */
export function composite(color: Argb, background: Argb): Argb {
  const a = alphaOf(color);
  return a >= 1 ? opaque(color) : opaque(blendArgb(opaque(background), opaque(color), a));
}

/** WCAG contrast ratio of a (possibly translucent) colour over an opaque background. */
export function contrastRatio(color: Argb, background: Argb): number {
  const bg = opaque(background);
  const l1 = relativeLuminance(composite(color, bg));
  const l2 = relativeLuminance(bg);
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function toHsl(c: Argb): Hsl {
  const r = ((c >>> 16) & 0xff) / 255;
  const g = ((c >>> 8) & 0xff) / 255;
  const b = (c & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { h: h / 6, s, l };
}

function fromHsl({ h, s, l }: Hsl, alpha: number): Argb {
  const hue = (p: number, q: number, t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  let r = l;
  let g = l;
  let b = l;
  if (s !== 0) {
    const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
    const p = 2 * l - q;
    r = hue(p, q, h + 1 / 3);
    g = hue(p, q, h);
    b = hue(p, q, h - 1 / 3);
  }
  const ch = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);
  return ((Math.round(alpha * 255) << 24) | (ch(r) << 16) | (ch(g) << 8) | ch(b)) >>> 0;
}

/**
 * The nearest shade of `color`'s hue that reaches `minRatio` against `background`: the colour
 * itself when it already does; otherwise darker on a light background, lighter on a dark one
 * (the other way when that way cannot reach the ratio). The colour's opacity is kept out: the
 * shade is opaque, so it reads the same wherever it lies.
 */
export function readableShade(color: Argb, background: Argb, minRatio: number = NORMAL_TEXT): Argb {
  if (contrastRatio(color, background) >= minRatio) return color;
  const start = toHsl(composite(color, background));
  const darkBackground = relativeLuminance(opaque(background)) < 0.18;
  const towards = darkBackground ? [1, 0] : [0, 1];
  for (const end of towards) {
    const at = (t: number) => fromHsl({ ...start, l: start.l + (end - start.l) * t }, 1);
    if (contrastRatio(at(1), background) < minRatio) continue;
    // Contrast grows along the way: the smallest step that passes.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 24; i++) {
      const mid = (lo + hi) / 2;
      if (contrastRatio(at(mid), background) >= minRatio) hi = mid;
      else lo = mid;
    }
    return at(hi);
  }
  return darkBackground ? 0xffffffff : 0xff000000;
}

/**
 * The colour of text drawn on a filled surface (a course block, a button in the course colour):
 * white while white reaches the ratio, else the nearest shade of the fill's own hue that does,
 * so the fill keeps its colour.
 */
export function textOnFill(fill: Argb, minRatio: number = NORMAL_TEXT): Argb {
  const solid = opaque(fill);
  if (contrastRatio(0xffffffff, solid) >= minRatio) return 0xffffffff;
  return readableShade(solid, solid, minRatio);
}

/**
 * The colour of text across a fill that changes (a gradient): white while white reads on every
 * part of it, else the nearest shade of the darkest part's hue that reads on the darkest part
 * (and so on the lighter ones).
 */
export function textOnFills(fills: readonly Argb[], minRatio: number = NORMAL_TEXT): Argb {
  const solid = fills.map(opaque);
  if (solid.every((f) => contrastRatio(0xffffffff, f) >= minRatio)) return 0xffffffff;
  const darkest = solid.reduce((a, b) => (relativeLuminance(b) < relativeLuminance(a) ? b : a));
  return readableShade(darkest, darkest, minRatio);
}

/** `readableShade` over the glass surfaces of the given theme, as CSS text. */
export function readableOnGlass(color: string | Argb, isDark: boolean, minRatio: number = NORMAL_TEXT): string {
  const argb = typeof color === 'number' ? color : AppColors.fromHex(color);
  return AppColors.toCss(readableShade(argb, isDark ? GLASS_BACKDROP.dark : GLASS_BACKDROP.light, minRatio));
}

/** The readable shade of a colour for text on the current theme's glass surfaces. */
export function useReadableOnGlass(color: string | Argb, minRatio: number = NORMAL_TEXT): string {
  return readableOnGlass(color, useIsDark(), minRatio);
}
