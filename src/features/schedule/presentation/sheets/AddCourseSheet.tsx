/*
 * Shows the form for adding or editing a course and writes the result through the schedule
 * repository. openAddCourseSheet puts it in an overlay; the component copies its arguments into
 * state when it mounts, and the inputs change only that state. On submit the name is validated,
 * buildCourse turns the state into a course, the repository adds or updates it, and the schedule
 * stream for the same uid and semester is invalidated before the sheet closes. The coupling of
 * start and end period is left to the courseForm helpers, with PeriodSelect just reporting the
 * number picked.
 */
import { useStore } from 'jotai';
import { motion } from 'motion/react';
import { useRef, useState, type FormEvent } from 'react';
import type { CourseModel } from '@/features/schedule/domain/CourseModel';
import { clampPeriod } from '@/features/schedule/domain/periodTables';
import { scheduleRepositoryProvider, scheduleStreamProvider } from '@/features/schedule/data/scheduleRepository';
import { invalidate } from '@/core/providers/family';
import { AppColors } from '@/core/theme/AppColors';
import { useIsDark } from '@/core/theme/useIsDark';
import { useRevealChosen } from '@/core/ui/revealSelected';
import { openSheet } from '@/core/ui/sheetHost';
import { showErrorSnackBar } from '@/core/ui/snackBar';
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { courseColorNames, courseColorPalette } from '@/features/schedule/domain/courseColors';
import { isWeekday, WEEKDAY_LABELS } from '@/features/schedule/domain/weekdays';
import { courseColorVars } from '../scheduleView/DayScheduleList';
import { courseTextVars } from './courseColorText';
import { useSheetBottomInset } from './sheetInsets';
import {
  buildCourse,
  chooseEndPeriod,
  chooseStartPeriod,
  initialCoursePeriods,
  periodOptions,
  validateCourseName,
  type CoursePeriods,
} from './courseForm';
import { Button } from '@/core/ui/Button';
import { GlassTextField } from '@/core/ui/GlassTextField';
import './sheets.css';
import { useStillShown } from '@/core/ui/useStillShown';

/**
 * What a caller passes in. The presence of course decides between adding and editing throughout:
 * title, starting values, repository call and button text.
 */
export interface AddCourseSheetArgs {
  /**
   * Empty for a guest, whose courses are kept in the local preferences.
   */
  uid: string;
  /**
   * Goes to addCourse for a new course and is part of the key of the stream refreshed after a
   * save; updateCourse does not receive it.
   */
  semesterId: string;
  /** Weekday preselected for a new course (1 = Monday); ignored when editing. */
  initialDay?: number;
  /** Period preselected for a new course (a tapped cell of the weekly table). */
  initialPeriod?: number;
  /** The course to edit; absent adds a new one. */
  course?: CourseModel;
  /** The profile's school; selects the period table. */
  school?: string | null;
}

/** Opens the add/edit course sheet on the root, above the tab bar; not awaited by callers. */
export function openAddCourseSheet(args: AddCourseSheetArgs): Promise<void> {
  // close is wrapped so that onClose takes no arguments. The label follows the same test on course
  // as the heading inside the form.
  return openSheet<void>((close) => <AddCourseSheet {...args} onClose={() => close()} />, {
    label: args.course ? '編輯課程' : '手動加入課程',
  }).then(() => undefined);
}

/**
 * Picks the first start and end. A tapped cell gives a one-period course: with initialPeriod 5
 * both ends are 5, if the school's table reaches that far. A course being edited takes precedence
 * over initialPeriod. The comparison with undefined, not a truth test, sends a 0 through
 * clampPeriod too.
 */
function startPeriods(args: AddCourseSheetArgs): CoursePeriods {
  if (!args.course && args.initialPeriod !== undefined) {
    const p = clampPeriod(args.initialPeriod, { school: args.school });
    return { start: p, end: p };
  }
  return initialCoursePeriods(args.course, args.school);
}


export function AddCourseSheet(props: AddCourseSheetArgs & { onClose: () => void }) {
  const { uid, semesterId, course, school, onClose } = props;
  const store = useStore();
  const editing = course !== undefined;
  const [name, setName] = useState(course?.name ?? '');
  const [location, setLocation] = useState(course?.location ?? '');
  const [teacher, setTeacher] = useState(course?.teacher ?? '');
  // Tags are edited as one text, so ['必修', '有趣'] shows as "必修, 有趣"; buildCourse gets that text and
  // turns it back into a list.
  const [tags, setTags] = useState(course ? course.tags.join(', ') : '');
  // Days count from 1 for Monday. The course's own day wins, then a valid initialDay; a missing or
  // invalid one falls back to 1.
  const [day, setDay] = useState(() => (course ? course.dayOfWeek : isWeekday(props.initialDay) ? props.initialDay : 1));
  const [periods, setPeriods] = useState<CoursePeriods>(() => startPeriods(props));
  // A stored colour may lie outside the palette. It is kept as it is and saved again unless the
  // user picks a swatch.
  const [color, setColor] = useState(course?.colorCode ?? courseColorPalette[0]);
  const [nameError, setNameError] = useState<string | null>(null);
  const [isSaving, setSaving] = useState(false);
  // The lock that submit checks. isSaving changes only with the next render, so two submits
  // arriving before it would both read false; the ref changes at once. The state exists for the
  // button's busy look.
  const savingRef = useRef(false);
  // Read after each await in submit, because the sheet may have been dismissed while the request
  // was running.
  const open = useStillShown();
  const bottomInset = useSheetBottomInset();
  const isDark = useIsDark();
  const weekdayRow = useRef<HTMLDivElement>(null);
  useRevealChosen(weekdayRow, day);

  // Uses the same school as startPeriods and buildCourse. All three must agree, or the selects
  // could lack the current value or the saved times could belong to another table.
  const options = periodOptions(school);
  // Feeds the form's CSS variables, so choosing a swatch restyles the form and its button text at
  // the next render.
  const colorArgb = AppColors.fromHex(color);

  // Saves the form. preventDefault keeps the browser from submitting the page itself. The early
  // returns come before the lock is taken, so they have nothing to release; from there on the
  // finally block gives it back whether the save works or fails.
  async function submit(e?: FormEvent) {
    e?.preventDefault();
    if (savingRef.current) return;
    const error = validateCourseName(name);
    // Also called with null, which clears the message of an earlier attempt.
    setNameError(error);
    if (error) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // A new course has no id yet and goes in as ''. The call sits inside the try, so an
      // exception while building is reported and unlocks the form just like a failed request.
      const saved = buildCourse({ id: course?.id ?? '', name, location, teacher, tags, dayOfWeek: day, periods, colorCode: color }, school);
      // Read from the store at the moment of saving, without subscribing the component to the
      // provider.
      const repo = store.get(scheduleRepositoryProvider);
      if (editing) await repo.updateCourse(uid, saved);
      else await repo.addCourse(uid, semesterId, saved);
      // Reached only when the write succeeded. The key must be the uid and semesterId pair the
      // timetable reads by, or its list would not be refreshed.
      invalidate(store, scheduleStreamProvider, { uid, semesterId });
      if (open.current) onClose();
    } catch (err) {
      // The sheet stays open with the inputs untouched, so the user can try again. Once it is
      // dismissed, the error is not shown.
      if (open.current) showErrorSnackBar('操作失敗: ', err);
    } finally {
      // The ref is released in every case, the state only while the sheet is still shown.
      savingRef.current = false;
      if (open.current) setSaving(false);
    }
  }

  return (
    <form className="course-sheet" style={{ ...courseColorVars(colorArgb), ...courseTextVars(colorArgb, isDark), paddingBottom: bottomInset }} onSubmit={submit} noValidate data-testid="add-course-sheet">
      <div className="sheet-handle" />
      <h2 className="course-sheet__title">{editing ? '編輯課程' : '手動加入課程'}</h2>
      <motion.h3 className="course-sheet__heading" initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ duration: 0.3 }}>
        課程資訊
      </motion.h3>
      <GlassTextField look="frosted" nextFocus="textField" label="課程名稱" icon={<Icon glyph={commonGlyphs.book} size={20} />} value={name} onChange={setName} error={nameError} />
      <div className="course-sheet__row">
        <GlassTextField look="frosted" nextFocus="textField" label="教室" icon={<Icon glyph={glyphs.place} size={20} />} value={location} onChange={setLocation} />
        <GlassTextField look="frosted" nextFocus="textField" label="老師" icon={<Icon glyph={glyphs.person} size={20} />} value={teacher} onChange={setTeacher} />
      </div>

      <p className="course-sheet__label">上課星期</p>
      <div className="weekday-chips" role="radiogroup" aria-label="上課星期" ref={weekdayRow}>
        {WEEKDAY_LABELS.map((label, i) => (
          <button key={label} type="button" role="radio" aria-checked={day === i + 1} className={`weekday-chip tap-target${day === i + 1 ? ' weekday-chip--selected' : ''}`} onClick={() => setDay(i + 1)}>
            {label}
          </button>
        ))}
      </div>

      <p className="course-sheet__label">上課時間 (節次)</p>
      <div className="period-selectors">
        <PeriodSelect label="開始節次" value={periods.start} options={options} onChange={(p) => setPeriods((cur) => chooseStartPeriod(cur, p))} />
        <Icon glyph={commonGlyphs.arrowForward} size={20} className="period-selectors__arrow" />
        <PeriodSelect label="結束節次" value={periods.end} options={options} onChange={(p) => setPeriods((cur) => chooseEndPeriod(cur, p))} />
      </div>

      <p className="course-sheet__label">課程顏色</p>
      <div className="color-circles" role="radiogroup" aria-label="課程顏色">
        {courseColorPalette.map((code) => {
          // An exact string match: a colour outside the palette leaves every swatch unselected and
          // without the check mark.
          const selected = code === color;
          const argb = AppColors.fromHex(code);
          return (
            <button
              key={code}
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={courseColorNames[code]}
              className={`color-circle tap-target${selected ? ' color-circle--selected' : ''}`}
              style={{ background: AppColors.toCss(argb), boxShadow: selected ? `0 0 8px 2px ${AppColors.withOpacity(argb, 0.6)}` : undefined }}
              onClick={() => setColor(code)}
            >
              {selected && <Icon glyph={commonGlyphs.check} size={18} color="var(--color-on-accent)" />}
            </button>
          );
        })}
      </div>

      <GlassTextField look="frosted" nextFocus="textField" label="標籤（逗號分隔）" hint="例如：必修,有趣,會點名" icon={<Icon glyph={commonGlyphs.tag} size={20} />} value={tags} onChange={setTags} isLast />

      <Button type="submit" className="course-sheet__submit" busy={isSaving} busyLabel="儲存中">
        {editing ? '儲存變更  ' : '加入課表  '}
        <Icon glyph={editing ? commonGlyphs.save : glyphs.checkCircle} size={20} />
      </Button>
    </form>
  );
}

/**
 * A controlled select for one end of the period range. Select values are strings, hence the Number
 * conversion. The value has to be among the options, which is why the starting periods are clamped
 * to the school's table. A pick can move the other select as well, since the parent passes it
 * through chooseStartPeriod or chooseEndPeriod: start 9 against end 3 gives 9 and 9.
 */
function PeriodSelect({ label, value, options, onChange }: { label: string; value: number; options: { value: number; text: string }[]; onChange: (p: number) => void }) {
  return (
    <label className="period-select">
      <span className="period-select__label">{label}</span>
      <select aria-label={label} value={value} onChange={(e) => onChange(Number(e.target.value))}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.text}
          </option>
        ))}
      </select>
    </label>
  );
}
