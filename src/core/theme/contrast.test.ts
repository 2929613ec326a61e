import { describe, expect, it } from 'vitest';
import { AppColors } from './AppColors';
import { composite, contrastRatio, GLASS_BACKDROP, LARGE_TEXT, NORMAL_TEXT, readableShade, textOnFill, toLch } from './contrast';

const hex = (s: string) => AppColors.fromHex(s);
/** How far apart two colours' OKLCH hues are, in degrees (round the circle). */
const hueGap = (a: number, b: number) => {
  const d = Math.abs(toLch(a).h - toLch(b).h) % (2 * Math.PI);
  return (Math.min(d, 2 * Math.PI - d) * 180) / Math.PI;
};

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
    ['#3B82F6', '#FFFFFF', 3.68],
  ])('%s on %s is %s:1', (fg, bg, ratio) => {
    expect(contrastRatio(hex(fg), hex(bg))).toBeCloseTo(ratio, 1);
  });

  it('lays a translucent colour over the background first', () => {
    // Black at 54 % over white is the grey the eye sees.
    expect(composite(0x8a000000, 0xffffffff)).toBe(0xff757575);
    expect(contrastRatio(0x8a000000, 0xffffffff)).toBeCloseTo(contrastRatio(0xff757575, 0xffffffff), 5);
  });
});

describe('readableShade', () => {
  it.each([
    // The deadline card's cyan and amber on light glass, the friends' teal, a slate grey.
    ['#00F0FF', GLASS_BACKDROP.light, NORMAL_TEXT],
    ['#FFD166', GLASS_BACKDROP.light, NORMAL_TEXT],
    ['#4ECDC4', GLASS_BACKDROP.light, NORMAL_TEXT],
    ['#94A3B8', 0xfff4f6f9, NORMAL_TEXT],
    // A deep violet on the dark glass, as large text.
    ['#5F27CD', GLASS_BACKDROP.dark, LARGE_TEXT],
  ])('%s reaches the ratio in its own hue, and goes no further than needed', (color, background, ratio) => {
    const shade = readableShade(hex(color), background, ratio);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(ratio);
    // Just past the threshold: a shade any closer to the colour would fail.
    expect(contrastRatio(shade, background)).toBeLessThan(ratio + 0.1);
    expect(hueGap(shade, hex(color))).toBeLessThan(2);
  });

  it('keeps a colour that already passes, and goes lighter on a dark background', () => {
    expect(readableShade(hex('#1E293B'), 0xffffffff)).toBe(hex('#1E293B'));
    const onDark = readableShade(hex('#5F27CD'), GLASS_BACKDROP.dark);
    expect(onDark).not.toBe(hex('#5F27CD'));
    expect(((onDark >>> 16) & 0xff) + ((onDark >>> 8) & 0xff)).toBeGreaterThan(0x5f + 0x27);
  });
});

describe('textOnFill', () => {
  it('is white on fills dark enough for white', () => {
    expect(textOnFill(hex('#5F27CD'))).toBe(0xffffffff);
    expect(textOnFill(hex('#6C5CE7'))).toBe(0xffffffff);
  });

  it.each(['#FF6B6B', '#FFD93D', '#4ECDC4', '#48DBFB', '#1DD1A1'])('on the light course colour %s it is a dark shade of that colour, readable on it', (fill) => {
    const text = textOnFill(hex(fill));
    expect(text).not.toBe(0xffffffff);
    expect(contrastRatio(text, hex(fill))).toBeGreaterThanOrEqual(NORMAL_TEXT);
    expect(hueGap(text, hex(fill))).toBeLessThan(2);
  });

  it('for large text, white stays on fills that give it 3:1', () => {
    expect(contrastRatio(0xffffffff, hex('#FF6B6B'))).toBeLessThan(NORMAL_TEXT);
    expect(textOnFill(hex('#3B82F6'), LARGE_TEXT)).toBe(0xffffffff);
  });
});
