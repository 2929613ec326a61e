import { ownedCache } from '@/core/providers/ownedCache';
import { prefKeyFamilies } from '@/core/providers/preferenceKeys';
import type { PreferencesStore } from '@/core/providers/preferencesStore';
import type { AppSupabaseClient } from '@/core/supabase/client';
import { unwrap } from '@/core/supabase/result';
import { watchRows, type Row } from '@/core/supabase/rowStream';
import { debugPrint, debugPrintWithStack } from '@/core/utils/debugLog';
import { AppException } from '@/core/utils/errors';
import { toTaipeiIso, type Clock } from '@/core/utils/taipeiTime';
import { CourseModel } from '../domain/CourseModel';
import type { CourseListListener, CourseStore } from './courseStore';

export interface CloudCourseStoreContext {
  client: AppSupabaseClient;
  prefs: PreferencesStore;
  clock: Clock;
  /** Where every list of the signed-in user's own timetable goes for the home-screen widgets. */
  updateWidgets: (courses: readonly CourseModel[]) => Promise<void>;
  /** The id of the user the app holds as signed in (null when nobody is). */
  signedInUserId: () => string | null;
}

/** The `schedules` columns of a course, without its id (the backend gives new rows theirs). */
function rowOf(course: CourseModel): Record<string, unknown> {
  const { id: _id, ...row } = course.toMap();
  void _id;
  return row;
}

/**
 * One account's rows of the backend table `schedules`. For the signed-in user's own id the live
 * list is cached on the device (under the semester id, with its owner) and mirrored to the
 * home-screen widgets; any other id (a friend's timetable) only gets the live rows.
 */
export class CloudCourseStore implements CourseStore {
  private readonly ctx: CloudCourseStoreContext;
  private readonly uid: string;

  constructor(ctx: CloudCourseStoreContext, uid: string) {
    this.ctx = ctx;
    this.uid = uid;
  }

  private get client(): AppSupabaseClient {
    return this.ctx.client;
  }

  async add(semesterId: string, course: CourseModel): Promise<void> {
    unwrap(await this.client.from('schedules').insert({ ...course.toMap(), user_id: this.uid, semester_id: semesterId }));
  }

  /** One insert of every row: the backend stores all of them or none. */
  async addAll(semesterId: string, courses: readonly CourseModel[]): Promise<void> {
    if (courses.length === 0) return;
    const rows = courses.map((c) => ({ ...rowOf(c), user_id: this.uid, semester_id: semesterId }));
    unwrap(await this.client.from('schedules').insert(rows));
  }

  /** Moves the course to its own semester when it has one. Fails when no course of the user was changed. */
  async update(course: CourseModel): Promise<void> {
    const values: Row = { ...course.toMap() };
    delete values.id;
    delete values.user_id;
    const rows = unwrap(await this.client.from('schedules').update(values).eq('id', course.id).eq('user_id', this.uid).select('id')) as Row[] | null;
    if (!rows || rows.length === 0) throw new AppException('找不到這門課程，可能已被刪除');
  }

  async remove(courseId: string): Promise<void> {
    unwrap(await this.client.from('schedules').delete().eq('id', courseId).eq('user_id', this.uid));
  }

  async removeAll(semesterId: string): Promise<void> {
    unwrap(await this.client.from('schedules').delete().eq('user_id', this.uid).eq('semester_id', semesterId));
  }

  /**
   * The backend's `replace_semester_courses`: deletes the caller's courses of the semester and
   * inserts the new ones in one transaction, so a failure leaves the old timetable as it was.
   */
  async replaceSemester(semesterId: string, courses: readonly CourseModel[]): Promise<void> {
    const rows = courses.map((c) => {
      const { semester_id: _semester, user_id: _user, ...row } = rowOf(c);
      void _semester;
      void _user;
      return row;
    });
    unwrap(await this.client.rpc('replace_semester_courses', { p_semester_id: semesterId, p_courses: rows }));
  }

  async listAll(): Promise<CourseModel[]> {
    const rows = (unwrap(await this.client.from('schedules').select('*').eq('user_id', this.uid)) ?? []) as Row[];
    return rows.map((r) => CourseModel.fromMap(r));
  }

  /**
   * The live rows of the semester. For the signed-in user's own id the cached list comes first
   * (unless `cachedFirst` is false: a reload after a save, when the cache may still hold the list
   * before it), and every list is cached and mirrored to the widgets.
   */
  watch(semesterId: string, listener: CourseListListener, options: { cachedFirst?: boolean }): () => void {
    const { uid } = this;
    let stopped = false;
    let stopRows: (() => void) | null = null;

    // Whose timetable this is comes from the user the app holds: asking the client for its session
    // answers "nobody" offline once the token has expired, and the cached list would never show.
    const own = this.ctx.signedInUserId() === uid;
    void (async () => {
      if (stopped) return;
      if (own && options.cachedFirst !== false) {
        const cached = this.cacheOf(semesterId).read(uid);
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
              void this.cacheCourses(semesterId, courses).catch((e: unknown) => debugPrint('⚠️ [watchSchedule] 快取寫入失敗: ', e));
              void this.ctx.updateWidgets(courses).catch((e: unknown) => debugPrint('⚠️ [watchSchedule] 小工具更新失敗: ', e));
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

  /** The course cache of one semester ("cached_schedules_" + its id; the key alone for every semester). */
  private cacheOf(semesterId: string) {
    return ownedCache(this.ctx.prefs, prefKeyFamilies.cachedSchedules(semesterId), 'courses', (m) => CourseModel.fromMap(m as Row));
  }

  /** Caches the list under the semester id, with its owner so no other account reads it, then the time of the write. */
  private async cacheCourses(semesterId: string, courses: readonly CourseModel[]): Promise<void> {
    await this.cacheOf(semesterId).write(this.uid, courses.map((c) => c.toMap()));
    await this.ctx.prefs.write(prefKeyFamilies.cacheTimestamp(semesterId), toTaipeiIso(this.ctx.clock()));
  }
}
