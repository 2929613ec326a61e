/** A colour as a 32-bit 0xAARRGGBB number. */
export type Argb = number;

const FALLBACK: Argb = 0xff6c3ae8;
const HEX_DIGITS = /^[0-9a-fA-F]+$/;

export const AppColors = {
  fallback: FALLBACK,

  /**
   * Reads a stored colour code such as "#10B981": the first "#" is removed, "FF" is put in front
   * and the lowest 32 bits are the colour. Any character that is not a hex digit fails the whole
   * code (parseInt would quietly read a valid prefix of "12zz"), giving the fallback.
   */
  fromHex(text: string): Argb {
    const digits = 'FF' + text.replace('#', '');
    if (!HEX_DIGITS.test(digits)) return FALLBACK;
    return Number(BigInt('0x' + digits) & 0xffffffffn);
  },

  /** The colour as CSS text. */
  toCss(argb: Argb): string {
    const a = (argb >>> 24) & 0xff;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Math.round((a / 255) * 1000) / 1000})`;
  },

  /**
   * The same colour with another opacity (0..1), as CSS text: "rgb(r g b / a)", or with `'comma'`
   * the older "rgba(r, g, b, a)" that every CSS parser reads (the test DOM drops the other form
   * from a `background`).
   */
  withOpacity(argb: Argb, opacity: number, syntax: 'space' | 'comma' = 'space'): string {
    const a = Math.min(1, Math.max(0, opacity));
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    return syntax === 'comma' ? `rgba(${r}, ${g}, ${b}, ${a})` : `rgb(${r} ${g} ${b} / ${a})`;
  },
} as const;

/** The colour with its alpha replaced by `opacity` (0..1). */
export function argbWithAlpha(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** Linear blend of the channels of `from` (alpha included) towards `to` by t (0..1). */
export function blendArgb(from: Argb, to: Argb, t: number): Argb {
  const ch = (c: Argb, shift: number) => (c >>> shift) & 0xff;
  const mix = (shift: number) => Math.round(ch(from, shift) + (ch(to, shift) - ch(from, shift)) * t) & 0xff;
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** WCAG 2.0 relative luminance of the colour's red, green and blue. */
export function relativeLuminance(color: Argb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((color >>> 16) & 0xff) + 0.7152 * lin((color >>> 8) & 0xff) + 0.0722 * lin(color & 0xff);
}
