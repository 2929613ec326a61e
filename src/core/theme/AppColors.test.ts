/*
 * Table-driven checks of how colour codes become 32-bit numbers and how those numbers become CSS
 * text, with malformed codes, alpha and out-of-range opacity among the rows.
 */
import { AppColors } from './AppColors';

describe('AppColors.fromHex', () => {
  it.each([
    ['#10B981', 0xff10b981],
    ['10B981', 0xff10b981],
    ['#10b981', 0xff10b981],
    ['', 0x000000ff],
    ['#80FF0000', 0x80ff0000],
    ['1#0B981', 0xff10b981], // only the first "#" goes, wherever it stands
    ['#ZZZZZZ', 0xff6c3ae8],
    ['#12zz', 0xff6c3ae8], // a valid hex prefix is not enough
    ['#10B98G', 0xff6c3ae8],
    ['##10B981', 0xff6c3ae8],
    [' #10B981', 0xff6c3ae8],
    ['#10B981 ', 0xff6c3ae8],
    ['0x10B981', 0xff6c3ae8],
    ['#-10B981', 0xff6c3ae8],
  ])('%j gives %s', (text, expected) => {
    // Empty text leaves just the "FF" prefix, which parses as 0x000000ff and not as the fallback.
    expect(AppColors.fromHex(text)).toBe(expected);
  });
});

describe('AppColors.toCss', () => {
  it.each([
    [0xff10b981, 'rgb(16 185 129)'],
    [0x80ff0000, 'rgb(255 0 0 / 0.502)'],
    [0x000000ff, 'rgb(0 0 255 / 0)'],
  ])('%s → %s', (argb, css) => {
    // Alpha 0x80 is 128 / 255 = 0.50196, written as 0.502.
    expect(AppColors.toCss(argb)).toBe(css);
  });

  it('withOpacity keeps the colour and sets the opacity exactly', () => {
    expect(AppColors.withOpacity(0xff6c3ae8, 0.16)).toBe('rgb(108 58 232 / 0.16)');
    // The 0x80 alpha is discarded and opacity 2 is clamped to 1.
    expect(AppColors.withOpacity(0x806c3ae8, 2)).toBe('rgb(108 58 232 / 1)');
  });
});
