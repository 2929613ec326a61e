import { AnimatePresence, motion } from 'motion/react';
import type { ReactNode } from 'react';
import { Icon, type IconName } from './icons';
import { springTransition } from '@/core/theme/springTransition';

function TabItem({ label, icon, isSelected, onTap }: { label: string; icon: IconName; isSelected: boolean; onTap: () => void }) {
  return (
    <button type="button" role="tab" aria-selected={isSelected} className={`schedule-tab${isSelected ? ' schedule-tab--selected' : ''}`} onClick={onTap}>
      <motion.span className="schedule-tab__fill" initial={false} animate={{ opacity: isSelected ? 1 : 0 }} transition={springTransition('smooth')} />
      <Icon name={icon} size={18} />
      <span className="schedule-tab__label">{label}</span>
    </button>
  );
}

/** The pill with the day-list and weekly-table tabs; the weekly view adds its theme button. */
export function ScheduleTabs({ isWeeklyView, onChange, themeButton }: { isWeeklyView: boolean; onChange: (weekly: boolean) => void; themeButton?: ReactNode }) {
  return (
    <motion.div className="schedule-tabs" initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ delay: 0.1, duration: 0.3 }}>
      <motion.div className="schedule-tabs__pill" role="tablist" aria-label="檢視" layout transition={{ duration: 0.22, ease: [0.33, 1, 0.68, 1] }}>
        <TabItem label="單日列表" icon="day" isSelected={!isWeeklyView} onTap={() => onChange(false)} />
        <TabItem label="週課表格" icon="grid" isSelected={isWeeklyView} onTap={() => onChange(true)} />
      </motion.div>
      <AnimatePresence initial={false}>
        {isWeeklyView && themeButton && (
          <motion.div
            key="theme"
            className="schedule-tabs__theme"
            initial={{ width: 0, opacity: 0, marginLeft: 0 }}
            animate={{ width: 'auto', opacity: 1, marginLeft: 10 }}
            exit={{ width: 0, opacity: 0, marginLeft: 0 }}
            transition={{ duration: 0.22, ease: [0.33, 1, 0.68, 1] }}
          >
            {themeButton}
          </motion.div>
        )}
      </AnimatePresence>
    </motion.div>
  );
}
