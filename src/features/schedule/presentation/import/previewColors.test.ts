/*
 * Pins how colour codes are read into ARGB numbers and which text colour a block gets on them.
 */
import { describe, expect, it } from 'vitest';
import { relativeLuminance } from '@/core/theme/AppColors';
import { blockTextColor, hexToColor } from './previewColors';

const PALETTE = ['#FF6B6B', '#4ECDC4', '#FFD93D', '#6C5CE7', '#00D2D3', '#FF9FF3', '#48DBFB', '#FF9F43', '#1DD1A1', '#F368E0', '#54A0FF', '#5F27CD'];

describe('preview block colours', () => {
  it.each([
    ['', 0xff9e9e9e],
    ['#FFD93D', 0xffffd93d],
    ['FFD93D', 0xffffd93d],
    ['#80FFD93D', 0x80ffd93d],
  ])('reads %j', (code, argb) => {
    // Six digits gain an opaque `ff` alpha, with or without the hash; eight digits keep their own,
    // here `80`.
    expect(hexToColor(code)).toBe(argb);
  });

  it('gives dark text in the light theme only to #FFD93D of the palette', () => {
    expect(relativeLuminance(hexToColor('#FFD93D'))).toBeCloseTo(0.71, 2);
    // At 0.59 this colour sits just under the 0.6 cut and keeps white text, so a slightly lower
    // cut would change the result.
    expect(relativeLuminance(hexToColor('#48DBFB'))).toBeCloseTo(0.59, 2);
    const dark = PALETTE.filter((c) => blockTextColor(hexToColor(c), false) !== '#ffffff');
    expect(dark).toEqual(['#FFD93D']);
    expect(PALETTE.every((c) => blockTextColor(hexToColor(c), true) === '#ffffff')).toBe(true);
  });
});
