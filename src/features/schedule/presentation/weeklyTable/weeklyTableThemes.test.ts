/*
 * Checks the weekly table themes from both sides: the colour rows resolved for a theme and
 * brightness, and the chosen theme as it moves between the state atom and the stored preference.
 * The storage cases build a root store over an in-memory PreferencesStore, so a second root store
 * over the same data stands for a restart. Choosing a theme changes the state at once while the
 * write runs on its own, so what was stored or logged is waited for and the state is read
 * directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { captureDebugLines } from '@/core/utils/debugLog';
import { blendArgb } from '@/core/theme/AppColors';
import {
  parseWeeklyTableTheme,
  resolveWeeklyTableThemeStyle,
  weeklyTableThemeProvider,
  WeeklyTableThemeNotifier,
  weeklyTableThemes,
  WEEKLY_TABLE_THEME_KEY,
} from './weeklyTableThemes';

describe('resolveWeeklyTableThemeStyle', () => {
  it('has the ten themes in selector order', () => {
    expect(weeklyTableThemes).toEqual(['glass', 'cute', 'sakura', 'ocean', 'forest', 'sunset', 'neon', 'minimal', 'retro', 'mono']);
  });

  // Each row names a few fields and toMatchObject ignores the rest. The alpha bytes pin the
  // rounding of opacities: white(0.92) is 0.92 × 255 = 234.6, which becomes 235 or 0xeb, and
  // black(0.03) is 7.65, which becomes 0x08.
  it.each([
    ['glass', false, { accent: 0xff6c82fe, panelStart: 0xebffffff, headerBackground: 0x08000000, textSecondary: 0x42000000 }],
    ['glass', true, { accent: 0xff6c82fe, panelStart: 0x0dffffff, panelBorder: 0x24ffffff, textPrimary: 0x8affffff }],
    ['cute', false, { panelEnd: 0xfffff8ec, gridLine: 0x66ffc4df }],
    ['ocean', true, { panelStart: 0xff0d2538, textPrimary: 0xffbfeafa }],
    ['minimal', false, { accent: 0xff607d8b, panelBorder: 0x22000000, headerBackground: 0x05000000 }],
    ['minimal', true, { accent: 0xff90a4ae, headerBackground: 0x08ffffff }],
    ['mono', false, { accent: 0xff5e6368, textSecondary: 0x61000000 }],
    ['mono', true, { accent: 0xffc8cdd2, panelEnd: 0xff1a1c20 }],
    ['retro', true, { textSecondary: 0x88e8d2be }],
  ] as const)('%s (dark %s)', (theme, dark, expected) => {
    expect(resolveWeeklyTableThemeStyle(theme, dark)).toMatchObject(expected);
  });

  it('light and dark differ for every theme; only minimal and mono change their accent', () => {
    for (const theme of weeklyTableThemes) {
      const l = resolveWeeklyTableThemeStyle(theme, false);
      const d = resolveWeeklyTableThemeStyle(theme, true);
      expect(l.panelStart).not.toBe(d.panelStart);
      // Compared as a boolean so both directions are held: eight themes must keep one accent, and
      // minimal and mono must have two.
      expect(l.accent === d.accent).toBe(theme !== 'minimal' && theme !== 'mono');
    }
  });

  it('glow only for neon, flat only for minimal and mono, in both brightnesses', () => {
    for (const dark of [false, true]) {
      expect(weeklyTableThemes.filter((t) => resolveWeeklyTableThemeStyle(t, dark).glow)).toEqual(['neon']);
      expect(weeklyTableThemes.filter((t) => resolveWeeklyTableThemeStyle(t, dark).flat)).toEqual(['minimal', 'mono']);
    }
  });

  it('blends channel by channel', () => {
    // Halfway between 0 and 255 is 127.5, which has to round up to 0x80.
    expect(blendArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    expect(blendArgb(0xff6c82fe, 0xff000000, 0)).toBe(0xff6c82fe);
  });
});

describe('stored choice', () => {
  it.each([
    [undefined, 'glass'],
    ['neon', 'neon'],
    ['Neon', 'glass'],
    ['', 'glass'],
    ['rainbow', 'glass'],
  ])('stored %j reads as %s', async (stored, expected) => {
    expect(parseWeeklyTableTheme(stored)).toBe(expected);
    const prefs = await PreferencesStore.inMemory(stored === undefined ? {} : { [WEEKLY_TABLE_THEME_KEY]: stored });
    expect(createRootStore({ preferences: prefs }).get(weeklyTableThemeProvider)).toBe(expected);
  });

  it('choosing neon stores "neon" and survives a restart', async () => {
    const prefs = await PreferencesStore.inMemory();
    const notifier = new WeeklyTableThemeNotifier(createRootStore({ preferences: prefs }));
    notifier.setTheme('neon');
    expect(notifier.state).toBe('neon');
    await vi.waitFor(() => expect(prefs.getString(WEEKLY_TABLE_THEME_KEY)).toBe('neon'));
    // The new root store has no chosen theme in its atom, so 'neon' can come only from the
    // reopened preferences.
    const reopened = await PreferencesStore.open(prefs.rawBackend);
    expect(createRootStore({ preferences: reopened }).get(weeklyTableThemeProvider)).toBe('neon');
  });

  it('choosing the current theme again writes nothing', async () => {
    const prefs = await PreferencesStore.inMemory({ [WEEKLY_TABLE_THEME_KEY]: 'ocean' });
    const store = createRootStore({ preferences: prefs });
    let writes = 0;
    const original = prefs.setString.bind(prefs);
    // The counter goes up before the first await, so the count can be checked right after
    // setTheme, without waiting for the write.
    prefs.setString = async (k, v) => {
      writes++;
      return original(k, v);
    };
    new WeeklyTableThemeNotifier(store).setTheme('ocean');
    expect(writes).toBe(0);
    new WeeklyTableThemeNotifier(store).setTheme('glass');
    expect(writes).toBe(1);
    expect(store.get(weeklyTableThemeProvider)).toBe('glass');
  });

  it('a failed write keeps the new state and leaves a debug line', async () => {
    const log = captureDebugLines();
    const prefs = await PreferencesStore.inMemory();
    // The atom is set before the write starts, so this rejection reaches only the catch that logs
    // it and 'retro' stays.
    prefs.setString = () => Promise.reject(new Error('disk full'));
    const store = createRootStore({ preferences: prefs });
    new WeeklyTableThemeNotifier(store).setTheme('retro');
    expect(store.get(weeklyTableThemeProvider)).toBe('retro');
    await vi.waitFor(() => expect(log.lines.join('\n')).toContain('disk full'));
    log.stop();
  });
});
