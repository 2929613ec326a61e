import { atom } from 'jotai';
import { sourceFamily } from '@/core/providers/family';
import { supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { unwrap } from '@/core/supabase/result';
import { watchRows } from '@/core/supabase/rowStream';
import { debugPrint } from '@/core/utils/debugLog';
import { errorText } from '@/core/utils/errors';
import { UserProfileModel } from '../domain/UserProfileModel';

/**
 * The `users` columns a client may read. The row also holds the device push tokens, which the
 * backend hides from clients, so `select('*')` would be refused.
 */
export const profileColumns = 'id,custom_id,nickname,school,department,avatar_url,status_emoji,status_text,prompt_injection_strikes';

/** Reads the `users` row of a student, once or live. Reads never throw. */
export class ProfileRepository {
  private readonly _client: AppSupabaseClient;

  constructor(client: AppSupabaseClient) {
    this._client = client;
  }

  /** The record, or null when there is no row or anything fails. */
  async getProfile(uid: string): Promise<UserProfileModel | null> {
    try {
      const row = unwrap(await this._client.from('users').select(profileColumns).eq('id', uid).maybeSingle()) as Record<string, unknown> | null;
      debugPrint('ℹ️ [ProfileRepo] getProfile ' + (row ? 'loaded' : 'empty'));
      return row ? UserProfileModel.fromMap(row) : null;
    } catch (error) {
      const stack = error instanceof Error && error.stack ? error.stack : '';
      debugPrint('🚨 [ProfileRepo] Error fetching profile: ' + errorText(error) + '\n' + stack);
      return null;
    }
  }

  /**
   * Live record: one value per snapshot of the row (null when there is none). Stream errors and
   * unreadable rows are printed and dropped, so listeners keep the last value. Returns the stop.
   */
  watchProfile(uid: string, onValue: (profile: UserProfileModel | null) => void): () => void {
    const report = (error: unknown) => debugPrint('🚨 [ProfileRepo] watchProfile error: ' + errorText(error));
    return watchRows(
      this._client,
      { table: 'users', column: 'id', value: uid, primaryKey: 'id', columns: profileColumns },
      {
        next: (rows) => {
          debugPrint('ℹ️ [ProfileRepo] watchProfile rows=' + rows.length);
          let profile: UserProfileModel | null;
          try {
            profile = rows.length === 0 ? null : UserProfileModel.fromMap(rows[0]);
          } catch (error) {
            report(error);
            return;
          }
          onValue(profile);
        },
        error: report,
      },
    );
  }
}

export const profileRepositoryProvider = atom((get) => new ProfileRepository(get(supabaseClientProvider)));
profileRepositoryProvider.debugLabel = 'profileRepositoryProvider';

/** The live profile record of a user id; a guest ("") has none and asks for nothing. */
export const profileStreamProvider = sourceFamily<string, UserProfileModel | null>('profileStreamProvider', (get, uid, emit) => {
  if (uid === '') {
    emit.next(null);
    return () => {};
  }
  return get(profileRepositoryProvider).watchProfile(uid, (profile) => emit.next(profile));
});
