/*
 * Renders the dialogs that collect a semester's values, one for creating and one for editing. Each
 * keeps its fields in local state and reports once through `onDone`: with values on confirm, with
 * nothing on cancel. Neither stores anything itself; the caller does that with the values it
 * receives. Both share the start date row and the action buttons, while the year check and the
 * default start date belong to the create dialog.
 */
import { useState } from 'react';
import { pickDate } from '../pickers/datePickers';
import { Icon } from '@/core/ui/icons/Icon';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { defaultSemesterStartDate } from '@/features/schedule/domain/academicTerm';
import { formatSlashDate, newSemesterName, parseSemesterYear, semesterPickerFirstDate, semesterPickerLastDate, semesterYearProblem } from './semesterDates';
import { Button } from '@/core/ui/Button';

/**
 * What the create dialog hands back: the name is already trimmed or built from year and term, and
 * the year is already parsed to a number.
 */
export interface NewSemester {
  name: string;
  year: number;
  term: number;
  startDate: Date;
}

/**
 * Holds no date of its own: it shows the one passed in and reports a new one, so the dialog around
 * it stays the owner.
 */
function StartDateRow({ date, onPick }: { date: Date; onPick: (d: Date) => void }) {
  return (
    <button
      type="button"
      className="semester-dialog__date"
      onClick={async () => {
        // The picker is limited to the shared bounds, 2020/01/01 to 2045/01/01. An empty result
        // leaves the current date as it was.
        const picked = await pickDate({ initial: date, first: semesterPickerFirstDate, last: semesterPickerLastDate });
        if (picked) onPick(picked);
      }}
    >
      <Icon glyph={commonGlyphs.calendar} size={22} />
      <span className="semester-dialog__date-text">
        <span className="semester-dialog__date-title">開學日期</span>
        <span className="semester-dialog__date-value" data-testid="semester-start-date">
          {formatSlashDate(date)}
        </span>
      </span>
      <Icon glyph={commonGlyphs.editCalendar} size={22} />
    </button>
  );
}

/** The create dialog; `onDone` gets the new semester's values, or nothing when cancelled. */
export function CreateSemesterDialog({ onDone }: { onDone: (s?: NewSemester) => void }) {
  const [name, setName] = useState('');
  // Kept as text, not as a number, so that half-typed input can stay in the field; it is parsed
  // where a number is needed.
  const [yearText, setYearText] = useState('114');
  const [term, setTerm] = useState(1);
  // Must match the initial year and term above. The function form computes the default on the
  // first render and not on later ones.
  const [startDate, setStartDate] = useState(() => defaultSemesterStartDate(114, 1));
  // Derived on each render instead of stored, so the message, the field's invalid mark and the
  // disabled button cannot disagree with the text.
  const yearProblem = semesterYearProblem(yearText);
  return (
    <div className="app-dialog semester-dialog" data-testid="create-semester-dialog">
      <h2 className="app-dialog__title semester-dialog__title">新增學期</h2>
      <label className="semester-dialog__field">
        <span>學期名稱</span>
        <input autoFocus value={name} placeholder="例如：114-1" onChange={(e) => setName(e.target.value)} />
      </label>
      <div className="semester-dialog__row">
        <label className="semester-dialog__field semester-dialog__field--grow">
          <span>學年度</span>
          <input
            inputMode="numeric"
            value={yearText}
            aria-invalid={yearProblem !== null}
            aria-describedby={yearProblem !== null ? 'semester-year-problem' : undefined}
            onChange={(e) => {
              setYearText(e.target.value);
              // Uses the event's value because `yearText` still holds the old text here. A valid
              // year resets the start date, replacing one picked by hand: with term 1, typing 115
              // gives 2026-09-15. On the way there "11" is outside 109 to 133, so the date stays
              // put.
              if (semesterYearProblem(e.target.value) === null) setStartDate(defaultSemesterStartDate(parseSemesterYear(e.target.value), term));
            }}
          />
        </label>
        <div className="segmented" role="radiogroup" aria-label="學期">
          {[
            [1, '上'],
            [2, '下'],
          ].map(([value, label]) => (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={term === value}
              className={`segmented__item${term === value ? ' segmented__item--selected' : ''}`}
              onClick={() => {
                setTerm(value as number);
                // `term` keeps its old value until the next render, so the clicked value is passed
                // directly. As with the year, this replaces a hand-picked date: year 114 goes from
                // 2025-09-15 to 2026-02-15 when term 2 is chosen.
                if (yearProblem === null) setStartDate(defaultSemesterStartDate(parseSemesterYear(yearText), value as number));
              }}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      {yearProblem !== null && (
        <p id="semester-year-problem" className="semester-dialog__error" role="alert">
          {yearProblem}
        </p>
      )}
      <StartDateRow date={startDate} onPick={setStartDate} />
      <DialogActions
        confirmLabel="建立"
        confirmDisabled={yearProblem !== null}
        onCancel={() => onDone()}
        onConfirm={() => {
          // Repeats the condition that disables the button, so an out-of-range year cannot leave
          // the dialog by this path.
          if (yearProblem !== null) return;
          // With a blank name, year text " 115 " and term 2, this reports the name "115-2" and the
          // year 115.
          onDone({ name: newSemesterName(name, yearText, term), year: parseSemesterYear(yearText), term, startDate });
        }}
      />
    </div>
  );
}

/** The edit dialog: a new name (not blank) and start date. */
export function EditSemesterDialog({ initialName, initialDate, onDone }: { initialName: string; initialDate: Date; onDone: (r?: { name: string; startDate: Date }) => void }) {
  // The initial values are read when the dialog mounts; later changes to these props do not
  // overwrite what the user has typed.
  const [name, setName] = useState(initialName);
  const [startDate, setStartDate] = useState(initialDate);
  return (
    <div className="app-dialog semester-dialog" data-testid="edit-semester-dialog">
      <h2 className="app-dialog__title semester-dialog__title">編輯學期</h2>
      <label className="semester-dialog__field">
        <span>學期名稱</span>
        <input autoFocus value={name} placeholder="例如：114-1" onChange={(e) => setName(e.target.value)} />
      </label>
      <StartDateRow date={startDate} onPick={setStartDate} />
      <DialogActions
        confirmLabel="儲存"
        onCancel={() => onDone()}
        onConfirm={() => {
          // A blank name does nothing and the dialog stays open, since `onDone` is not called.
          if (name.trim() === '') return;
          onDone({ name: name.trim(), startDate });
        }}
      />
    </div>
  );
}

/** "取消" and the filled confirm button of the semester dialogs. */
function DialogActions({ confirmLabel, confirmDisabled = false, onCancel, onConfirm }: { confirmLabel: string; confirmDisabled?: boolean; onCancel: () => void; onConfirm: () => void }) {
  // Cancel stays enabled even when confirm is disabled, so there is a way out of a dialog with an
  // invalid year.
  return (
    <div className="app-dialog__actions">
      <Button variant="text" onClick={onCancel}>
        取消
      </Button>
      <Button disabled={confirmDisabled} onClick={onConfirm}>
        {confirmLabel}
      </Button>
    </div>
  );
}
