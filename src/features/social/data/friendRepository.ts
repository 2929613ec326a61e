import { atom } from 'jotai';
import { sourceFamily, type Emitter } from '@/core/providers/family';
import { sharedPreferencesProvider, type PreferencesStore } from '@/core/providers/preferencesStore';
import { supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { invokeFunction } from '@/core/supabase/edgeFunctions';
import { unwrap } from '@/core/supabase/result';
import { watchRows, type Row } from '@/core/supabase/rowStream';
import { debugPrint } from '@/core/utils/debugLog';
import { AppException, errorText } from '@/core/utils/errors';
import { UserProfileModel } from '@/features/profile/domain/UserProfileModel';
import { getPeriodSlotsForSchool } from '@/features/schedule/domain/periodTables';
import { computeCommonFreeTime, type FreeTimeMap } from '../domain/commonFreeTime';
import { activeSemesterIdsOf, currentSemesterRows, embeddedCourseRows } from '../domain/currentSemester';
import { FriendModel } from '../domain/FriendModel';
import { ModerationService } from './ModerationService';

/**
 * The columns of another student's `users` row that a client may read. Private columns (push
 * tokens, strike count) are not listed: they are not ours to read, and `*` is refused once the
 * backend hides them.
 */
export const publicUserColumns = 'id,nickname,school,department,avatar_url,status_emoji,status_text,custom_id';
/** What the friend list reads of a friend's course: enough to tell whether the friend is in class now. */
export const friendCourseColumns = 'id,semester_id,name,day_of_week,start_period,end_period,start_time,end_time';
/**
 * A friend's row with their active semesters (the request filters them) and those semesters'
 * courses, and the signed-in user's tags for them.
 */
export const friendListSelect = `${publicUserColumns},semesters!semesters_user_id_fkey(id,is_active,schedules!schedules_semester_fkey(${friendCourseColumns})),friends!friend_id(tags)`;

export type PrankResult = Record<string, unknown>;

/** The friend feature's access to the backend: friends, requests, tags, pranks and free time. */
export class FriendRepository {
  private readonly client: AppSupabaseClient;
  private readonly prefs: PreferencesStore;

  constructor(client: AppSupabaseClient, prefs: PreferencesStore) {
    this.client = client;
    this.prefs = prefs;
  }

  /**
   * The live friends of `uid`, blocked users left out. Each snapshot of `uid`'s `friends` rows is
   * mapped to a list one after another, in order; a snapshot that cannot be read gives [].
   */
  watchFriends(uid: string, emit: Emitter<FriendModel[]>): () => void {
    let stopped = false;
    let queue: Promise<void> = Promise.resolve();
    const stopRows = watchRows(
      this.client,
      { table: 'friends', column: 'user_id', value: uid, primaryKey: ['user_id', 'friend_id'] },
      {
        next: (rows) => {
          queue = queue.then(async () => {
            const friends = await this.friendsOf(uid, rows);
            if (!stopped) emit.next(friends);
          });
        },
        error: (error) => {
          if (!stopped) emit.error(error);
        },
      },
    );
    return () => {
      stopped = true;
      stopRows();
    };
  }

  private async friendsOf(uid: string, rows: Row[]): Promise<FriendModel[]> {
    if (rows.length === 0) return [];
    try {
      const ids = rows.map((r) => String(r.friend_id));
      const data = unwrap(
        await this.client.from('users').select(friendListSelect).in('id', ids).eq('friends.user_id', uid).eq('semesters.is_active', true),
      ) as unknown;
      if (!Array.isArray(data)) throw new TypeError('users: expected a list of rows');
      const users = data.map((row: unknown) => {
        if (row === null || typeof row !== 'object' || Array.isArray(row)) throw new TypeError('users: expected a row');
        return row as Row;
      });
      const withCourses = await this.withCurrentCourses(users);
      const blocked = await new ModerationService(this.prefs).getBlockedUsers();
      return withCourses.map((row) => FriendModel.fromMap(row)).filter((f) => !blocked.includes(f.id));
    } catch (error) {
      debugPrint('⚠️ 無法讀取好友資料: ', error);
      return [];
    }
  }

  /**
   * Each friend row with `schedules`, the courses that count now: those of the active semesters
   * embedded in it, or, for a friend without an active semester, every course (read in one more
   * request for all such friends).
   */
  private async withCurrentCourses(users: Row[]): Promise<Row[]> {
    const out: Row[] = users.map((u) => ({ ...u, schedules: embeddedCourseRows(u.semesters) }));
    const withoutActive = out.filter((u) => activeSemesterIdsOf(u.semesters).length === 0).map((u) => String(u.id));
    if (withoutActive.length === 0) return out;
    const courses = (unwrap(await this.client.from('schedules').select(`user_id,${friendCourseColumns}`).in('user_id', withoutActive)) as Row[] | null) ?? [];
    for (const u of out) {
      if (withoutActive.includes(String(u.id))) u.schedules = courses.filter((c) => String(c.user_id) === String(u.id));
    }
    return out;
  }

  /** Asks `to` to become a friend of `from`. Rejects when the backend refuses or cannot be reached. */
  async sendFriendRequest(from: string, to: string): Promise<void> {
    try {
      unwrap(await this.client.from('friend_requests').insert({ from_user_id: from, to_user_id: to, status: 'pending' }));
    } catch (error) {
      debugPrint('送出邀請失敗 (可能已送出或被擋): ', error);
      throw error;
    }
  }

  /** Writes the whole tag list of `owner`'s row for `friend`. Rejects unless a row was changed. */
  async updateFriendTags(owner: string, friend: string, tags: readonly string[]): Promise<void> {
    try {
      const rows = unwrap(
        await this.client.from('friends').update({ tags: [...tags] }).eq('user_id', owner).eq('friend_id', friend).select('friend_id'),
      ) as unknown[] | null;
      if (!rows || rows.length === 0) throw new AppException('找不到這位好友，標籤沒有儲存');
    } catch (error) {
      debugPrint('Error updating friend tags: ', error);
      throw error;
    }
  }

  /** Sends a prank through the server; never rejects: a failure gives { success: false, error }. */
  async sendPrank(prankType: string, targetUid: string): Promise<PrankResult> {
    try {
      const answer = await invokeFunction(this.client, 'send-prank', { targetUid, prankType });
      const body = answer.data;
      if (body === null || typeof body !== 'object' || Array.isArray(body) || body instanceof Uint8Array) {
        throw new AppException('send-prank 的回應不是 JSON 物件');
      }
      return { ...(body as Record<string, unknown>) };
    } catch (error) {
      debugPrint('Prank failed: ', error);
      return { success: false, error: errorText(error) };
    }
  }

  /**
   * The common free slots of the signed-in user `myUid` and `friendUid` per weekday (1…7), each
   * student's periods read with their own school's table and only their current semester's
   * courses counted. Never rejects: no user or any failure gives an empty map.
   */
  async getCommonFreeTime(friendUid: string, myUid: string): Promise<FreeTimeMap> {
    if (myUid === '') return new Map();
    try {
      const users = unwrap(await this.client.from('users').select('id, school').in('id', [myUid, friendUid])) as Row[] | null;
      const schools = new Map<string, string>();
      for (const u of users ?? []) schools.set(String(u.id), typeof u.school === 'string' ? u.school : '');
      const rowsOf = async (uid: string) =>
        (unwrap(await this.client.from('schedules').select('semester_id, day_of_week, start_period, end_period, start_time, end_time').eq('user_id', uid)) as Row[] | null) ?? [];
      const myRows = await rowsOf(myUid);
      const friendRows = await rowsOf(friendUid);
      const semesters = (unwrap(await this.client.from('semesters').select('id, user_id, is_active').in('user_id', [myUid, friendUid]).eq('is_active', true)) as Row[] | null) ?? [];
      const activeOf = (uid: string) => activeSemesterIdsOf(semesters.filter((s) => String(s.user_id) === uid));
      return computeCommonFreeTime({
        myRows: currentSemesterRows(myRows, activeOf(myUid)),
        friendRows: currentSemesterRows(friendRows, activeOf(friendUid)),
        myTable: getPeriodSlotsForSchool(schools.get(myUid) ?? ''),
        friendTable: getPeriodSlotsForSchool(schools.get(friendUid) ?? ''),
      });
    } catch (error) {
      debugPrint('Failed to load free time: ', error);
      return new Map();
    }
  }

  /**
   * Another student's profile, live, read with the public columns only (their strike count is not
   * ours to read). Unreadable snapshots and stream errors are printed and dropped.
   */
  watchPublicProfile(uid: string, onValue: (profile: UserProfileModel | null) => void): () => void {
    const report = (error: unknown) => debugPrint('⚠️ [FriendRepo] watchPublicProfile error: ', error);
    return watchRows(
      this.client,
      { table: 'users', column: 'id', value: uid, primaryKey: 'id', columns: publicUserColumns },
      {
        next: (rows) => {
          try {
            onValue(rows.length === 0 ? null : UserProfileModel.fromMap(rows[0]));
          } catch (error) {
            report(error);
          }
        },
        error: report,
      },
    );
  }

  /** The ids of `uid`'s semesters marked active ([] when none is); null when they cannot be read. */
  async getActiveSemesterIds(uid: string): Promise<string[] | null> {
    try {
      const rows = unwrap(await this.client.from('semesters').select('id, is_active').eq('user_id', uid).eq('is_active', true));
      return activeSemesterIdsOf(rows);
    } catch (error) {
      debugPrint('⚠️ [getActiveSemesterIds] 失敗: ', error);
      return null;
    }
  }

  /**
   * Other students whose nickname contains `text` (case-insensitively) or whose custom id (or,
   * for a scanned user id, id) equals it, at most 10, never the signed-in user: the backend's
   * search_users, which gets the text as typed, as data. Rejects on failure.
   */
  async searchUsers(text: string): Promise<FriendModel[]> {
    const data = unwrap(await this.client.rpc('search_users', { p_query: text })) as unknown;
    if (!Array.isArray(data)) throw new TypeError('search_users: expected a list of rows');
    return data.map((row: unknown) => {
      if (row === null || typeof row !== 'object' || Array.isArray(row)) throw new TypeError('search_users: expected a row');
      return FriendModel.fromMap(row as Row);
    });
  }

  /** What the own QR code holds: the custom id when set, else the user id (also on any failure). */
  async getShareId(myUid: string): Promise<string> {
    try {
      const row = unwrap(await this.client.from('users').select('custom_id').eq('id', myUid).single()) as Row;
      return typeof row.custom_id === 'string' && row.custom_id !== '' ? row.custom_id : myUid;
    } catch {
      return myUid;
    }
  }
}

export const friendRepositoryProvider = atom((get) => new FriendRepository(get(supabaseClientProvider), get(sharedPreferencesProvider)));
friendRepositoryProvider.debugLabel = 'friendRepositoryProvider';

/** The live friend list of a user id; a guest ("") has none and opens nothing. */
export const friendsStreamProvider = sourceFamily<string, FriendModel[]>('friendsStreamProvider', (get, uid, emit) => {
  if (uid === '') {
    emit.next([]);
    return () => {};
  }
  return get(friendRepositoryProvider).watchFriends(uid, emit);
});

/** Another student's live profile (public columns), e.g. a friend's school for their timetable. */
export const publicProfileStreamProvider = sourceFamily<string, UserProfileModel | null>('publicProfileStreamProvider', (get, uid, emit) =>
  get(friendRepositoryProvider).watchPublicProfile(uid, (profile) => emit.next(profile)),
);
