/*
 * Checks SafeMarkdown from two sides: what its output contains, and how long it takes. The content
 * tests render a short text and query the resulting element for tags that must exist or must be
 * absent. The timing tests feed it large generated texts: those over the budget must come out as
 * unchanged plain text, and those just inside it are compared with an ordinary 25 KB report. The
 * CSS class markdown-body--plain tells the two render paths apart, so the timing tests check it
 * before they trust a measurement.
 */
import { cleanup, render } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { reportMarkdown } from '@/test/markdownSamples';
import { fitsMarkdownBudget, MARKDOWN_LIMITS } from './markdownBudget';
import { SafeMarkdown } from './SafeMarkdown';

/**
 * The query searches the whole document body, not just this render, so a second call in one test
 * finds two matches and throws unless cleanup() runs in between.
 */
function html(text: string): HTMLElement {
  return render(<SafeMarkdown text={text} />).getByTestId('safe-markdown');
}

describe('SafeMarkdown', () => {
  it('renders the Markdown of an answer', () => {
    const el = html('## 重點\n\n- **多執行緒** 共用記憶體\n- `fork()`\n\n```py\nprint(1)\n```');
    expect(el.querySelector('h2')?.textContent).toBe('重點');
    expect(el.querySelector('strong')?.textContent).toBe('多執行緒');
    // querySelector returns the first match in document order: the inline code of the list, not
    // the code element inside the fenced block that follows.
    expect(el.querySelector('code')?.textContent).toBe('fork()');
    expect(el.querySelector('pre')?.textContent).toContain('print(1)');
  });

  it.each([
    ['<script>window.__pwned = 1</script>', '<script>window.__pwned = 1</script>'],
    ['看這裡 <img src=x onerror="window.__pwned=1"> 結束', '<img src=x onerror="window.__pwned=1">'],
    ['<div onclick="alert(1)">點我</div>', '<div onclick="alert(1)">'],
  ])('shows raw HTML as text, never as elements: %s', (text, shown) => {
    const el = html(text);
    // The selector names the div by its attribute because the wrapper and other harmless markup
    // may be divs too.
    expect(el.querySelector('script, img, div[onclick]')).toBeNull();
    expect(el.textContent).toContain(shown);
    // The samples would set this global if their script or error handler ran, so it must still be
    // undefined after rendering.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('shows a link as its text, with no address to open', () => {
    const el = html('參考 [課程網站](javascript:alert(1)) 與 <https://evil.example/>');
    expect(el.querySelector('a')).toBeNull();
    expect(el.textContent).toContain('課程網站');
    // Searches the markup rather than the text, so an address left behind in an attribute would be
    // caught as well. The second link is written as a bare address, which is its own text and may
    // therefore stay visible.
    expect(el.innerHTML).not.toContain('javascript:');
  });

  it('shows an image as its alternative text and loads nothing', () => {
    const el = html('![講義第一頁](https://tracker.example/p.png)');
    expect(el.querySelector('img')).toBeNull();
    // An exact match: the alternative text is all that remains of the paragraph, with no address
    // or placeholder beside it.
    expect(el.textContent).toBe('講義第一頁');
    expect(el.innerHTML).not.toContain('tracker.example');
  });
});

describe('GitHub-flavoured Markdown', () => {
  it('renders tables, strikethrough and task lists; a single tilde stays text', () => {
    const el = html('| 週次 | 內容 |\n|:--|--:|\n| 3~5 週 | **期中考** |\n\n~~舊範圍~~ 已更新\n\n- [x] 交作業\n- [ ] 複習第三章');
    expect([...el.querySelectorAll('th')].map((c) => c.textContent)).toEqual(['週次', '內容']);
    // The cell text shows that the bold markers were consumed while the lone tilde in "3~5" was
    // kept.
    expect([...el.querySelectorAll('td')].map((c) => c.textContent)).toEqual(['3~5 週', '期中考']);
    expect(el.querySelector('td strong')?.textContent).toBe('期中考');
    expect(el.querySelector('del')?.textContent).toBe('舊範圍');
    const boxes = [...el.querySelectorAll<HTMLInputElement>('li input[type="checkbox"]')];
    // Each pair is checked, then disabled: "[x]" gives a ticked box and "[ ]" an empty one, and
    // neither can be changed by the reader.
    expect(boxes.map((b) => [b.checked, b.disabled])).toEqual([
      [true, true],
      [false, true],
    ]);
    expect(el.textContent).toContain('交作業');
  });

  it('keeps the safety rules inside tables, autolinked addresses and footnotes', () => {
    // One text covers three places where GFM makes links of its own: a table cell, bare addresses
    // without brackets, and a footnote with its reference and back link.
    const el = html('| a |\n|---|\n| [點我](javascript:alert(1)) <img src=x onerror="window.__pwned=1"> |\n\nwww.evil.example 與 https://evil.example/x\n\n註[^1]\n\n[^1]: [來源](https://evil.example/track)');
    expect(el.querySelector('a, img')).toBeNull();
    // No href at all may remain, not even the in-page ones of footnotes, because the component for
    // links replaces every anchor with a span.
    expect(el.innerHTML).not.toMatch(/javascript:|href=/);
    expect(el.textContent).toContain('<img src=x onerror="window.__pwned=1">');
    expect(el.textContent).toContain('www.evil.example');
    expect(el.textContent).toContain('來源');
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});

describe('hostile replies', () => {
  // The time covers the budget check, the parse, React's render and the lookup of the element,
  // which is what a user would wait for.
  const timed = (text: string) => {
    const started = performance.now();
    const el = html(text);
    return { el, ms: performance.now() - started };
  };

  // Each text is shorter than the 100,000 character limit, so it has to be refused by one of the
  // other counts. The 800 short paragraphs, for example, hold 25 runs each, well within the
  // paragraph limit, and are refused at the 121st, when the total reaches 3,025 against 3,000.
  it.each([
    ['40 KB of repeated emphasis markers', '*a'.repeat(20_000)],
    ['40 KB of repeated strikethrough markers', '~~a'.repeat(13_334)],
    ['emphasis markers in many short paragraphs', Array.from({ length: 800 }, () => '*a'.repeat(25)).join('\n\n')],
    ['lines that look like list items in one paragraph', 'x\n' + Array.from({ length: 100 }, () => '2) ' + '*a'.repeat(30)).join('\n')],
    ['block quotes nested 10 000 deep', '>'.repeat(10_000) + ' a'],
    ['lists nested 5 000 deep', '- '.repeat(5_000) + 'a'],
    ['emphasis nested 5 000 deep', '*'.repeat(5_000) + 'a' + '*'.repeat(5_000)],
    // Each of these took seconds or ran out of memory when parsed.
    ['a table header of 6 000 columns above 16 KB of short lines', '|' + 'a|'.repeat(6_000) + '\n|' + '-|'.repeat(6_000) + '\n' + 'a\n'.repeat(8_000)],
    ['40 KB of closing brackets', ']'.repeat(40_000)],
    ['20 000 opening brackets, then as many closing ones', '['.repeat(20_000) + ']'.repeat(20_000)],
    ['40 KB of headings underlined with =', 'a\n=\n'.repeat(10_000)],
    ['40 KB of block quotes and lists inside one another', '> - > - a\n'.repeat(4_000)],
    ['40 KB of list items, each with a nested one', '- a\n  - b\n'.repeat(4_000)],
    ['40 KB of short paragraphs', 'a\n\n'.repeat(13_333)],
    ['code spans opened by backtick runs of 280 lengths', Array.from({ length: 280 }, (_, i) => '`'.repeat(i + 1) + 'a').join('')],
    ['40 KB of e-mail addresses', 'a@a.a '.repeat(6_666)],
  ])('%s show as plain text at once', (_, text) => {
    // Checked first, so a text the budget lets through fails here instead of freezing the test.
    expect(fitsMarkdownBudget(text)).toBe(false);
    const { el, ms } = timed(text);
    expect(el).toHaveClass('markdown-body--plain');
    // Falling back must not lose or alter anything: the text appears character for character,
    // markers included.
    expect(el.textContent).toBe(text);
    expect(ms).toBeLessThan(1000);
  });

  it.each(['*a', '~~a', '* a', '[a', '`a'])(
    'the costliest text still rendered as Markdown (%j 240 times in each of 12 blocks) costs a few 25 KB reports at most',
    (piece) => {
      // Timed against a 25 KB report rendered the same way, each the faster of two runs, so a busy
      // machine slows both alike.
      const fastest = (text: string) =>
        Math.min(
          ...[0, 1].map(() => {
            const { el, ms } = timed(text);
            // Without this check a text that fell back to plain text would pass as very fast and
            // the comparison would prove nothing.
            expect(el).not.toHaveClass('markdown-body--plain');
            // Removes the rendered tree before the next run, as html() needs exactly one matching
            // element in the document.
            cleanup();
            return ms;
          }),
        );
      const ordinary = fastest(reportMarkdown(25_000));
      // 12 blocks of 240 pieces make 2,880 marker runs, just under the total of 3,000, and 240
      // stays under the 400 of one block. Every second block becomes a list item, so both kinds of
      // block are timed.
      const costliest = fastest(Array.from({ length: 12 }, (_, i) => `${i % 2 ? '- ' : ''}${piece.repeat(240)}`).join('\n\n'));
      // The fixed 250 ms keeps small timings from failing on noise: if the report takes 100 ms,
      // the limit is 550 ms.
      expect(costliest).toBeLessThan(3 * ordinary + 250);
    },
    30_000,
  );

  // The sizes below are derived from the limits, so raising a limit also makes these texts larger
  // and the timing is tested again. For the six-column table, 2000 / 6 - 2 is cut down to 331 rows
  // by repeat; with the header and delimiter rows that is 12 + 1,986 = 1,998 cells.
  const { lines, containerMarkers, tableCells } = MARKDOWN_LIMITS;
  it.each([
    ['headings underlined with =, up to the line limit', 'a\n=\n'.repeat(lines / 2)],
    ['list items with a nested one, up to the marker limit', '- a\n  - b\n'.repeat(containerMarkers / 2)],
    ['block quotes and lists inside one another, up to the marker limit', '> - > - a\n'.repeat(containerMarkers / 4)],
    ['a table up to the cell limit', '|a|b|c|d|e|f|\n|-|-|-|-|-|-|\n' + '|a|b|c|d|e|f|\n'.repeat(tableCells / 6 - 2)],
    ['a wide table of short lines up to the cell limit', '|' + 'a|'.repeat(100) + '\n|' + '-|'.repeat(100) + '\n' + 'a\n'.repeat(tableCells / 100 - 2)],
    ['short paragraphs up to the line limit', 'a\n\n'.repeat(lines)],
  ])('the costliest blocks still rendered as Markdown (%s) cost a few 25 KB reports at most', (_, text) => {
    // Rendered to a string (the parse and the components, without a document), each the best of
    // three, so a busy machine's pauses count for neither.
    const fastest = (t: string) =>
      Math.min(
        ...[0, 1, 2].map(() => {
          const started = performance.now();
          const out = renderToString(<SafeMarkdown text={t} />);
          const ms = performance.now() - started;
          // Runs after the clock has been read, so searching the output string does not count
          // towards the time.
          expect(out).not.toContain('markdown-body--plain');
          return ms;
        }),
      );
    const ordinary = fastest(reportMarkdown(25_000));
    // Uses the same allowance as the marker test above: three times the report plus 250 ms.
    expect(fastest(text)).toBeLessThan(3 * ordinary + 250);
  }, 30_000);
});
