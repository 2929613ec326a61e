import { atom, useSetAtom } from 'jotai';
import { sharedPreferencesProvider } from '@/core/providers/preferencesStore';
import { prefKeys } from '@/core/providers/preferenceKeys';
import { debugPrintError } from '@/core/utils/debugLog';

export type ThemeMode = 'light' | 'dark' | 'system';

export const THEME_MODE_KEY = prefKeys.themeMode.key;

/** "light" and "dark" are themselves; anything else (absent, "system", "Dark") follows the device. */
export function parseThemeMode(stored: string | null | undefined): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

// Set once the user picks a mode; until then the mode is the stored preference, read at first use.
const chosenModeAtom = atom<ThemeMode | null>(null);

/** The theme mode: light, dark or system. Write it through `ThemeModeNotifier.setThemeMode`. */
export const themeModeProvider = atom(
  (get): ThemeMode => get(chosenModeAtom) ?? parseThemeMode(get(sharedPreferencesProvider).read(prefKeys.themeMode)),
  (get, set, mode: ThemeMode) => {
    set(chosenModeAtom, mode);
    // The state changes at once; the write is not awaited and its failure only leaves a line.
    get(sharedPreferencesProvider)
      .write(prefKeys.themeMode, mode)
      .catch((e: unknown) => debugPrintError('⚠️ [ThemeMode] 無法儲存主題設定: ', e));
  },
);
themeModeProvider.debugLabel = 'themeModeProvider';

interface StoreLike {
  set: (a: typeof themeModeProvider, mode: ThemeMode) => void;
}

export class ThemeModeNotifier {
  private readonly store: StoreLike;

  constructor(store: StoreLike) {
    this.store = store;
  }

  setThemeMode(mode: ThemeMode): void {
    this.store.set(themeModeProvider, mode);
  }
}

/** `setThemeMode` for components. */
export function useSetThemeMode(): (mode: ThemeMode) => void {
  return useSetAtom(themeModeProvider);
}
