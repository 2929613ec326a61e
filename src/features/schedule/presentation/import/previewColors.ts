/** A colour as 0xAARRGGBB. */
export type Argb = number;

/**
 * A course colour code to a colour: "" is mid grey; "#RRGGBB" is opaque; "#AARRGGBB" keeps its
 * alpha. Anything unreadable is mid grey too (only palette codes are expected here).
 */
export function hexToColor(code: string): Argb {
  if (code === '') return 0xff9e9e9e;
  let hex = code.replace('#', '');
  if (code.length === 6 || code.length === 7) hex = 'ff' + hex;
  if (!/^[0-9a-fA-F]{1,8}$/.test(hex)) return 0xff9e9e9e;
  return parseInt(hex, 16) >>> 0;
}

/** WCAG 2.0 relative luminance of the colour's RGB channels. */
export function relativeLuminance(color: Argb): number {
  const channel = (shift: number) => {
    const x = ((color >>> shift) & 0xff) / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The colour with its alpha replaced by `opacity`, as CSS text. */
export function withOpacity(color: Argb, opacity: number): string {
  return `rgb(${(color >>> 16) & 0xff} ${(color >>> 8) & 0xff} ${color & 0xff} / ${opacity})`;
}

/** Text on a selected block: white in the dark theme; in the light theme dark text only on bright colours. */
export function blockTextColor(color: Argb, isDark: boolean): string {
  if (isDark) return '#ffffff';
  return relativeLuminance(color) > 0.6 ? 'rgb(0 0 0 / 0.87)' : '#ffffff';
}
