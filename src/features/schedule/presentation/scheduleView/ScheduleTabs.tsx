/*
 * Switches between the day list and the weekly table, and holds a slot for the weekly view's theme
 * button. The parent owns the choice: `isWeeklyView` marks one of the two tabs, and clicks or keys
 * only call `onChange`.
 */
import type { ReactNode } from 'react';
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs, type GlyphName } from '@/core/ui/icons/glyphs';
import { cssSpring } from '@/core/theme/springTransition';
import { usePresence } from '@/core/ui/usePresence';
import { onTablistKeyDown, tabIndexFor } from '@/core/ui/tablistKeys';

/**
 * Milliseconds for which `usePresence` keeps the theme button drawn after it should go.
 */
const THEME_BUTTON_MS = 220;

/**
 * The fill is drawn in unselected tabs too, at opacity 0, so that it can fade both ways.
 */
function TabItem({ label, icon, isSelected, onTap }: { label: string; icon: GlyphName; isSelected: boolean; onTap: () => void }) {
  return (
    <button type="button" role="tab" aria-selected={isSelected} tabIndex={tabIndexFor(isSelected)} className={`schedule-tab${isSelected ? ' schedule-tab--selected' : ''}`} onClick={onTap}>
      <span className="schedule-tab__fill" style={{ opacity: isSelected ? 1 : 0, transition: `opacity ${cssSpring('smooth').durationMs}ms ${cssSpring('smooth').easing}` }} />
      <Icon glyph={glyphs[icon]} size={18} />
      <span className="schedule-tab__label">{label}</span>
    </button>
  );
}

/** The pill with the day-list and weekly-table tabs; the weekly view adds its theme button. */
export function ScheduleTabs({ isWeeklyView, onChange, themeButton }: { isWeeklyView: boolean; onChange: (weekly: boolean) => void; themeButton?: ReactNode }) {
  // The theme button grows in beside the pill (which gives up the room as it grows) and shrinks away.
  const theme = usePresence(isWeeklyView && !!themeButton, THEME_BUTTON_MS);
  // The key handler turns a tab's position into the view: 0 is the day list, 1 the weekly table.
  // The order of the two tabs must therefore stay as it is.
  return (
    <div className="schedule-tabs fade-in" style={{ animationDelay: '100ms' }}>
      <div className="schedule-tabs__pill" role="tablist" aria-label="檢視" onKeyDown={(e) => onTablistKeyDown(e, (i) => onChange(i === 1))}>
        <TabItem label="單日列表" icon="day" isSelected={!isWeeklyView} onTap={() => onChange(false)} />
        <TabItem label="週課表格" icon="grid" isSelected={isWeeklyView} onTap={() => onChange(true)} />
      </div>
      {theme.mounted && (
        <div className={`schedule-tabs__theme${theme.shown ? ' schedule-tabs__theme--shown' : ''}`}>
          <div className="schedule-tabs__theme-inner">{themeButton}</div>
        </div>
      )}
    </div>
  );
}
