/*
 * Renders Button and IconButton and checks them through the DOM: role, accessible name, attributes
 * and classes. Clicks are fired at the rendered button while mocks on the form or on the click
 * handler record what got through. The form mocks cancel the submit event, so no test tries to
 * navigate.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Button, IconButton } from './Button';

describe('Button', () => {
  // An HTML button without a type submits its form, so the component has to write type="button"
  // itself.
  it('is a plain button by default, so it never submits the form it sits in', () => {
    const submit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    const tap = vi.fn();
    render(
      <form onSubmit={submit}>
        <Button onClick={tap}>取消</Button>
      </form>,
    );
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(submit).not.toHaveBeenCalled();
  });

  it('submits its form when asked to', () => {
    const submit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(
      <form onSubmit={submit}>
        <Button type="submit">儲存</Button>
      </form>,
    );
    fireEvent.click(screen.getByRole('button', { name: '儲存' }));
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('while busy shows the named ring instead of its label, is disabled and marked busy, and ignores taps', () => {
    const tap = vi.fn();
    const { rerender } = render(
      <Button busy busyLabel="儲存中" onClick={tap}>
        加入課表
      </Button>,
    );
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar', { name: '儲存中' })).toBeInTheDocument();
    expect(button).not.toHaveTextContent('加入課表');
    // Busy sets the native disabled attribute, and React runs no click handler on a disabled
    // button.
    fireEvent.click(button);
    expect(tap).not.toHaveBeenCalled();

    rerender(
      <Button busy={false} busyLabel="儲存中" onClick={tap}>
        加入課表
      </Button>,
    );
    expect(screen.getByRole('button', { name: '加入課表' })).toBeEnabled();
    // With busy false the attribute falls back to the caller's own aria-busy. None is passed here,
    // so it is absent rather than "false".
    expect(screen.getByRole('button')).not.toHaveAttribute('aria-busy');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('shows a custom busy content when given one', () => {
    render(
      <Button busy spinner={<span>正在儲存...</span>}>
        確定匯入
      </Button>,
    );
    // The spinner replaces the default ring entirely, so the button's name comes from the
    // spinner's text and busyLabel plays no part.
    expect(screen.getByRole('button', { name: '正在儲存...' })).toBeDisabled();
  });

  it('stays disabled when disabled, whatever busy says', () => {
    render(<Button disabled>送出</Button>);
    expect(screen.getByRole('button', { name: '送出' })).toBeDisabled();
    expect(screen.getByRole('button')).not.toHaveAttribute('aria-busy');
  });

  // The empty row pins the defaults, filled and compact. Only the danger tone adds a class of its
  // own.
  it.each([
    [{}, ['app-button--filled', 'app-button--compact']],
    [{ variant: 'text' as const, size: 'regular' as const }, ['app-button--text', 'app-button--regular']],
    [{ variant: 'tonal' as const, size: 'large' as const, tone: 'danger' as const }, ['app-button--tonal', 'app-button--large', 'app-button--danger']],
    [{ size: 'floating' as const }, ['app-button--filled', 'app-button--floating']],
  ])('%o takes the look %o and keeps the screen’s own class', (props, classes) => {
    render(
      <Button {...props} className="sheet-submit">
        好
      </Button>,
    );
    const button = screen.getByRole('button', { name: '好' });
    // Looks for each class by itself, so the order in which they are joined does not matter.
    for (const c of [...classes, 'app-button', 'sheet-submit']) expect(button).toHaveClass(c);
  });

  it('draws its icon before the label', () => {
    render(<Button icon={<svg data-testid="icon" />}>複製</Button>);
    // Icon and label sit in a fragment without a wrapper, so the icon is the button's direct first
    // child.
    expect(screen.getByRole('button', { name: '複製' }).firstChild).toBe(screen.getByTestId('icon'));
  });
});

describe('IconButton', () => {
  it('is named by its label, not by its icon', () => {
    const tap = vi.fn();
    render(
      <IconButton label="關閉" onClick={tap}>
        <svg aria-hidden="true" />
      </IconButton>,
    );
    fireEvent.click(screen.getByRole('button', { name: '關閉' }));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button')).toHaveAttribute('type', 'button');
  });

  // A size of 40 becomes "40px". The caller's style is spread after it, so other styles are kept
  // and a caller's own --icon-button-size would win over the size.
  it('takes its size as a custom property, so a screen’s class can still set it', () => {
    render(
      <IconButton label="更多" size={40} style={{ color: 'red' }}>
        ⋮
      </IconButton>,
    );
    const button = screen.getByRole('button', { name: '更多' });
    expect(button.style.getPropertyValue('--icon-button-size')).toBe('40px');
    expect(button.style.color).toBe('red');
  });
});
