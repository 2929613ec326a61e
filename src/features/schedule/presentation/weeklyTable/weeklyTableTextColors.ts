import { relativeLuminance, type Argb } from '@/core/theme/AppColors';
import { composite, contrastRatio, NORMAL_TEXT, readableShade } from '@/core/theme/contrast';
import { resolveWeeklyTableThemeStyle, white, type WeeklyTableTheme } from './weeklyTableThemes';

/** The text colours of a theme that read at 4.5:1 on its panel (3:1 where the text is large). */
export interface WeeklyTableTextColors {
  /** Day names and period numbers. */
  readonly primary: Argb;
  /** Period times and the lunch band. */
  readonly secondary: Argb;
  /** Text in the accent colour (the lunch time label). */
  readonly accent: Argb;
  /** The fill behind today's day name, which is white. */
  readonly todayFill: Argb;
}

/** The page under the table (light / dark), which the translucent panels let through. */
const PAGE = { light: 0xfff2f4f8, dark: 0xff0f1115 } as const;
const textCache = new Map<string, WeeklyTableTextColors>();

/**
 * The theme's text colours where they read: the colours of the theme where they reach the ratio
 * on the panel (and under the header tint), else the nearest shade of each that does.
 */
export function weeklyTableTextColors(theme: WeeklyTableTheme, isDark: boolean): WeeklyTableTextColors {
  const style = resolveWeeklyTableThemeStyle(theme, isDark);
  const key = `${theme}/${isDark ? 'd' : 'l'}`;
  const hit = textCache.get(key);
  if (hit) return hit;
  const page = isDark ? PAGE.dark : PAGE.light;
  // The glass theme sits on the shared glass panel; the others on their own gradient.
  const panels = theme === 'glass' ? [composite(isDark ? white(0.04) : white(0.7), page)] : [composite(style.panelStart, page), composite(style.panelEnd, page)];
  const grounds = panels.flatMap((p) => [p, composite(style.headerBackground, p)]);
  // The shade that passes on every ground: darker grounds decide on a light table, lighter ones on a dark.
  const worst = grounds.reduce((a, b) => ((relativeLuminance(b) < relativeLuminance(a)) !== isDark ? b : a));
  const colors: WeeklyTableTextColors = Object.freeze({
    primary: readableShade(composite(style.textPrimary, worst), worst, NORMAL_TEXT),
    secondary: readableShade(composite(style.textSecondary, worst), worst, NORMAL_TEXT),
    accent: readableShade(style.accent, worst, NORMAL_TEXT),
    todayFill: contrastRatio(0xffffffff, style.accent) >= NORMAL_TEXT ? style.accent : readableShade(style.accent, 0xffffffff, NORMAL_TEXT),
  });
  textCache.set(key, colors);
  return colors;
}

