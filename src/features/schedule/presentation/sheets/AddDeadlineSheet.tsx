/*
 * Shows the form for creating, editing or deleting a deadline and keeps its reminders in step.
 * openAddDeadlineSheet opens it in an overlay. submit and remove share one lock and one order:
 * wait for the repository, then update the reminders, invalidate the user's deadline stream and
 * close; an error skips those steps and leaves the sheet open. The due time changes only through
 * pickDateTime, which chains a date and a time picker. Wall-clock values are read and built in
 * Taipei time, whatever the device's zone.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type FormEvent } from 'react';
import { DeadlineModel } from '@/features/schedule/domain/DeadlineModel';
import { deadlineRepositoryProvider, deadlineStreamProvider } from '@/features/schedule/data/deadlineRepository';
import { scheduleStreamProvider } from '@/features/schedule/data/scheduleRepository';
import { deadlineRemindersProvider } from '@/core/providers/notificationSettingsProvider';
import { invalidate } from '@/core/providers/family';
import { useIsDark } from '@/core/theme/useIsDark';
import { AdaptiveGlassHandle, AdaptiveGlassSectionLabel, AdaptiveGlassSelectContainer, AdaptiveGlassSheetFrame } from '@/core/theme/adaptiveGlass';
import { useRevealChosen } from '@/core/ui/revealSelected';
import { confirmDialog, openSheet } from '@/core/ui/sheetHost';
import { showErrorSnackBar, showWarningSnackBar } from '@/core/ui/snackBar';
import { formatTaipei, inTaipei, systemClock, taipeiDate, type Clock } from '@/core/utils/taipeiTime';
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs, type GlyphName } from '@/core/ui/icons/glyphs';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { pickDate, pickTime, startOfTaipeiDay } from '../pickers/datePickers';
import { armDeadlineReminders, cancelDeadlineReminders, notificationReminderPort, type DeadlineReminderPort } from './armDeadlineReminders';
import { useSheetBottomInset } from './sheetInsets';
import { Button, IconButton } from '@/core/ui/Button';
import { GlassTextField } from '@/core/ui/GlassTextField';
import './sheets.css';
import { useStillShown } from '@/core/ui/useStillShown';

/**
 * The presence of deadline decides between editing and creating: titles, starting values,
 * repository call and whether the delete button is shown.
 */
export interface AddDeadlineSheetArgs {
  uid: string;
  semesterId: string;
  /** The deadline to edit; absent creates a new one. */
  deadline?: DeadlineModel;
  /**
   * Source of the current time for the default due date, the picker's range, createdAt and the
   * arming of reminders; the system clock when absent.
   */
  clock?: Clock;
}

/** Opens the add/edit deadline sheet on the root; not awaited by callers. */
export function openAddDeadlineSheet(args: AddDeadlineSheetArgs): Promise<void> {
  // The overlay's label uses the same two texts as the heading inside the form.
  return openSheet<void>((close) => <AddDeadlineSheet {...args} onClose={() => close()} />, {
    label: args.deadline ? '編輯待辦期限' : '新增待辦期限',
  }).then(() => undefined);
}

/**
 * Returns the message, or null when the title is fine. Both the text field and submit use it, so
 * the two cannot disagree on what counts as blank.
 */
const validateTitle = (text: string) => (text.trim() === '' ? '請輸入項目名稱' : null);

/**
 * value is what gets stored, label is what the user reads. The default type of a new deadline,
 * 'assignment', must stay among the values, or no choice would be highlighted at first.
 */
export const deadlineTypeChoices: { value: string; label: string; icon: GlyphName }[] = [
  { value: 'assignment', label: '作業', icon: 'assignment' },
  { value: 'exam', label: '考試', icon: 'campaign' },
  { value: 'quiz', label: '小考', icon: 'quiz' },
  { value: 'report', label: '報告', icon: 'article' },
  { value: 'other', label: '其他', icon: 'note' },
];

/**
 * One day in milliseconds.
 */
const DAY = 86_400_000;


/** The date picker's range: 30 days back to 365 days ahead, widened to hold the current due date. */
export function dueDateRange(now: Date, dueAt: Date): { first: Date; last: Date } {
  // Takes the start of the due date's Taipei day, so that the whole day can be chosen. With now at
  // 2 March 2026 and a due time of 1 December 2025, 23:00, the range begins on 1 December at
  // midnight.
  const first = new Date(Math.min(now.getTime() - 30 * DAY, startOfTaipeiDay(dueAt).getTime()));
  // A due date more than 365 days away becomes the end of the range itself.
  const last = new Date(Math.max(now.getTime() + 365 * DAY, dueAt.getTime()));
  return { first, last };
}

/**
 * reminders is a factory, called only once a write has succeeded; a caller that renders the
 * component directly can supply its own port.
 */
export function AddDeadlineSheet(props: AddDeadlineSheetArgs & { onClose: () => void; reminders?: () => DeadlineReminderPort }) {
  const { uid, semesterId, deadline, onClose } = props;
  const clock = props.clock ?? systemClock;
  const store = useStore();
  const isDark = useIsDark();
  const editing = deadline !== undefined;
  const courseValue = useAtomValue(scheduleStreamProvider({ uid, semesterId }));
  // While the courses are loading, or if loading failed, the list is empty and the selector offers
  // just the general entry.
  const courses = courseValue.status === 'data' ? courseValue.value : [];
  const [title, setTitle] = useState(deadline?.title ?? '');
  const [description, setDescription] = useState(deadline?.description ?? '');
  const [type, setType] = useState(deadline?.type ?? 'assignment');
  // null means no course. The id is kept even when the list below does not contain it.
  const [courseId, setCourseId] = useState<string | null>(deadline?.courseId ?? null);
  // The initialiser is a function, so the clock is read once at mount and the default of 24 hours
  // ahead does not drift with later renders.
  const [dueAt, setDueAt] = useState<Date>(() => deadline?.dueAt ?? new Date(clock().getTime() + DAY));
  const formRef = useRef<HTMLFormElement>(null);
  const [isSaving, setSaving] = useState(false);
  // Lock shared by submit and remove. As a ref it takes effect at once, while isSaving, which
  // drives the look of the buttons, waits for the next render.
  const busy = useRef(false);
  // Checked after each wait: the sheet may be gone by then, and neither its state nor a message
  // should follow.
  const open = useStillShown();
  const bottomInset = useSheetBottomInset();
  const typeRow = useRef<HTMLDivElement>(null);
  useRevealChosen(typeRow, type);
  const reminders = props.reminders ?? notificationReminderPort;

  // Asks for a date, then a time, and sets dueAt only when both are confirmed. Cancelling either
  // one keeps the old value, including a date that was already chosen.
  async function pickDateTime() {
    const { first, last } = dueDateRange(clock(), dueAt);
    const day = await pickDate({ initial: dueAt, first, last });
    if (!day || !open.current) return;
    // The time picker starts from the current due time as read on a Taipei clock, not in the
    // device's zone.
    const t = inTaipei(dueAt);
    const time = await pickTime({ hour: t.getHours(), minute: t.getMinutes() });
    // time is an object, so midnight, with hour 0 and minute 0, still passes this test.
    if (!time || !open.current) return;
    const d = inTaipei(day);
    // getMonth counts from 0 and taipeiDate from 1, hence the + 1. Picking 2 March and 11:00 gives
    // 2026-03-02T11:00:00+08:00, with the seconds set to zero.
    setDueAt(taipeiDate(d.getFullYear(), d.getMonth() + 1, d.getDate(), time.hour, time.minute, 0));
  }

  // Validates, writes, then updates the reminders. The checks return before the lock is taken, so
  // a rejected attempt leaves nothing to undo.
  async function submit(e?: FormEvent) {
    e?.preventDefault();
    if (busy.current) return;
    if (validateTitle(title) !== null) {
      // The form is noValidate, so the browser does not check the fields on submit; this call
      // triggers that check by hand.
      formRef.current?.reportValidity();
      return;
    }
    // Deadlines need an account. The title is checked first, so a guest with a blank title sees
    // that message before this one.
    if (uid === '') {
      showWarningSnackBar('登入後才能使用待辦期限');
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      const notes = description.trim();
      // Builds a complete model, not a patch: what the form does not offer (completion, reminder
      // flags, creation time) is carried over from the old deadline, or gets its starting value
      // for a new one.
      let saved = new DeadlineModel({
        id: deadline?.id ?? '',
        userId: uid,
        courseId,
        title: title.trim(),
        description: notes === '' ? null : notes,
        dueAt,
        type,
        isCompleted: deadline?.isCompleted ?? false,
        reminded24h: deadline?.reminded24h ?? false,
        reminded3h: deadline?.reminded3h ?? false,
        createdAt: deadline?.createdAt ?? clock(),
      });
      const repo = store.get(deadlineRepositoryProvider);
      if (editing) {
        await repo.updateDeadline(uid, saved);
      } else {
        // The id exists only after the insert. The model is rebuilt with it because the reminder
        // keys contain the id: id 101 leads to 101_3h.
        const id = await repo.addDeadline(uid, saved);
        saved = new DeadlineModel({ ...saved, id });
      }
      // Not awaited, so the sheet closes without waiting for the notifications. It has to come
      // after the write, or a failed save would disturb reminders that are still right. An edit
      // passes replacing, so that the old ones are withdrawn: moved from 30 to 2 hours ahead, none
      // remain.
      void armDeadlineReminders(reminders(), saved, { enabled: store.get(deadlineRemindersProvider), now: clock(), replacing: editing });
      // Keyed by the uid alone, unlike the schedule stream, which also needs the semester.
      invalidate(store, deadlineStreamProvider, uid);
      if (open.current) onClose();
    } catch (err) {
      if (open.current) showErrorSnackBar('儲存失敗: ', err);
    } finally {
      // The lock is released even when the sheet is gone; the state is set only while it is shown.
      busy.current = false;
      if (open.current) setSaving(false);
    }
  }

  // Deletes after a confirmation. Does nothing for a deadline that was never saved or while
  // another write is running.
  async function remove() {
    if (!deadline || busy.current) return;
    const yes = await confirmDialog({ title: '確定刪除？', message: '此動作將會永久刪除此期限項目。', confirmLabel: '刪除', destructive: true });
    // The lock is taken only after this point, so declining leaves the form usable.
    if (!yes) return;
    busy.current = true;
    setSaving(true);
    try {
      // Awaited before the reminders are touched: if the server refuses, the exception jumps over
      // the next lines and the reminders stay pending.
      await store.get(deadlineRepositoryProvider).deleteDeadline(uid, deadline.id);
      // The deadline is already gone, so a failure to withdraw its reminders is swallowed and does
      // not appear as a failed deletion.
      cancelDeadlineReminders(reminders(), deadline.id).catch(() => undefined);
      invalidate(store, deadlineStreamProvider, uid);
      if (open.current) onClose();
    } catch (err) {
      if (open.current) showErrorSnackBar('刪除失敗: ', err);
    } finally {
      busy.current = false;
      if (open.current) setSaving(false);
    }
  }

  // False for a course of another semester and while the list is still loading. The selector then
  // shows the general entry, but courseId keeps its value and is saved unchanged unless the user
  // picks another option.
  const known = courseId !== null && courses.some((c) => c.id === courseId);

  return (
    <AdaptiveGlassSheetFrame padding={`16px 20px ${bottomInset}px`}>
      <form ref={formRef} className="deadline-sheet" onSubmit={submit} noValidate data-testid="add-deadline-sheet">
        <AdaptiveGlassHandle />
        <div className="deadline-sheet__title-row">
          <h2 className="deadline-sheet__title">{editing ? '編輯待辦期限' : '新增待辦期限'}</h2>
          {editing && (
            <IconButton className="deadline-sheet__delete tap-target" label="刪除" size={40} disabled={isSaving} onClick={() => void remove()}>
              <Icon glyph={commonGlyphs.deleteOutline} size={24} color="var(--icon-error)" />
            </IconButton>
          )}
        </div>

        <GlassTextField label="項目名稱" icon={<Icon glyph={commonGlyphs.title} size={20} />} value={title} onChange={setTitle} validator={validateTitle} />
        <GlassTextField label="備註/說明（選填）" icon={<Icon glyph={commonGlyphs.notes} size={20} />} value={description} onChange={setDescription} />

        <AdaptiveGlassSectionLabel text="關聯課程" />
        <AdaptiveGlassSelectContainer padding="12px 14px" radius={14}>
          <div className="deadline-sheet__course">
          <Icon glyph={known ? commonGlyphs.book : commonGlyphs.pin} size={18} color={known ? 'var(--accent-neon)' : undefined} />
          <select
            aria-label="關聯課程"
            value={known ? (courseId as string) : ''}
            style={{ colorScheme: isDark ? 'dark' : 'light', background: 'transparent' }}
            onChange={(e) => setCourseId(e.target.value === '' ? null : e.target.value)}
          >
            <option value="" style={{ background: 'var(--color-surface)' }}>
              一般待辦（不關聯課程）
            </option>
            {courses.map((c) => (
              <option key={c.id} value={c.id} style={{ background: 'var(--color-surface)' }}>
                {c.name}
              </option>
            ))}
          </select>
          </div>
        </AdaptiveGlassSelectContainer>

        <AdaptiveGlassSectionLabel text="期限種類" />
        <div className="deadline-types" role="radiogroup" aria-label="期限種類" ref={typeRow}>
          {deadlineTypeChoices.map((t) => (
            <button key={t.value} type="button" role="radio" aria-checked={type === t.value} className={`deadline-type tap-target${type === t.value ? ' deadline-type--selected' : ''}`} onClick={() => setType(t.value)}>
              <Icon glyph={glyphs[t.icon]} size={14} />
              {t.label}
            </button>
          ))}
        </div>

        <AdaptiveGlassSectionLabel text="截止時間" />
        <AdaptiveGlassSelectContainer padding={0} radius={14}>
        <button type="button" className="deadline-sheet__due" onClick={() => void pickDateTime()}>
          <Icon glyph={commonGlyphs.calendar} size={20} color="var(--accent-neon)" />
          <span className="deadline-sheet__due-text" data-testid="due-at">
            {formatTaipei(dueAt, 'yyyy/MM/dd HH:mm')}
          </span>
          <Icon glyph={commonGlyphs.chevronRight} size={20} />
        </button>
        </AdaptiveGlassSelectContainer>

        <Button type="submit" className="deadline-sheet__submit" busy={isSaving} busyLabel="儲存中">
          <Icon glyph={glyphs.checkCircle} size={20} />
          {editing ? '儲存變更' : '確認新增'}
        </Button>
      </form>
    </AdaptiveGlassSheetFrame>
  );
}
