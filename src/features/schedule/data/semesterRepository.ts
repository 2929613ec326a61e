import { atom } from 'jotai';
import { heldUserId } from '@/features/auth/data/authState';
import { futureFamily } from '@/core/providers/family';
import { ownedCache, type OwnedCache } from '@/core/providers/ownedCache';
import { prefKeys } from '@/core/providers/preferenceKeys';
import { sharedPreferencesProvider, type PreferencesStore } from '@/core/providers/preferencesStore';
import { supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { unwrap } from '@/core/supabase/result';
import type { Row } from '@/core/supabase/rowStream';
import { debugPrint } from '@/core/utils/debugLog';
import { AppException } from '@/core/utils/errors';
import { newRowId } from '@/core/utils/rowIds';
import { formatDateOnly, systemClock, type Clock } from '@/core/utils/taipeiTime';
import { academicTermOf, defaultSemesterStartDate } from '../domain/academicTerm';
import { SemesterModel } from '../domain/SemesterModel';

export const GUEST_SEMESTER_ID = 'guest_default';

/** The guest's one semester; never stored. */
export const guestSemester = new SemesterModel({ id: GUEST_SEMESTER_ID, name: '我的課表', year: 114, term: 1, isActive: true });

/**
 * The timetable's semesters: table `semesters`, the semester last chosen on this device and the
 * signed-in user's cached list. A user id of "" is a guest, whose one placeholder semester is
 * never stored.
 */
export class SemesterRepository {
  private readonly client: AppSupabaseClient;
  private readonly prefs: PreferencesStore;
  private readonly clock: Clock;
  private readonly cache: OwnedCache<SemesterModel>;
  private activeSemesterSwitches: Promise<unknown> = Promise.resolve();

  constructor(client: AppSupabaseClient, prefs: PreferencesStore, options: { clock?: Clock } = {}) {
    this.client = client;
    this.prefs = prefs;
    this.clock = options.clock ?? systemClock;
    this.cache = ownedCache(prefs, prefKeys.cachedSemesters, 'rows', (r) => SemesterModel.fromMap(r as Row));
  }

  /** The signed-in user's id: the one the app holds, else the client's session's; or null. */
  private async sessionUserId(): Promise<string | null> {
    const held = heldUserId();
    if (held) return held;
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

  /** The semester last chosen on this device, or null. Never fails. */
  getLastSemesterId(): string | null {
    return this.prefs.read(prefKeys.lastActiveSemesterId);
  }

  saveLastSemesterId(semesterId: string): Promise<void> {
    return this.prefs.write(prefKeys.lastActiveSemesterId, semesterId);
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
  async fetchSemesters(uid: string): Promise<SemesterModel[]> {
    const rows = (unwrap(
      await this.client.from('semesters').select('*').eq('user_id', uid).order('year', { ascending: false }).order('term', { ascending: false }),
    ) ?? []) as Row[];
    const list = rows.map((r) => SemesterModel.fromMap(r));
    void this.cache.write(uid, rows).catch((e: unknown) => {
      debugPrint('⚠️ [getSemesters] 快取寫入失敗: ', e);
    });
    return list;
  }

  /** The cached semesters, only when the cache belongs to `uid`. */
  getCachedSemesters(uid: string): SemesterModel[] {
    return this.cache.read(uid);
  }

  /** The cached semesters of `uid`, or null when this device has no usable copy (an empty copy is a known empty list). */
  getKnownCachedSemesters(uid: string): SemesterModel[] | null {
    return this.cache.readKnown(uid);
  }

  /**
   * Creates an inactive semester. Without `startDate`: 15 September (term 1) or 15 February of the
   * following year (term 2) of the academic year.
   */
  async createSemester(uid: string, name: string, term: number, year: number, options: { startDate?: Date | null; id?: string } = {}): Promise<SemesterModel> {
    const startDate = options.startDate ?? defaultSemesterStartDate(year, term);
    // The id is made here, so a retry of the same semester (an earlier try that did arrive) writes nothing twice.
    const row: Row = { id: options.id ?? newRowId(), user_id: uid, name, year, term, is_active: false, start_date: formatDateOnly(startDate) };
    unwrap(await this.client.from('semesters').upsert(row, { onConflict: 'id', ignoreDuplicates: true }));
    return SemesterModel.fromMap(row);
  }

  /**
   * Remembers the semester on the device and, for a signed-in user, makes it the only active one.
   * Switches run one after another: two quick ones interleaving their two updates could leave both
   * semesters active.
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
}

/** The one semester repository, over the backend client and the preferences store. */
export const semesterRepositoryProvider = atom((get) => new SemesterRepository(get(supabaseClientProvider), get(sharedPreferencesProvider)));
semesterRepositoryProvider.debugLabel = 'semesterRepositoryProvider';

/** The semesters of a user id (the guest placeholder for ""); disposed when unwatched. */
export const semesterListProvider = futureFamily<string, SemesterModel[]>('semesterListProvider', (get, uid) => get(semesterRepositoryProvider).getSemesters(uid));
