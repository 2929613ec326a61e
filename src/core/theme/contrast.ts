import { AppColors, blendArgb, relativeLuminance, type Argb } from './AppColors';
import { useIsDark } from './useIsDark';

/*
 * Readable text colours. Where a colour of the design gives text less than the WCAG contrast
 * (4.5:1, 3:1 for large text) against what lies behind it, the text takes the nearest shade of
 * the same hue that passes: in OKLCH the hue stays and the lightness moves, only as far as
 * needed (the chroma gives way only where the screen cannot show it at that lightness).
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

interface Lch {
  l: number;
  c: number;
  h: number;
}

const toLinear = (v: number) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
const fromLinear = (v: number) => (v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055);

/** The colour in OKLCH: perceived lightness, chroma and hue in radians (a shade changes the first only). */
export function toLch(c: Argb): Lch {
  const r = toLinear(((c >>> 16) & 0xff) / 255);
  const g = toLinear(((c >>> 8) & 0xff) / 255);
  const b = toLinear((c & 0xff) / 255);
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  const L = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  const A = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const B = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  return { l: L, c: Math.hypot(A, B), h: Math.atan2(B, A) };
}

/** The linear sRGB channels of an OKLCH colour (they may lie outside 0..1). */
function lchToLinear({ l, c, h }: Lch): [number, number, number] {
  const A = c * Math.cos(h);
  const B = c * Math.sin(h);
  const l_ = (l + 0.3963377774 * A + 0.2158037573 * B) ** 3;
  const m_ = (l - 0.1055613458 * A - 0.0638541728 * B) ** 3;
  const s_ = (l - 0.0894841775 * A - 1.291485548 * B) ** 3;
  return [
    4.0767416621 * l_ - 3.3077115913 * m_ + 0.2309699292 * s_,
    -1.2684380046 * l_ + 2.6097574011 * m_ - 0.3413193965 * s_,
    -0.0041960863 * l_ - 0.7034186147 * m_ + 1.707614701 * s_,
  ];
}

/** An opaque colour of that lightness and hue, its chroma lowered only as far as the screen can show it. */
function fromLch(lch: Lch): Argb {
  const inGamut = (c: number) => lchToLinear({ ...lch, c }).every((v) => v >= -1e-4 && v <= 1 + 1e-4);
  let c = lch.c;
  if (!inGamut(c)) {
    let lo = 0;
    let hi = c;
    for (let i = 0; i < 20; i++) {
      const mid = (lo + hi) / 2;
      if (inGamut(mid)) lo = mid;
      else hi = mid;
    }
    c = lo;
  }
  const ch = (v: number) => Math.round(Math.min(1, Math.max(0, fromLinear(Math.min(1, Math.max(0, v))))) * 255);
  const [r, g, b] = lchToLinear({ ...lch, c });
  return ((0xff << 24) | (ch(r) << 16) | (ch(g) << 8) | ch(b)) >>> 0;
}

/**
 * The nearest shade of `color`'s hue that reaches `minRatio` against `background`: the colour
 * itself when it already does; otherwise darker on a light background, lighter on a dark one
 * (the other way when that way cannot reach the ratio). The colour's opacity is kept out: the
 * shade is opaque, so it reads the same wherever it lies.
 */
export function readableShade(color: Argb, background: Argb, minRatio: number = NORMAL_TEXT): Argb {
  if (contrastRatio(color, background) >= minRatio) return color;
  // Screens ask again on every build: the few pairs there are are worked out once.
  const key = `${color}/${background}/${minRatio}`;
  const known = shades.get(key);
  if (known !== undefined) return known;
  const shade = findShade(color, background, minRatio);
  if (shades.size > 512) shades.clear();
  shades.set(key, shade);
  return shade;
}

const shades = new Map<string, Argb>();

function findShade(color: Argb, background: Argb, minRatio: number): Argb {
  const start = toLch(composite(color, background));
  const darkBackground = relativeLuminance(opaque(background)) < 0.18;
  const towards = darkBackground ? [1, 0] : [0, 1];
  for (const end of towards) {
    const at = (t: number) => fromLch({ ...start, l: start.l + (end - start.l) * t });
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

/**
 * `readableOnGlass` for text on a tint of its own colour (a chip or pill filled with the colour at
 * `tint` opacity), measured against that tint over the glass.
 */
export function readableOnTint(color: string | Argb, tint: number, isDark: boolean, minRatio: number = NORMAL_TEXT): string {
  const argb = typeof color === 'number' ? color : AppColors.fromHex(color);
  const ground = composite(((Math.round(tint * 255) << 24) | (argb & 0xffffff)) >>> 0, isDark ? GLASS_BACKDROP.dark : GLASS_BACKDROP.light);
  return AppColors.toCss(readableShade(argb, ground, minRatio));
}

/** The readable shade of a colour for text on the current theme's glass surfaces. */
export function useReadableOnGlass(color: string | Argb, minRatio: number = NORMAL_TEXT): string {
  return readableOnGlass(color, useIsDark(), minRatio);
}
