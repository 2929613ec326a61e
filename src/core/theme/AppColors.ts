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

  /** The same colour with another opacity (0..1), as CSS text. */
  withOpacity(argb: Argb, opacity: number): string {
    const a = Math.min(1, Math.max(0, opacity));
    return `rgb(${(argb >>> 16) & 0xff} ${(argb >>> 8) & 0xff} ${argb & 0xff} / ${a})`;
  },
} as const;
