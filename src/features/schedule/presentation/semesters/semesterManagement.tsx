/*
 * Runs the flows behind the semester picker: switching, creating, editing and deleting. Each flow
 * gathers input through a sheet or dialog, calls the repository, then updates the shared atom or
 * asks the screen to reload its list. The flows share a closure that knows how to close the picker
 * and whether it is still open. Since the screen may go away during an await, the create, edit and
 * delete flows check `isMounted` before touching its state.
 */
import type { SemesterModel } from '@/features/schedule/domain/SemesterModel';
import { scheduleStreamProvider } from '@/features/schedule/data/scheduleRepository';
import type { SemesterRepository } from '@/features/schedule/data/semesterRepository';
import { invalidate } from '@/core/providers/family';
import { confirmDialog, openSheet, showDialog } from '@/core/ui/sheetHost';
import { showErrorSnackBar, showWarningSnackBar } from '@/core/ui/snackBar';
import { debugPrintError } from '@/core/utils/debugLog';
import type { RootStore } from '@/core/providers/rootStore';
import { CreateSemesterDialog, EditSemesterDialog, type NewSemester } from './SemesterDialogs';
import { SemesterOptions, SemesterPicker } from './SemesterPicker';
import { defaultSemesterStartDate } from '@/features/schedule/domain/academicTerm';
import type { SemesterStateAtom } from './semesterState';

/**
 * What the screen lends to these flows. An empty `uid` means a guest, and `repository` is a
 * function so that it is looked up when a flow needs it.
 */
export interface SemesterManagementContext {
  uid: string;
  store: RootStore;
  state: SemesterStateAtom;
  repository: () => SemesterRepository;
  isMounted: () => boolean;
  /** Reloads the semester list and chooses the shown one again. */
  loadSemesters: () => Promise<void>;
  /** Called when a semester was created here (keeps the first-use guide away). */
  onCreated: () => void;
}

/** Why a guest cannot add a semester, said before the create dialog would open. */
export const GUEST_SEMESTER_TEXT = '登入後才能使用學期功能，訪客的課表只存在這台裝置';

/**
 * Makes a rejection handler for writes nobody awaits: a failure is logged under the given name and
 * the user's flow goes on.
 */
const logUnawaited = (what: string) => (e: unknown) => debugPrintError(`⚠️ [${what}] 失敗: `, e);

/** Opens the semester picker with its create, options, edit and delete flows. */
export function showSemesterPicker(ctx: SemesterManagementContext): void {
  const { store, state, uid } = ctx;
  // Filled in when the sheet's content is built, so the flows call it with `?.`.
  let closePicker: (() => void) | null = null;
  let pickerOpen = true;

  const select = (semester: SemesterModel) => {
    // The atom changes first, so the screen switches at once. The two writes after it run side by
    // side and are not awaited; if one fails, the switch on screen still stands.
    store.set(state, (s) => ({ ...s, activeSemesterId: semester.id }));
    const repo = ctx.repository();
    repo.saveLastSemesterId(semester.id).catch(logUnawaited('saveLastSemesterId'));
    repo.setActiveSemester(uid, semester.id).catch(logUnawaited('setActiveSemester'));
    closePicker?.();
  };

  const create = async () => {
    // A guest's timetable lives on the device only: there is no account to keep a semester in.
    if (uid === '') {
      showWarningSnackBar(GUEST_SEMESTER_TEXT);
      return;
    }
    const values = await showDialog<NewSemester>((close) => <CreateSemesterDialog onDone={(v) => close(v)} />, { label: '新增學期' });
    // Cancelling ends here, before the picker is closed, so the user is back at the list.
    if (!values) return;
    // From here on the picker is closed, even if the creation below fails and shows its error.
    closePicker?.();
    const repo = ctx.repository();
    let created: SemesterModel;
    try {
      created = await repo.createSemester(uid, values.name, values.term, values.year, { startDate: values.startDate });
    } catch (e) {
      showErrorSnackBar('建立學期失敗: ', e);
      return;
    }
    // The semester has been created by now, but with the screen gone the local list, the active id
    // and the remembered id are left as they were.
    if (!ctx.isMounted()) return;
    // Adding the semester and making it active happen in one update, so no render sees an active
    // id that is missing from the list.
    store.set(state, (s) => ({ ...s, loadedSemesters: [...s.loadedSemesters, created], activeSemesterId: created.id }));
    ctx.onCreated();
    repo.saveLastSemesterId(created.id).catch(logUnawaited('saveLastSemesterId'));
    repo.setActiveSemester(uid, created.id).catch(logUnawaited('setActiveSemester'));
  };

  const edit = async (semester: SemesterModel) => {
    // A semester without a stored start date opens with the default for its year and term, and
    // confirming then saves that date.
    const initialDate = semester.startDate ?? defaultSemesterStartDate(semester.year, semester.term);
    const result = await showDialog<{ name: string; startDate: Date }>(
      (close) => <EditSemesterDialog initialName={semester.name} initialDate={initialDate} onDone={(r) => close(r)} />,
      { label: '編輯學期' },
    );
    if (!result) return;
    try {
      // Awaited, unlike the writes in `select`, because the reload below has to read the saved
      // name and date.
      await ctx.repository().updateSemester(semester.id, result.name, result.startDate);
    } catch (e) {
      showErrorSnackBar('儲存失敗: ', e);
      return;
    }
    if (ctx.isMounted()) void ctx.loadSemesters();
  };

  const remove = async (semester: SemesterModel) => {
    const yes = await confirmDialog({
      title: '確認刪除',
      message: `確定刪除「${semester.name}」及其所有課程嗎？此操作不可復原。`,
      confirmLabel: '刪除',
      destructive: true,
    });
    // Nothing has been touched up to this point; deletion takes the courses along, so it needs an
    // explicit yes.
    if (!yes) return;
    try {
      await ctx.repository().deleteSemester(semester.id);
    } catch (e) {
      showErrorSnackBar('刪除失敗: ', e);
      return;
    }
    // Its course list (still shown when it was the last semester) is read again: now empty.
    invalidate(store, scheduleStreamProvider, { uid, semesterId: semester.id });
    // The check comes after the invalidation because that works on the app's store and matters
    // even when this screen is gone.
    if (!ctx.isMounted()) return;
    // The picker may have been closed while the confirmation or the deletion was pending, so its
    // close function is called just while it is open.
    if (pickerOpen) closePicker?.();
    // Chooses the shown semester again, which is needed when the deleted one was active.
    void ctx.loadSemesters();
  };

  // The options sheet resolves with the choice before the next dialog opens. Any other result,
  // such as a dismissal, does nothing and leaves the picker as it is.
  const options = async (semester: SemesterModel) => {
    const choice = await openSheet<'edit' | 'delete'>(
      (close) => <SemesterOptions semester={semester} onEdit={() => close('edit')} onDelete={() => close('delete')} />,
      { label: semester.name },
    );
    if (choice === 'edit') await edit(semester);
    else if (choice === 'delete') await remove(semester);
  };

  void openSheet<void>(
    (close) => {
      // Hands the sheet's own close function to the flows above, which were defined before the
      // sheet existed.
      closePicker = () => close();
      return <SemesterPicker state={state} onSelect={select} onLongPress={(s) => void options(s)} onCreate={() => void create()} />;
    },
    { label: '選擇學期' },
  ).then(() => {
    // Runs when the sheet's promise resolves, and tells a deletion still in progress not to close
    // the picker again.
    pickerOpen = false;
  });
}
