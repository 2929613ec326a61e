import type { CSSProperties } from 'react';
import { AppColors, argbWithAlpha, type Argb } from '@/core/theme/AppColors';
import { WeeklyTableTheme, weeklyTableThemes } from './weeklyTableThemeChoice';

// The chosen theme and its names live apart from the colours, so the timetable can read the
// choice without carrying the colours of a table it does not draw yet.
export {
  parseWeeklyTableTheme,
  useSetWeeklyTableTheme,
  useWeeklyTableTheme,
  WEEKLY_TABLE_THEME_KEY,
  WeeklyTableTheme,
  weeklyTableThemeProvider,
  WeeklyTableThemeNotifier,
  weeklyTableThemes,
} from './weeklyTableThemeChoice';

/** The colours of one theme in one brightness (0xAARRGGBB numbers). */
export interface WeeklyTableThemeStyle {
  readonly accent: Argb;
  readonly panelStart: Argb;
  readonly panelEnd: Argb;
  readonly panelBorder: Argb;
  readonly headerBackground: Argb;
  readonly gridLine: Argb;
  readonly textPrimary: Argb;
  readonly textSecondary: Argb;
  readonly glow: boolean;
  readonly flat: boolean;
}

/** White / black with the given opacity, as 0xAARRGGBB. */
export const white = (a: number): Argb => argbWithAlpha(0xffffffff, a);
const black = (a: number): Argb => argbWithAlpha(0xff000000, a);

/** CSS colour text of an 0xAARRGGBB number. */
export const css = (c: Argb): string => AppColors.toCss(c);
/** CSS colour text of X at opacity a (X's own alpha replaced). */
export const cssAt = (c: Argb, a: number): string => AppColors.toCss(argbWithAlpha(c, a));

type Row = readonly [Argb, Argb, Argb, Argb, Argb, Argb, Argb, Argb];

//            accent      panelStart   panelEnd     panelBorder  headerBg     gridLine     textPrimary  textSecondary
const light: Record<WeeklyTableTheme, Row> = {
  glass: [0xff6c82fe, white(0.92), 0xfff7faff, 0xffffffff, black(0.03), black(0.05), 0x8a000000, 0x42000000],
  cute: [0xffff67a6, 0xfffff0f7, 0xfffff8ec, 0xffffc9e5, 0x33ffb6d8, 0x66ffc4df, 0xff8d4a67, 0x99c06d98],
  sakura: [0xffdc6dae, 0xfffff3fa, 0xfff8ecff, 0xffecc7df, 0x33f2b8de, 0x55e0b9d3, 0xff875070, 0x99745887],
  ocean: [0xff20b7d9, 0xffeaf7ff, 0xfff2fdff, 0xffbcebfb, 0x3326c2e8, 0x664fd1e7, 0xff2d6273, 0x99538ba0],
  forest: [0xff3aae7a, 0xffeffaf2, 0xfff4fff8, 0xffbdeacf, 0x334fcb95, 0x665ec991, 0xff356850, 0x995d8b76],
  sunset: [0xffff8a54, 0xfffff3e9, 0xfffff9ee, 0xffffd3ae, 0x33ffb67a, 0x66f2ba87, 0xff7a5542, 0x99957967],
  neon: [0xff7a5cff, 0xfff3f0ff, 0xffeff9ff, 0xffc9bfff, 0x334eafff, 0x66689aff, 0xff4a4686, 0x997274a8],
  minimal: [0xff607d8b, 0xffffffff, 0xfff7f8fa, 0x22000000, black(0.02), black(0.05), 0x8a000000, 0x42000000],
  retro: [0xffc17a43, 0xfffbf2e7, 0xfff6ebdd, 0xffe7cbae, 0x33dca86e, 0x66d6b089, 0xff775c46, 0x99806e5e],
  mono: [0xff5e6368, 0xfff8f8f9, 0xffefeff1, 0x22000000, black(0.03), black(0.06), 0x8a000000, 0x61000000],
};

const dark: Record<WeeklyTableTheme, Row> = {
  glass: [0xff6c82fe, white(0.05), white(0.03), white(0.14), white(0.06), white(0.07), 0x8affffff, 0x3dffffff],
  cute: [0xffff67a6, 0xff331a2f, 0xff271931, 0x66ff9bc8, 0x22ff8ebf, 0x55ff9ac7, 0xfffac8de, 0x88ffd3e8],
  sakura: [0xffdc6dae, 0xff321b30, 0xff261a2f, 0x66e8a3cf, 0x22f7a8d2, 0x55eca3d0, 0xffebcde0, 0x88f1d4e6],
  ocean: [0xff20b7d9, 0xff0d2538, 0xff132d43, 0x6636d1f2, 0x2237cef0, 0x5537cff1, 0xffbfeafa, 0x88b4e3f4],
  forest: [0xff3aae7a, 0xff162b22, 0xff1b3025, 0x6651d495, 0x2249c98e, 0x554ec58e, 0xffc2efd6, 0x88c9f2dc],
  sunset: [0xffff8a54, 0xff341e1a, 0xff2b221e, 0x66ffaa74, 0x22ffa26a, 0x55f9a56d, 0xfff5d0b7, 0x88fad9c3],
  neon: [0xff7a5cff, 0xff171322, 0xff121722, 0x66906eff, 0x2268cfff, 0x557068ff, 0xffd5ccff, 0x88cac0ff],
  minimal: [0xff90a4ae, 0xff17191c, 0xff16171a, 0x33ffffff, white(0.03), white(0.06), 0x99ffffff, 0x4dffffff],
  retro: [0xffc17a43, 0xff30241c, 0xff26201a, 0x66d59a66, 0x22d69a64, 0x55ca9667, 0xffe8cfb8, 0x88e8d2be],
  mono: [0xffc8cdd2, 0xff131416, 0xff1a1c20, 0x44ffffff, white(0.04), white(0.07), 0xb3ffffff, 0x62ffffff],
};

const cache = new Map<string, WeeklyTableThemeStyle>();

/** The colours of `theme` in the current brightness. Same inputs give the same (frozen) object. */
export function resolveWeeklyTableThemeStyle(theme: WeeklyTableTheme, isDark: boolean): WeeklyTableThemeStyle {
  const known = weeklyTableThemes.includes(theme) ? theme : WeeklyTableTheme.glass;
  const key = `${known}/${isDark ? 'd' : 'l'}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const [accent, panelStart, panelEnd, panelBorder, headerBackground, gridLine, textPrimary, textSecondary] = (isDark ? dark : light)[known];
  const style: WeeklyTableThemeStyle = Object.freeze({
    accent,
    panelStart,
    panelEnd,
    panelBorder,
    headerBackground,
    gridLine,
    textPrimary,
    textSecondary,
    glow: known === 'neon',
    flat: known === 'minimal' || known === 'mono',
  });
  cache.set(key, style);
  return style;
}

/** The panel of the weekly table for every theme but glass (which uses the shared glass panel). */
export function panelDecoration(style: WeeklyTableThemeStyle): CSSProperties {
  return {
    borderRadius: 28,
    background: `linear-gradient(to bottom right, ${css(style.panelStart)}, ${css(style.panelEnd)})`,
    border: `1.2px solid ${css(style.panelBorder)}`,
    boxShadow: style.glow ? `0 8px 24px 1.5px ${cssAt(style.accent, 0.22)}` : `0 8px 14px 0 ${cssAt(style.accent, 0.14)}`,
  };
}

/** Emoji and label of each theme in the selector. */
export const weeklyTableThemeInfo: Record<WeeklyTableTheme, { emoji: string; label: string }> = {
  glass: { emoji: '🫧', label: '玻璃感' },
  cute: { emoji: '🧁', label: '可愛糖果' },
  sakura: { emoji: '🌸', label: '櫻花夢' },
  ocean: { emoji: '🌊', label: '海洋藍' },
  forest: { emoji: '🌿', label: '森林綠' },
  sunset: { emoji: '🌇', label: '夕陽暖橘' },
  neon: { emoji: '🪩', label: '霓虹夜' },
  minimal: { emoji: '📄', label: '極簡白' },
  retro: { emoji: '📻', label: '復古奶茶' },
  mono: { emoji: '⚫', label: '黑白灰' },
};
