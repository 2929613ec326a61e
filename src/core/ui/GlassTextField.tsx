import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import './glassTextField.css';

export interface GlassTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  /** A decorative icon before the text. */
  icon?: ReactNode;
  /**
   * `filled` (default): on the form sheets' field fill, the icon level with the label, the error
   * inside the field; `frosted`: a frosted pane of its own, the icon centred on the row, the error
   * under the pane (the add-course sheet).
   */
  look?: 'filled' | 'frosted';
  /** More than one: a text area that grows up to this many lines; its action key breaks the line. */
  maxLines?: number;
  /**
   * Where the keyboard's action key moves on to: the next enabled `control` of the form (a text
   * field or a picker, the default), or the next `textField` of this kind, passing pickers by.
   */
  nextFocus?: 'control' | 'textField';
  /** The action key on this field closes the keyboard ("done") instead of moving on. */
  isLast?: boolean;
  /** Returns an error text, or null/undefined when the text is fine; runs when the form validates. */
  validator?: (value: string) => string | null | undefined;
  /** An error the form found itself; shows under the field while set. */
  error?: string | null;
  name?: string;
  disabled?: boolean;
  autoFocus?: boolean;
}

const LINE_HEIGHT = 21; // 14.5 px text at line height ~1.45
const TEXTAREA_PADDING_Y = 4; // 2 px above and below (glassTextField.css); the textarea is border-box

/**
 * A form text field on a glass surface. The keyboard's action key never submits the form: it
 * moves on to the next field (see `nextFocus`), and on the last one closes the keyboard. A
 * validator runs when the surrounding form validates (submit, `form.reportValidity()`), through the
 * browser's constraint validation; its text then shows with the field until the next valid check.
 */
export function GlassTextField({
  label,
  value,
  onChange,
  hint,
  icon,
  look = 'filled',
  maxLines = 1,
  nextFocus = 'control',
  isLast = false,
  validator,
  error: givenError,
  name,
  disabled,
  autoFocus,
}: GlassTextFieldProps) {
  const id = useId();
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const [invalid, setInvalid] = useState<string | null>(null);
  const multiline = maxLines > 1;
  const error = givenError || invalid;

  // Keep the browser's validity in step with the validator, so the form's own check runs it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const message = validator?.(value) ?? '';
    el.setCustomValidity(message);
    if (!message) setInvalid(null);
  }, [value, validator]);

  // Grow from one line up to maxLines.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !multiline) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, maxLines * LINE_HEIGHT + TEXTAREA_PADDING_Y)}px`;
  }, [value, multiline, maxLines]);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter while an input method composes a word confirms the word; it is not the action key.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    const input = e.currentTarget;
    if (isLast) {
      e.preventDefault();
      input.blur();
      return;
    }
    const form = input.form;
    if (!form) return;
    e.preventDefault();
    const selector = nextFocus === 'textField' ? '[data-glass-text-field]:not([disabled])' : 'input:not([disabled]), textarea:not([disabled]), select:not([disabled])';
    const fields = [...form.querySelectorAll<HTMLElement>(selector)];
    fields[fields.indexOf(input) + 1]?.focus();
  };

  const errorId = `${id}-error`;
  const common = {
    id,
    name,
    ref,
    value,
    placeholder: hint,
    disabled,
    autoFocus,
    'data-glass-text-field': '',
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
    onInvalid: (e: { preventDefault(): void; currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      e.preventDefault();
      setInvalid(e.currentTarget.validationMessage || null);
    },
  };
  const field = multiline ? (
    <textarea {...common} className={look === 'frosted' ? 'glass-field__input' : undefined} rows={1} enterKeyHint="enter" onChange={(e) => onChange(e.target.value)} />
  ) : (
    <input
      {...common}
      className={look === 'frosted' ? 'glass-field__input' : undefined}
      type={look === 'frosted' ? undefined : 'text'}
      enterKeyHint={isLast ? 'done' : 'next'}
      onKeyDown={onKeyDown}
      onChange={(e) => onChange(e.target.value)}
    />
  );

  if (look === 'frosted') {
    return (
      <div className={`glass-field${error ? ' glass-field--error' : ''}`}>
        <label className="glass-field__box" htmlFor={id}>
          {icon}
          <span className="glass-field__stack">
            <span className="glass-field__label">{label}</span>
            {field}
          </span>
        </label>
        {error && (
          <span id={errorId} className="glass-field__error" role="alert">
            {error}
          </span>
        )}
      </div>
    );
  }
  return (
    <div className={error ? 'glass-text-field glass-text-field--error' : 'glass-text-field'}>
      {icon ? (
        <span className="glass-text-field__icon" aria-hidden="true">
          {icon}
        </span>
      ) : null}
      <div className="glass-text-field__body">
        <label className="glass-text-field__label" htmlFor={id}>
          {label}
        </label>
        {field}
      </div>
      {error ? (
        <div className="glass-text-field__error" id={errorId} role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}
