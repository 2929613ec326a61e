/*
 * Exercises GlassTextField as a user meets it: typing, pressing the action key, validating the
 * form and reading errors. Two small host forms hold the text in state, because the field is given
 * its value and reports edits through onChange. Form puts a title above a six-line note for the
 * line, validation and hint tests, while CourseForm puts a picker between two fields for the focus
 * tests. Several tests read the result of fireEvent.keyDown, which is false when a handler
 * cancelled the key's default action and true when it was left alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { GlassTextField } from './GlassTextField';

/**
 * The note after the title gives the action key somewhere to go. Only the title takes the props,
 * so a test can vary it while the note stays at six lines without a validator.
 */
function Form({ maxLines = 1, validator, hint }: { maxLines?: number; validator?: (v: string) => string | null; hint?: string }) {
  const [title, setTitle] = useState('');
  const [note, setNote] = useState('');
  return (
    <form aria-label="form" onSubmit={(e) => e.preventDefault()}>
      <GlassTextField value={title} onChange={setTitle} label="標題" hint={hint} maxLines={maxLines} validator={validator} />
      <GlassTextField value={note} onChange={setNote} label="備註" maxLines={6} />
      <button type="submit">儲存</button>
    </form>
  );
}

describe('GlassTextField', () => {
  it('with one line the action key moves to the next field', async () => {
    render(<Form />);
    const title = screen.getByLabelText('標題');
    expect(title.tagName).toBe('INPUT');
    expect(title).toHaveAttribute('enterkeyhint', 'next');
    await userEvent.type(title, '期中報告{Enter}');
    // Focus on the note shows that Enter was used to move on.
    expect(screen.getByLabelText('備註')).toHaveFocus();
  });

  it('with six lines the action key inserts a line break', async () => {
    // The note allows six lines, so the same key that moves on from the title must stay in the
    // field here.
    render(<Form />);
    const note = screen.getByLabelText('備註');
    expect(note.tagName).toBe('TEXTAREA');
    expect(note).toHaveAttribute('enterkeyhint', 'enter');
    await userEvent.type(note, '第一行{Enter}第二行');
    expect(note).toHaveValue('第一行\n第二行');
    expect(note).toHaveFocus();
  });

  // Each line adds 21 px to a fixed 4 px: three lines give 3 × 21 + 4 = 67 and six give 130. Ten
  // would give 214, but the cap keeps the field at 130.
  it.each([
    [1, 25],
    [3, 67],
    [6, 130],
    [10, 130], // capped at six lines; the rest scrolls
  ])('with six lines allowed, %i lines of text make it %i px high', (lines, height) => {
    // happy-dom lays nothing out: the browser's scrollHeight is the lines of text plus the 2 + 2 px padding.
    const scrollHeight = vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLTextAreaElement) {
      // Needs a function with its own this, so that the height follows the text of whichever
      // textarea is being measured. The spy is installed before render because the height is
      // expected right after it.
      return this.value.split('\n').length * 21 + 4;
    });
    render(<GlassTextField value={Array.from({ length: lines }, (_, i) => `第 ${i + 1} 行`).join('\n')} onChange={() => {}} label="備註" maxLines={6} />);
    expect(screen.getByLabelText('備註').style.height).toBe(`${height}px`);
    // The getter sits on the shared prototype, so it is put back for the tests that follow.
    scrollHeight.mockRestore();
  });

  it('the validator runs when the form validates, and its error clears once the text is valid', async () => {
    render(<Form validator={(v) => (v.trim() ? null : '請輸入標題')} />);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    const form = screen.getByRole('form') as HTMLFormElement;
    let valid: boolean | undefined;
    // The form is validated by a direct DOM call outside React's own events, so act applies the
    // resulting state before the alert is looked up.
    act(() => {
      valid = form.reportValidity();
    });
    expect(valid).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent('請輸入標題');
    await userEvent.type(screen.getByLabelText('標題'), '報告');
    // Once the validator returns null the form counts as valid again, and the message goes without
    // another submit.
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

  // Input methods for Chinese use Enter to accept the word being composed. That press must stay
  // with the input method: the first event is left alone and focus stays, while the same key
  // without isComposing is cancelled and moves to the note.
  it('an Enter that confirms a word of the input method does not move on', () => {
    render(<Form />);
    const title = screen.getByLabelText('標題');
    title.focus();
    expect(fireEvent.keyDown(title, { key: 'Enter', isComposing: true })).toBe(true);
    expect(title).toHaveFocus();
    expect(fireEvent.keyDown(title, { key: 'Enter' })).toBe(false);
    expect(screen.getByLabelText('備註')).toHaveFocus();
  });
});

/**
 * The select stands between the two text fields so that the two nextFocus values land in different
 * places: "control" stops at the select, and "textField" skips it and goes to the next text field.
 */
function CourseForm({ nextFocus }: { nextFocus: 'control' | 'textField' }) {
  const [name, setName] = useState('');
  const [room, setRoom] = useState('');
  return (
    <form aria-label="form">
      <GlassTextField look="frosted" nextFocus={nextFocus} label="課程名稱" value={name} onChange={setName} />
      <select aria-label="開始節次">
        <option>1</option>
      </select>
      <GlassTextField look="frosted" nextFocus={nextFocus} label="教室" value={room} onChange={setRoom} isLast />
    </form>
  );
}

describe('GlassTextField between pickers', () => {
  it.each([
    ['control', '開始節次'],
    ['textField', '教室'],
  ] as const)('moving on to the next %s lands on %s', (nextFocus, next) => {
    render(<CourseForm nextFocus={nextFocus} />);
    const name = screen.getByLabelText('課程名稱');
    name.focus();
    expect(fireEvent.keyDown(name, { key: 'Enter' })).toBe(false);
    expect(screen.getByLabelText(next)).toHaveFocus();
  });

  it('the last field says "done" and its action key closes the keyboard without submitting', () => {
    const submit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(<CourseForm nextFocus="textField" />);
    screen.getByRole('form').addEventListener('submit', submit);
    const room = screen.getByLabelText('教室');
    expect(room).toHaveAttribute('enterkeyhint', 'done');
    room.focus();
    // A browser submits a form on Enter in a single-line input, so the key's default has to be
    // cancelled. Losing focus is what closes the on-screen keyboard.
    expect(fireEvent.keyDown(room, { key: 'Enter' })).toBe(false);
    expect(room).not.toHaveFocus();
    expect(submit).not.toHaveBeenCalled();
  });

  it('shows an error the form found under the pane, tied to the field', () => {
    render(<GlassTextField look="frosted" label="課程名稱" value="" onChange={() => {}} error="請輸入課程名稱" />);
    const field = screen.getByLabelText('課程名稱');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByRole('alert')).toHaveTextContent('請輸入課程名稱');
    // The field points to the alert by its id, so a screen reader can read the message together
    // with the field.
    expect(field).toHaveAttribute('aria-describedby', screen.getByRole('alert').id);
  });
});
