/*
 * Ties the hand-listed shade tables to the contrast solver: each listed light and dark shade is
 * recomputed from its base colour and must match exactly. A change to the palette, the type
 * colours or the solver's result therefore fails here until the tables are updated.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '@/core/theme/AppColors';
import { readableOnGlass, readableOnTint } from '@/core/theme/contrast';
import { courseColorPalette } from '@/features/schedule/domain/courseColors';
import { COUNTDOWN_AMBER, COUNTDOWN_CYAN, COUNTDOWN_RED } from '@/features/schedule/domain/deadlineCountdown';
import { deadlineTypeLook } from '../deadlineBoard/deadlineTypeLook';
import { COUNTDOWN_TEXT, COURSE_TAG_TEXT, DEADLINE_TYPE_TEXT, listedShade } from './readableTimetableColors';

describe('the listed readable shades are the solver\'s', () => {
  it.each([false, true])('course tags, deadline types and countdowns (dark %s)', (dark) => {
    const i = dark ? 1 : 0;
    const css = (hex: string) => AppColors.toCss(AppColors.fromHex(hex));
    // Compared unsorted, so the table must also keep the palette's order; the deadline types below
    // are sorted first.
    expect(Object.keys(COURSE_TAG_TEXT)).toEqual([...courseColorPalette]);
    for (const c of courseColorPalette) expect(css(COURSE_TAG_TEXT[c][i]), c).toBe(readableOnTint(c, 0.15, dark));
    const types = ['assignment', 'exam', 'quiz', 'report'].map((t) => deadlineTypeLook(t).color);
    expect(Object.keys(DEADLINE_TYPE_TEXT).sort()).toEqual([...types].sort());
    for (const c of types) expect(css(DEADLINE_TYPE_TEXT[c][i]), c).toBe(readableOnGlass(c, dark));
    // The tint strength is part of the result: 0.1 for countdown chips, 0.15 for course tags
    // above.
    for (const c of [COUNTDOWN_RED, COUNTDOWN_CYAN, COUNTDOWN_AMBER]) expect(css(COUNTDOWN_TEXT[c][i]), c).toBe(readableOnTint(c, 0.1, dark));
  });

  it('looks a colour up in any case, and has none for a colour not listed', () => {
    expect(listedShade(COURSE_TAG_TEXT, '#ff6b6b', false)).toBe('#ba2833');
    expect(listedShade(COURSE_TAG_TEXT, '#4A90D9', false)).toBeNull();
  });
});
