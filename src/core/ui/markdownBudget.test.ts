import { describe, expect, it } from 'vitest';
import { answerMarkdown, reportMarkdown } from '@/test/markdownSamples';
import { fitsMarkdownBudget, MARKDOWN_LIMITS } from './markdownBudget';

describe('fitsMarkdownBudget', () => {
  it.each([
    ['a 1.3 KB chat answer', answerMarkdown(0)],
    ['a 25 KB report', reportMarkdown(25_000)],
    ['a 60 KB report', reportMarkdown(60_000)],
    ['a long list with bold terms', Array.from({ length: 120 }, (_, i) => `- **第 ${i} 項** 與 _說明_`).join('\n')],
    ['a thematic break of many stars', 'a\n\n' + '*'.repeat(40) + '\n\nb'],
    ['plain text', '期中考範圍：第 3~5 週'],
    ['nothing', ''],
  ])('%s is rendered as Markdown', (_, text) => expect(fitsMarkdownBudget(text)).toBe(true));

  it.each([
    ['too long', 'a'.repeat(MARKDOWN_LIMITS.length + 1)],
    ['too many markers in one paragraph', '*a'.repeat(1201)],
    ['too many markers in one list item', '- ' + '*a'.repeat(401)],
    ['too many markers in all', Array.from({ length: 20 }, () => '*a'.repeat(160)).join('\n\n')],
    ['lines that only look like separate list items', 'x\n' + Array.from({ length: 40 }, () => '2) ' + '*a'.repeat(31)).join('\n')],
    ['a long run of emphasis markers', '*'.repeat(17) + 'a'],
    ['block quotes nested deep', '> '.repeat(13) + 'a'],
    ['lists nested deep', '- '.repeat(13) + 'a'],
    ['a line indented deep', ' '.repeat(97) + '- a'],
  ])('%s is shown as plain text', (_, text) => expect(fitsMarkdownBudget(text)).toBe(false));

  it('reads even hostile texts in one quick pass', () => {
    const texts = ['>'.repeat(99_999), '- '.repeat(49_999), '* '.repeat(49_999) + 'x', '[a'.repeat(49_999), `${'a\n\n'.repeat(33_000)}`];
    const started = performance.now();
    for (const text of texts) fitsMarkdownBudget(text);
    expect(performance.now() - started).toBeLessThan(300);
  });
});
