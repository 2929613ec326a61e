import { useEffect, useRef } from 'react';
import { openSheet } from '@/core/ui/sheetHost';
import { TEACHING_WEEKS } from '../../domain/materialsScreenRules';
import { Icon } from '@/core/ui/icons/Icon';
import { materialGlyphs } from '@/core/ui/icons/materialGlyphs';
import { Button } from '@/core/ui/Button';

const ROW_HEIGHT = 44;
const WEEKS = Array.from({ length: TEACHING_WEEKS }, (_, i) => i + 1);

/** The sheet's answer: a week, or null for all weeks. */
type WeekChoice = { week: number | null };

function WeekWheelSheet({ selected, close }: { selected: number | null; close: (choice?: WeekChoice) => void }) {
  const wheel = useRef<HTMLDivElement>(null);
  // The picked week starts as the current choice and follows the row under the selection line.
  const picked = useRef<number | null>(selected);

  useEffect(() => {
    const el = wheel.current;
    if (el) el.scrollTop = ((selected ?? 1) - 1) * ROW_HEIGHT;
  }, [selected]);

  // The row under the line when the sheet opened: the wheel's own first scroll there changes nothing.
  const lastRow = useRef(selected ?? 1);

  // A tapped row the wheel is turning to: the rows it passes on the way are not picked.
  const aiming = useRef<number | null>(null);

  const rowUnderLine = () => {
    const el = wheel.current;
    if (!el) return;
    const week = Math.min(TEACHING_WEEKS, Math.max(1, Math.round(el.scrollTop / ROW_HEIGHT) + 1));
    if (aiming.current !== null) {
      if (week === aiming.current) aiming.current = null;
      return;
    }
    if (week === lastRow.current) return;
    lastRow.current = week;
    picked.current = week;
  };

  const turnTo = (week: number) => {
    aiming.current = week === lastRow.current ? null : week;
    lastRow.current = week;
    picked.current = week;
    wheel.current?.scrollTo?.({ top: (week - 1) * ROW_HEIGHT, behavior: 'smooth' });
  };

  return (
    <div className="week-sheet" data-testid="week-sheet">
      <div className="week-sheet__bar">
        <Button variant="text" size="regular" onClick={() => close({ week: null })}>
          全部週次
        </Button>
        <span className="week-sheet__title">選擇週次</span>
        <Button variant="text" size="regular" onClick={() => close({ week: picked.current })}>
          確定
        </Button>
      </div>
      <div className="week-sheet__wheel-frame">
        <div className="week-sheet__line" aria-hidden="true" />
        <div ref={wheel} className="week-sheet__wheel" role="listbox" aria-label="週次" onScroll={rowUnderLine}>
          {WEEKS.map((week) => (
            <div key={week} role="option" aria-selected={false} className="week-sheet__row" style={{ height: ROW_HEIGHT }} onClick={() => turnTo(week)}>
              第 {week} 週
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The week filter's box; its sheet answers a week, all weeks, or nothing when dismissed. */
export function WeekSelector({ selected, onChange }: { selected: number | null; onChange: (week: number | null) => void }) {
  const open = async () => {
    const choice = await openSheet<WeekChoice>((close) => <WeekWheelSheet selected={selected} close={close} />, { label: '選擇週次' });
    if (choice) onChange(choice.week);
  };
  return (
    <button type="button" className={`week-selector${selected !== null ? ' week-selector--active' : ''}`} data-testid="week-selector" onClick={() => void open()}>
      <Icon glyph={materialGlyphs.calendarWeek} size={20} />
      <span>{selected === null ? '全部週次' : `第 ${selected} 週`}</span>
      <Icon glyph={materialGlyphs.arrowDropDown} size={20} />
    </button>
  );
}
