/*
 * Draws the semester picker sheet and the options sheet for one semester. The picker reads the
 * list and the active id from the shared atom, so it redraws when either changes while it is open.
 * Each row turns pointer events into a tap or a long press, and the choice goes up through
 * callbacks. Nothing here writes to the atom or to storage.
 */
import { useAtomValue } from 'jotai';
import { motion } from 'motion/react';
import { useRef } from 'react';
import type { SemesterModel } from '@/features/schedule/domain/SemesterModel';
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { springTransition } from '@/core/theme/springTransition';
import type { SemesterStateAtom } from './semesterState';
import { Button } from '@/core/ui/Button';

export interface SemesterPickerProps {
  state: SemesterStateAtom;
  onSelect: (semester: SemesterModel) => void;
  onLongPress: (semester: SemesterModel) => void;
  onCreate: () => void;
}

/**
 * How long a pointer must stay down, in milliseconds, before the press counts as long.
 */
const LONG_PRESS_MS = 500;

/**
 * Separates a tap from a long press. Pointer down starts a timer, pointer up or leaving the row
 * stops it, and the click that follows a release selects the semester unless the long press has
 * already fired.
 */
function SemesterRow({ semester, active, index, onSelect, onLongPress }: { semester: SemesterModel; active: boolean; index: number; onSelect: () => void; onLongPress: () => void }) {
  // Both values live in refs because they must survive a render during a press, and changing them
  // should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const start = () => {
    // Cleared at the start of a press and not at its end: the click arrives after pointer up and
    // still needs to know how the press went.
    longPressed.current = false;
    timer.current = setTimeout(() => {
      // Set before the callback runs, so the click from the same press is already blocked when the
      // options open.
      longPressed.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  // Stops the pending timer but leaves `longPressed` alone, for the reason given in `start`.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Rows enter one after another, 0.06 s apart: the row at index 3 starts after 0.18 s.
  return (
    <motion.button
      type="button"
      className={`semester-row${active ? ' semester-row--active' : ''}`}
      data-testid="semester-row"
      aria-current={active ? 'true' : undefined}
      initial={{ opacity: 0, x: '-8%' }}
      animate={{ opacity: 1, x: '0%' }}
      transition={{ opacity: { delay: index * 0.06, duration: 0.3 }, x: springTransition('snappy', { delay: index * 0.06 }) }}
      onPointerDown={start}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from opening over the sheet.
        e.preventDefault();
        // Without this the timer could still fire and open the options a second time.
        cancel();
        // A held touch can raise this event after the timer has fired; the flag lets one press
        // open the options once. A right click, which comes before the timer runs out, opens them
        // from here.
        if (!longPressed.current) {
          longPressed.current = true;
          onLongPress();
        }
      }}
      onClick={() => {
        if (!longPressed.current) onSelect();
      }}
    >
      <Icon glyph={active ? glyphs.checkCircle : commonGlyphs.school} size={22} className="semester-row__icon" />
      <span className="semester-row__name">{semester.name}</span>
      {active && <span className="semester-row__badge">使用中</span>}
    </motion.button>
  );
}

/** The semester picker sheet: tap to switch, long-press to edit or delete, a button to add. */
export function SemesterPicker({ state, onSelect, onLongPress, onCreate }: SemesterPickerProps) {
  // An `activeSemesterId` that matches no loaded semester simply leaves every row unmarked.
  const { loadedSemesters, activeSemesterId } = useAtomValue(state);
  return (
    <div className="semester-picker" data-testid="semester-picker">
      <div className="sheet-handle" />
      <h2 className="semester-picker__title">選擇學期</h2>
      <p className="semester-picker__hint">點擊切換，長按可編輯或刪除</p>
      {loadedSemesters.length === 0 ? (
        <p className="semester-picker__empty">還沒有學期，點下方按鈕建立第一個吧！</p>
      ) : (
        <div className="semester-picker__list">
          {loadedSemesters.map((s, i) => (
            <SemesterRow key={s.id || i} semester={s} active={s.id === activeSemesterId} index={i} onSelect={() => onSelect(s)} onLongPress={() => onLongPress(s)} />
          ))}
        </div>
      )}
      <Button variant="text" className="semester-picker__add" onClick={onCreate}>
        <Icon glyph={glyphs.add} size={20} />
        新增學期
      </Button>
    </div>
  );
}

/** The options of one semester: rename, or delete with its courses. */
export function SemesterOptions({ semester, onEdit, onDelete }: { semester: SemesterModel; onEdit: () => void; onDelete: () => void }) {
  // Reports the choice and does nothing else; the confirmation before deleting belongs to the
  // caller.
  return (
    <div className="semester-options" data-testid="semester-options">
      <div className="sheet-handle" />
      <h2 className="semester-options__name">{semester.name}</h2>
      <button type="button" className="semester-options__item" onClick={onEdit}>
        <Icon glyph={commonGlyphs.edit} size={22} />
        編輯學期名稱
      </button>
      <button type="button" className="semester-options__item semester-options__item--danger" onClick={onDelete}>
        <Icon glyph={commonGlyphs.delete} size={22} />
        刪除學期及所有課程
      </button>
    </div>
  );
}
