/*
 * Lets the user pick a colour theme for the weekly table, through an entry button, a grid of
 * preview tiles and a sheet that ties the grid to the store. The button and the grid keep no
 * selection of their own: they report presses through callbacks and draw what their props say.
 * `showWeeklyThemePicker` reads the stored theme, passes it to the grid, and on a tap writes the
 * new theme before closing the sheet. Its promise settles when the sheet's own promise does.
 */
import { motion } from 'motion/react';
import { useIsDark } from '@/core/theme/useIsDark';
import type { RootStore } from '@/core/providers/rootStore';
import { openSheet } from '@/core/ui/sheetHost';
import { springTransition } from '@/core/theme/springTransition';
import { Icon } from '@/core/ui/icons/Icon';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { timetableGlyphs } from '@/core/ui/icons/timetableGlyphs';
import {
  css,
  cssAt,
  resolveWeeklyTableThemeStyle,
  weeklyTableThemeInfo,
  weeklyTableThemeProvider,
  WeeklyTableThemeNotifier,
  weeklyTableThemes,
  type WeeklyTableTheme,
} from './weeklyTableThemes';
import { IconButton } from '@/core/ui/Button';
import './weeklyThemePicker.css';

/**
 * Wrapped once at module level because a wrapper made during render would be a new component type
 * each time, so React would remount the button and replay its entrance animation.
 */
const MotionIconButton = motion.create(IconButton);

/** The palette button beside the tab row in weekly view. */
export function WeeklyThemeButton({ onPressed }: { onPressed: () => void }) {
  // Picks the button's background, border and icon colours. The entrance is the same in both
  // modes: the scale spring starts at once, while the fade waits 0.16 s and then runs 0.3 s,
  // ending 0.46 s after mount.
  const isDark = useIsDark();
  return (
    <MotionIconButton
      className="wt-theme-button"
      label="週課表主題"
      size={48}
      onClick={onPressed}
      initial={{ opacity: 0, scale: 0.9 }}
      animate={{ opacity: 1, scale: 1 }}
      transition={{
        opacity: { delay: 0.16, duration: 0.3 },
        scale: springTransition('smooth'),
      }}
      style={{
        background: isDark ? 'rgb(255 255 255 / 0.12)' : 'rgb(255 255 255 / 0.9)',
        border: `1.2px solid ${isDark ? 'rgb(255 255 255 / 0.16)' : 'rgb(102 126 234 / 0.18)'}`,
      }}
    >
      <Icon glyph={timetableGlyphs.palette} block size={24} color={isDark ? 'var(--text-primary)' : 'var(--accent-violet)'} />
    </MotionIconButton>
  );
}

/** The ten theme tiles; a tap hands the tile's theme to `onSelect` (also the current one). */
export function WeeklyThemeSelector({ current, onSelect }: { current: WeeklyTableTheme; onSelect: (theme: WeeklyTableTheme) => void }) {
  // One mode applies to all tiles, so each preview shows its theme as resolved for the mode now in
  // use.
  const isDark = useIsDark();
  return (
    <div className="wt-theme-grid" role="radiogroup" aria-label="週課表主題">
      {weeklyTableThemes.map((theme) => {
        // Resolved from the tile's own theme, not from `current`, so every tile previews its own
        // colours.
        const style = resolveWeeklyTableThemeStyle(theme, isDark);
        // Drives the checked state, border, glow, badge and label weight together. If `current` is
        // not in the list, no tile is marked.
        const selected = theme === current;
        const info = weeklyTableThemeInfo[theme];
        return (
          <button
            key={theme}
            type="button"
            role="radio"
            aria-checked={selected}
            data-theme-tile={theme}
            className="wt-theme-tile"
            onClick={() => onSelect(theme)}
            style={{
              background: `linear-gradient(to bottom right, ${css(style.panelStart)}, ${css(style.panelEnd)})`,
              border: selected ? `2.5px solid ${css(style.accent)}` : `1px solid ${css(style.panelBorder)}`,
              boxShadow: selected ? `0 3px 12px 1px ${cssAt(style.accent, 0.35)}` : 'none',
            }}
          >
            <span className="wt-theme-dot" style={{ background: css(style.accent), boxShadow: `0 0 6px ${cssAt(style.accent, 0.5)}` }} />
            {selected && (
              <span className="wt-theme-check" style={{ background: css(style.accent) }}>
                <Icon glyph={commonGlyphs.check} block size={12} color="var(--color-on-accent)" />
              </span>
            )}
            <span className="wt-theme-emoji">{info.emoji}</span>
            <span className="wt-theme-label" style={{ color: css(style.textPrimary), fontWeight: selected ? 800 : 600 }}>
              {info.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** The picker sheet: choosing a theme stores it and closes the sheet. */
export function showWeeklyThemePicker(store: RootStore): Promise<void> {
  // Read once, before the sheet opens. The mark does not follow later store changes, which is
  // enough here because a tap also closes the sheet.
  const current = store.get(weeklyTableThemeProvider);
  const notifier = new WeeklyTableThemeNotifier(store);
  return openSheet<void>(
    (close) => (
      <div className="wt-theme-sheet">
        <div className="wt-theme-sheet-handle" />
        <h2 className="wt-theme-sheet-title">週課表主題</h2>
        <WeeklyThemeSelector
          current={current}
          onSelect={(theme) => {
            // Runs for the current theme too, so tapping the marked tile stores the same value
            // again and closes the sheet.
            notifier.setTheme(theme);
            close();
          }}
        />
      </div>
    ),
    { label: '週課表主題' },
  ).then(() => undefined);
}
