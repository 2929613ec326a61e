/*
 * Checks the icon and colour of the four known types, and that 'other' and the unlisted 'homework'
 * both get the default look.
 */
import { describe, expect, it } from 'vitest';
import { deadlineTypeLook } from './deadlineTypeLook';

describe('deadlineTypeLook', () => {
  it.each([
    ['assignment', 'assignment', '#00F0FF'],
    ['exam', 'campaign', '#FF2A6D'],
    ['quiz', 'quiz', '#FFD166'],
    ['report', 'article', '#8B5CF6'],
    ['other', 'note', 'var(--icon-soft)'],
    ['homework', 'note', 'var(--icon-soft)'],
  ])('%s', (type, icon, color) => {
    expect(deadlineTypeLook(type)).toEqual({ icon, color });
  });
});
