/*
 * Checks how the theme mode is read from stored preferences, how a new choice replaces it and is
 * saved, and how the mode and the device's brightness together decide whether the theme is dark.
 * The store tests each build their own preferences and root store, so a mode chosen in one does
 * not reach the next. A choice takes effect synchronously while its write runs on its own, so the
 * state is asserted directly, but the saved value and the logged failure are waited for.
 */
import { FakeKeyValueBackend } from '@/platform/preferences';
import { captureDebugLines } from '@/core/utils/debugLog';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { parseThemeMode, ThemeModeNotifier, themeModeProvider } from './themeProvider';
import { resolveIsDark } from './useIsDark';

describe('theme mode', () => {
  it.each([
    [undefined, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
  ])('stored %j reads as %s', async (stored, mode) => {
    // The undefined row starts with no key at all, which covers the first launch.
    const prefs = await PreferencesStore.inMemory(stored === undefined ? {} : { app_theme_mode: stored });
    const store = createRootStore({ preferences: prefs });
    expect(store.get(themeModeProvider)).toBe(mode);
    expect(parseThemeMode(stored)).toBe(mode);
  });

  it('a stored value of the wrong type reads as system', async () => {
    const prefs = await PreferencesStore.inMemory({ app_theme_mode: 3 });
    expect(createRootStore({ preferences: prefs }).get(themeModeProvider)).toBe('system');
  });

  it('setThemeMode changes the state at once and persists the mode', async () => {
    const prefs = await PreferencesStore.inMemory({ app_theme_mode: 'light' });
    const store = createRootStore({ preferences: prefs });
    const seen: string[] = [];
    store.sub(themeModeProvider, () => seen.push(store.get(themeModeProvider)));
    new ThemeModeNotifier(store).setThemeMode('dark');
    expect(store.get(themeModeProvider)).toBe('dark');
    // One entry means subscribers were told once, for the step from light to dark.
    expect(seen).toEqual(['dark']);
    await vi.waitFor(() => expect(prefs.getString('app_theme_mode')).toBe('dark'));
    // The new store has no chosen mode yet, so dark can only come from the saved value.
    const reopened = await PreferencesStore.open(prefs.rawBackend);
    expect(createRootStore({ preferences: reopened }).get(themeModeProvider)).toBe('dark');
  });

  it('a failed write keeps the new state', async () => {
    const prefs = await PreferencesStore.inMemory();
    (prefs.rawBackend as FakeKeyValueBackend).failWrites = new Error('disk full');
    const store = createRootStore({ preferences: prefs });
    // Capturing starts before the mode is set, because the rejected write logs its line later.
    const lines = captureDebugLines();
    new ThemeModeNotifier(store).setThemeMode('light');
    expect(store.get(themeModeProvider)).toBe('light');
    await vi.waitFor(() => expect(lines.lines.some((l) => l.includes('無法儲存主題設定'))).toBe(true));
    lines.stop();
  });

  it.each([
    ['light', true, false],
    ['dark', false, true],
    ['system', true, true],
    ['system', false, false],
  ] as const)('mode %s with system dark %s → dark %s', (mode, sys, dark) => {
    expect(resolveIsDark(mode, sys)).toBe(dark);
  });
});
