import { atom } from 'jotai';
import { sourceFamily, type SourceFamily } from '@/core/providers/family';
import { prefKeys } from '@/core/providers/preferenceKeys';
import { sharedPreferencesProvider, type PreferencesStore } from '@/core/providers/preferencesStore';
import { supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { debugPrint, debugPrintWithStack } from '@/core/utils/debugLog';
import { systemClock, type Clock } from '@/core/utils/taipeiTime';
import { showWarningSnackBar } from '@/core/ui/snackBar';
import { heldUserId } from '@/features/auth/data/authState';
import { academicTermOf } from '../domain/academicTerm';
import { CourseModel } from '../domain/CourseModel';
import { chooseSemester } from '../domain/semesterChoice';
import type { SemesterModel } from '../domain/SemesterModel';
import { CloudCourseStore, type CloudCourseStoreContext } from './cloudCourseStore';
import type { CourseListListener, CourseStore } from './courseStore';
import { GuestCourseStore } from './guestCourseStore';
import { semesterRepositoryProvider, SemesterRepository } from './semesterRepository';

export type { CourseListListener } from './courseStore';
export { LocalScheduleUnreadableError } from './guestCourseStore';

/** The timetable's keys in the preferences store (see the schema in preferenceKeys.ts). */
export const scheduleKeys = {
  lastActiveSemesterId: prefKeys.lastActiveSemesterId.key,
  cachedSemesters: prefKeys.cachedSemesters.key,
  localSchedules: prefKeys.localSchedules.key,
} as const;

export interface ScheduleRepositoryOptions {
  clock?: Clock;
  /** Where every list handed out goes for the home-screen widgets. */
  updateWidgets?: (courses: readonly CourseModel[]) => Promise<void>;
  /** Makes the id of a guest course (must be unique within the guest store). */
  newGuestId?: () => string;
  /**
   * The id of the user the app holds as signed in (null when nobody is). Defaults to the root
   * store's current user; never the client's session, which offline with an expired token is gone.
   */
  signedInUserId?: () => string | null;
  /** The semesters the guest courses move into at sign-in (default: one over the same client and store). */
  semesters?: SemesterRepository;
  /** Told how many uploaded guest courses had to be cut to the backend's limits (default: a snack bar says so). */
  onClipped?: (count: number) => void;
}

/** The home-screen widgets' code loads with their first update (the first screen draws nothing of it). */
const updateHomeWidgets = (courses: readonly CourseModel[]): Promise<void> =>
  import('./homeWidgetService').then((m) => m.HomeWidgetService.updateWidgets(courses));

function sayClipped(count: number): void {
  showWarningSnackBar(`有 ${count} 門課的名稱、教室、老師或標籤太長，已截短到上限後上傳到雲端。`, 6000);
}

/**
 * The timetable's courses: a user id of "" is the guest, whose courses live on the device; any
 * other id is a signed-in user's (or a friend's) rows of the backend table `schedules`. Each
 * operation goes to the course store of that id. At sign-in the guest's courses move to the cloud.
 */
export class ScheduleRepository {
  private readonly guest: GuestCourseStore;
  private readonly cloud: CloudCourseStoreContext;
  private readonly semesters: SemesterRepository;
  private readonly clock: Clock;
  private cloudMoves: Promise<unknown> = Promise.resolve();
  private readonly onClipped: (count: number) => void;

  constructor(client: AppSupabaseClient, prefs: PreferencesStore, options: ScheduleRepositoryOptions = {}) {
    this.clock = options.clock ?? systemClock;
    const clock = this.clock;
    const updateWidgets = options.updateWidgets ?? updateHomeWidgets;
    this.guest = new GuestCourseStore(prefs, {
      updateWidgets,
      newGuestId: options.newGuestId ?? (() => `local_${clock().getTime()}_${Math.random().toString(36).slice(2, 10)}`),
    });
    this.cloud = { client, prefs, clock, updateWidgets, signedInUserId: options.signedInUserId ?? heldUserId };
    this.semesters = options.semesters ?? new SemesterRepository(client, prefs, { clock });
    this.onClipped = options.onClipped ?? sayClipped;
  }

  /** The store of a user id: the device list for the guest (""), else that account's rows. */
  courses(uid: string): CourseStore {
    return uid === '' ? this.guest : new CloudCourseStore(this.cloud, uid);
  }

  /** Adds a course to the semester (its own semester is replaced); a guest course gets a unique id. */
  addCourse(uid: string, semesterId: string, course: CourseModel): Promise<void> {
    return this.courses(uid).add(semesterId, course);
  }

  /**
   * Writes the course's fields over the stored course with its id (moving it to the course's
   * semester when it has one). Fails when no course of the user was changed.
   */
  updateCourse(uid: string, course: CourseModel): Promise<void> {
    return this.courses(uid).update(course);
  }

  deleteCourse(uid: string, courseId: string): Promise<void> {
    return this.courses(uid).remove(courseId);
  }

  /** Deletes every course of the semester (the guest's whole list). */
  deleteAllCourses(uid: string, semesterId: string): Promise<void> {
    return this.courses(uid).removeAll(semesterId);
  }

  /** Stores several courses of the semester at once: all of them or none (an import's "keep and add"). */
  insertCourses(uid: string, semesterId: string, courses: readonly CourseModel[]): Promise<void> {
    return this.courses(uid).addAll(semesterId, courses);
  }

  /** Replaces the semester's courses with `courses` in one step (an import's "clear then add"). */
  replaceSemesterCourses(uid: string, semesterId: string, courses: readonly CourseModel[]): Promise<void> {
    return this.courses(uid).replaceSemester(semesterId, courses);
  }

  /** All of the user's courses of every semester, once; an empty list on failure. */
  async getSchedulesOnce(uid: string): Promise<CourseModel[]> {
    try {
      return await this.courses(uid).listAll();
    } catch (error) {
      debugPrintWithStack('🚨 [getSchedulesOnce] Error: ', error);
      return [];
    }
  }

  /**
   * The live course list of a user and semester ("" = every semester); returns the function that
   * stops it. For the signed-in user's own id the cached list comes first, and every list is cached
   * and mirrored to the home-screen widgets; any other user's id (a friend's timetable) only gets
   * the live rows. The guest gets the device list and then every saved list. `cachedFirst: false`
   * skips the cached list (a reload after a save: the cache may still hold the list before it).
   */
  watchSchedule(uid: string, semesterId: string, listener: CourseListListener, options: { cachedFirst?: boolean } = {}): () => void {
    return this.courses(uid).watch(semesterId, listener, options);
  }

  /**
   * Moves the guest's device courses into the signed-in user's current semester (creating one
   * for the current academic term when there is none), then empties the guest list. On failure
   * the guest list stays, so a later sign-in tries again. Resolves true when courses were uploaded.
   * One move at a time: a second sign-in while an upload runs finds the list it emptied.
   */
  migrateLocalSchedulesToCloud(uid: string): Promise<boolean> {
    const run = this.cloudMoves.then(() => this.moveLocalSchedulesToCloud(uid));
    this.cloudMoves = run.catch(() => undefined);
    return run;
  }

  private async moveLocalSchedulesToCloud(uid: string): Promise<boolean> {
    if (uid === '') return false;
    try {
      // Waits for a guest change still being saved, so the upload holds it.
      const local = await this.guest.readSettled();
      if (!local.ok || local.courses.length === 0) return false;
      const courses = local.courses;
      const lastId = this.semesters.getLastSemesterId();
      let semesters: SemesterModel[];
      try {
        semesters = await this.semesters.fetchSemesters(uid);
      } catch (error) {
        debugPrint('🚨 [getSemesters] Error: ', error, ', falling back to cache');
        semesters = this.semesters.getCachedSemesters(uid);
        // Unknown whether the account has semesters: making one now could double the one it has.
        if (semesters.length === 0) throw error;
      }
      // The semester the timetable will show.
      let target: SemesterModel | undefined = chooseSemester(semesters, lastId);

      if (!target || target.id === '') {
        const { year, term } = academicTermOf(this.clock());
        // Ids made from the account and the guest data: an upload tried again after a time-out
        // whose first try did arrive writes neither the semester nor a course twice.
        const id = await (await import('../domain/courseLimits')).guestUploadSemesterId(uid, `${year}-${term}`);
        target = await this.semesters.createSemester(uid, `${year}-${term}`, term, year, { id });
        void this.semesters.saveLastSemesterId(target.id).catch((e: unknown) => debugPrint('⚠️ [migrateLocalSchedulesToCloud] 偏好寫入失敗: ', e));
        await this.semesters.setActiveSemester(uid, target.id);
      }
      // Courses typed before the limits were known are cut to what the backend takes, not refused whole.
      // Loaded here: only the sign-in upload needs it.
      const { rows, clipped } = await (await import('../domain/courseLimits')).guestUploadRows(uid, courses);
      await this.courses(uid).addAll(target.id, rows);
      // Empties the guest list (keeping only a course added while the upload ran).
      await this.guest.removeIds(new Set(courses.map((c) => c.id)));
      debugPrint(`✅ [migrateLocalSchedulesToCloud] 已上傳 ${courses.length} 筆本地課表`);
      if (clipped > 0) {
        debugPrint(`⚠️ [migrateLocalSchedulesToCloud] ${clipped} 門課的內容超過上限，已截斷`);
        this.onClipped(clipped);
      }
      return true;
    } catch (error) {
      debugPrintWithStack('🚨 [migrateLocalSchedulesToCloud] 失敗: ', error);
      return false;
    }
  }
}

/** The one schedule repository, over the backend client, the preferences store and the one semester repository. */
export const scheduleRepositoryProvider = atom(
  (get) => new ScheduleRepository(get(supabaseClientProvider), get(sharedPreferencesProvider), { semesters: get(semesterRepositoryProvider) }),
);
scheduleRepositoryProvider.debugLabel = 'scheduleRepositoryProvider';

/** A move of the guest's courses to the cloud: `done` resolves true when courses were uploaded, never rejects. */
export interface LocalScheduleMigration {
  readonly done: Promise<boolean>;
}

/**
 * The move of guest courses started at the latest sign-in (null before any), wrapped so that
 * reading the atom never suspends. The timetable waits for it before it reads the semesters, and
 * reloads when a later one uploads, so the moved courses show at once.
 */
export const localScheduleMigrationAtom = atom<LocalScheduleMigration | null>(null);
localScheduleMigrationAtom.debugLabel = 'localScheduleMigrationAtom';

export interface ScheduleStreamKey {
  uid: string;
  semesterId: string;
}

/** The live courses of (user id, semester id); ("", "") is the guest's device list. */
export const scheduleStreamProvider: SourceFamily<ScheduleStreamKey, CourseModel[]> = sourceFamily<ScheduleStreamKey, CourseModel[]>(
  'scheduleStreamProvider',
  (get, key, emit) =>
    // A reload (after a save) keeps showing the list it had; the cached copy may be older than that.
    get(scheduleRepositoryProvider).watchSchedule(key.uid, key.semesterId, emit, { cachedFirst: get(scheduleStreamProvider(key)).value === undefined }),
  { keyOf: (key) => `${key.uid}, ${key.semesterId}` },
);
