/**
 * The design's accents as hex codes, for the screens that work them out in script (the contrast
 * solver, shades mixed from a colour code). Stylesheets and inline styles use the same colours as
 * the variables of tokens.css: `--accent-ai`, `--accent-teal`, `--icon-error`.
 */
export const accentHex = {
  /** Busy, in class, the classroom (also the first course colour). */
  coral: '#FF6B6B',
  /** Free time, the teacher. */
  teal: '#4ECDC4',
  /** The AI assistant. */
  ai: '#8B5CF6',
  /** The design's error colour as drawn on icons and pills. */
  errorPink: '#FF2A6D',
} as const;
