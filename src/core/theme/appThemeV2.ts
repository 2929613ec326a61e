import './tokens.css';

export interface SpringCurveParams {
  mass: number;
  stiffness: number;
  damping: number;
}

/** A spring as a `motion` transition, plus the curve itself for hand-driven animations. */
export interface SpringCurve extends SpringCurveParams {
  type: 'spring';
  /** Position at progress t (0..1): 0 at 0, exactly 1 at 1, the damped spring in between. */
  transform: (t: number) => number;
}

/**
 * Position at time t of a spring of the given mass, stiffness and damping that starts at 0 at rest
 * and is pulled to rest at 1 (the damped harmonic oscillator). The ends are exact.
 */
export function springPosition({ mass, stiffness, damping }: SpringCurveParams, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const omega0 = Math.sqrt(stiffness / mass);
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  if (zeta < 1) {
    const omegaD = omega0 * Math.sqrt(1 - zeta * zeta);
    const decay = Math.exp(-zeta * omega0 * t);
    return 1 - decay * (Math.cos(omegaD * t) + ((zeta * omega0) / omegaD) * Math.sin(omegaD * t));
  }
  if (zeta === 1) return 1 - Math.exp(-omega0 * t) * (1 + omega0 * t);
  const s = Math.sqrt(zeta * zeta - 1);
  const r1 = -omega0 * (zeta - s);
  const r2 = -omega0 * (zeta + s);
  return 1 + (r2 * Math.exp(r1 * t) - r1 * Math.exp(r2 * t)) / (r1 - r2);
}

function spring(mass: number, stiffness: number, damping: number): SpringCurve {
  const params = { mass, stiffness, damping };
  return { type: 'spring', ...params, transform: (t) => springPosition(params, t) };
}

export type ColorToken =
  | 'textPrimary'
  | 'textSecondary'
  | 'textMuted'
  | 'fieldBorder'
  | 'fieldFill'
  | 'handleColor'
  | 'sheetBorder'
  | 'sheetSurface'
  | 'iconSoft';

export interface AppTheme {
  brightness: 'light' | 'dark';
  scaffoldBackground: string;
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  background: string;
  onBackground: string;
  appBarForeground: string;
  filledButtonFill: string;
  filledButtonForeground: string;
  snackBarFill: string;
  tokens: Record<ColorToken, string>;
}

const darkTheme: AppTheme = {
  brightness: 'dark',
  scaffoldBackground: '#0A0A0E',
  primary: '#00F0FF',
  onPrimary: '#000000',
  secondary: '#8B5CF6',
  onSecondary: '#000000',
  error: '#FF2A6D',
  onError: '#000000',
  surface: '#14141E',
  onSurface: '#FFFFFF',
  surfaceContainerHighest: '#1E1E2C',
  onSurfaceVariant: '#A0A0AB',
  background: '#121212',
  onBackground: '#FFFFFF',
  appBarForeground: '#FFFFFF',
  filledButtonFill: '#00F0FF',
  filledButtonForeground: '#0A0A0E',
  snackBarFill: '#141922',
  tokens: {
    textPrimary: '#FFFFFF',
    textSecondary: '#A0A0AB',
    textMuted: 'rgb(255 255 255 / 0.54)',
    fieldBorder: 'rgb(255 255 255 / 0.12)',
    fieldFill: 'rgb(255 255 255 / 0.06)',
    handleColor: 'rgb(255 255 255 / 0.32)',
    sheetBorder: 'rgb(255 255 255 / 0.14)',
    sheetSurface: 'rgb(20 20 30 / 0.92)',
    iconSoft: 'rgb(255 255 255 / 0.7)',
  },
};

// Text colours are the nearest shades of the design's own that read at 4.5:1 (see tokens.css).
const lightTheme: AppTheme = {
  brightness: 'light',
  scaffoldBackground: '#F4F6F9',
  primary: '#246BDD',
  onPrimary: '#FFFFFF',
  secondary: '#8B5CF6',
  onSecondary: '#000000',
  error: '#DD0058',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#1E293B',
  surfaceContainerHighest: '#E2E8F0',
  onSurfaceVariant: '#56657C',
  background: '#FFFFFF',
  onBackground: '#000000',
  appBarForeground: '#1E293B',
  filledButtonFill: '#246BDD',
  filledButtonForeground: '#FFFFFF',
  snackBarFill: '#1F2937',
  tokens: {
    textPrimary: '#1E293B',
    textSecondary: '#56657C',
    textMuted: '#5E6C80',
    fieldBorder: '#E2E8F0',
    fieldFill: 'rgb(248 250 252 / 0.92)',
    handleColor: 'rgb(0 0 0 / 0.24)',
    sheetBorder: '#E2E8F0',
    sheetSurface: 'rgb(255 255 255 / 0.96)',
    iconSoft: '#64748B',
  },
};

/**
 * The app's two themes. In CSS use the custom properties of tokens.css (`var(--text-primary)` …),
 * which follow `data-theme` on <html>; these JS values are for code that needs a colour as data
 * (canvas drawing, computed styles). Pick with `useIsDark()`.
 */
export const AppThemeV2 = {
  lightTheme,
  darkTheme,
  theme: (isDark: boolean): AppTheme => (isDark ? darkTheme : lightTheme),
  token: (isDark: boolean, name: ColorToken): string => (isDark ? darkTheme : lightTheme).tokens[name],
  /** The CSS variable of a token, e.g. `cssVar('textPrimary')` → "var(--text-primary)". */
  cssVar: (name: ColorToken | 'glassCard' | 'glassPanel'): string =>
    `var(--${name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())})`,
  springBouncy: spring(0.8, 400, 10),
  springSnappy: spring(1, 300, 12),
  springSmooth: spring(1, 200, 20),
} as const;
