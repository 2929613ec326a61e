import { atom } from 'jotai';
import { futureFamily } from '@/core/providers/family';
import { supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { unwrap } from '@/core/supabase/result';
import { debugPrint, stackOf } from '@/core/utils/debugLog';
import { errorText } from '@/core/utils/errors';
import { isRecordMap } from '@/core/utils/recordFields';
import { CreditSummary } from '../domain/CreditSummary';

/** Reads the account's AI credit summary from the backend; keeps no cache. */
export class CreditRepository {
  private readonly _client: AppSupabaseClient;

  constructor(client: AppSupabaseClient) {
    this._client = client;
  }

  /** The summary, or null when the answer is not an object or anything fails. Never throws. */
  async getCreditSummary(uid: string): Promise<CreditSummary | null> {
    try {
      const answer: unknown = unwrap(await this._client.rpc('get_credit_summary', { p_user_id: uid }));
      if (!isRecordMap(answer)) return null;
      return CreditSummary.fromMap({ ...answer });
    } catch (error) {
      debugPrint('🚨 [CreditRepository.getCreditSummary] ' + errorText(error) + '\n' + stackOf(error));
      return null;
    }
  }
}

/** The one repository; lives as long as the root store. */
export const creditRepositoryProvider = atom((get) => new CreditRepository(get(supabaseClientProvider)));
creditRepositoryProvider.debugLabel = 'creditRepositoryProvider';

/** The credit summary of a user id, fetched once while watched; a guest ("") has none. */
export const creditSummaryProvider = futureFamily<string, CreditSummary | null>('creditSummaryProvider', (get, uid) =>
  uid === '' ? Promise.resolve(null) : get(creditRepositoryProvider).getCreditSummary(uid),
);
