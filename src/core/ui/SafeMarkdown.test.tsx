import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SafeMarkdown } from './SafeMarkdown';

function html(text: string): HTMLElement {
  return render(<SafeMarkdown text={text} />).getByTestId('safe-markdown');
}

describe('SafeMarkdown', () => {
  it('renders the Markdown of an answer', () => {
    const el = html('## 重點\n\n- **多執行緒** 共用記憶體\n- `fork()`\n\n```py\nprint(1)\n```');
    expect(el.querySelector('h2')?.textContent).toBe('重點');
    expect(el.querySelector('strong')?.textContent).toBe('多執行緒');
    expect(el.querySelector('code')?.textContent).toBe('fork()');
    expect(el.querySelector('pre')?.textContent).toContain('print(1)');
  });

  it.each([
    ['<script>window.__pwned = 1</script>', '<script>window.__pwned = 1</script>'],
    ['看這裡 <img src=x onerror="window.__pwned=1"> 結束', '<img src=x onerror="window.__pwned=1">'],
    ['<div onclick="alert(1)">點我</div>', '<div onclick="alert(1)">'],
  ])('shows raw HTML as text, never as elements: %s', (text, shown) => {
    const el = html(text);
    expect(el.querySelector('script, img, div[onclick]')).toBeNull();
    expect(el.textContent).toContain(shown);
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('shows a link as its text, with no address to open', () => {
    const el = html('參考 [課程網站](javascript:alert(1)) 與 <https://evil.example/>');
    expect(el.querySelector('a')).toBeNull();
    expect(el.textContent).toContain('課程網站');
    expect(el.innerHTML).not.toContain('javascript:');
  });

  it('shows an image as its alternative text and loads nothing', () => {
    const el = html('![講義第一頁](https://tracker.example/p.png)');
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toBe('講義第一頁');
    expect(el.innerHTML).not.toContain('tracker.example');
  });
});
