import { atom } from 'jotai';
import { supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { unwrap } from '@/core/supabase/result';
import { debugPrint } from '@/core/utils/debugLog';
import { AppException } from '@/core/utils/errors';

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
   * Adds one to the signed-in user's count in one backend call (the count is the owner's alone
   * and two detections at once both count). Never fails: a failure (no network, a refusal, an
   * answer that is not a count) prints "Error updating strikes: " and reports nothing written.
   * A guest has no count and nothing is sent.
   */
  async recordStrike(uid: string): Promise<StrikeRecord> {
    if (uid === '') return { written: false, count: null };
    try {
      const count = unwrap(await this.client.rpc('record_prompt_injection_strike')) as unknown;
      if (typeof count !== 'number' || !Number.isInteger(count)) throw new AppException('strike count was not updated');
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
