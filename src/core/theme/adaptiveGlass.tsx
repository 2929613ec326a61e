import type { CSSProperties, ReactNode } from 'react';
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
