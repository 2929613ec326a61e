import type { ReactNode } from 'react';
import { IconButton } from './Button';
import { Icon } from './icons/Icon';
import { commonGlyphs } from './icons/commonGlyphs';
import './searchField.css';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The field's accessible name. */
  label: string;
  placeholder?: string;
  /** The decorative icon before the text (default: none). */
  icon?: ReactNode;
  /** The clear button shows while there is text (default true). */
  clearable?: boolean;
  /** The clear button's accessible name (default "清除"). */
  clearLabel?: string;
  /** What the clear button shows (default the ✕ glyph, 20 px). */
  clearIcon?: ReactNode;
  /** The clear button's side in px (default 44). */
  clearSize?: number;
  /** Runs on a clear after the text is emptied (e.g. to drop the results). */
  onClear?: () => void;
  /** Given, the field is a search form and the keyboard's search key runs this with the text. */
  onSubmit?: (text: string) => void;
  /** `search` (default) or plain `text` (no search semantics for the keyboard). */
  type?: 'search' | 'text';
  /** The screen's own look of the field (its frame, height, fill). */
  className?: string;
}

/**
 * A one-line search box: optional icon, the text, and a clear button while there is text. Tapping
 * anywhere on the field focuses the text (the field is its label, or a search form).
 */
export function SearchField({
  value,
  onChange,
  label,
  placeholder,
  icon,
  clearable = true,
  clearLabel = '清除',
  clearIcon = <Icon glyph={commonGlyphs.close} size={20} />,
  clearSize,
  onClear,
  onSubmit,
  type = 'search',
  className,
}: SearchFieldProps) {
  const classes = className ? `search-field ${className}` : 'search-field';
  const content = (
    <>
      {icon}
      <input
        className="search-field__input"
        type={type === 'search' ? 'search' : undefined}
        enterKeyHint={onSubmit ? 'search' : undefined}
        aria-label={label}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {clearable && value !== '' && (
        <IconButton
          className="search-field__clear"
          label={clearLabel}
          size={clearSize}
          onClick={() => {
            onChange('');
            onClear?.();
          }}
        >
          {clearIcon}
        </IconButton>
      )}
    </>
  );
  if (onSubmit) {
    return (
      <form
        className={classes}
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit(value);
        }}
      >
        {content}
      </form>
    );
  }
  return <label className={classes}>{content}</label>;
}
