import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { themeModeProvider, type ThemeMode } from './themeProvider';

const QUERY = '(prefers-color-scheme: dark)';

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  const media = window.matchMedia(QUERY);
  media.addEventListener?.('change', onChange);
  return () => media.removeEventListener?.('change', onChange);
}

function systemIsDark(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia && window.matchMedia(QUERY).matches;
}

export function resolveIsDark(mode: ThemeMode, systemDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemDark);
}

/** The device's own brightness, live. */
export function useSystemIsDark(): boolean {
  return useSyncExternalStore(subscribe, systemIsDark, () => false);
}

/** True when the app's current theme is dark: the chosen mode, or the device's brightness for "system". */
export function useIsDark(): boolean {
  const mode = useAtomValue(themeModeProvider);
  const systemDark = useSystemIsDark();
  return resolveIsDark(mode, systemDark);
}
