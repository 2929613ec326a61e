import type { ButtonHTMLAttributes, CSSProperties, ReactNode, Ref } from 'react';
import './button.css';

export type ButtonVariant = 'filled' | 'tonal' | 'text';

/**
 * - `compact`: a 40 px pill (dialog actions, small actions in a card);
 * - `regular`: a rounded rectangle with 10 × 14 px padding (actions in a bar or a row);
 * - `large`: the main action of a screen or a sheet;
 * - `floating`: a screen's floating action with its icon and label (52 px high, 18 px corners);
 *   the screen places it and gives it its colour and shadow.
 */
export type ButtonSize = 'compact' | 'regular' | 'large' | 'floating';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  /** `filled` (default): the theme colour with its contrast text; `tonal`: a tint of it; `text`: text only. */
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** `danger` paints the action in the theme's error colour (deleting, signing out for good). */
  tone?: 'primary' | 'danger';
  type?: 'button' | 'submit';
  /**
   * While true the button is disabled and marked busy, and shows a small turning ring (or
   * `spinner`) in place of its content; it does not dim, so the ring stays readable.
   */
  busy?: boolean;
  /** The ring's accessible name (default "處理中"). */
  busyLabel?: string;
  /** What shows while busy instead of the default ring. */
  spinner?: ReactNode;
  /** Drawn before the label. */
  icon?: ReactNode;
  ref?: Ref<HTMLButtonElement>;
}

/** A push button of the app's own look; every button that reads as filled, tonal or text is one. */
export function Button({
  variant = 'filled',
  size = 'compact',
  tone = 'primary',
  type = 'button',
  busy = false,
  busyLabel = '處理中',
  spinner,
  icon,
  className,
  disabled,
  children,
  ...rest
}: ButtonProps) {
  const classes = ['app-button', `app-button--${variant}`, `app-button--${size}`, tone === 'danger' ? 'app-button--danger' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <button {...rest} type={type} className={classes} disabled={disabled || busy} aria-busy={busy ? true : rest['aria-busy']}>
      {busy ? (
        (spinner ?? <ButtonSpinner label={busyLabel} />)
      ) : (
        <>
          {icon}
          {children}
        </>
      )}
    </button>
  );
}

/** The small ring a button shows while its action runs (22 px; light on filled buttons). */
export function ButtonSpinner({ label, className }: { label: string; className?: string }) {
  return <span className={className ? `app-button__spinner ${className}` : 'app-button__spinner'} role="progressbar" aria-label={label} />;
}

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'aria-label'> {
  /** The accessible name: what the button does, read by screen readers (the icon is decoration). */
  label: string;
  /** The icon (an `Icon`, or a glyph of text such as "✕"). */
  children: ReactNode;
  /** The side of the round button in px (default 44). */
  size?: number;
  type?: 'button' | 'submit';
  ref?: Ref<HTMLButtonElement>;
}

/** A round button that shows only an icon; `label` names it. */
export function IconButton({ label, children, size, type = 'button', className, style, ...rest }: IconButtonProps) {
  const sized = size === undefined ? style : ({ '--icon-button-size': `${size}px`, ...style } as CSSProperties);
  return (
    <button {...rest} type={type} aria-label={label} className={className ? `app-icon-button ${className}` : 'app-icon-button'} style={sized}>
      {children}
    </button>
  );
}
