import { atom } from 'jotai';
import { sourceFamily, type Emitter } from '@/core/providers/family';
import { supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { unwrap } from '@/core/supabase/result';
import { watchParsedRows, type Row } from '@/core/supabase/rowStream';
import { AppException } from '@/core/utils/errors';
import { systemClock, toTaipeiIso, type Clock } from '@/core/utils/taipeiTime';
import { DeadlineModel } from '../domain/DeadlineModel';

export type DeadlineListListener = Pick<Emitter<DeadlineModel[]>, 'next'>;

/** Open deadlines first, then completed ones; within each, the earlier due time first. */
export function sortDeadlines(list: readonly DeadlineModel[]): DeadlineModel[] {
  return [...list].sort((a, b) => Number(a.isCompleted) - Number(b.isCompleted) || a.dueAt.getTime() - b.dueAt.getTime());
}

/** The student's deadlines in table `deadlines`. A guest ("") has none: writes do nothing. */
export class DeadlineRepository {
  private readonly client: AppSupabaseClient;
  private readonly clock: Clock;

  constructor(client: AppSupabaseClient, options: { clock?: Clock } = {}) {
    this.client = client;
    this.clock = options.clock ?? systemClock;
  }

  /** Inserts the deadline and gives the id the backend made ("" for a guest). */
  async addDeadline(uid: string, deadline: DeadlineModel): Promise<string> {
    if (uid === '') return '';
    const row = unwrap(await this.client.from('deadlines').insert({ ...deadline.toMap(), user_id: uid }).select().single()) as Row;
    return String(row.id);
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
    return watchParsedRows(
      this.client,
      { table: 'deadlines', column: 'user_id', value: uid, primaryKey: 'id' },
      (rows) => sortDeadlines(rows.map((r) => DeadlineModel.fromMap(r, this.clock))),
      listener,
      'DeadlineRepository.watchDeadlines',
    );
  }
}

export const deadlineRepositoryProvider = atom((get) => new DeadlineRepository(get(supabaseClientProvider)));
deadlineRepositoryProvider.debugLabel = 'deadlineRepositoryProvider';

/** The live deadlines of a user id (one empty list for the guest); disposed when unwatched. */
export const deadlineStreamProvider = sourceFamily<string, DeadlineModel[]>('deadlineStreamProvider', (get, uid, emit) =>
  get(deadlineRepositoryProvider).watchDeadlines(uid, emit),
);
