/*
 * Pins the budget check from both sides: ordinary texts and texts exactly at a limit must pass,
 * and texts just past one must fail. Most sizes are computed from MARKDOWN_LIMITS or sit one step
 * beyond its numbers, so changing a limit means looking at the literal ones here too. A last test
 * bounds the time of the check itself, as it runs on every text before any parsing.
 */
import { describe, expect, it } from 'vitest';
import { answerMarkdown, reportMarkdown } from '@/test/markdownSamples';
import { fitsMarkdownBudget, MARKDOWN_LIMITS } from './markdownBudget';

describe('fitsMarkdownBudget', () => {
  // Limits are inclusive: the wide table has 200 cells in its first two rows and 18 rows of 100
  // below, exactly 2,000. The line of 40 stars passes although a run may be 16 long, because
  // thematic breaks are recognised before runs are counted.
  it.each([
    ['a 1.3 KB chat answer', answerMarkdown(0)],
    ['a 25 KB report', reportMarkdown(25_000)],
    ['a 60 KB report', reportMarkdown(60_000)],
    ['a long list with bold terms', Array.from({ length: 120 }, (_, i) => `- **第 ${i} 項** 與 _說明_`).join('\n')],
    ['a thematic break of many stars', 'a\n\n' + '*'.repeat(40) + '\n\nb'],
    ['plain text', '期中考範圍：第 3~5 週'],
    ['a wide table just at the cell limit', '|' + 'a|'.repeat(100) + '\n|' + '-|'.repeat(100) + '\n' + 'a\n'.repeat(MARKDOWN_LIMITS.tableCells / 100 - 2)],
    ['a table of 40 rows and 6 columns', '| 週 | 主題 | 讀物 | 作業 | 考試 | 備註 |\n|---|---|---|---|---|---|\n' + Array.from({ length: 40 }, (_, i) => `| ${i + 1} | 特徵值 | 第 ${i} 章 | 習題 | 無 | [x] |`).join('\n')],
    ['300 list items, each with a nested one', Array.from({ length: 300 }, (_, i) => `- 第 ${i} 項\n  - 說明`).join('\n')],
    ['a few e-mail addresses and links', '助教信箱 ta@ntu.edu.tw、老師 prof@ntu.edu.tw，課程網站 https://cool.ntu.edu.tw/ 與 [講義](https://x.example/a.pdf)。'],
    ['nothing', ''],
  ])('%s is rendered as Markdown', (_, text) => expect(fitsMarkdownBudget(text)).toBe(true));

  // Some cases show why several counts exist side by side. The 40 lines starting with "2)" each
  // reset the block count and hold only 31 runs, but no blank line parts them, so the paragraph
  // count reaches 1,240 and passes 1,200.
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
    ['nested brackets', '['.repeat(2000) + ']'.repeat(2000)],
    ['a run of closing brackets', ']'.repeat(MARKDOWN_LIMITS.markersPerParagraph + 1)],
    ['a long run of backticks', '`'.repeat(17) + 'a'],
    ['too many lines', 'a\n'.repeat(MARKDOWN_LIMITS.lines + 1)],
    ['too many underlined headings', 'a\n=\n'.repeat(1001)],
    ['too many list items', '- a\n'.repeat(MARKDOWN_LIMITS.containerMarkers + 1)],
    ['block quotes and lists inside one another on many lines', '> - > - a\n'.repeat(MARKDOWN_LIMITS.containerMarkers / 4 + 1)],
    // 100 columns: header and delimiter rows, then each line a row of 100 cells, one row past the limit.
    ['a wide table header above short lines, each made a full row', '|' + 'a|'.repeat(100) + '\n|' + '-|'.repeat(100) + '\n' + 'a\n'.repeat(MARKDOWN_LIMITS.tableCells / 100 - 1)],
    ['a table of too many rows', '|a|b|c|d|e|f|\n|-|-|-|-|-|-|\n' + '|a|b|c|d|e|f|\n'.repeat(Math.floor((MARKDOWN_LIMITS.tableCells - 12) / 6) + 1)],
    ['a wide table inside a block quote', '> |' + 'a|'.repeat(200) + '\n> |' + '-|'.repeat(200) + '\n' + '> a\n'.repeat(14)],
    ['too many e-mail addresses', 'a@b.c '.repeat(MARKDOWN_LIMITS.markersPerParagraph + 1)],
  ])('%s is shown as plain text', (_, text) => expect(fitsMarkdownBudget(text)).toBe(false));

  it('reads even hostile texts in one quick pass', () => {
    // None is longer than 100,000 characters, so the length check cannot end the work early. The
    // closing x makes the thematic break pattern fail only after it has read the whole line, and
    // the leading "a" line makes the next one be examined as a table's delimiter row.
    const texts = ['>'.repeat(99_999), '- '.repeat(49_999), '* '.repeat(49_999) + 'x', '[a'.repeat(49_999), `${'a\n\n'.repeat(33_000)}`, '|-'.repeat(49_999), `a\n${'|-'.repeat(49_999)}`];
    const started = performance.now();
    // The results are ignored, since only the time matters here.
    for (const text of texts) fitsMarkdownBudget(text);
    // The 300 ms are for all the texts together, not for each.
    expect(performance.now() - started).toBeLessThan(300);
  });
});
