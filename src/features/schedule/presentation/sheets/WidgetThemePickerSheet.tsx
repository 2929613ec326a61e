/*
 * Lets the user pick a colour theme for the home-screen widgets from a grid of cards. The chosen
 * id is shown at once, then stored in the preferences, then copied to the widget data, and finally
 * both widgets are asked to redraw. Each step waits for the one before it, so a failure skips the
 * rest and is only logged.
 */
import { useStore } from 'jotai';
import { motion } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { sharedPreferencesProvider } from '@/core/providers/preferencesStore';
import { AppColors, blendArgb } from '@/core/theme/AppColors';
import { openSheet } from '@/core/ui/sheetHost';
import { debugPrintError } from '@/core/utils/debugLog';
import { getHomeWidgetBridge, type HomeWidgetBridge } from '@/platform/homeWidget';
import { Icon } from '@/core/ui/icons/Icon';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import './widgetThemePicker.css';
import { prefKeys } from '@/core/providers/preferenceKeys';

/** The preference and the home-screen widget data share the key. */
export const WIDGET_THEME_KEY = prefKeys.widgetTheme.key;

interface ThemeOption {
  /**
   * This is the value that gets stored and handed to the widgets, so renaming one would leave
   * already stored choices without a matching card.
   */
  id: string;
  label: string;
  emoji: string;
  /** Base, accent and second accent (0xAARRGGBB). */
  colors: readonly [number, number, number];
}

/**
 * The base colours are opaque, while the accents carry their own alpha: 0x59 in midnight's accent
 * is 89 of 255, about 35 %. The cards appear in this order.
 */
export const widgetThemeOptions: readonly ThemeOption[] = [
  { id: 'midnight', label: '午夜', emoji: '🌙', colors: [0xff14141e, 0x59ff2a6d, 0x338b5cf6] },
  { id: 'mocha', label: '摩卡', emoji: '☕', colors: [0xff2a1a0a, 0x66c87533, 0x33a06428] },
  { id: 'ocean', label: '深海', emoji: '🌊', colors: [0xff0a1628, 0x5006b6d4, 0x333b82f6] },
  { id: 'forest', label: '森林', emoji: '🌿', colors: [0xff0a1e14, 0x5010b981, 0x3334d399] },
  { id: 'sakura', label: '櫻花', emoji: '🌸', colors: [0xff1e0a28, 0x50f472b6, 0x33a855f7] },
  { id: 'sunset', label: '日落', emoji: '🔥', colors: [0xff1e1008, 0x55f97316, 0x33ea580c] },
];

/** Opens the widget theme picker (from the profile screen). */
export function openWidgetThemePickerSheet(): Promise<void> {
  return openSheet<void>(() => <WidgetThemePickerSheet />, { label: '小工具主題' }).then(() => undefined);
}

/**
 * The bridge comes in as a function and is looked up on each selection, not while rendering, so a
 * caller can pass a different one.
 */
export function WidgetThemePickerSheet({ bridge = getHomeWidgetBridge }: { bridge?: () => HomeWidgetBridge }) {
  const store = useStore();
  // Used for the first render only; the effect below replaces it with the stored theme. An id that
  // matches no option would leave every card unchecked.
  const [selected, setSelected] = useState('midnight');
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    const stored = store.get(sharedPreferencesProvider).read(prefKeys.widgetTheme);
    setSelected(stored);
    return () => {
      open.current = false;
    };
  }, [store]);

  // The selection is not rolled back on failure. If the bridge fails while saving ocean, the card
  // stays selected and the preference keeps ocean, but neither widget is asked to redraw.
  async function selectTheme(id: string) {
    setSelected(id);
    try {
      await store.get(sharedPreferencesProvider).write(prefKeys.widgetTheme, id);
      // Resolved inside the try and after the preference write, so an error thrown here is logged
      // too and the choice is already stored.
      const b = bridge();
      // Has to finish before the updates below, so that the new theme id is in place when the
      // widgets redraw.
      await b.saveWidgetData(WIDGET_THEME_KEY, id);
      await b.updateWidget('NextClassWidget', { androidName: 'NextClassWidgetProvider' });
      await b.updateWidget('TodayScheduleWidget', { androidName: 'TodayScheduleWidgetProvider' });
    } catch (e) {
      debugPrintError('⚠️ [WidgetTheme] 套用失敗: ', e);
    }
  }

  return (
    <div className="widget-theme-sheet" data-testid="widget-theme-sheet">
      <div className="sheet-handle widget-theme-sheet__handle" />
      <div className="widget-theme-sheet__title-row">
        <h2 className="widget-theme-sheet__title">🎨 小工具主題</h2>
        <span className="widget-theme-sheet__hint">選擇你喜歡的風格</span>
      </div>
      <div className="widget-theme-grid" role="radiogroup" aria-label="小工具主題">
        {widgetThemeOptions.map((o) => {
          const isSelected = o.id === selected;
          // The card's background runs from the base colour to the base blended with 30 % of the
          // accent; the accent also colours the selected border, the glow and the check mark.
          const [base, accent] = o.colors;
          return (
            <motion.button
              key={o.id}
              type="button"
              role="radio"
              aria-checked={isSelected}
              aria-label={o.label}
              className="widget-theme-card"
              style={{ background: `linear-gradient(135deg, ${AppColors.toCss(base)}, ${AppColors.toCss(blendArgb(base, accent, 0.3))})` }}
              initial={false}
              animate={{
                borderColor: isSelected ? AppColors.toCss(accent) : 'rgba(255, 255, 255, 0.08)',
                borderWidth: isSelected ? 2.5 : 1,
                boxShadow: isSelected ? `0 0 12px 1px ${AppColors.withOpacity(accent, 0.3)}` : '0 0 0 0 rgba(0, 0, 0, 0)',
              }}
              transition={{ duration: 0.25, ease: 'easeOut' }}
              onClick={() => void selectTheme(o.id)}
            >
              <span className="widget-theme-card__glow" style={{ background: `radial-gradient(circle, ${AppColors.withOpacity(accent, 0.4)}, transparent 70%)` }} />
              <span className="widget-theme-card__emoji">{o.emoji}</span>
              <span className={`widget-theme-card__label${isSelected ? ' widget-theme-card__label--selected' : ''}`}>{o.label}</span>
              {isSelected && (
                <span className="widget-theme-card__check" style={{ background: AppColors.toCss(accent) }}>
                  <Icon glyph={commonGlyphs.check} size={14} color="var(--color-on-accent)" />
                </span>
              )}
            </motion.button>
          );
        })}
      </div>
    </div>
  );
}
