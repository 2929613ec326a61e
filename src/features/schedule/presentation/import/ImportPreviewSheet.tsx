/*
 * Shows the parsed courses in a weekly grid, lets the user switch, edit or delete each one, and
 * then saves the selected ones. The opener keeps a flag that falls on dismissal, and the component
 * reads it before touching state and lets the running save poll it. `courses` and `selected` are
 * parallel lists matched by index, so both must change together. The save itself runs in
 * saveImportedCourses, which reports each stored course or clearing back through callbacks; that
 * record outlives a failed attempt, so a retry does not add courses twice.
 */
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { invalidate } from '@/core/providers/family';
import { openSheet } from '@/core/ui/sheetHost';
import { showErrorSnackBar, showSnackBar, showSuccessSnackBar } from '@/core/ui/snackBar';
import type { CourseModel } from '../../domain/CourseModel';
import { scheduleRepositoryProvider, scheduleStreamProvider } from '../../data/scheduleRepository';
import { useSheetBottomInset } from '../sheets/sheetInsets';
import { fitToSchool } from '../../domain/courseFit';
import { saveImportedCourses, type ImportRepository, type ImportWrites, type InsertCourses, type ReplaceCourses } from './importCourses';
import { Icon } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { ImportSpinner as Spinner } from './ImportSpinner';
import { askOverwrite, openCourseActions, openQuickEdit } from './PreviewCourseActions';
import { PreviewWeeklyTableView } from './PreviewWeeklyTableView';
import { Button } from '@/core/ui/Button';
import './import.css';
import { useStillShown } from '@/core/ui/useStillShown';

export interface ImportPreviewArgs {
  uid: string;
  semesterId: string;
  /**
   * Read only for the initial state; a later change of this prop does not reach the open preview.
   */
  courses: readonly CourseModel[];
  school?: string | null;
}

export interface ImportPreviewDeps {
  /** Defaults to the schedule repository of the root store. */
  repository?: ImportRepository & ImportWrites;
  /** Stores a signed-in user's courses in one request; defaults to the repository's `insertCourses`. */
  insertMany?: InsertCourses | null;
  /** Replaces a signed-in user's semester in one transaction ("清除舊課表"); defaults to the repository's `replaceSemesterCourses`. */
  replaceAll?: ReplaceCourses | null;
}

/** Opens the import preview on the root sheet host. */
export function openImportPreviewSheet(args: ImportPreviewArgs, deps: ImportPreviewDeps = {}): Promise<void> {
  // A dismissed sheet stays mounted while it slides away; the save must stop at the dismissal itself.
  let open = true;
  // The component reads the flag through a closure, so it sees a dismissal without a new render.
  return openSheet<void>((close) => <ImportPreviewSheet {...args} {...deps} isOpen={() => open} onClose={() => close()} />, { label: '確認匯入結果' }).then(() => {
    open = false;
  });
}

export function ImportPreviewSheet(props: ImportPreviewArgs & ImportPreviewDeps & { onClose: () => void; isOpen?: () => boolean }) {
  const { uid, semesterId, school, onClose } = props;
  const store = useStore();
  // What is previewed is what is stored: weekday and periods fitted to the school's table now.
  const [courses, setCourses] = useState<CourseModel[]>(() => props.courses.map((c) => fitToSchool(c, school)));
  const [selected, setSelected] = useState<boolean[]>(() => props.courses.map(() => true));
  const [isSaving, setSaving] = useState(false);
  // Membership goes by object identity. An edit replaces the course object and would lose the
  // mark, which is why the actions of a stored course offer no edit.
  const [stored, setStored] = useState<ReadonlySet<CourseModel>>(() => new Set());
  const mounted = useStillShown();
  // Without an isOpen prop only the mounted state counts.
  const isShown = () => mounted.current && (props.isOpen?.() ?? true);
  // A ref changes at once, so a second click before the next render is refused; the isSaving state
  // only drives the button.
  const saving = useRef(false);
  const bottomInset = useSheetBottomInset();

  const count = selected.filter(Boolean).length;

  // The index is used again after the awaits, so it is valid only while the lists keep their order
  // in the meantime.
  const showActions = async (index: number) => {
    if (saving.current) return;
    const course = courses[index];
    const wasSelected = selected[index];
    const action = await openCourseActions({ course, selected: wasSelected, stored: stored.has(course), school });
    if (!isShown() || !action) return;
    if (action === 'toggle') {
      setSelected((s) => s.map((v, i) => (i === index ? !wasSelected : v)));
    } else if (action === 'delete') {
      // Both lists drop the same index: removing 0 of three moves the old 1 and 2 to 0 and 1 in
      // each, so every course keeps its own selection.
      setCourses((cs) => cs.filter((_, i) => i !== index));
      setSelected((s) => s.filter((_, i) => i !== index));
    } else {
      const edited = await openQuickEdit(course, school);
      // The selection stays untouched, so a course that was switched off remains off after an
      // edit.
      if (edited && isShown()) setCourses((cs) => cs.map((c, i) => (i === index ? edited : c)));
    }
  };

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    setSaving(true);
    const repository = props.repository ?? store.get(scheduleRepositoryProvider);
    // Only undefined falls back to the repository; an explicit null is passed on as null. The bind
    // is needed because the method travels as a bare function.
    const insertMany = props.insertMany === undefined ? repository.insertCourses.bind(repository) : props.insertMany;
    const replaceAll = props.replaceAll === undefined ? repository.replaceSemesterCourses.bind(repository) : props.replaceAll;
    // A working copy: the callbacks change it during the save, and the finally block publishes it
    // even after a failure, so the next attempt knows what is already stored.
    const storedNow = new Set(stored);
    let wrote = false;
    const refresh = () => {
      if (wrote) invalidate(store, scheduleStreamProvider, { uid, semesterId });
    };
    try {
      const outcome = await saveImportedCourses(
        repository,
        insertMany,
        { uid, semesterId, school, courses, selected, alreadyStored: storedNow },
        {
          askOverwrite: () => askOverwrite(),
          // Polled by the running save, so a dismissal takes effect before its next write; a write
          // already under way is not called back.
          isStopped: () => !isShown(),
          onStored: (c) => {
            storedNow.add(c);
            wrote = true;
          },
          onCleared: () => {
            // Clearing also removes courses stored by an earlier attempt. If their marks stayed, a
            // retry would skip courses that no longer exist.
            storedNow.clear();
            wrote = true;
          },
        },
        replaceAll,
      );
      // Nothing to report; the finally block still runs and makes the button usable again.
      if (outcome.kind === 'cancelled') return;
      if (outcome.kind === 'saved') {
        wrote = true;
        refresh();
        // If the user dismissed the sheet during the last write, there is nothing left to close,
        // but the success message still appears.
        if (isShown()) onClose();
        showSuccessSnackBar('✅ 成功匯入課表！');
        return;
      }
      // Dismissed while saving: stopped before the next write; say what (if anything) was stored.
      refresh();
      if (!wrote) showSnackBar({ message: '已取消匯入，沒有儲存任何課程' });
      else showSnackBar({ tone: 'warning', message: `匯入已中止：${outcome.cleared ? '舊課表已清除，' : ''}已儲存 ${outcome.added} 門課程` });
    } catch (error) {
      // Some courses may have been written before the error, so the timetable is reloaded in this
      // case too.
      refresh();
      // Also after a dismissal: a half-done save must not pass without a word.
      showErrorSnackBar('儲存失敗: ', error);
    } finally {
      if (isShown()) {
        setStored(storedNow);
        setSaving(false);
      }
      // Released whether or not the sheet is still shown, unlike the state above, which is updated
      // only on a visible sheet.
      saving.current = false;
    }
  };

  return (
    <div className="import-sheet import-preview" style={{ paddingBottom: bottomInset }} data-testid="import-preview-sheet">
      <div className="import-handle" />
      <div className="import-preview__title-row">
        <h2 className="import-title">確認匯入結果</h2>
        <span className="import-preview__count">共 {count} 門</span>
      </div>
      <p className="import-subtitle">請核對以下由 AI 識別出的課程，點擊課程卡片可進行編輯、啟用或刪除項目。</p>
      <div className="import-preview__grid">
        {courses.length === 0 ? (
          <div className="import-preview__empty">👻 沒有找到任何課程 (AI 偷懶了)</div>
        ) : (
          <PreviewWeeklyTableView courses={courses} selected={selected} school={school} onCourseTap={(i) => void showActions(i)} />
        )}
      </div>
      <Button
        size="large"
        className="import-primary import-preview__save"
        busy={isSaving}
        spinner={
          <>
            <Spinner size={20} stroke={2} color="var(--color-on-accent)" />
            正在儲存...
          </>
        }
        onClick={() => void save()}
      >
        <Icon glyph={glyphs.checkCircle} size={20} />
        確定匯入 ({count})
      </Button>
    </div>
  );
}
