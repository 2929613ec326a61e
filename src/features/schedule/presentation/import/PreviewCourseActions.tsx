/*
 * Holds the overlays that the import preview opens above itself: the actions of one course, the
 * quick edit and the keep-or-clear question. Each opener returns a promise that settles with the
 * user's choice and changes no list itself; the caller applies the result. The quick edit keeps
 * its input in local state and hands back a copied course only on saving, with the times worked
 * out again from the chosen periods.
 */
import { useState } from 'react';
import type { CourseModel } from '../../domain/CourseModel';
import { getPeriodSlotsForSchool, periodLabel, type PeriodSlot } from '../../domain/periodTables';
import { openSheet, showDialog } from '@/core/ui/sheetHost';
import { clampWeekday, WEEKDAY_LABELS } from '@/features/schedule/domain/weekdays';
import { fitToSchool, periodTimes } from '@/features/schedule/domain/courseFit';
import { Icon } from '@/core/ui/icons/Icon';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { timetableGlyphs } from '@/core/ui/icons/timetableGlyphs';
import { Button } from '@/core/ui/Button';


/**
 * The caller handles 'toggle' and 'delete' by name and treats any other choice as 'edit', so a new
 * action needs its own branch there.
 */
export type CourseAction = 'toggle' | 'edit' | 'delete';

/** The actions of one previewed course; resolves with the chosen one (undefined when dismissed). */
export function openCourseActions(args: { course: CourseModel; selected: boolean; stored: boolean; school?: string | null }): Promise<CourseAction | undefined> {
  // `stored` hides all three buttons, so the sheet can then only be dismissed and resolves with
  // undefined. `selected` only decides whether the toggle row offers to switch the course off or
  // on.
  const { course, selected, stored, school } = args;
  // The clamped weekday runs from 1 to 7 while the label list starts at 0, so Sunday, 7, reads
  // index 6. Periods are printed by label, which can differ from the stored number.
  return openSheet<CourseAction>(
    (close) => (
      <div className="import-actions">
        <div className="import-actions__name">{course.name}</div>
        <div className="import-actions__meta">
          {WEEKDAY_LABELS[clampWeekday(course.dayOfWeek) - 1]} 第 {periodLabel(course.startPeriod, school)}~{periodLabel(course.endPeriod, school)} 節
          <br />
          {course.location || '未填教室'} | {course.teacher || '未填老師'}
        </div>
        {stored ? (
          // Stored by an earlier attempt that failed half-way: changing it here would not change the stored copy.
          <div className="import-actions__stored">✅ 已儲存到課表，重新匯入時不會重複加入</div>
        ) : (
          <>
            <button type="button" className="import-actions__row" onClick={() => close('toggle')}>
              {selected ? (
                <>
                  <Icon glyph={timetableGlyphs.boxEmpty} size={20} color="var(--color-error)" />
                  暫不匯入此課程
                </>
              ) : (
                <>
                  <Icon glyph={timetableGlyphs.boxTicked} size={20} color="var(--color-primary)" />
                  啟用匯入此課程
                </>
              )}
            </button>
            <button type="button" className="import-actions__row" onClick={() => close('edit')}>
              <Icon glyph={commonGlyphs.edit} size={20} color="var(--color-primary)" />
              編輯課程資訊
            </button>
            <button type="button" className="import-actions__row import-actions__row--danger" onClick={() => close('delete')}>
              <Icon glyph={commonGlyphs.delete} size={20} color="var(--color-danger)" />
              完全刪除此課程
            </button>
          </>
        )}
      </div>
    ),
    { label: course.name },
  );
}

/** The quick edit of one previewed course; resolves with the edited course, or undefined. */
export function openQuickEdit(course: CourseModel, school?: string | null): Promise<CourseModel | undefined> {
  // `close` serves directly as onDone: called with a course it resolves to that course, called
  // without an argument, as the cancel button does, to undefined.
  return showDialog<CourseModel>((close) => <QuickEditDialog course={course} school={school} onDone={close} />, { label: '快速編輯課程' });
}

/** A period dropdown over the school's table; each item shows the slot's label and one of its times. */
function PeriodSelect(props: { label: string; slots: readonly PeriodSlot[]; value: number; time: (slot: PeriodSlot) => string; onChange: (period: number) => void }) {
  // The option values are period numbers, while the text shows the label. The DOM returns a
  // string, so it is turned back into a number before it reaches the state. `value` has to be a
  // period of the given slots, or no option matches it.
  return (
    <label className="import-field">
      <span>{props.label}</span>
      <select value={props.value} onChange={(e) => props.onChange(Number(e.target.value))}>
        {props.slots.map((s) => (
          <option key={s.period} value={s.period}>
            第 {s.label} 節 ({props.time(s)})
          </option>
        ))}
      </select>
    </label>
  );
}

function QuickEditDialog({ course, school, onDone }: { course: CourseModel; school?: string | null; onDone: (c?: CourseModel) => void }) {
  const slots = getPeriodSlotsForSchool(school);
  // The same fit as the preview applies on opening: the school's own table, weekday 1…7.
  const initial = fitToSchool(course, school);
  // The text fields start from the course as it is; trimming waits until saving, so spaces can be
  // typed freely in between.
  const [name, setName] = useState(course.name);
  const [location, setLocation] = useState(course.location);
  const [teacher, setTeacher] = useState(course.teacher);
  // Weekday and periods start from the fitted values, so each dropdown has a matching option. An
  // unfitted weekday 9 would match none of the values 1 to 7.
  const [day, setDay] = useState(initial.dayOfWeek);
  const [start, setStart] = useState(initial.startPeriod);
  const [end, setEnd] = useState(initial.endPeriod);

  // A name that is blank after trimming stops the save without a message and leaves the dialog
  // open. Room and teacher may be empty; the actions sheet then shows its placeholder texts.
  const save = () => {
    const n = name.trim();
    if (n === '') return;
    // The times are derived again from the chosen periods; otherwise a course moved from period 1
    // to period 6 would keep the times of period 1. The original object is not changed, as the
    // caller swaps in the returned one.
    onDone(course.copyWith({ name: n, location: location.trim(), teacher: teacher.trim(), dayOfWeek: day, startPeriod: start, endPeriod: end, ...periodTimes(start, end, school) }));
  };

  return (
    <div className="app-dialog import-quick-edit">
      <h2 className="app-dialog__title">快速編輯課程</h2>
      <div className="import-quick-edit__fields">
        <label className="import-field">
          <span>課程名稱</span>
          <input value={name} onChange={(e) => setName(e.target.value)} />
        </label>
        <label className="import-field">
          <span>教室</span>
          <input value={location} onChange={(e) => setLocation(e.target.value)} />
        </label>
        <label className="import-field">
          <span>老師</span>
          <input value={teacher} onChange={(e) => setTeacher(e.target.value)} />
        </label>
        <label className="import-field">
          <span>星期</span>
          <select value={day} onChange={(e) => setDay(Number(e.target.value))}>
            {WEEKDAY_LABELS.map((label, i) => (
              <option key={label} value={i + 1}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <PeriodSelect
          label="開始節次"
          slots={slots}
          value={start}
          time={(s) => s.start}
          onChange={(p) => {
            setStart(p);
            // Keeps start ≤ end: with 1 to 5 selected, choosing start 6 moves the end to 6, which
            // leaves a single period. A start at or before the end leaves the end alone.
            if (end < p) setEnd(p);
          }}
        />
        <PeriodSelect
          label="結束節次"
          slots={slots}
          value={end}
          time={(s) => s.end}
          onChange={(p) => {
            setEnd(p);
            // The mirror case: with 6 to 8 selected, choosing end 4 pulls the start down to 4.
            // With both handlers in place, save needs no check of the order.
            if (start > p) setStart(p);
          }}
        />
      </div>
      <div className="app-dialog__actions">
        <Button variant="text" onClick={() => onDone()}>
          取消
        </Button>
        <Button onClick={save}>儲存</Button>
      </div>
    </div>
  );
}

/** The keep-or-clear question: 0 cancel, 1 keep and add, 2 clear; undefined when closed otherwise. */
export function askOverwrite(): Promise<0 | 1 | 2 | undefined> {
  // 0 and undefined are both falsy but differ in meaning: 0 is the cancel button, undefined a
  // close without an answer. Compare with the exact number, not by truthiness. A tap outside does
  // not dismiss the dialog, because one of the answers deletes the old timetable, while going back
  // still closes it.
  return showDialog<0 | 1 | 2>(
    (close) => (
      <div className="app-dialog" data-testid="overwrite-dialog">
        <h2 className="app-dialog__title">覆蓋或保留現有課表？ 👀</h2>
        <div className="app-dialog__body">
          你的帳號目前已經有排好的課程。
          <br />
          <br />
          「清除舊課表」將會把原本的課程全數刪除，只保留這次匯入的。
          <br />
          「保留舊的並追加」則會把它們合併在一起。
        </div>
        <div className="app-dialog__actions import-overwrite__actions">
          <Button variant="text" className="import-overwrite__cancel" onClick={() => close(0)}>
            取消匯入
          </Button>
          <Button variant="text" onClick={() => close(1)}>
            保留舊的並追加
          </Button>
          <Button tone="danger" onClick={() => close(2)}>
            清除舊課表
          </Button>
        </div>
      </div>
    ),
    { dismissible: false, closeOnBack: true, label: '覆蓋或保留現有課表？' },
  );
}
