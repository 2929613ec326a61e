import type { CSSProperties } from 'react';

declare const glyphBrand: unique symbol;

/** One icon of the registry (its 24-unit SVG path), e.g. `glyphs.add`; only the registry makes them. */
export type Glyph = string & { readonly [glyphBrand]: true };

/** Marks a table of SVG paths as glyphs of the registry. */
export function defineGlyphs<T extends Record<string, string>>(paths: T): { readonly [K in keyof T]: Glyph } {
  return paths as unknown as { readonly [K in keyof T]: Glyph };
}

export interface IconProps {
  glyph: Glyph;
  /** Width and height in px (default 24). */
  size?: number;
  /** The fill (default: the text colour around it). */
  color?: string;
  /** Laid out as a block, without the line box an inline SVG sits on. */
  block?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A decorative icon: hidden from screen readers, never focused, never shrunk by a flex row. */
export function Icon({ glyph, size = 24, color, block, className, style }: IconProps) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none', display: block ? 'block' : undefined, fill: color ?? 'currentColor', ...style }}
    >
      <path d={glyph} />
    </svg>
  );
}
