import { atom } from 'jotai';
import { sourceFamily, type Emitter } from '@/core/providers/family';
import { ownedCache, type OwnedCache } from '@/core/providers/ownedCache';
import { prefKeys } from '@/core/providers/preferenceKeys';
import { sharedPreferencesProvider, type PreferencesStore } from '@/core/providers/preferencesStore';
import { supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { debugPrint } from '@/core/utils/debugLog';
import { unwrap } from '@/core/supabase/result';
import { watchParsedRows, type Row } from '@/core/supabase/rowStream';
import { AppException } from '@/core/utils/errors';
import { isRowId, newRowId } from '@/core/utils/rowIds';
import { systemClock, toTaipeiIso, type Clock } from '@/core/utils/taipeiTime';
import { DeadlineModel } from '../domain/DeadlineModel';

export type DeadlineListListener = Pick<Emitter<DeadlineModel[]>, 'next'> & Partial<Pick<Emitter<DeadlineModel[]>, 'error'>>;

/** Open deadlines first, then completed ones; within each, the earlier due time first. */
export function sortDeadlines(list: readonly DeadlineModel[]): DeadlineModel[] {
  return [...list].sort((a, b) => Number(a.isCompleted) - Number(b.isCompleted) || a.dueAt.getTime() - b.dueAt.getTime());
}

/** The student's deadlines in table `deadlines`. A guest ("") has none: writes do nothing. */
export class DeadlineRepository {
  private readonly client: AppSupabaseClient;
  private readonly clock: Clock;
  private readonly cache: OwnedCache<Row> | null;

  /** `prefs`: where the last snapshot is kept for the student, shown at once on the next start. */
  constructor(client: AppSupabaseClient, options: { clock?: Clock; prefs?: PreferencesStore } = {}) {
    this.client = client;
    this.clock = options.clock ?? systemClock;
    this.cache = options.prefs ? ownedCache(options.prefs, prefKeys.cachedDeadlines, 'rows', (r) => r as Row) : null;
  }

  /**
   * Inserts the deadline and gives its id ("" for a guest). The id is the deadline's own when it
   * is a row id (the sheet makes one and keeps it for a retry), else a new one; a row with that id
   * already there means an earlier try arrived, and nothing more is written.
   */
  async addDeadline(uid: string, deadline: DeadlineModel): Promise<string> {
    if (uid === '') return '';
    const id = isRowId(deadline.id) ? deadline.id : newRowId();
    unwrap(await this.client.from('deadlines').upsert({ ...deadline.toMap(), id, user_id: uid }, { onConflict: 'id', ignoreDuplicates: true }));
    return id;
  }

  /**
   * Writes the deadline's fields over the stored one. A removed course or description is sent as
   * null so the change is stored. Fails when no deadline of the user was changed.
   */
  async updateDeadline(uid: string, deadline: DeadlineModel): Promise<void> {
    if (uid === '') return;
    const map = deadline.toMap();
    const values = {
      course_id: deadline.courseId,
      title: map.title,
      description: deadline.description,
      due_at: map.due_at,
      type: map.type,
      is_completed: map.is_completed,
      reminded_24h: map.reminded_24h,
      reminded_3h: map.reminded_3h,
    };
    const rows = unwrap(await this.client.from('deadlines').update(values).eq('id', deadline.id).eq('user_id', uid).select('id')) as Row[] | null;
    if (!rows || rows.length === 0) throw new AppException('找不到這個截止事項，可能已被刪除');
  }

  async deleteDeadline(uid: string, deadlineId: string): Promise<void> {
    if (uid === '') return;
    unwrap(await this.client.from('deadlines').delete().eq('id', deadlineId).eq('user_id', uid));
  }

  /** Marks the deadline done (or not) and refreshes its update time. Fails when no deadline of the user was changed. */
  async toggleCompletion(uid: string, deadlineId: string, isCompleted: boolean): Promise<void> {
    if (uid === '') return;
    const rows = unwrap(
      await this.client
        .from('deadlines')
        .update({ is_completed: isCompleted, updated_at: toTaipeiIso(this.clock()) })
        .eq('id', deadlineId)
        .eq('user_id', uid)
        .select('id'),
    ) as Row[] | null;
    if (!rows || rows.length === 0) throw new AppException('找不到這個截止事項，可能已被刪除');
  }

  /** The live, sorted deadline list; returns the function that stops it. A guest gets one empty list. */
  watchDeadlines(uid: string, listener: DeadlineListListener): () => void {
    if (uid === '') {
      listener.next([]);
      return () => {};
    }
    const parse = (rows: readonly Row[]) => sortDeadlines(rows.map((r) => DeadlineModel.fromMap(r, this.clock)));
    // The device copy first (an empty one too: the backend said so last time).
    const cached = this.cache?.readKnown(uid) ?? null;
    if (cached !== null) {
      try {
        listener.next(parse(cached));
      } catch {
        // A copy that does not parse is no copy: wait for the backend.
      }
    }
    let lastRows: Row[] = [];
    return watchParsedRows(
      this.client,
      { table: 'deadlines', column: 'user_id', value: uid, primaryKey: 'id' },
      (rows) => {
        const list = parse(rows);
        lastRows = rows;
        return list;
      },
      {
        next: (list) => {
          if (this.cache) void this.cache.write(uid, lastRows).catch((e: unknown) => debugPrint('⚠️ [watchDeadlines] 快取寫入失敗: ', e));
          listener.next(list);
        },
        readFailed: (error) => listener.error?.(error),
      },
      'DeadlineRepository.watchDeadlines',
    );
  }
}

export const deadlineRepositoryProvider = atom((get) => new DeadlineRepository(get(supabaseClientProvider), { prefs: get(sharedPreferencesProvider) }));
deadlineRepositoryProvider.debugLabel = 'deadlineRepositoryProvider';

/** The live deadlines of a user id (one empty list for the guest); disposed when unwatched. */
export const deadlineStreamProvider = sourceFamily<string, DeadlineModel[]>('deadlineStreamProvider', (get, uid, emit) =>
  get(deadlineRepositoryProvider).watchDeadlines(uid, emit),
);
