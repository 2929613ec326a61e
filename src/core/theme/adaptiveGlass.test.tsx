/*
 * Renders the glass text field and drives it as a user would, through typed keys and the browser's
 * form validation. Most tests go through a small form that holds the text of two fields, so that
 * focus can move and validity can be asked of the form as a whole. The height test renders the
 * field alone and fakes the one measurement that the test DOM cannot supply.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AdaptiveGlassTextField } from './adaptiveGlass';

/**
 * Both fields are controlled: typed text shows up because `onChange` stores it here and it returns
 * as `value`. The second field gives the action key somewhere to move to, and preventing the
 * default submit keeps Enter from leaving the page.
 */
function Form({ maxLines = 1, validator, hint }: { maxLines?: number; validator?: (v: string) => string | null; hint?: string }) {
  const [title, setTitle] = useState('');
  const [note, setNote] = useState('');
  return (
    <form aria-label="form" onSubmit={(e) => e.preventDefault()}>
      <AdaptiveGlassTextField value={title} onChange={setTitle} label="標題" hint={hint} maxLines={maxLines} validator={validator} />
      <AdaptiveGlassTextField value={note} onChange={setNote} label="備註" maxLines={6} />
      <button type="submit">儲存</button>
    </form>
  );
}

describe('AdaptiveGlassTextField', () => {
  it('with one line the action key moves to the next field', async () => {
    render(<Form />);
    const title = screen.getByLabelText('標題');
    expect(title.tagName).toBe('INPUT');
    expect(title).toHaveAttribute('enterkeyhint', 'next');
    await userEvent.type(title, '期中報告{Enter}');
    expect(screen.getByLabelText('備註')).toHaveFocus();
  });

  it('with six lines the action key inserts a line break', async () => {
    render(<Form />);
    const note = screen.getByLabelText('備註');
    expect(note.tagName).toBe('TEXTAREA');
    expect(note).toHaveAttribute('enterkeyhint', 'enter');
    await userEvent.type(note, '第一行{Enter}第二行');
    expect(note).toHaveValue('第一行\n第二行');
    expect(note).toHaveFocus();
  });

  it.each([
    [1, 25],
    [3, 67],
    [6, 130],
    [10, 130], // capped at six lines; the rest scrolls
  ])('with six lines allowed, %i lines of text make it %i px high', (lines, height) => {
    // happy-dom lays nothing out: the browser's scrollHeight is the lines of text plus the 2 + 2 px padding.
    const scrollHeight = vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLTextAreaElement) {
      // 21 px a line plus 4 px of padding: three lines give 67. Ten lines would give 214, so the
      // expected 130 (6 * 21 + 4) proves the cap.
      return this.value.split('\n').length * 21 + 4;
    });
    // The getter is replaced before rendering because the height is checked straight after it,
    // with no further event to trigger a new measurement.
    render(<AdaptiveGlassTextField value={Array.from({ length: lines }, (_, i) => `第 ${i + 1} 行`).join('\n')} onChange={() => {}} label="備註" maxLines={6} />);
    expect(screen.getByLabelText('備註').style.height).toBe(`${height}px`);
    scrollHeight.mockRestore();
  });

  it('the validator runs when the form validates, and its error clears once the text is valid', async () => {
    render(<Form validator={(v) => (v.trim() ? null : '請輸入標題')} />);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    const form = screen.getByRole('form') as HTMLFormElement;
    let valid: boolean | undefined;
    // `act` applies the state updates that validation causes before the alert is looked up.
    act(() => {
      valid = form.reportValidity();
    });
    expect(valid).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent('請輸入標題');
    await userEvent.type(screen.getByLabelText('標題'), '報告');
    // The note has no validator, so the title alone decides whether the form is valid.
    expect(form.checkValidity()).toBe(true);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('without a hint shows none; without a validator never reports an error', () => {
    render(<Form />);
    expect(screen.getByLabelText('標題')).not.toHaveAttribute('placeholder');
    const form = screen.getByRole('form') as HTMLFormElement;
    expect(form.checkValidity()).toBe(true);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows the hint when given', () => {
    render(<Form hint="例如：期末專題" />);
    expect(screen.getByLabelText('標題')).toHaveAttribute('placeholder', '例如：期末專題');
  });
});
