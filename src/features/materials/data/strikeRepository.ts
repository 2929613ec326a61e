import { atom } from 'jotai';
import { supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { unwrap } from '@/core/supabase/result';
import { debugPrint } from '@/core/utils/debugLog';
import { AppException } from '@/core/utils/errors';
import { textForm } from '../domain/rowFields';

/** From this many prompt-injection strikes on, uploads and search are suspended. */
export const STRIKE_LIMIT = 3;

export function isSuspended(strikes: number): boolean {
  return strikes >= STRIKE_LIMIT;
}

/** The outcome of recording a detection: the new count when it was written. */
export type StrikeRecord = { written: true; count: number } | { written: false; count: null };

/**
 * Writes of the prompt-injection screen: a detection adds one to the student's strike count, and
 * a suspended student files an appeal. Shared by the materials screen and the upload sheet.
 */
export class StrikeRepository {
  private readonly client: AppSupabaseClient;

  constructor(client: AppSupabaseClient) {
    this.client = client;
  }

  /**
   * Reads the user's count and writes it back plus one. Never fails: a failure (no row, no
   * network, a write the backend refused) prints "Error updating strikes: " and reports
   * nothing written. A guest has no count and nothing is sent.
   */
  async recordStrike(uid: string): Promise<StrikeRecord> {
    if (uid === '') return { written: false, count: null };
    try {
      const row = unwrap(await this.client.from('users').select('prompt_injection_strikes').eq('id', uid).single()) as Record<string, unknown>;
      const v = row.prompt_injection_strikes;
      const text = v === undefined || v === null ? '' : textForm(v).trim();
      const current = /^[+-]?\d+$/.test(text) ? Number(text) : 0;
      const count = current + 1;
      const updated = unwrap(
        await this.client.from('users').update({ prompt_injection_strikes: count }).eq('id', uid).select('prompt_injection_strikes'),
      ) as unknown[] | null;
      // A write that row rules refuse answers with no rows and no error.
      if (!updated || updated.length === 0) throw new AppException('strike count was not updated');
      return { written: true, count };
    } catch (error) {
      debugPrint('Error updating strikes: ', error);
      return { written: false, count: null };
    }
  }

  /** Files an appeal with the trimmed reason; failures reach the caller. */
  async submitAppeal(uid: string, reason: string): Promise<void> {
    const text = reason.trim();
    if (text === '') throw new AppException('請輸入申訴原因');
    if (uid === '') throw new AppException('請先登入');
    unwrap(await this.client.from('ai_appeals').insert({ user_id: uid, reason: text }));
  }
}

export const strikeRepositoryProvider = atom((get) => new StrikeRepository(get(supabaseClientProvider)));
strikeRepositoryProvider.debugLabel = 'strikeRepositoryProvider';
