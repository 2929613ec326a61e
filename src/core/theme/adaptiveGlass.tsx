import { useId, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import './adaptiveGlass.css';

type Insets = number | string;
const pad = (p: Insets | undefined) => (typeof p === 'number' ? `${p}px` : p);

/** The frosted frame of form sheets: top corners 28, blur 18, top border only. */
export function AdaptiveGlassSheetFrame({ children, padding, style }: { children: ReactNode; padding?: Insets; style?: CSSProperties }) {
  return (
    <div className="glass-sheet-frame" style={{ padding: pad(padding), ...style }}>
      {children}
    </div>
  );
}

/** The drag handle of a sheet. */
export function AdaptiveGlassHandle() {
  return <div className="glass-handle" aria-hidden="true" />;
}

export function AdaptiveGlassSectionLabel({ text }: { text: string }) {
  return <div className="glass-section-label">{text}</div>;
}

/** A bordered container for pickers. */
export function AdaptiveGlassSelectContainer({
  children,
  padding,
  radius = 14,
}: {
  children: ReactNode;
  padding?: Insets;
  radius?: number;
}) {
  return (
    <div className="glass-select-container" style={{ padding: pad(padding), borderRadius: radius }}>
      {children}
    </div>
  );
}

export interface AdaptiveGlassTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  hint?: string;
  icon?: ReactNode;
  maxLines?: number;
  /** Returns an error text, or null/undefined when the text is fine; runs when the form validates. */
  validator?: (value: string) => string | null | undefined;
  name?: string;
  disabled?: boolean;
  /** The longest text the backend stores here (characters). */
  maxLength?: number;
}

const LINE_HEIGHT = 21; // 14.5 px text at line height ~1.45
const TEXTAREA_PADDING_Y = 4; // 2 px above and below (adaptiveGlass.css); the textarea is border-box

/**
 * A form text field on the field fill. The validator runs when the surrounding form validates
 * (submit, `form.reportValidity()`), through the browser's constraint validation; its text then
 * shows under the field until the next valid check.
 */
export function AdaptiveGlassTextField({ value, onChange, label, hint, icon, maxLines = 1, validator, name, disabled, maxLength }: AdaptiveGlassTextFieldProps) {
  const id = useId();
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const [error, setError] = useState<string | null>(null);
  const multiline = maxLines > 1;

  // Keep the browser's validity in step with the validator, so the form's own check runs it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const message = validator?.(value) ?? '';
    el.setCustomValidity(message);
    if (!message) setError(null);
  }, [value, validator]);

  // Grow from one line up to maxLines.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !multiline) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, maxLines * LINE_HEIGHT + TEXTAREA_PADDING_Y)}px`;
  }, [value, multiline, maxLines]);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (multiline || e.key !== 'Enter') return;
    // The action key moves on to the next field.
    const form = e.currentTarget.form;
    if (!form) return;
    e.preventDefault();
    const fields = [...form.querySelectorAll<HTMLElement>('input, textarea, select')].filter((f) => !f.hasAttribute('disabled'));
    fields[fields.indexOf(e.currentTarget) + 1]?.focus();
  };

  const common = {
    id,
    name,
    ref,
    value,
    placeholder: hint ?? undefined,
    disabled,
    maxLength,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? `${id}-error` : undefined,
    onInvalid: (e: { preventDefault(): void; currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      e.preventDefault();
      setError(e.currentTarget.validationMessage || null);
    },
  };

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
        {multiline ? (
          <textarea {...common} rows={1} enterKeyHint="enter" onChange={(e) => onChange(e.target.value)} />
        ) : (
          <input {...common} type="text" enterKeyHint="next" onKeyDown={onKeyDown} onChange={(e) => onChange(e.target.value)} />
        )}
      </div>
      {error ? (
        <div className="glass-text-field__error" id={`${id}-error`} role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}
