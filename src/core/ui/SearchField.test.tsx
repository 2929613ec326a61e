/*
 * Tests SearchField through what a user or screen reader meets: roles, accessible names and typed
 * text. The component keeps no text of its own, so a small stateful wrapper feeds each change back
 * as the new value. Without it, typing would leave the box empty and the clear button would not
 * appear.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SearchField, type SearchFieldProps } from './SearchField';

/**
 * The order of the attributes matters: props come after the default label, so a test can replace
 * it, but before value and onChange, so the wrapper's state stays in charge.
 */
function Field(props: Partial<SearchFieldProps> & { onText?: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <SearchField
      label="搜尋好友"
      {...props}
      value={text}
      onChange={(t) => {
        setText(t);
        props.onText?.(t);
      }}
    />
  );
}

describe('SearchField', () => {
  it('shows the clear button only while there is text, and clearing empties the field first', async () => {
    const order: string[] = [];
    render(<Field onText={(t) => order.push(`text:${t}`)} onClear={() => order.push('cleared')} />);
    const field = screen.getByRole('searchbox', { name: '搜尋好友' });
    expect(screen.queryByRole('button', { name: '清除' })).not.toBeInTheDocument();
    await userEvent.type(field, 'lin');
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(field).toHaveValue('');
    // Typing has already logged "text:l", "text:li" and "text:lin", so only the last two entries
    // belong to the clear. The empty text must come before onClear.
    expect(order.slice(-2)).toEqual(['text:', 'cleared']);
    expect(screen.queryByRole('button', { name: '清除' })).not.toBeInTheDocument();
  });

  it('with a submit handler it is a search form: the keyboard key runs it with the text and sends nothing anywhere', async () => {
    const submit = vi.fn();
    render(<Field onSubmit={submit} />);
    expect(screen.getByRole('search')).toBeInTheDocument();
    const field = screen.getByRole('searchbox');
    expect(field).toHaveAttribute('enterkeyhint', 'search');
    // {Enter} is user-event's notation for pressing the key, which submits the form around the
    // input.
    await userEvent.type(field, 'da_ming{Enter}');
    expect(submit).toHaveBeenCalledWith('da_ming');
  });

  it('without one, tapping the field anywhere focuses the text (the field is its label)', () => {
    render(<Field icon={<span data-testid="glass">🔍</span>} />);
    expect(screen.queryByRole('search')).not.toBeInTheDocument();
    // A click inside a label goes to the control it contains, so having icon and input in the same
    // label is enough to give focus.
    expect(screen.getByTestId('glass').closest('label')).toContainElement(screen.getByRole('searchbox'));
  });

  it('takes the clear button name it is given', async () => {
    render(<Field clearLabel="清除搜尋" />);
    await userEvent.type(screen.getByRole('searchbox'), 'x');
    expect(screen.getByRole('button', { name: '清除搜尋' })).toBeInTheDocument();
  });

  it('when not clearable shows no clear button even with text', async () => {
    render(<Field clearable={false} />);
    await userEvent.type(screen.getByRole('searchbox'), 'x');
    // Text has to be typed first, as an empty field has no clear button in any case.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('as a plain text field it has no search semantics', () => {
    render(<Field type="text" label="搜尋大學名稱" />);
    // An input without a type attribute has the textbox role, not searchbox.
    expect(screen.getByRole('textbox', { name: '搜尋大學名稱' })).not.toHaveAttribute('type');
  });
});
