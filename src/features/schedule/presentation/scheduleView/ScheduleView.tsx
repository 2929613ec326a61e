/*
 * Draws the timetable screen and decides what it may show or open from two loads: the semester
 * list and the courses of the active semester. An empty uid is a guest, who skips the semester
 * checks and reads courses under an empty semester id. Semester results pass through
 * applySemesters into an atom shared with the picker; its active id selects the course stream,
 * which feeds the body and the weekly reminders. Add and import actions pass semesterGate first,
 * and the two guides are offered from a frame callback after a commit. Code that runs late reads
 * the `current` ref instead of values captured during a render.
 */
import { readableError } from '@/core/utils/readableError';
import { atom, useAtom, useAtomValue, useStore } from 'jotai';
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CourseModel } from '@/features/schedule/domain/CourseModel';
import { isWeekday } from '@/features/schedule/domain/weekdays';
import { scheduleStreamProvider } from '@/features/schedule/data/scheduleRepository';
import { invalidate } from '@/core/providers/family';
import { UPLOAD_WAIT_MS, useSemesterLoading, type LoadedSemesters } from '@/features/schedule/data/semesterLoading';
import { semesterRepositoryProvider } from '@/features/schedule/data/semesterRepository';
import { profileStreamProvider } from '@/features/profile/data/profileRepository';
import { notificationSettingsProvider } from '@/core/providers/notificationSettingsProvider';
import { guideUserOf, prefKeyFamilies } from '@/core/providers/preferenceKeys';
import { sharedPreferencesProvider } from '@/core/providers/preferencesStore';
import { asyncData, type AsyncValue } from '@/core/providers/asyncValue';
import type { RootStore } from '@/core/providers/rootStore';
import { useIsDark } from '@/core/theme/useIsDark';
import { debugPrintError } from '@/core/utils/debugLog';
import { showSnackBar } from '@/core/ui/snackBar';
import { systemClock, taipeiWeekday, type Clock } from '@/core/utils/taipeiTime';
import { AnimatedBackground } from './AnimatedBackground';
import { AddCourseFab } from './AddCourseFab';
import { GuestBanner } from './GuestBanner';
import { DayScheduleList } from './DayScheduleList';
import { EmptyScheduleState } from './EmptyScheduleState';
import { ScheduleHeader } from './ScheduleHeader';
import { ScheduleTabs } from './ScheduleTabs';
// Sheets, pickers and the weekly table load when first used (the first screen does not draw them).
import { AnnouncementGate, loadGuides, OfflineNotice, openAddCourseSheet, openAddDeadlineSheet, openAiImportSheet, showSemesterPicker, showWeeklyThemePicker, UnavailableState, WeeklyThemeButton, WeeklyView } from './lazyParts';
import { activeSemesterName, createSemesterStateAtom } from '../semesters/semesterState';
import { weeklyReminderArmerAtom } from './weeklyReminderArmer';
import { DeadlineCountdownBoard } from '../deadlineBoard/DeadlineCountdownBoard';
import { weeklyTableThemeProvider } from '../weeklyTable/weeklyTableThemeChoice';
import './scheduleView.css';

const noCourses = atom<AsyncValue<CourseModel[]>>(asyncData<CourseModel[]>([]));
const noProfile = atom<AsyncValue<null>>(asyncData(null));

/** The timetable tab "/": semesters, the day list or weekly table, deadlines and the sheets. */
export function ScheduleView({ uid, clock = systemClock, uploadWaitMs = UPLOAD_WAIT_MS }: { uid: string; clock?: Clock; uploadWaitMs?: number }) {
  const store = useStore() as RootStore;
  const isDark = useIsDark();
  // One atom per mounted screen. Without the memo each render would create a fresh atom and lose
  // the loaded semesters.
  const semesterAtom = useMemo(createSemesterStateAtom, []);
  const [semesters, setSemesters] = useAtom(semesterAtom);
  // The day is worked out once, on mount, in Taipei time. After that only a tap in the header
  // changes it.
  const [selectedDay, setSelectedDay] = useState(() => taipeiWeekday(clock()));
  const [isWeeklyView, setWeeklyView] = useState(false);
  // Kept in a ref because changing a flag must not cause a render. A "Showing" flag is cleared
  // again, but an "Offered" flag stays set, so each guide is tried at most once per mount, even
  // when opening it failed.
  const flags = useRef({ semesterGuideShowing: false, semesterGuideOffered: false, firstUseGuideShowing: false, firstUseGuideOffered: false, semesterJustCreated: false });
  const mounted = useRef(true);
  const armer = useAtomValue(weeklyReminderArmerAtom);

  const { activeSemesterId, isLoadingSemesters } = semesters;
  const shownSemesterId = uid === '' ? '' : activeSemesterId;
  // A guest is watched at once, a signed-in user only when a semester is active. With uid 'u1' and
  // no active id this is false, and courseValue becomes the empty placeholder, which is data and
  // not loading. Code that must tell "no courses" from "not known yet" therefore has to check this
  // flag too.
  const watching = uid === '' || shownSemesterId !== '';
  const courseValue = useAtomValue(watching ? scheduleStreamProvider({ uid, semesterId: shownSemesterId }) : noCourses);
  const profile = useAtomValue(uid === '' ? noProfile : profileStreamProvider(uid));
  // Null for guests, while the profile loads, after a failed read and when no profile exists.
  const school = profile.status === 'data' && profile.value ? profile.value.school : null;
  const classRemindersOn = useAtomValue(notificationSettingsProvider);
  const weeklyTheme = useAtomValue(weeklyTableThemeProvider);

  // What the last commit showed. Callbacks that run later (after a frame, after a dialog) read
  // it; it is set at commit, never during a render that may not be the one on screen.
  const current = useRef({ semesters, school });
  // No dependency list, so each commit stores a new object, and does so before the ordinary
  // effects below run. The frame callback further down relies on that new identity to notice a
  // later commit.
  useLayoutEffect(() => {
    current.current = { semesters, school };
  });
  // Reads the ref, so the answer reflects the last commit and the callback changes only with uid.
  const needsSemesterGuide = useCallback(() => {
    const s = current.current.semesters;
    // Only a list known to be empty asks for a first semester (not one that could not be read).
    return uid !== '' && !s.isLoadingSemesters && s.semestersUnavailable === undefined && s.loadedSemesters.length === 0;
  }, [uid]);

  // Folds one load result into the state. A null result only ends the loading state and leaves the
  // rest as it was.
  const applySemesters = useCallback(
    (loaded: LoadedSemesters | null) =>
      setSemesters((s) => {
        if (!loaded) return { ...s, isLoadingSemesters: false };
        // An empty list counts as known once loading has ended. With three semesters shown, a
        // failed load keeps them and sets the offline flag; during a first load with none, it sets
        // semestersUnavailable. The `true` fallback matters because later checks compare with
        // undefined, so a failure without an error object still registers.
        if (loaded.source === 'unavailable') {
          // Nothing known: keep what is shown (a copy already applied stays), say it could not load.
          return s.loadedSemesters.length > 0 || !s.isLoadingSemesters
            ? { ...s, isLoadingSemesters: false, semestersOffline: true }
            : { ...s, isLoadingSemesters: false, semestersUnavailable: loaded.error ?? true };
        }
        // The state is rebuilt whole, which also clears an earlier failure. When the load names no
        // chosen semester, the active one stays.
        return {
          loadedSemesters: loaded.semesters,
          isLoadingSemesters: false,
          activeSemesterId: loaded.chosenId ?? s.activeSemesterId,
          semestersOffline: loaded.source === 'offline',
          semestersUnavailable: undefined,
        };
      }),
    [setSemesters],
  );
  const { loadSemesters, isWaitingForUpload } = useSemesterLoading({ uid, uploadWaitMs, apply: applySemesters });

  // The flag is set again on each setup because React Strict Mode runs cleanup and setup twice on
  // the same ref; otherwise it would stay false after the first cleanup.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openPicker = useCallback(() => {
    showSemesterPicker({
      uid,
      store,
      state: semesterAtom,
      repository: () => store.get(semesterRepositoryProvider),
      isMounted: () => mounted.current,
      // Failures are logged here, so the promise handed to the picker does not reject.
      loadSemesters: () => loadSemesters().catch((e: unknown) => debugPrintError('🚨 [loadSemesters] 失敗: ', e)),
      // Nothing resets this flag, so creating a semester holds back the automatic first-use guide
      // until the screen is mounted anew.
      onCreated: () => {
        flags.current.semesterJustCreated = true;
      },
    });
  }, [uid, store, semesterAtom, loadSemesters]);

  const maybeShowSemesterGuide = useCallback(async () => {
    const f = flags.current;
    // No await stands between these checks and setting the flags below, so two calls in a row
    // cannot both get through.
    if (!mounted.current || !needsSemesterGuide() || f.semesterGuideShowing || f.semesterGuideOffered) return;
    const prefs = store.get(sharedPreferencesProvider);
    const seenKey = prefKeyFamilies.semesterGuideSeen(guideUserOf(uid));
    if (prefs.read(seenKey)) return;
    f.semesterGuideShowing = true;
    f.semesterGuideOffered = true;
    let guides: Awaited<ReturnType<typeof loadGuides>>;
    try {
      // The seen mark is stored before the dialog opens, so closing the app halfway does not bring
      // the guide back. It also remains if loading the guides then fails.
      await prefs.write(seenKey, true);
      guides = await loadGuides();
    } catch (e) {
      // Must be cleared on failure, or semesterGate would go on swallowing taps as if the dialog
      // were open. With it cleared and the offered flag set, the next tap opens the picker.
      f.semesterGuideShowing = false;
      debugPrintError('⚠️ [semesterGuide] 失敗: ', e);
      return;
    }
    // The screen may have gone away during the awaits, so this is checked again before the dialog
    // and before the picker.
    if (!mounted.current) return;
    const choice = await guides.showSemesterGuideDialog();
    f.semesterGuideShowing = false;
    if (choice === 'pick' && mounted.current) openPicker();
  }, [uid, store, needsSemesterGuide, openPicker]);

  /**
   * True when the action must wait for a semester; it then leads to creating one instead: the
   * semester guide the first time, the semester picker once the guide was offered or seen.
   */
  const semesterGate = useCallback(() => {
    // Loading and failure are handled before the missing-semester case, because an empty list
    // means nothing until it has been read. Guests pass all three checks.
    if (uid !== '' && current.current.semesters.isLoadingSemesters) {
      showSnackBar({ message: isWaitingForUpload() ? '正在把訪客課表移到雲端，完成後即可新增' : '學期資料載入中，請稍候再新增' });
      return true;
    }
    if (uid !== '' && current.current.semesters.semestersUnavailable !== undefined) {
      showSnackBar({ message: '還沒讀到學期資料，請連上網路後按「重試」。' });
      return true;
    }
    // The second half catches a signed-in user who has semesters but none active.
    if (needsSemesterGuide() || (uid !== '' && current.current.semesters.activeSemesterId === '')) {
      const f = flags.current;
      const seen = store.get(sharedPreferencesProvider).getBool(`semester_guide_seen_${uid || 'guest'}`) === true;
      // The guide is already open or on its way, so the tap is used up without opening a second
      // dialog over it.
      if (f.semesterGuideShowing) return true;
      // needsSemesterGuide is asked again because the outer test also passes with, say, two
      // semesters and no active id; that case goes to the picker, not to the first-semester guide.
      if (!f.semesterGuideOffered && !seen && needsSemesterGuide()) void maybeShowSemesterGuide();
      else openPicker();
      return true;
    }
    return false;
  }, [uid, store, needsSemesterGuide, maybeShowSemesterGuide, openPicker, isWaitingForUpload]);

  // The semester id is read after the gate, from the last commit, so a signed-in user never opens
  // the sheet with an empty id. The day on screen becomes the sheet's starting day.
  const showAddSheet = useCallback(() => {
    if (semesterGate()) return;
    void openAddCourseSheet({ uid, semesterId: current.current.semesters.activeSemesterId, initialDay: selectedDay, school: current.current.school });
  }, [uid, selectedDay, semesterGate]);

  const showAiImportSheet = useCallback(() => {
    if (semesterGate()) return;
    void openAiImportSheet({ uid, semesterId: current.current.semesters.activeSemesterId, school: current.current.school });
  }, [uid, semesterGate]);

  const showAddDeadlineSheet = useCallback(() => {
    if (semesterGate()) return;
    void openAddDeadlineSheet({ uid, semesterId: current.current.semesters.activeSemesterId });
  }, [uid, semesterGate]);

  const maybeShowFirstUseGuide = useCallback(async () => {
    const f = flags.current;
    const s = current.current.semesters;
    const prefs = store.get(sharedPreferencesProvider);
    // The mark is kept per user and per semester, with 'none' filling in when no semester is
    // active.
    const seenKey = prefKeyFamilies.firstUseGuideSeen(guideUserOf(uid), s.activeSemesterId || 'none');
    // A signed-in user without an active semester is treated as having seen the guide, so nothing
    // is marked and the offer can still come once a semester is active.
    const seen = (uid !== '' && s.activeSemesterId === '') || prefs.read(seenKey);
    if (!mounted.current || f.firstUseGuideShowing || f.firstUseGuideOffered || seen) return;
    f.firstUseGuideShowing = true;
    f.firstUseGuideOffered = true;
    let guides: Awaited<ReturnType<typeof loadGuides>>;
    try {
      await prefs.write(seenKey, true);
      guides = await loadGuides();
    } catch (e) {
      f.firstUseGuideShowing = false;
      debugPrintError('⚠️ [firstUseGuide] 失敗: ', e);
      return;
    }
    if (!mounted.current) return;
    const choice = await guides.showFirstUseGuideDialog();
    f.firstUseGuideShowing = false;
    if (!mounted.current) return;
    // Both choices go through the same gated functions as the buttons, so the semester checks
    // apply here too.
    if (choice === 'manual') showAddSheet();
    else if (choice === 'ai') showAiImportSheet();
  }, [uid, store, showAddSheet, showAiImportSheet]);

  // A reload of the same semester (after a save) keeps its last list on screen until the new one
  // arrives: no spinner in between, and the reminders see one change, not two.
  // A failed read with a list on screen (the device copy, or the last one) keeps showing that list
  // (the offline notice says why).
  const shownValue: AsyncValue<CourseModel[]> = courseValue.status !== 'data' && courseValue.value !== undefined ? asyncData(courseValue.value) : courseValue;
  // Null means no list is known, while [] means a list that is empty; the effects below depend on
  // the difference. During a reload the wrapper object changes but this array keeps its reference,
  // so the reminder effect does not run again.
  const courses = shownValue.status === 'data' ? shownValue.value : null;

  // Weekly reminders follow the shown courses (only a real course list, never the placeholder
  // while semesters load) and the class-reminder switch.
  useEffect(() => {
    // An empty list from a watched semester still reaches the armer; only null and the placeholder
    // are held back.
    if (courses === null || !watching) return;
    armer.update(courses, school, classRemindersOn);
  }, [armer, courses, school, classRemindersOn, watching]);

  // Guides open after the frame, and only while this screen is still shown.
  useEffect(() => {
    // This effect has no dependency list and runs after each commit, so guide conditions that live
    // in refs are looked at again whenever the screen changes.
    if (courses === null) return;
    const f = flags.current;
    if (courses.length > 0) f.firstUseGuideShowing = false;
    if (!needsSemesterGuide()) f.semesterGuideShowing = false;
    const shown = current.current;
    const frame = requestAnimationFrame(() => {
      // A browser runs frame callbacks before the effects of a newer commit, so this frame may
      // belong to an older screen state (say, the empty list before the semesters arrived).
      if (!mounted.current || current.current !== shown) return;
      // The semester guide comes first: the first-use guide is considered only when no first
      // semester is needed.
      if (needsSemesterGuide()) void maybeShowSemesterGuide();
      else if (courses.length === 0 && !f.semesterJustCreated) void maybeShowFirstUseGuide();
    });
    // Cancels the frame of the previous commit, so at most one is pending and none outlives the
    // screen.
    return () => cancelAnimationFrame(frame);
  });

  const retryLoad = useCallback(() => {
    // Only a screen with nothing known goes back to the spinner. Setting isLoadingSemesters also
    // makes applySemesters treat another failure as unavailable; left false, the empty list would
    // count as known and the failure as merely offline.
    setSemesters((s) => (s.semestersUnavailable !== undefined ? { ...s, isLoadingSemesters: true, semestersUnavailable: undefined } : s));
    loadSemesters().catch((e: unknown) => debugPrintError('🚨 [loadSemesters] 失敗: ', e));
    // Restarts the course stream too, since it can fail independently of the semester list.
    // Without a watched semester there is no stream to restart.
    if (watching) invalidate(store, scheduleStreamProvider, { uid, semesterId: shownSemesterId });
  }, [setSemesters, loadSemesters, watching, store, uid, shownSemesterId]);

  // While nothing is known the body says so (loading, or could not load), never "no courses".
  const unknown = uid !== '' && !watching && (isLoadingSemesters || semesters.semestersUnavailable !== undefined);
  // Two causes lead to the notice: the semesters came from an offline source or could not be
  // refreshed, or the course stream failed while still holding a list. A stream error with no list
  // fills the body instead.
  const offline = uid !== '' && (semesters.semestersOffline === true || (courseValue.status === 'error' && courseValue.value !== undefined));

  const hasCourses = courses !== null && courses.length > 0;
  // Only the day list uses this filtered set. The empty state tests the full list, so a free day
  // in a filled timetable shows an empty day, not the invitation to add a first course.
  const dayCourses = courses ? courses.filter((c) => isWeekday(c.dayOfWeek) && c.dayOfWeek === selectedDay) : [];

  return (
    <main className={`schedule-view${isDark ? ' schedule-view--dark' : ''}`} data-testid="schedule-view">
      <AnimatedBackground isDark={isDark} />
      <Suspense fallback={null}>
        <AnnouncementGate />
      </Suspense>
      <h1 className="visually-hidden">課表</h1>
      <div className="schedule-view__column">
        <ScheduleHeader
          semesterName={activeSemesterName(semesters)}
          isLoading={isLoadingSemesters}
          selectedDay={selectedDay}
          onDaySelected={setSelectedDay}
          onAiImport={showAiImportSheet}
          onSemesterTap={openPicker}
          showDayStrip={!isWeeklyView}
          onAddDeadline={uid !== '' ? showAddDeadlineSheet : undefined}
          clock={clock}
        />
        <ScheduleTabs isWeeklyView={isWeeklyView} onChange={setWeeklyView} themeButton={<Suspense fallback={null}><WeeklyThemeButton onPressed={() => void showWeeklyThemePicker(store)} /></Suspense>} />
        {offline && (
          <Suspense fallback={null}>
            <OfflineNotice onRetry={retryLoad} />
          </Suspense>
        )}
        <div className="schedule-view__body">
          {unknown && semesters.semestersUnavailable !== undefined ? (
            <Suspense fallback={null}>
              <UnavailableState title="無法載入學期資料" reason={readableError(semesters.semestersUnavailable)} onRetry={retryLoad} />
            </Suspense>
          ) : unknown || shownValue.status === 'loading' ? (
            <div className="schedule-view__center fade-in">
              <span className="course-spinner" role="progressbar" aria-label="載入課表中" />
            </div>
          ) : shownValue.status === 'error' ? (
            <Suspense fallback={null}>
              <UnavailableState title="載入失敗" reason={readableError(shownValue.error)} onRetry={retryLoad} />
            </Suspense>
          ) : (
            <div className="schedule-view__content">
              {uid === '' ? (
                <GuestBanner />
              ) : !isWeeklyView && shownSemesterId !== '' ? (
                <div className="schedule-view__board">
                  <DeadlineCountdownBoard uid={uid} semesterId={shownSemesterId} clock={clock} />
                </div>
              ) : null}
              <div className="schedule-view__main">
                {shownValue.value.length === 0 ? (
                  <EmptyScheduleState onAiImport={showAiImportSheet} onManualAdd={showAddSheet} />
                ) : isWeeklyView ? (
                  <Suspense fallback={null}>
                    <WeeklyView courses={shownValue.value} uid={uid} semesterId={shownSemesterId} school={school} theme={weeklyTheme} />
                  </Suspense>
                ) : (
                  <DayScheduleList uid={uid} semesterId={shownSemesterId} school={school} courses={dayCourses} />
                )}
              </div>
            </div>
          )}
        </div>
      </div>
      {!isWeeklyView && hasCourses && <AddCourseFab onPressed={showAddSheet} />}
    </main>
  );
}

export default ScheduleView;
