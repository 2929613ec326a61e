/**
 * The first whole character of a text as a reader sees it: an emoji made of several code points
 * (a family, a flag, a skin tone) or a character beyond the basic plane stays whole. Undefined for
 * the empty text.
 */
export function firstCharacter(text: string): string | undefined {
  if (text === '') return undefined;
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const first = new Intl.Segmenter('zh-TW', { granularity: 'grapheme' }).segment(text)[Symbol.iterator]().next();
    if (!first.done) return first.value.segment;
  }
  return Array.from(text)[0];
}
