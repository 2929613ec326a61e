/*
 * Draws the profile tab from live atoms and runs the actions its form starts: save, school choice,
 * sign-out, account deletion and the widget theme sheet. The user id selects the profile,
 * timetable and semester atoms, and the empty id stands for a guest. Edited texts live twice, as
 * state for drawing and as a ref for saving, and both are filled once from the loaded record. A
 * save checks the texts, writes them, then invalidates the profile atom so that the header and
 * form get the stored record. Actions that wait check whether the view is still shown before they
 * touch its state.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useLayoutEffect, useRef, useState } from 'react';
import { appConfig } from '@/core/config/env';
import { asyncData, type AsyncValue } from '@/core/providers/asyncValue';
import { invalidate } from '@/core/providers/family';
import { AppLayout } from '@/core/theme/appLayout';
import { useIsDark } from '@/core/theme/useIsDark';
import { confirmDialog, openPage, showDialog } from '@/core/ui/sheetHost';
import { showErrorSnackBar, showSnackBar, showSuccessSnackBar, showWarningSnackBar } from '@/core/ui/snackBar';
import { useStillShown } from '@/core/ui/useStillShown';
import { debugPrint } from '@/core/utils/debugLog';
import { errorText } from '@/core/utils/errors';
import { readableError } from '@/core/utils/readableError';
import { authRepositoryProvider } from '@/features/auth/data/authRepository';
import { useCurrentUser } from '@/features/auth/data/authState';
import { scheduleStreamProvider } from '@/features/schedule/data/scheduleRepository';
import { semesterListProvider, semesterRepositoryProvider } from '@/features/schedule/data/semesterRepository';
import type { CourseModel } from '@/features/schedule/domain/CourseModel';
import { openWidgetThemePickerSheet } from '@/features/schedule/presentation/sheets/WidgetThemePickerSheet';
import { profileRepositoryProvider, profileStreamProvider } from '../data/profileRepository';
import { isValidCustomId, profileUpsertRow } from '../domain/profileRules';
import { EMPTY_TEXTS, ProfileForm, textsOf, type ProfileTexts } from './profileView/ProfileForm';
import { ProfileHeader } from './profileView/ProfileHeader';
import { Button } from '@/core/ui/Button';
import './profileView/ProfileView.css';

/**
 * Kept at module level so that each render passes the same atom to useAtomValue. An atom created
 * during render would be a new subscription each time.
 */
const noCourses = atom<AsyncValue<CourseModel[]>>(asyncData<CourseModel[]>([]));

const DUPLICATE_ID = '⚠️ 這個自訂 ID 已經被別人用走囉！請換一個～';

/** The failure text of a save; a taken custom ID gets its own words. */
export function saveFailureText(error: unknown): string {
  // Either phrase is enough, so a text such as 'duplicate key value violates unique constraint'
  // gives DUPLICATE_ID, while a network error falls through to readableError. The match runs on
  // the raw error text, before any rewording for the user.
  const text = errorText(error);
  debugPrint('🚨 [ProfileView] 儲存失敗: ', text);
  return text.includes('violates unique constraint') || text.includes('duplicate key') ? DUPLICATE_ID : readableError(error);
}

/** The failure text of an account deletion. */
export function deleteFailureText(error: unknown): string {
  debugPrint('🚨 [ProfileView] 刪除帳號失敗: ', error);
  return '刪除發生錯誤: ' + readableError(error) + '\n請聯絡客服協助處理。';
}

/**
 * Resolves to true only through the confirm button. The comparison with true turns any other
 * answer, including undefined, into false, so an unclear result never deletes an account.
 */
function confirmAccountDeletion(): Promise<boolean> {
  return showDialog<boolean>(
    (close) => (
      <div className="app-dialog">
        <h2 className="app-dialog__title" style={{ color: 'var(--color-danger)' }}>
          ⚠️ 刪除帳號
        </h2>
        <div className="app-dialog__body" style={{ whiteSpace: 'pre-line' }}>
          {'您確定要永久刪除帳號嗎？\n\n這將會清除您所有的課表、好友資料與設定，且無法復原。'}
        </div>
        <div className="app-dialog__actions">
          <Button variant="text" onClick={() => close(false)}>
            取消
          </Button>
          <Button tone="danger" onClick={() => close(true)}>
            確認刪除
          </Button>
        </div>
      </div>
    ),
    { label: '⚠️ 刪除帳號' },
  ).then((answer) => answer === true);
}

/**
 * Loads the school list page on demand and resolves to the picked name, or to undefined when the
 * user goes back, which callers must treat as "no change".
 */
async function pickSchool(): Promise<string | undefined> {
  const { SchoolSelectionView } = await import('./SchoolSelectionView');
  return openPage<string>((close) => <SchoolSelectionView onPick={(name) => close(name)} onBack={() => close()} />, { label: '選擇學校' });
}

function AnimatedPremiumProfileBackground({ isDark }: { isDark: boolean }) {
  return (
    <div className={`profile-bg${isDark ? ' profile-bg--dark' : ''}`} aria-hidden="true">
      <span className="profile-bg__disc profile-bg__disc--1" />
      <span className="profile-bg__disc profile-bg__disc--2" />
      <span className="profile-bg__disc profile-bg__disc--3" />
    </div>
  );
}

/** The profile tab ("我的"): header, the profile form and the settings. */
export function ProfileView({ adminEmail = appConfig.adminEmail }: { adminEmail?: string }) {
  const user = useCurrentUser();
  // A missing user becomes the empty string, so the hooks below can run unconditionally and in the
  // same order for guests and signed-in users.
  const uid = user?.id ?? '';
  const isSignedIn = uid !== '';
  const store = useStore();
  const isDark = useIsDark();
  const shown = useStillShown();

  const profileState = useAtomValue(profileStreamProvider(uid));
  // The empty string means no semester was remembered. The choice below then has three outcomes: a
  // guest reads the local timetable, a user with a remembered semester reads that one, and a user
  // without one gets the constant empty list.
  const lastSemesterId = useAtomValue(semesterRepositoryProvider).getLastSemesterId() ?? '';
  // A guest's story shows the timetable kept on this device.
  const coursesState = useAtomValue(
    !isSignedIn ? scheduleStreamProvider({ uid: '', semesterId: '' }) : lastSemesterId !== '' ? scheduleStreamProvider({ uid, semesterId: lastSemesterId }) : noCourses,
  );
  const semestersState = useAtomValue(semesterListProvider(uid));
  const courses = coursesState.status === 'data' ? coursesState.value : [];
  // The default title covers both a list that has not arrived and a remembered id that is not in
  // the list.
  const semesterName =
    semestersState.status === 'data' ? (semestersState.value.find((s) => s.id === lastSemesterId)?.name ?? '我的課表') : '我的課表';

  const [texts, setTexts] = useState<ProfileTexts>(EMPTY_TEXTS);
  const textsRef = useRef<ProfileTexts>(EMPTY_TEXTS);
  const [preloaded, setPreloaded] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [nicknameError, setNicknameError] = useState<string | null>(null);

  const record = profileState.value ?? null;
  // Setting state while rendering makes React render again at once, and the preloaded flag stops
  // that from looping. It also protects typing: when a save invalidates the profile and a new
  // record arrives, the texts stay as they are. A null record leaves the flag unset, so a later
  // one can still fill the fields.
  if (!preloaded && profileState.status === 'data' && record) {
    // The fields are filled from the first delivered record only.
    setPreloaded(true);
    setTexts(textsOf(record));
  }

  // The ref changes first and at once, while the state waits for the next render. Two calls in a
  // row, say nickname then school, therefore both survive, because the second spreads the result
  // of the first.
  const setText = (key: keyof ProfileTexts, value: string) => {
    textsRef.current = { ...textsRef.current, [key]: value };
    setTexts(textsRef.current);
  };
  // The save reads the texts through the ref, so a school picked just now is part of it. A layout
  // effect, so no tap or key can come between a preload and the ref catching up with it.
  useLayoutEffect(() => {
    textsRef.current = texts;
  }, [texts]);

  const save = async () => {
    // One snapshot serves both the checks and the write, so keys pressed during the request cannot
    // change what is sent.
    const current = textsRef.current;
    if (current.nickname.trim() === '') {
      setNicknameError('請輸入暱稱');
      return;
    }
    setNicknameError(null);
    // The trimmed copy is used for the check alone; profileUpsertRow receives the texts as they
    // were typed.
    const customId = current.customId.trim();
    if (!isValidCustomId(customId)) {
      showWarningSnackBar('⚠️ 自訂 ID 只能包含英數底線，且長度需介於 4~20 字元');
      return;
    }
    setIsSaving(true);
    try {
      debugPrint('ℹ️ [ProfileView] Updating profile fields');
      const rows = await store.get(profileRepositoryProvider).saveProfile(profileUpsertRow(uid, current));
      debugPrint('ℹ️ [ProfileView] Profile update rows=' + rows);
      // Runs even if the view has closed meanwhile, since the cached profile is shared through the
      // store and would otherwise stay outdated.
      invalidate(store, profileStreamProvider, uid);
      if (shown.current) showSuccessSnackBar('✅ 已儲存！');
    } catch (error) {
      if (shown.current) showSnackBar({ message: saveFailureText(error), tone: 'error' });
    } finally {
      if (shown.current) setIsSaving(false);
    }
  };

  const onPickSchool = async () => {
    const name = await pickSchool();
    // Leaves the form untouched when the user went back or the view closed while the picker was
    // open.
    if (name === undefined || !shown.current) return;
    // Must come before save, which reads the ref in the same tick. The usual checks still apply:
    // with a blank nickname the school appears in the form but nothing is written.
    setText('school', name);
    void save();
  };

  const signOut = async () => {
    const yes = await confirmDialog({ title: '確認登出', message: '要登出帳號嗎？', confirmLabel: '登出', destructive: true });
    if (!yes) return;
    try {
      await store.get(authRepositoryProvider).signOut();
    } catch (error) {
      if (shown.current) showErrorSnackBar('登出失敗: ', error);
    }
  };

  const deleteAccount = async () => {
    const yes = await confirmAccountDeletion();
    if (!yes || !shown.current) return;
    // Shares the busy flag with save, so the form shows the same busy state for both.
    setIsSaving(true);
    try {
      const auth = store.get(authRepositoryProvider);
      await auth.deleteAccount();
      // The account is gone: this device signs out whatever happens now, and the sign-out takes
      // the student to the sign-in screen: the message goes along.
      await auth.signOutDeletedAccount();
      // Not guarded by shown, unlike the failure message, because the sign-out before it may
      // already have removed this view.
      showSnackBar({ message: '帳號與相關資料已刪除，並完成登出。', acrossPages: true });
    } catch (error) {
      if (shown.current) showSnackBar({ message: deleteFailureText(error), tone: 'error' });
    } finally {
      if (shown.current) setIsSaving(false);
    }
  };

  const openWidgetTheme = () => {
    if (shown.current) void openWidgetThemePickerSheet();
  };

  // The spinner replaces the form only while loading with no value at all. A reload that still
  // carries the earlier value keeps the form mounted, and a failed load shows the form too, with a
  // null profile.
  return (
    <main className={`profile-view${isDark ? ' profile-view--dark' : ''}`}>
      <AnimatedPremiumProfileBackground isDark={isDark} />
      <div className="profile-view__scroll">
        <h1 className="profile-visually-hidden">我的</h1>
        <ProfileHeader isSignedIn={isSignedIn} profile={record} />
        {profileState.status === 'loading' && profileState.value === undefined ? (
          <div className="profile-view__loading" role="progressbar" aria-label="載入個人資料">
            <span className="profile-spinner" />
          </div>
        ) : (
          <ProfileForm
            uid={uid}
            adminEmail={adminEmail}
            profile={record}
            texts={texts}
            onText={setText}
            nicknameError={nicknameError}
            isSaving={isSaving}
            isSignedIn={isSignedIn}
            courses={courses}
            semesterName={semesterName}
            onSave={() => void save()}
            onPickSchool={() => void onPickSchool()}
            onOpenWidgetTheme={openWidgetTheme}
            onSignOut={() => void signOut()}
            onDeleteAccount={() => void deleteAccount()}
          />
        )}
        <div style={{ height: AppLayout.tabSafeBottomPaddingCss() }} />
      </div>
    </main>
  );
}

export default ProfileView;
