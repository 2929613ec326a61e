import { blendArgb, relativeLuminance, type Argb } from '@/core/theme/AppColors';

const FALLBACK: Argb = 0xff6366f1;

/** "#RRGGBB" as an opaque colour: "FF" in front of the code without its first "#"; #6366F1 when unreadable. */
export function friendCourseBaseColor(code: string): Argb {
  const digits = 'FF' + code.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return FALLBACK;
  return Number(BigInt('0x' + digits) & 0xffffffffn);
}

function toHsl(c: Argb): [number, number, number] {
  const r = ((c >>> 16) & 0xff) / 255;
  const g = ((c >>> 8) & 0xff) / 255;
  const b = (c & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = 60 * (((g - b) / d) % 6);
  else if (max === g) h = 60 * ((b - r) / d + 2);
  else h = 60 * ((r - g) / d + 4);
  return [(h + 360) % 360, s, l];
}

function fromHsl(h: number, s: number, l: number, alpha: number): Argb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  const byte = (v: number) => Math.round((v + m) * 255);
  return ((alpha << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** A calmer version of the course colour: less saturated and a little lighter. */
export function softenCourseColor(base: Argb, isDark: boolean): Argb {
  const [h, s, l] = toHsl(base);
  return fromHsl(h, clamp01(s * (isDark ? 0.72 : 0.58)), clamp01(l + (isDark ? 0.03 : 0.08)), (base >>> 24) & 0xff);
}

export interface FriendCourseColors {
  base: Argb;
  /** The block fill (before its opacity). */
  fill: Argb;
  fillOpacity: number;
  /** CSS text colour. */
  text: string;
}

/** The colours of one course block of the friend grid. */
export function friendCourseColors(code: string, isDark: boolean): FriendCourseColors {
  const base = friendCourseBaseColor(code);
  const soft = softenCourseColor(base, isDark);
  const fill = isDark ? blendArgb(soft, 0xff000000, 0.12) : blendArgb(soft, 0xffffffff, 0.2);
  const text = !isDark && relativeLuminance(fill) > 0.62 ? 'rgb(0 0 0 / 0.87)' : '#ffffff';
  return { base, fill, fillOpacity: isDark ? 0.86 : 0.96, text };
}
