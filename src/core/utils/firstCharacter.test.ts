/*
 * Checks that `firstCharacter` keeps joined emoji, flags, skin tones and surrogate pairs whole,
 * and gives undefined for the empty text.
 */
import { describe, expect, it } from 'vitest';
import { firstCharacter } from './firstCharacter';

describe('firstCharacter', () => {
  it.each([
    ['小明', '小'],
    ['alice', 'a'],
    ['👨‍👩‍👧‍👦 一家人', '👨‍👩‍👧‍👦'],
    ['🇹🇼台灣', '🇹🇼'],
    ['👍🏽讚', '👍🏽'],
    ['𠀋字', '𠀋'],
    ['é', 'é'],
  ])('%s → %s', (text, first) => {
    expect(firstCharacter(text)).toBe(first);
  });

  it('has none for the empty text', () => {
    expect(firstCharacter('')).toBeUndefined();
  });
});
