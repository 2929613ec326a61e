/*
 * Renders the page bar by itself and reads it back through accessible roles and names, so class
 * names stay unchecked. The cases cover a centred title, a start-aligned title with actions, a bar
 * without a title, and extra content under the row. Clicks go to mock callbacks, which shows that
 * a tap reaches the handler passed in.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { IconButton } from './Button';
import { PageAppBar } from './PageAppBar';

describe('PageAppBar', () => {
  it('names the page with its heading and goes back from the "返回" button', () => {
    const back = vi.fn();
    render(<PageAppBar title="選擇學校" onBack={back} />);
    expect(screen.getByRole('heading', { level: 1, name: '選擇學校' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(back).toHaveBeenCalledTimes(1);
    // The only button: the spacer that centres the title is not one.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('puts its actions after the title, in order', () => {
    const ask = vi.fn();
    render(
      <PageAppBar
        title="資料詳情"
        titleAlign="start"
        onBack={() => {}}
        actions={
          <>
            <IconButton label="AI 課堂助教" onClick={ask}>
              ✦
            </IconButton>
            <IconButton label="刪除資料">🗑</IconButton>
          </>
        }
      />,
    );
    // Role queries return elements in document order, so this one array checks both that the back
    // button comes first and that the actions keep their order.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['返回', 'AI 課堂助教', '刪除資料']);
    fireEvent.click(screen.getByRole('button', { name: 'AI 課堂助教' }));
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('over a page that names itself it holds only the back button', () => {
    render(<PageAppBar placement="overlay" onBack={() => {}} />);
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
  });

  it('draws the content it is given below its row', () => {
    render(
      <PageAppBar title="系統管理員後台" onBack={() => {}}>
        <div role="tablist" aria-label="後台分頁" />
      </PageAppBar>,
    );
    // `header` answers to the banner role here because no sectioning element encloses it.
    expect(screen.getByRole('banner')).toContainElement(screen.getByRole('tablist', { name: '後台分頁' }));
  });
});
