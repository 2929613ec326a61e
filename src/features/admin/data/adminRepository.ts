import { atom } from 'jotai';
import { supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { quoteFilterValue } from '@/core/supabase/postgrestFilter';
import { unwrap } from '@/core/supabase/result';
import { FormatException } from '@/core/utils/errors';
import { isRecordMap } from '@/core/utils/recordFields';

/** One loaded row: the table's columns plus `user_nickname` and `user_school`. */
export type AdminRow = Record<string, unknown> & { user_nickname: string; user_school: string };

export type AppealDecision = 'approved' | 'rejected';

type Row = Record<string, unknown>;

/** Appeals per page of the appeals tab. */
export const APPEALS_PAGE_SIZE = 50;

/**
 * Where the next page of appeals starts: in the open appeals (`pending`) or the decided ones,
 * after the row shown last (`after` null: from that group's newest).
 */
export interface AppealsCursor {
  pending: boolean;
  after: { createdAt: string; id: string } | null;
}

/** One page of appeals, open ones first, each group newest first; `next` is null on the last page. */
export interface AppealsPage {
  rows: AdminRow[];
  next: AppealsCursor | null;
}

/**
 * The administrator's reads and writes: overview statistics, appeals and security logs. The
 * backend grants them to the administrator account only; a refusal reaches the caller.
 */
export class AdminRepository {
  private readonly _client: AppSupabaseClient;

  constructor(client: AppSupabaseClient) {
    this._client = client;
  }

  /** The statistics object, or null when the procedure answers null. Anything else fails. */
  async getOverviewStats(): Promise<Row | null> {
    const answer: unknown = unwrap(await this._client.rpc('admin_get_overview_stats'));
    if (answer === null || answer === undefined) return null;
    if (!isRecordMap(answer)) throw new FormatException('admin_get_overview_stats did not answer an object');
    return answer;
  }

  /**
   * A one-time token for the announcement page: the backend gives it to the administrator alone,
   * valid for five minutes and for one opening of the page.
   */
  async createAnnouncementLink(): Promise<string> {
    const answer: unknown = unwrap(await this._client.rpc('admin_create_announcement_link'));
    if (typeof answer !== 'string' || answer.trim() === '') throw new FormatException('admin_create_announcement_link did not answer a token');
    return answer;
  }

  /** Nickname ("同學" when null) and school ("" when null) of each user id. */
  private async usersById(ids: string[]): Promise<Map<string, { nickname: string; school: string }>> {
    const rows = unwrap(await this._client.from('users').select('id, nickname, school').in('id', ids)) as Row[];
    const map = new Map<string, { nickname: string; school: string }>();
    for (const row of rows ?? []) {
      map.set(String(row.id), {
        nickname: typeof row.nickname === 'string' ? row.nickname : '同學',
        school: typeof row.school === 'string' ? row.school : '',
      });
    }
    return map;
  }

  /**
   * The appeals of one group (open or decided), newest first, after the cursor's row (the id
   * tells rows of the same time apart). `created_at <= …` lets the index start at the cursor.
   */
  private async appealRows(pending: boolean, after: AppealsCursor['after'], limit: number): Promise<Row[]> {
    let query = this._client.from('ai_appeals').select('*').is('is_pending', pending);
    if (after) {
      query = query
        .lte('created_at', after.createdAt)
        .or(`created_at.lt.${quoteFilterValue(after.createdAt)},id.lt.${quoteFilterValue(after.id)}`);
    }
    const rows = unwrap(await query.order('created_at', { ascending: false }).order('id', { ascending: false }).limit(limit)) as Row[] | null;
    return rows ?? [];
  }

  /**
   * One page of appeals (50) with the users' nicknames and schools: the open appeals newest
   * first, then, once they are all shown, the decided ones newest first. Each request asks for
   * one row more than it shows, to know whether another page follows.
   */
  async getAppealsPage(cursor: AppealsCursor | null = null): Promise<AppealsPage> {
    const size = APPEALS_PAGE_SIZE;
    let rows: Row[] = [];
    let next: AppealsCursor | null = null;
    const lastOf = (list: Row[]) => {
      const last = list[list.length - 1];
      return { createdAt: String(last.created_at), id: String(last.id) };
    };
    if (cursor === null || cursor.pending) {
      const open = await this.appealRows(true, cursor?.after ?? null, size + 1);
      rows = open.slice(0, size);
      if (open.length > size) next = { pending: true, after: lastOf(rows) };
    }
    if (next === null) {
      const room = size - rows.length;
      const decided = await this.appealRows(false, cursor && !cursor.pending ? cursor.after : null, room + 1);
      const shown = decided.slice(0, room);
      rows = rows.concat(shown);
      // A full page of open appeals leaves no room: the decided ones start on the next page.
      if (decided.length > room) next = { pending: false, after: shown.length > 0 ? lastOf(shown) : null };
    }
    if (rows.length === 0) return { rows: [], next: null };
    for (const row of rows) if (typeof row.user_id !== 'string') throw new FormatException('ai_appeals.user_id is not a text');
    const users = await this.usersById([...new Set(rows.map((r) => r.user_id as string))]);
    return {
      rows: rows.map((row) => {
        const user = users.get(row.user_id as string);
        return { ...row, user_nickname: user?.nickname ?? '未知用戶', user_school: user?.school ?? '未知學校' };
      }),
      next,
    };
  }

  /**
   * Records the decision on one appeal. An update that reaches no row (refused by the row rules,
   * or the appeal is gone) fails instead of passing for done.
   */
  async updateAppealStatus(id: string, status: AppealDecision, note: string, now: Date): Promise<void> {
    const rows = unwrap(
      await this._client.from('ai_appeals').update({ status, admin_notes: note, updated_at: now.toISOString() }).eq('id', id).select('id'),
    ) as Row[] | null;
    if (!rows || rows.length === 0) throw new Error('沒有任何申訴被更新（可能沒有權限或已不存在）');
  }

  /** The 50 newest security-log entries, with the user's nickname and school ("系統匿名" without a user). */
  async getSecurityLogs(): Promise<AdminRow[]> {
    const rows =
      (unwrap(await this._client.from('ai_security_logs').select('*').order('created_at', { ascending: false }).limit(50)) as Row[]) ?? [];
    if (rows.length === 0) return [];
    const ids = [...new Set(rows.map((r) => r.user_id).filter((v): v is string => v !== null && v !== undefined).map(String))];
    const users = ids.length > 0 ? await this.usersById(ids) : new Map<string, { nickname: string; school: string }>();
    return rows.map((row) => {
      if (row.user_id === null || row.user_id === undefined) return { ...row, user_nickname: '系統匿名', user_school: '' };
      const user = users.get(String(row.user_id));
      return { ...row, user_nickname: user?.nickname ?? '未知用戶', user_school: user?.school ?? '未知學校' };
    });
  }
}

export const adminRepositoryProvider = atom((get) => new AdminRepository(get(supabaseClientProvider)));
adminRepositoryProvider.debugLabel = 'adminRepositoryProvider';
