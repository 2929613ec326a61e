import { atom, useAtomValue, useSetAtom } from 'jotai';
import { sharedPreferencesProvider } from '@/core/providers/preferencesStore';
import { debugPrintError } from '@/core/utils/debugLog';
import { prefKeys } from '@/core/providers/preferenceKeys';

/** The ten colour themes of the weekly table, in the order of the selector. */
export const WeeklyTableTheme = {
  glass: 'glass',
  cute: 'cute',
  sakura: 'sakura',
  ocean: 'ocean',
  forest: 'forest',
  sunset: 'sunset',
  neon: 'neon',
  minimal: 'minimal',
  retro: 'retro',
  mono: 'mono',
} as const;
export type WeeklyTableTheme = (typeof WeeklyTableTheme)[keyof typeof WeeklyTableTheme];

export const weeklyTableThemes: readonly WeeklyTableTheme[] = Object.freeze(Object.values(WeeklyTableTheme));

export const WEEKLY_TABLE_THEME_KEY = prefKeys.weeklyTableTheme.key;

/** The stored theme name read back; anything that is not exactly a member's name is glass. */
export function parseWeeklyTableTheme(stored: string | null | undefined): WeeklyTableTheme {
  return weeklyTableThemes.find((t) => t === stored) ?? WeeklyTableTheme.glass;
}

// Set once a theme is chosen; until then the theme is the stored preference.
const chosenThemeAtom = atom<WeeklyTableTheme | null>(null);

/** The chosen weekly table theme; write it through `WeeklyTableThemeNotifier.setTheme`. */
export const weeklyTableThemeProvider = atom(
  (get): WeeklyTableTheme =>
    get(chosenThemeAtom) ?? parseWeeklyTableTheme(get(sharedPreferencesProvider).read(prefKeys.weeklyTableTheme)),
  (get, set, theme: WeeklyTableTheme) => {
    if (get(weeklyTableThemeProvider) === theme) return;
    set(chosenThemeAtom, theme);
    // The state changes at once; the write is not awaited and its failure is only logged.
    get(sharedPreferencesProvider)
      .write(prefKeys.weeklyTableTheme, theme)
      .catch((e: unknown) => debugPrintError('⚠️ [WeeklyTableTheme] 無法儲存主題: ', e));
  },
);
weeklyTableThemeProvider.debugLabel = 'weeklyTableThemeProvider';

interface StoreLike {
  get: (a: typeof weeklyTableThemeProvider) => WeeklyTableTheme;
  set: (a: typeof weeklyTableThemeProvider, theme: WeeklyTableTheme) => void;
}

export class WeeklyTableThemeNotifier {
  private readonly store: StoreLike;

  constructor(store: StoreLike) {
    this.store = store;
  }

  get state(): WeeklyTableTheme {
    return this.store.get(weeklyTableThemeProvider);
  }

  /** Nothing happens when `theme` is already the current one. */
  setTheme(theme: WeeklyTableTheme): void {
    this.store.set(weeklyTableThemeProvider, theme);
  }
}

export const useWeeklyTableTheme = (): WeeklyTableTheme => useAtomValue(weeklyTableThemeProvider);
export const useSetWeeklyTableTheme = (): ((theme: WeeklyTableTheme) => void) => useSetAtom(weeklyTableThemeProvider);
