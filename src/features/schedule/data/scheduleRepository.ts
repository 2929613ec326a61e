import { atom } from 'jotai';
import { futureFamily, sourceFamily, type Emitter, type SourceFamily } from '@/core/providers/family';
import { sharedPreferencesProvider, type PreferencesStore } from '@/core/providers/preferencesStore';
import { supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { unwrap } from '@/core/supabase/result';
import { watchRows, type Row } from '@/core/supabase/rowStream';
import { debugPrint, debugPrintWithStack } from '@/core/utils/debugLog';
import { AppException } from '@/core/utils/errors';
import { formatDateOnly, systemClock, toTaipeiIso, type Clock } from '@/core/utils/taipeiTime';
import { academicTermOf, defaultSemesterStartDate } from '../domain/academicTerm';
import { CourseModel } from '../domain/CourseModel';
import { chooseSemester } from '../domain/semesterChoice';
import { SemesterModel } from '../domain/SemesterModel';
import { HomeWidgetService } from './homeWidgetService';
import { getRootStore } from '@/core/providers/rootStore';
import { currentUserAtom } from '@/features/auth/data/authRepository';

export const scheduleKeys = {
  lastActiveSemesterId: 'last_active_semester_id',
  cachedSemesters: 'cached_semesters',
  localSchedules: 'local_schedules',
  cachedSchedulesPrefix: 'cached_schedules_',
  cacheTsPrefix: 'cache_ts_',
} as const;

export const GUEST_SEMESTER_ID = 'guest_default';

/** The guest's one semester; never stored. */
export const guestSemester = new SemesterModel({ id: GUEST_SEMESTER_ID, name: '我的課表', year: 114, term: 1, isActive: true });

/** What a course-list stream pushes to its listener. */
export type CourseListListener = Pick<Emitter<CourseModel[]>, 'next'> & Partial<Pick<Emitter<CourseModel[]>, 'error'>>;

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
}

function heldUserId(): string | null {
  try {
    return getRootStore().get(currentUserAtom)?.id ?? null;
  } catch {
    return null;
  }
}

/**
 * The guest-list watchers and the two work queues of one repository (the app has one), so a
 * second repository (a test's, another client's) never shares them by accident.
 */
class GuestStoreSync {
  private readonly listeners = new Set<(courses: CourseModel[]) => void>();
  private localWrites: Promise<unknown> = Promise.resolve();
  private cloudMoves: Promise<unknown> = Promise.resolve();

  /** Adds a watcher of saved guest lists; returns the function that removes it. */
  listen(listener: (courses: CourseModel[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Every save reaches all current watchers (a moment later, in order). */
  broadcast(courses: CourseModel[]): void {
    for (const listener of [...this.listeners]) queueMicrotask(() => listener(courses));
  }

  /**
   * Guest-store changes are read-modify-write of one preference: they run one after another, so
   * two quick changes never both start from the same list and drop each other's course.
   */
  serializeLocalWrite<T>(work: () => Promise<T>): Promise<T> {
    const run = this.localWrites.then(work, work);
    this.localWrites = run.catch(() => undefined);
    return run;
  }

  /** One move to the cloud at a time: a second sign-in while an upload runs finds the list it emptied. */
  serializeCloudMove<T>(work: () => Promise<T>): Promise<T> {
    const run = this.cloudMoves.then(work);
    this.cloudMoves = run.catch(() => undefined);
    return run;
  }
}

/** Thrown by a guest write when the stored guest list cannot be read, so the write does not replace it. */
export class LocalScheduleUnreadableError extends AppException {
  constructor() {
    super('本機課表資料無法讀取，為避免覆蓋原有資料，已停止儲存');
  }
}

type LocalRead = { ok: true; courses: CourseModel[] } | { ok: false };

/**
 * The timetable's gateway to the backend tables `semesters` and `schedules` and to its keys in
 * the preferences store. A user id of "" is a guest: one placeholder semester and a device-only
 * course list.
 */
export class ScheduleRepository {
  private readonly client: AppSupabaseClient;
  private readonly prefs: PreferencesStore;
  private readonly clock: Clock;
  private readonly updateWidgets: (courses: readonly CourseModel[]) => Promise<void>;
  private readonly newGuestId: () => string;
  private readonly signedInUserId: () => string | null;
  private readonly guestSync = new GuestStoreSync();
  private activeSemesterSwitches: Promise<unknown> = Promise.resolve();

  constructor(client: AppSupabaseClient, prefs: PreferencesStore, options: ScheduleRepositoryOptions = {}) {
    this.client = client;
    this.prefs = prefs;
    this.clock = options.clock ?? systemClock;
    this.updateWidgets = options.updateWidgets ?? ((courses) => HomeWidgetService.updateWidgets(courses));
    this.newGuestId = options.newGuestId ?? (() => `local_${this.clock().getTime()}_${Math.random().toString(36).slice(2, 10)}`);
    this.signedInUserId = options.signedInUserId ?? heldUserId;
  }

  /** The signed-in user's id from the client's session, or null. */
  private async sessionUserId(): Promise<string | null> {
    try {
      const { data } = await this.client.auth.getSession();
      return data.session?.user?.id ?? null;
    } catch {
      return null;
    }
  }

  private async requireSessionUserId(): Promise<string> {
    const uid = await this.sessionUserId();
    if (!uid) throw new AppException('請先登入');
    return uid;
  }

  // ---------------------------------------------------------------- semesters

  /** The semester last chosen on this device, or null. Never fails. */
  getLastSemesterId(): string | null {
    return this.prefs.getString(scheduleKeys.lastActiveSemesterId);
  }

  saveLastSemesterId(semesterId: string): Promise<void> {
    return this.prefs.setString(scheduleKeys.lastActiveSemesterId, semesterId);
  }

  /**
   * The user's semesters, newest first (year, then term, descending). The guest gets the one
   * placeholder. On any failure: the list cached by this user's last fetch, or an empty list.
   */
  async getSemesters(uid: string): Promise<SemesterModel[]> {
    if (uid === '') return [guestSemester];
    try {
      return await this.fetchSemesters(uid);
    } catch (error) {
      debugPrint('🚨 [getSemesters] Error: ', error, ', falling back to cache');
      return this.getCachedSemesters(uid);
    }
  }

  /** The user's semesters from the backend (cached on success); failures reach the caller. */
  private async fetchSemesters(uid: string): Promise<SemesterModel[]> {
    const rows = (unwrap(
      await this.client.from('semesters').select('*').eq('user_id', uid).order('year', { ascending: false }).order('term', { ascending: false }),
    ) ?? []) as Row[];
    const list = rows.map((r) => SemesterModel.fromMap(r));
    void this.prefs.setString(scheduleKeys.cachedSemesters, JSON.stringify({ user_id: uid, rows })).catch((e: unknown) => {
      debugPrint('⚠️ [getSemesters] 快取寫入失敗: ', e);
    });
    return list;
  }

  /** The cached semesters, only when the cache belongs to `uid`. */
  private getCachedSemesters(uid: string): SemesterModel[] {
    const text = this.prefs.getString(scheduleKeys.cachedSemesters);
    if (text === null) return [];
    try {
      const cache: unknown = JSON.parse(text);
      if (!cache || typeof cache !== 'object' || Array.isArray(cache)) return [];
      const { user_id: owner, rows } = cache as { user_id?: unknown; rows?: unknown };
      if (owner !== uid || !Array.isArray(rows)) return [];
      return rows.map((r) => SemesterModel.fromMap(r as Row));
    } catch {
      return [];
    }
  }

  /**
   * Creates an inactive semester. Without `startDate`: 15 September (term 1) or 15 February of the
   * following year (term 2) of the academic year.
   */
  async createSemester(uid: string, name: string, term: number, year: number, options: { startDate?: Date | null } = {}): Promise<SemesterModel> {
    const startDate = options.startDate ?? defaultSemesterStartDate(year, term);
    const row = unwrap(
      await this.client
        .from('semesters')
        .insert({ user_id: uid, name, year, term, is_active: false, start_date: formatDateOnly(startDate) })
        .select()
        .single(),
    ) as Row;
    return SemesterModel.fromMap(row);
  }

  /** Remembers the semester on the device and, for a signed-in user, makes it the only active one. */
  /**
   * Marks one semester active (all others not). Switches run one after another: two quick ones
   * interleaving their two updates could leave both semesters active.
   */
  setActiveSemester(uid: string, semesterId: string): Promise<void> {
    void this.saveLastSemesterId(semesterId).catch((e: unknown) => debugPrint('⚠️ [setActiveSemester] 偏好寫入失敗: ', e));
    if (uid === '') return Promise.resolve();
    const run = this.activeSemesterSwitches.then(async () => {
      unwrap(await this.client.from('semesters').update({ is_active: false }).eq('user_id', uid));
      unwrap(await this.client.from('semesters').update({ is_active: true }).eq('id', semesterId).eq('user_id', uid));
    });
    this.activeSemesterSwitches = run.catch(() => undefined);
    return run;
  }

  /**
   * Renames a semester of the signed-in user and, when given, sets its start date. Fails when no
   * row of the user was changed.
   */
  async updateSemester(semesterId: string, name: string, startDate: Date | null): Promise<void> {
    const uid = await this.requireSessionUserId();
    const values: Row = { name };
    if (startDate) values.start_date = formatDateOnly(startDate);
    const rows = unwrap(await this.client.from('semesters').update(values).eq('id', semesterId).eq('user_id', uid).select('id')) as Row[] | null;
    if (!rows || rows.length === 0) throw new AppException('找不到這個學期，可能已被刪除');
  }

  /** Deletes the signed-in user's semester and its courses (courses first). */
  async deleteSemester(semesterId: string): Promise<void> {
    const uid = await this.requireSessionUserId();
    unwrap(await this.client.from('schedules').delete().eq('semester_id', semesterId).eq('user_id', uid));
    unwrap(await this.client.from('semesters').delete().eq('id', semesterId).eq('user_id', uid));
  }

  /** Moves the user's courses without a semester into a new "(已匯入)" semester; null when there are none. */
  async migrateLegacyCourses(uid: string): Promise<SemesterModel | null> {
    if (uid === '') return null;
    try {
      const rows = (unwrap(await this.client.from('schedules').select('*').eq('user_id', uid).is('semester_id', null)) ?? []) as Row[];
      if (rows.length === 0) return null;
      debugPrint(`📦 [migrateLegacy] 發現 ${rows.length} 筆無學期舊課程，開始遷移...`);
      const { year, term } = academicTermOf(this.clock());
      const semester = await this.createSemester(uid, `${year}-${term} (已匯入)`, term, year);
      for (const row of rows) {
        unwrap(await this.client.from('schedules').update({ semester_id: semester.id }).eq('id', String(row.id)).eq('user_id', uid));
      }
      debugPrint(`✅ [migrateLegacy] 已將 ${rows.length} 筆課程遷移至「${semester.name}」`);
      return semester;
    } catch (error) {
      debugPrint('⚠️ [migrateLegacy] 遷移失敗: ', error);
      return null;
    }
  }

  // ---------------------------------------------------------------- courses

  /** Adds a course to the semester (its own semester is replaced); a guest course gets a unique id. */
  async addCourse(uid: string, semesterId: string, course: CourseModel): Promise<void> {
    if (uid === '') {
      return this.guestSync.serializeLocalWrite(async () => {
        const courses = this.readLocalForWrite();
        let stored = course;
        if (stored.id === '') {
          const taken = new Set(courses.map((c) => c.id));
          let id = this.newGuestId();
          while (taken.has(id)) id = this.newGuestId();
          stored = new CourseModel({ ...course, id });
        }
        await this.saveLocalSchedules([...courses, stored]);
      });
    }
    unwrap(await this.client.from('schedules').insert({ ...course.toMap(), user_id: uid, semester_id: semesterId }));
  }

  /**
   * Writes the course's fields over the stored course with its id (moving it to the course's
   * semester when it has one). Fails when no course of the user was changed.
   */
  async updateCourse(uid: string, course: CourseModel): Promise<void> {
    if (uid === '') {
      return this.guestSync.serializeLocalWrite(async () => {
        const courses = this.readLocalForWrite();
        const i = courses.findIndex((c) => c.id === course.id);
        if (i < 0) return;
        const next = [...courses];
        next[i] = course;
        await this.saveLocalSchedules(next);
      });
    }
    const values: Row = { ...course.toMap() };
    delete values.id;
    delete values.user_id;
    const rows = unwrap(await this.client.from('schedules').update(values).eq('id', course.id).eq('user_id', uid).select('id')) as Row[] | null;
    if (!rows || rows.length === 0) throw new AppException('找不到這門課程，可能已被刪除');
  }

  async deleteCourse(uid: string, courseId: string): Promise<void> {
    if (uid === '') {
      return this.guestSync.serializeLocalWrite(async () => {
        const courses = this.readLocalForWrite();
        await this.saveLocalSchedules(courses.filter((c) => c.id !== courseId));
      });
    }
    unwrap(await this.client.from('schedules').delete().eq('id', courseId).eq('user_id', uid));
  }

  /** Deletes every course of the semester (the guest's whole list). */
  async deleteAllCourses(uid: string, semesterId: string): Promise<void> {
    if (uid === '') {
      return this.guestSync.serializeLocalWrite(async () => {
        this.readLocalForWrite();
        await this.saveLocalSchedules([]);
      });
    }
    unwrap(await this.client.from('schedules').delete().eq('user_id', uid).eq('semester_id', semesterId));
  }

  /** All of the user's courses of every semester, once; an empty list on failure. */
  async getSchedulesOnce(uid: string): Promise<CourseModel[]> {
    try {
      if (uid === '') {
        const local = this.readLocal();
        return local.ok ? local.courses : [];
      }
      const rows = (unwrap(await this.client.from('schedules').select('*').eq('user_id', uid)) ?? []) as Row[];
      return rows.map((r) => CourseModel.fromMap(r));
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
    if (uid === '') return this.watchLocalSchedules(listener);
    let stopped = false;
    let stopRows: (() => void) | null = null;

    // Whose timetable this is comes from the user the app holds: asking the client for its session
    // answers "nobody" offline once the token has expired, and the cached list would never show.
    const own = this.signedInUserId() === uid;
    void (async () => {
      if (stopped) return;
      if (own && options.cachedFirst !== false) {
        const cached = this.getCachedCourses(uid, semesterId);
        if (cached.length > 0) {
          debugPrint(`📦 [watchSchedule] 先返回快取 ${cached.length} 筆`);
          listener.next(cached);
        }
      }
      debugPrint(`🚨 [watchSchedule] 正在監聽課表: uid=${uid}, semester=${semesterId}`);
      stopRows = watchRows(
        this.client,
        { table: 'schedules', column: 'user_id', value: uid, primaryKey: 'id' },
        {
          next: (rows) => {
            if (stopped) return;
            let courses: CourseModel[];
            try {
              const kept = semesterId === '' ? rows : rows.filter((r) => r.semester_id !== null && r.semester_id !== undefined && String(r.semester_id) === semesterId);
              courses = kept.map((r) => CourseModel.fromMap(r));
            } catch (error) {
              debugPrintWithStack('🚨 [watchSchedule] 解析 CourseModel 失敗: ', error);
              listener.next([]);
              return;
            }
            debugPrint(`🚨 [watchSchedule] 收到資料: 共 ${courses.length} 筆 (學期: ${semesterId})`);
            if (own) {
              void this.cacheCourses(uid, semesterId, courses).catch((e: unknown) => debugPrint('⚠️ [watchSchedule] 快取寫入失敗: ', e));
              void this.updateWidgets(courses).catch((e: unknown) => debugPrint('⚠️ [watchSchedule] 小工具更新失敗: ', e));
            }
            listener.next(courses);
          },
          error: (error) => {
            debugPrint('🚨 [watchSchedule] Stream Error: ', error);
          },
        },
      );
      if (stopped) stopRows();
    })();

    return () => {
      stopped = true;
      stopRows?.();
    };
  }

  private watchLocalSchedules(listener: CourseListListener): () => void {
    debugPrint('🚨 [watchSchedule] 正在監聽本地課表 (訪客模式)');
    let stopped = false;
    const onSaved = (courses: CourseModel[]) => {
      if (!stopped) listener.next(courses);
    };
    const unlisten = this.guestSync.listen(onSaved);
    const local = this.readLocal();
    listener.next(local.ok ? local.courses : []);
    return () => {
      stopped = true;
      unlisten();
    };
  }

  /**
   * Moves the guest's device courses into the signed-in user's current semester (creating one
   * for the current academic term when there is none), then empties the guest list. On failure
   * the guest list stays, so a later sign-in tries again. Resolves true when courses were uploaded.
   */
  migrateLocalSchedulesToCloud(uid: string): Promise<boolean> {
    return this.guestSync.serializeCloudMove(() => this.moveLocalSchedulesToCloud(uid));
  }

  private async moveLocalSchedulesToCloud(uid: string): Promise<boolean> {
    if (uid === '') return false;
    try {
      // Waits for a guest change still being saved, so the upload holds it.
      const local = await this.guestSync.serializeLocalWrite(async () => this.readLocal());
      if (!local.ok || local.courses.length === 0) return false;
      const courses = local.courses;
      const lastId = this.getLastSemesterId();
      let semesters: SemesterModel[];
      try {
        semesters = await this.fetchSemesters(uid);
      } catch (error) {
        debugPrint('🚨 [getSemesters] Error: ', error, ', falling back to cache');
        semesters = this.getCachedSemesters(uid);
        // Unknown whether the account has semesters: making one now could double the one it has.
        if (semesters.length === 0) throw error;
      }
      // The semester the timetable will show.
      let target: SemesterModel | undefined = chooseSemester(semesters, lastId);

      if (!target || target.id === '') {
        const { year, term } = academicTermOf(this.clock());
        target = await this.createSemester(uid, `${year}-${term}`, term, year);
        void this.saveLastSemesterId(target.id).catch((e: unknown) => debugPrint('⚠️ [migrateLocalSchedulesToCloud] 偏好寫入失敗: ', e));
        await this.setActiveSemester(uid, target.id);
      }
      const semesterId = target.id;
      const rows = courses.map((c) => {
        const row: Row = { ...c.toMap(), user_id: uid, semester_id: semesterId };
        delete row.id;
        return row;
      });
      unwrap(await this.client.from('schedules').insert(rows));
      // Empties the guest list (keeping only a course added while the upload ran).
      const uploaded = new Set(courses.map((c) => c.id));
      await this.guestSync.serializeLocalWrite(async () => this.saveLocalSchedules(this.readLocalForWrite().filter((c) => !uploaded.has(c.id))));
      debugPrint(`✅ [migrateLocalSchedulesToCloud] 已上傳 ${courses.length} 筆本地課表`);
      return true;
    } catch (error) {
      debugPrintWithStack('🚨 [migrateLocalSchedulesToCloud] 失敗: ', error);
      return false;
    }
  }

  // ---------------------------------------------------------------- device stores

  /** The guest list; `ok: false` (with a debug line) when the stored text cannot be read. */
  private readLocal(): LocalRead {
    if (!this.prefs.containsKey(scheduleKeys.localSchedules)) return { ok: true, courses: [] };
    try {
      const text = this.prefs.getString(scheduleKeys.localSchedules);
      if (text === null) throw new TypeError('"local_schedules" is not text');
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new TypeError('"local_schedules" is not a list');
      return { ok: true, courses: list.map((m) => CourseModel.fromMap(m as Row)) };
    } catch (error) {
      debugPrint('🚨 [Local] 解析 CourseModel 失敗: ', error);
      return { ok: false };
    }
  }

  /** The guest list for a change; refuses when the stored list is unreadable, so it is never overwritten. */
  private readLocalForWrite(): CourseModel[] {
    const local = this.readLocal();
    if (!local.ok) throw new LocalScheduleUnreadableError();
    return local.courses;
  }

  /** Saves the guest list, tells every guest watcher, and mirrors it to the widgets. */
  private async saveLocalSchedules(courses: readonly CourseModel[]): Promise<void> {
    const list = [...courses];
    await this.prefs.setString(scheduleKeys.localSchedules, JSON.stringify(list.map((c) => c.toMap())));
    this.guestSync.broadcast(list);
    void this.updateWidgets(list).catch((e: unknown) => debugPrint('⚠️ [Local] 小工具更新失敗: ', e));
  }

  private cacheKey(semesterId: string): string {
    return scheduleKeys.cachedSchedulesPrefix + semesterId;
  }

  private tsKey(semesterId: string): string {
    return scheduleKeys.cacheTsPrefix + semesterId;
  }

  /** Caches the list under the semester id, with its owner so no other account reads it. */
  private async cacheCourses(uid: string, semesterId: string, courses: readonly CourseModel[]): Promise<void> {
    await this.prefs.setString(this.cacheKey(semesterId), JSON.stringify({ user_id: uid, courses: courses.map((c) => c.toMap()) }));
    await this.prefs.setString(this.tsKey(semesterId), toTaipeiIso(this.clock()));
  }

  /** The cached list of `uid` for the semester; empty when absent, unreadable or another user's. */
  private getCachedCourses(uid: string, semesterId: string): CourseModel[] {
    const text = this.prefs.getString(this.cacheKey(semesterId));
    if (text === null) return [];
    try {
      const cache: unknown = JSON.parse(text);
      if (!cache || typeof cache !== 'object' || Array.isArray(cache)) return [];
      const { user_id: owner, courses } = cache as { user_id?: unknown; courses?: unknown };
      if (owner !== uid || !Array.isArray(courses)) return [];
      return courses.map((m) => CourseModel.fromMap(m as Row));
    } catch {
      return [];
    }
  }
}

/** The one schedule repository, over the backend client and the preferences store. */
export const scheduleRepositoryProvider = atom((get) => new ScheduleRepository(get(supabaseClientProvider), get(sharedPreferencesProvider)));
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

/** The semesters of a user id (the guest placeholder for ""); disposed when unwatched. */
export const semesterListProvider = futureFamily<string, SemesterModel[]>('semesterListProvider', (get, uid) => get(scheduleRepositoryProvider).getSemesters(uid));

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
