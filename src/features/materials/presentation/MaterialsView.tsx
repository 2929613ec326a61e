/*
 * Renders the materials screen: a sign-in prompt for an empty uid, otherwise a per-user subtree
 * that resolves a semester, then loads its courses, then shows the filtered materials.
 * SignedInMaterials owns the strike dialog, AI consent, the upload sheet and the hand-over of
 * shared content; MaterialsContent owns the search and the filters and reports back through
 * callbacks. Strike counts are read through a ref, so handlers that run after a wait see the
 * latest profile. Shared content stays in its provider until the semester list, profile, consent
 * and the sheet's code are all there.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { AsyncValue } from '@/core/providers/asyncValue';
import { invalidate } from '@/core/providers/family';
import { sharedPreferencesProvider } from '@/core/providers/preferencesStore';
import { sharedMediaProvider, type SharedItem } from '@/core/providers/sharedMediaProvider';
import { AppLayout } from '@/core/theme/appLayout';
import { showSnackBar } from '@/core/ui/snackBar';
import { useStillShown } from '@/core/ui/useStillShown';
import { debugPrint } from '@/core/utils/debugLog';
import { errorMessage } from '@/core/utils/errors';
import { PromptInjectionValidator } from '@/core/utils/promptInjectionValidator';
import { useUid } from '@/features/auth/data/authState';
import { profileStreamProvider } from '@/features/profile/data/profileRepository';
import type { UserProfileModel } from '@/features/profile/domain/UserProfileModel';
import { scheduleStreamProvider } from '@/features/schedule/data/scheduleRepository';
import { semesterListProvider, semesterRepositoryProvider } from '@/features/schedule/data/semesterRepository';
import type { CourseModel } from '@/features/schedule/domain/CourseModel';
import type { SemesterModel } from '@/features/schedule/domain/SemesterModel';
import { storageLimitProvider, storageUsageProvider } from '../data/materialAssetsRepository';
import { materialsStreamProvider } from '../data/materialsRepository';
import { isSuspended, strikeRepositoryProvider } from '../data/strikeRepository';
import { MaterialsQuery } from '../domain/MaterialsQuery';
import { filterMaterials, resolveSemesterId, storageLineText, UNCATEGORIZED } from '../domain/materialsScreenRules';
import { Icon } from '@/core/ui/icons/Icon';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { materialGlyphs } from '@/core/ui/icons/materialGlyphs';
import { CLOUD_DRIVE_PATH, LOGIN_PATH, materialDetailPath, SCHEDULE_PATH } from '@/core/routing/routes';
import { showSafetyWarning } from './SafetyWarningDialog';
import { BlockIcon, showStrikeDialog } from './StrikeDialogs';
import { askAiConsent } from './materialsView/aiConsent';
import { EmptyMaterialsState } from './materialsView/EmptyMaterialsState';
import { NotLoaded } from './materialsView/NotLoaded';
import { MaterialCard } from './materialsView/MaterialCard';
import { WeekSelector } from './materialsView/WeekSelector';
import { Button, IconButton } from '@/core/ui/Button';
import { SearchField } from '@/core/ui/SearchField';
import './materialsView/materialsView.css';
import { prefKeys } from '@/core/providers/preferenceKeys';

export interface MaterialsViewProps {
  /** The course filter the screen starts with, and the course new uploads go to. */
  courseId?: string;
  /** The page title; "雲端書包" when absent. */
  title?: string;
}

const SEARCH_DEBOUNCE_MS = 1000;
/**
 * Takes the place of the schedule stream while no semester is resolved, so the hook that reads the
 * courses still runs on each render. It is a module constant because a new atom per render would
 * be a new subscription each time.
 */
const noCourses = atom<AsyncValue<CourseModel[]>>({ status: 'loading' });

/** The materials tab ("雲端書包"), and the page of one course's materials. */
export function MaterialsView({ courseId, title }: MaterialsViewProps) {
  // The key on SignedInMaterials remounts it when the user changes, so the strike baseline, the
  // filters and the search text of one account don't carry over to the next.
  const uid = useUid();
  return (
    <main className="materials-view" data-testid="materials-view">
      {uid === '' ? <SignedOutPanel /> : <SignedInMaterials key={uid} uid={uid} courseId={courseId ?? ''} title={title ?? '雲端書包'} />}
    </main>
  );
}

export default MaterialsView;

function SignedOutPanel() {
  const navigate = useNavigate();
  return (
    <section className="materials-signed-out" data-testid="materials-signed-out">
      <h1 className="visually-hidden">雲端書包</h1>
      <Icon glyph={materialGlyphs.folderAlt} size={56} color="var(--color-primary)" />
      <h2>登入後即可使用雲端書包</h2>
      <p>照片、錄音、原文書與 AI 整理會同步到你的雲端資料庫。</p>
      <Button size="large" onClick={() => navigate(LOGIN_PATH)}>
        前往登入
      </Button>
    </section>
  );
}

/**
 * What one opening of the upload sheet needs. A missing or null `shared` marks an opening by tap,
 * which openUploadSheet treats differently from shared content.
 */
interface UploadRequest {
  semesterId: string;
  courses: readonly CourseModel[];
  shared?: readonly SharedItem[] | null;
}

type UploadSheetModule = typeof import('./UploadMaterialSheet');
let uploadSheetModule: Promise<UploadSheetModule> | null = null;

/** How the screen loads the upload sheet's code (first use only; a failed load is tried again next time). */
export const uploadSheetLoaderAtom = atom<{ load: () => Promise<UploadSheetModule> }>({
  // The promise is stored, not the module, so calls made during the download share one import. The
  // catch empties the slot before it rethrows; otherwise ??= would hand the same rejected promise
  // to later calls.
  load: () =>
    (uploadSheetModule ??= import('./UploadMaterialSheet').catch((error: unknown) => {
      uploadSheetModule = null;
      throw error;
    })),
});

const SHEET_LOAD_FAILED = '無法開啟上傳視窗，請確認網路連線後再試一次。';
/**
 * True only because the share effect clears sharedMediaProvider after the load succeeded, not
 * before.
 */
const SHARED_KEPT = '無法開啟上傳視窗，分享的內容已保留。請確認網路連線後再試一次。';

function SignedInMaterials({ uid, courseId, title }: { uid: string; courseId: string; title: string }) {
  const store = useStore();
  const navigate = useNavigate();
  const shown = useStillShown();
  const prefs = useAtomValue(sharedPreferencesProvider);
  const profile = useAtomValue(profileStreamProvider(uid));
  const semesters = useAtomValue(semesterListProvider(uid));
  // This read doesn't subscribe: a newly remembered semester is picked up at the next render but
  // doesn't cause one itself.
  const lastSemesterId = store.get(semesterRepositoryProvider).getLastSemesterId();
  // An empty id stands both for a list that has not arrived and for no semester to use. The body
  // below tells the two apart by testing semesters.value first.
  const semesterId = semesters.value ? resolveSemesterId(semesters.value, lastSemesterId) : '';
  const courses = useAtomValue(semesterId !== '' ? scheduleStreamProvider({ uid, semesterId }) : noCourses);
  // For rendering only; 0 while there is no profile, so the upload button starts in its normal
  // form. Handlers call strikesNow instead.
  const strikes = profile.value?.promptInjectionStrikes ?? 0;

  // The latest profile for handlers that run after a wait.
  const latestProfile = useRef<UserProfileModel | null>(null);
  // Assigned on each render so that the memoized openUploadSheet, which doesn't list the profile
  // as a dependency, still reads the current count through the ref.
  latestProfile.current = profile.value ?? null;
  const strikesNow = () => latestProfile.current?.promptInjectionStrikes ?? 0;

  // Memoized because the strike effect depends on it directly and the share effect through
  // openUploadSheet; a new function per render would restart both. The last argument drops the
  // appeal's success message once the screen is gone.
  const openStrikeDialog = useCallback(
    (count: number) => {
      void showStrikeDialog(count, (reason) => store.get(strikeRepositoryProvider).submitAppeal(uid, reason), () => shown.current);
    },
    [store, uid, shown],
  );

  // The first count seen is a baseline; a later rise (from any source) opens the dialog. A profile
  // delivered before its count was read says nothing about the count.
  const lastStrikes = useRef<number | null>(null);
  const profileValue = profile.value;
  useEffect(() => {
    // Example: a first known count of 1 only sets the baseline, and a later 2 opens the dialog. A
    // reset to 0 opens nothing but lowers the baseline, so the next rise to 1 is noticed again.
    if (!profileValue?.strikesKnown) return;
    const n = profileValue.promptInjectionStrikes;
    if (lastStrikes.current !== null && lastStrikes.current < n) openStrikeDialog(n);
    lastStrikes.current = n;
  }, [profileValue, openStrikeDialog]);

  // Consent to AI processing, asked after the first frame until it was given on this device.
  const [consentGiven, setConsentGiven] = useState(() => prefs.read(prefKeys.aiConsentAccepted));
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      if (!live) return;
      void askAiConsent(prefs).then((answer) => {
        // Both positive answers set consentGiven, which releases shared content waiting in the
        // effect further down. A refusal leaves for the schedule page, and another answer changes
        // nothing here.
        if (answer === 'known' || answer === 'accepted') {
          if (shown.current) setConsentGiven(true);
        } else if (answer === 'refused' && shown.current) navigate(SCHEDULE_PATH);
      });
    });
    // Stops a question still waiting for its frame. One already asked runs on, which is why its
    // answer is checked against `shown`.
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A tap while the sheet is on its way (or open) opens no second one; shared content always opens.
  const tappedSheet = useRef(false);
  const openUploadSheet = useCallback(
    async ({ semesterId: id, courses: list, shared }: UploadRequest) => {
      // Checked before anything is loaded and for both kinds of opening, with the count of this
      // moment rather than that of the last render.
      const count = strikesNow();
      if (isSuspended(count)) {
        openStrikeDialog(count);
        return;
      }
      // The tap flag is held from here until the sheet's own promise settles, so it also covers
      // the download, when nothing is visible yet and a second tap is likely.
      const byTap = !shared;
      if (byTap) {
        if (tappedSheet.current) return;
        tappedSheet.current = true;
      }
      try {
        let sheet: UploadSheetModule;
        try {
          sheet = await store.get(uploadSheetLoaderAtom).load();
        } catch (error) {
          debugPrint('⚠️ [MaterialsView] 上傳視窗載入失敗: ', error);
          if (shown.current) showSnackBar({ message: SHEET_LOAD_FAILED, tone: 'error' });
          return;
        }
        // A course page presets its course, and its title doubles as the course name. With an
        // empty courseId the title is only the page's heading, so neither is passed on.
        await sheet.openUploadMaterialSheet({
          userId: uid,
          semesterId: id,
          initialCourseId: courseId === '' ? null : courseId,
          initialCourseName: courseId === '' ? undefined : title,
          courses: list,
          initialSharedFiles: shared ?? null,
        });
      } finally {
        // Runs on each way out, including the return after a failed load; otherwise the button
        // would stay dead. Only a tap clears the flag, so a shared opening that ends first can't
        // release it while a tapped sheet is still open.
        if (byTap) tappedSheet.current = false;
      }
    },
    [uid, courseId, title, openStrikeDialog, store, shown],
  );

  // Shared content: taken once a semester is known (also a list that was waiting before the screen
  // showed); it stays in the provider while there is no semester to upload into, and while the
  // profile (with the strike count that decides between the sheet and the strike dialog) is coming
  // and until the student agreed to AI processing (nothing is uploaded before that).
  const sharedItems = useAtomValue(sharedMediaProvider);
  const semesterList = semesters.value;
  // An error counts as delivered too, so a profile that can't be loaded doesn't hold shared
  // content back. Its strike count then reads as 0 unless an older value is present.
  const profileDelivered = profile.status !== 'loading' || profile.value !== undefined;
  // The items are taken only once the sheet's code is there: a load that fails leaves them in
  // place, says so and offers to try again.
  const [shareAttempt, setShareAttempt] = useState(0);
  // Runs again whenever one of its conditions changes, so the order in which share, semesters,
  // profile and consent arrive doesn't matter. shareAttempt isn't read inside; it is listed only
  // so that a retry can start a new run.
  useEffect(() => {
    if (!sharedItems || sharedItems.length === 0 || !semesterList || !profileDelivered || !consentGiven) return;
    const id = resolveSemesterId(semesterList, store.get(semesterRepositoryProvider).getLastSemesterId());
    if (id === '') return;
    // The courses are not waited for: when the schedule has no value yet, the sheet opens with an
    // empty list.
    const list = store.get(scheduleStreamProvider({ uid, semesterId: id })).value ?? [];
    let live = true;
    store.get(uploadSheetLoaderAtom).load().then(
      () => {
        // Another screen (or an earlier run) may have taken it meanwhile.
        if (!live || store.get(sharedMediaProvider) !== sharedItems) return;
        // Cleared before the sheet opens so the items are handed over once: another run holding
        // the same list then fails the identity check above. The null also reruns this effect,
        // which stops at its first condition.
        store.set(sharedMediaProvider, null);
        void openUploadSheet({ semesterId: id, courses: list, shared: sharedItems });
      },
      (error: unknown) => {
        debugPrint('⚠️ [MaterialsView] 上傳視窗載入失敗，分享的內容已保留: ', error);
        // The items are still in the provider, so a retry only has to bump the counter; the new
        // run checks all conditions again.
        if (live && shown.current) showSnackBar({ message: SHARED_KEPT, tone: 'error', durationMs: 8000, action: { label: '重試', onPress: () => setShareAttempt((n) => n + 1) } });
      },
    );
    // A rerun or unmount turns this run's pending load into a no-op, and the run that follows
    // takes the items instead.
    return () => {
      live = false;
    };
  }, [sharedItems, semesterList, profileDelivered, consentGiven, store, uid, openUploadSheet, shareAttempt, shown]);

  let body;
  // The branches follow the order of loading. They test the value, not the status, so an error
  // that still carries an older value keeps the content on screen.
  if (semesters.value === undefined) {
    body = <NotLoaded state={semesters} failureWords="學期載入失敗: " onRetry={() => invalidate(store, semesterListProvider, uid)} />;
  } else if (semesterId === '') {
    body = <p className="materials-center">請先到課表頁新增學期</p>;
  } else if (courses.value === undefined) {
    body = <NotLoaded state={courses} failureWords="課程載入失敗: " onRetry={() => invalidate(store, scheduleStreamProvider, { uid, semesterId })} />;
  } else {
    body = (
      <MaterialsContent
        uid={uid}
        title={title}
        initialCourseId={courseId}
        semesterId={semesterId}
        semesters={semesters.value}
        courses={courses.value}
        strikesNow={strikesNow}
        onSuspendedInput={openStrikeDialog}
        onUpload={() => void openUploadSheet({ semesterId, courses: courses.value ?? [] })}
      />
    );
  }

  // The upload button depends on the semester alone, so it is there while the courses load or
  // after they failed; the sheet then gets an empty course list.
  return (
    <>
      {body}
      {semesters.value !== undefined && semesterId !== '' && (
        <Button
          size="floating"
          className={`materials-fab${isSuspended(strikes) ? ' materials-fab--suspended' : ''}`}
          data-testid="materials-fab"
          onClick={() => (isSuspended(strikes) ? openStrikeDialog(strikes) : void openUploadSheet({ semesterId, courses: courses.value ?? [] }))}
        >
          {isSuspended(strikes) ? <BlockIcon className="materials-fab__icon" /> : <Icon glyph={commonGlyphs.cloudUpload} size={22} />}
          {isSuspended(strikes) ? '功能已被暫停' : '上傳資料'}
        </Button>
      )}
    </>
  );
}

/**
 * The lists are already loaded when they arrive here. strikesNow is a function rather than a
 * number so that each keystroke checks the current count.
 */
interface ContentProps {
  uid: string;
  title: string;
  initialCourseId: string;
  semesterId: string;
  semesters: readonly SemesterModel[];
  courses: readonly CourseModel[];
  strikesNow: () => number;
  onSuspendedInput: (count: number) => void;
  onUpload: () => void;
}

function MaterialsContent({ uid, title, initialCourseId, semesterId, semesters, courses, strikesNow, onSuspendedInput, onUpload }: ContentProps) {
  const store = useStore();
  const navigate = useNavigate();
  const shown = useStillShown();
  // Holds '' for all courses, UNCATEGORIZED, or a course id. The prop gives only the starting
  // value; a later change of it doesn't move the selection.
  const [selectedCourseId, setSelectedCourseId] = useState(initialCourseId);
  const [selectedWeek, setSelectedWeek] = useState<number | null>(null);
  // searchText follows the input box at once, while searchQuery is what the materials stream is
  // asked for and lags behind it by the debounce.
  const [searchText, setSearchText] = useState('');
  const [searchQuery, setSearchQuery] = useState('');
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );
  const cancelDebounce = () => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
  };

  // Falls back to the first semester when the id isn't in the list. Its start date decides whether
  // the week selector shows.
  const semester = semesters.find((s) => s.id === semesterId) ?? semesters[0] ?? null;
  // Both '' and UNCATEGORIZED go out as a null course, since neither is a course id.
  // filterMaterials later gets the raw selection together with the week to narrow the result.
  const query = new MaterialsQuery({
    userId: uid,
    semesterId,
    courseId: selectedCourseId !== '' && selectedCourseId !== UNCATEGORIZED ? selectedCourseId : null,
    search: searchQuery,
  });
  const materials = useAtomValue(materialsStreamProvider(query));

  // Moderation answers of the server search.
  const handledError = useRef<unknown>(null);
  // The ref keeps one error object from being handled twice, which would clear text typed since or
  // open the dialog again.
  useEffect(() => {
    if (materials.status !== 'error' || materials.error === handledError.current) return;
    handledError.current = materials.error;
    const message = errorMessage(materials.error);
    // The kind of answer is recognised by phrases in the message, so this depends on the server's
    // wording. Clearing the query leaves the refused search behind; other errors keep it, and the
    // list area offers a retry.
    if (message.includes('公平使用原則')) {
      cancelDebounce();
      setSearchText('');
      setSearchQuery('');
      void showSafetyWarning(message);
    } else if (message.includes('系統偵測到')) {
      cancelDebounce();
      setSearchText('');
      setSearchQuery('');
    }
  }, [materials]);

  const onSearchChange = (text: string) => {
    const count = strikesNow();
    if (isSuspended(count)) {
      setSearchText('');
      onSuspendedInput(count);
      return;
    }
    // Tested before the text is stored or a timer started, so a match neither stays in the box nor
    // becomes a query. A query still pending from earlier typing is dropped with it.
    if (PromptInjectionValidator.hasInjection(text)) {
      setSearchText('');
      cancelDebounce();
      setSearchQuery('');
      void store
        .get(strikeRepositoryProvider)
        .recordStrike(uid)
        .then((record) => {
          // Uses the count returned by the write instead of waiting for the profile stream. Below
          // the limit nothing opens here; the effect in SignedInMaterials reacts when the profile
          // shows the higher count.
          if (record.written && isSuspended(record.count) && shown.current) onSuspendedInput(record.count);
        });
      return;
    }
    setSearchText(text);
    cancelDebounce();
    // Blank text skips the wait, so emptying the box brings the full list back at once.
    if (text.trim() === '') {
      setSearchQuery('');
      return;
    }
    // Example: "a" typed at 0 ms and "ab" at 400 ms give a single query for "ab" at 1400 ms,
    // because the second keystroke cancelled the first timer.
    debounce.current = setTimeout(() => {
      debounce.current = null;
      if (shown.current) setSearchQuery(text);
    }, SEARCH_DEBOUNCE_MS);
  };

  let list;
  // Unlike the semester and course checks in SignedInMaterials, an error replaces the list here
  // even when an older value is present.
  if (materials.status === 'error' || materials.value === undefined) {
    list = <NotLoaded state={materials} failureWords="資料載入失敗: " list onRetry={() => invalidate(store, materialsStreamProvider, query)} />;
  } else {
    const shownMaterials = filterMaterials(materials.value, selectedCourseId, selectedWeek, semester);
    list =
      shownMaterials.length === 0 ? (
        <EmptyMaterialsState onUpload={onUpload} />
      ) : (
        <ul className="materials-list" style={{ paddingBottom: AppLayout.tabSafeBottomPaddingCss(28 + 80) }}>
          {shownMaterials.map((m, i) => (
            <MaterialCard
              key={m.id}
              material={m}
              index={i}
              courseName={courses.find((c) => c.id === m.courseId)?.name ?? null}
              onOpen={() => navigate(materialDetailPath(m.id))}
            />
          ))}
        </ul>
      );
  }

  return (
    <div className="materials-scroll">
      <header className="materials-header">
        <h1 className="materials-header__title">{title}</h1>
        <IconButton className="materials-icon-button" label="雲端書包檔案庫" title="雲端書包檔案庫" onClick={() => navigate(CLOUD_DRIVE_PATH)}>
          <Icon glyph={materialGlyphs.folderOpen} size={24} />
        </IconButton>
      </header>
      <p className="materials-intro">照片、錄音、講義與原文書都放這裡，AI 會幫你整理重點和提醒。</p>
      <StorageLine uid={uid} />
      <div className="materials-search-row">
        <SearchField className="materials-search" label="搜尋摘要、文字、標籤" placeholder="搜尋摘要、文字、標籤" value={searchText} onChange={onSearchChange} icon={<Icon glyph={commonGlyphs.search} size={20} color="var(--text-muted)" />} clearable={false} />
        {semester?.startDate && <WeekSelector selected={selectedWeek} onChange={setSelectedWeek} />}
      </div>
      <div className="materials-chips" role="group" aria-label="課程篩選">
        <CourseFilterChip label="全部" selected={selectedCourseId === ''} onTap={() => setSelectedCourseId('')} />
        <CourseFilterChip label="未分類" selected={selectedCourseId === UNCATEGORIZED} onTap={() => setSelectedCourseId(UNCATEGORIZED)} />
        {courses.map((c) => (
          <CourseFilterChip key={c.id} label={c.name} selected={selectedCourseId === c.id} onTap={() => setSelectedCourseId(c.id)} />
        ))}
      </div>
      {list}
    </div>
  );
}

/**
 * aria-pressed carries the state for screen readers, as the check mark and class are only visual.
 * Tapping a selected chip selects it again rather than clearing the filter; "全部" does that.
 */
function CourseFilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`materials-chip tap-target${selected ? ' materials-chip--selected' : ''}`} aria-pressed={selected} onClick={onTap}>
      {selected && <Icon glyph={commonGlyphs.check} size={16} />}
      <span className="materials-chip__label">{label}</span>
    </button>
  );
}

/** "容量使用量：…", hidden while the usage is not known. */
function StorageLine({ uid }: { uid: string }) {
  const usage = useAtomValue(storageUsageProvider(uid));
  const limit = useAtomValue(storageLimitProvider(uid));
  // Only the usage decides whether the line shows. A limit that is loading or failed is passed on
  // as null.
  if (usage.value === undefined) return null;
  return (
    <p className="materials-storage" data-testid="storage-line">
      {storageLineText(usage.value, limit.status === 'data' ? limit.value : null)}
    </p>
  );
}
