import './tokens.css';
import { springs } from './springs';

// The spring curves are the first screen's (its tabs and buttons move on them); the colour values
// below are data for code that draws, which that screen does not load.
export { springPosition, type SpringCurve, type SpringCurveParams } from './springs';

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
  springBouncy: springs.bouncy,
  springSnappy: springs.snappy,
  springSmooth: springs.smooth,
} as const;
