import { relativeLuminance, type Argb } from '@/core/theme/AppColors';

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

/** Text on a selected block: white in the dark theme; in the light theme dark text only on bright colours. */
export function blockTextColor(color: Argb, isDark: boolean): string {
  if (isDark) return '#ffffff';
  return relativeLuminance(color) > 0.6 ? 'rgb(0 0 0 / 0.87)' : '#ffffff';
}
