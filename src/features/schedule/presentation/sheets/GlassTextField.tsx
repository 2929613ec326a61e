/*
 * Renders a labelled text input with an icon and an optional error line, and takes over the Enter
 * key. The value is controlled by the parent. Enter moves through the text fields of the
 * surrounding form in document order, so the fields find each other through their shared CSS class
 * and need no refs.
 */
import { useId, type KeyboardEvent } from 'react';
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs, type GlyphName } from '@/core/ui/icons/glyphs';

/**
 * The isLast flag sets both the keyboard's action label and what Enter does. An error that is
 * null, missing or empty shows no error state.
 */
export interface GlassTextFieldProps {
  label: string;
  hint?: string;
  icon: GlyphName;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  isLast?: boolean;
  autoFocus?: boolean;
}

/**
 * The keyboard's action key never submits the form: it moves on to the next text field, and on
 * the last one ("done") it closes the keyboard.
 */
function onActionKey(e: KeyboardEvent<HTMLInputElement>, isLast: boolean | undefined) {
  // During IME composition Enter confirms the candidate text, for example when typing Chinese, so
  // it must not move the focus.
  if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
  e.preventDefault();
  const input = e.currentTarget;
  if (isLast) {
    input.blur();
    return;
  }
  // Disabled inputs are left out because they cannot take focus. Outside a form the list is empty.
  const fields = input.form ? [...input.form.querySelectorAll<HTMLInputElement>('input.glass-field__input:not([disabled])')] : [];
  // From the second of three fields, indexOf gives 1 and fields[2] gets the focus. Past the end,
  // or with an empty list (-1 + 1 = 0), the lookup is undefined and nothing happens.
  fields[fields.indexOf(input) + 1]?.focus();
}

/** A text field on a frosted pane (the add-course sheet's own look). */
export function GlassTextField({ label, hint, icon, value, onChange, error, isLast, autoFocus }: GlassTextFieldProps) {
  // Unique per instance, so the label and the error text stay tied to their own input when several
  // fields are on the page.
  const id = useId();
  return (
    <div className={`glass-field${error ? ' glass-field--error' : ''}`}>
      <label className="glass-field__box" htmlFor={id}>
        <Icon glyph={glyphs[icon]} size={20} className="glass-field__icon" />
        <span className="glass-field__stack">
          <span className="glass-field__label">{label}</span>
          <input
            id={id}
            className="glass-field__input"
            value={value}
            placeholder={hint}
            enterKeyHint={isLast ? 'done' : 'next'}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? `${id}-error` : undefined}
            autoFocus={autoFocus}
            onKeyDown={(e) => onActionKey(e, isLast)}
            onChange={(e) => onChange(e.target.value)}
          />
        </span>
      </label>
      {error && (
        <span id={`${id}-error`} className="glass-field__error" role="alert">
          {error}
        </span>
      )}
    </div>
  );
}
