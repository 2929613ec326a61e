import './spinner.css';

/** A small turning ring in the given colour (the theme's primary colour by default). */
export function Spinner({ size = 20, color, label = '載入中' }: { size?: number; color?: string; label?: string }) {
  return (
    <span
      className="app-spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, borderColor: color ?? 'var(--color-primary)', borderTopColor: 'transparent' }}
    />
  );
}
