import type { CSSProperties } from 'react';
import { AppColors, argbWithAlpha, type Argb } from '@/core/theme/AppColors';
import { composite, contrastRatio, NORMAL_TEXT, readableOnTint, textOnFill, textOnFills } from '@/core/theme/contrast';

/** The sheets' own fill under their content (light / dark). */
const SHEET = { light: 0xfffdfdfe, dark: 0xff181822 } as const;

/**
 * Text colours that go with a course colour, as CSS variables: `--course-text` for the course
 * colour as text on the sheet, `--course-on-fill` for text on a fill of the course colour.
 */
export function courseTextVars(argb: Argb, isDark: boolean): CSSProperties {
  return { '--course-text': readableOnTint(argb, 0.15, isDark), '--course-on-fill': AppColors.toCss(textOnFill(argb)) } as CSSProperties;
}

/** The heading card's text: it lies on a gradient from the course colour to the course colour at 70 %. */
export function headingTextColors(argb: Argb, isDark: boolean): { name: string; time: string } {
  const ends = [argb, composite(argbWithAlpha(argb, 0.7), isDark ? SHEET.dark : SHEET.light)];
  const name = textOnFills(ends);
  // The time line is the same colour at 70 %, where that still reads.
  const faded = argbWithAlpha(name, 0.7);
  const time = ends.every((end) => contrastRatio(faded, end) >= NORMAL_TEXT) ? faded : name;
  return { name: AppColors.toCss(name), time: AppColors.toCss(time) };
}
