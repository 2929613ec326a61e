import { atom } from 'jotai';
import { heldUserId } from '@/features/auth/data/authState';
import { sourceFamily } from '@/core/providers/family';
import { ownedCache, type OwnedCache } from '@/core/providers/ownedCache';
import { prefKeys } from '@/core/providers/preferenceKeys';
import { sharedPreferencesProvider, type PreferencesStore } from '@/core/providers/preferencesStore';
import { supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { unwrap } from '@/core/supabase/result';
import { watchRows } from '@/core/supabase/rowStream';
import { debugPrint, stackOf } from '@/core/utils/debugLog';
import { errorText } from '@/core/utils/errors';
import type { ProfileFields } from '../domain/profileRules';
import { UserProfileModel } from '../domain/UserProfileModel';

/**
 * The storage bucket of profile pictures: read by address by everyone, listed only by the owner;
 * a student keeps one picture, directly in the folder of their own id.
 */
export const AVATAR_BUCKET = 'avatars';

/** A refused or failed storage call, with the storage service's own status code ("403" for a policy refusal). */
export class StorageFailure extends Error {
  readonly statusCode: string | null;
  constructor(message: string, statusCode: string | null) {
    super(message);
    this.name = 'StorageFailure';
    this.statusCode = statusCode;
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * The `users` columns every signed-in student may read. The row also holds the device push tokens
 * and the strike count, which the backend hides from other students, so `select('*')` would be
 * refused; the owner reads the count through `get_my_prompt_injection_strikes`.
 */
export const profileColumns = 'id,custom_id,nickname,school,department,avatar_url,status_emoji,status_text';

type Row = Record<string, unknown>;

/** A storage error with the storage service's own status code. */
function storageFailure(error: Error): StorageFailure {
  const code = (error as { statusCode?: unknown; status?: unknown }).statusCode ?? (error as { status?: unknown }).status;
  return new StorageFailure(error.message, code === undefined || code === null ? null : String(code));
}

/** Reads the `users` row of a student, once or live. Reads never throw. */
export class ProfileRepository {
  private readonly _client: AppSupabaseClient;
  /** The student's own row as last delivered, shown at once on the next start (none without a store). */
  private readonly cache: OwnedCache<Row> | null;

  constructor(client: AppSupabaseClient, prefs?: PreferencesStore) {
    this._client = client;
    this.cache = prefs ? ownedCache(prefs, prefKeys.cachedProfile, 'rows', (r) => r as Row) : null;
  }

  /** The record, or null when there is no row or anything fails. */
  async getProfile(uid: string): Promise<UserProfileModel | null> {
    try {
      const row = unwrap(await this._client.from('users').select(profileColumns).eq('id', uid).maybeSingle()) as Row | null;
      debugPrint('ℹ️ [ProfileRepo] getProfile ' + (row ? 'loaded' : 'empty'));
      if (!row) return null;
      return UserProfileModel.fromMap(withStrikes(row, await this.ownStrikes(uid)));
    } catch (error) {
      debugPrint('🚨 [ProfileRepo] Error fetching profile: ' + errorText(error) + '\n' + stackOf(error));
      return null;
    }
  }

  /** Writes the form's columns with one upsert on `id`; answers the rows the backend returned. */
  async saveProfile(fields: ProfileFields): Promise<number> {
    const rows = unwrap(await this._client.from('users').upsert(fields, { onConflict: 'id' }).select('id')) as unknown[] | null;
    return rows?.length ?? 0;
  }

  /**
   * Stores the student's picture under its fixed name `objectName` ("<uid>/avatar.<ext>"),
   * replacing the one there, and answers its public address with `?v=<version>`, so that the new
   * picture shows where the old one was cached. The backend keeps one picture per student: any
   * other one in the folder (of another type, or stored before pictures had a fixed name) is
   * removed first.
   */
  async replaceAvatar(uid: string, objectName: string, picture: Blob, version: number): Promise<string> {
    const bucket = this._client.storage.from(AVATAR_BUCKET);
    const listed = await bucket.list(uid, { limit: 100 });
    if (listed.error) throw storageFailure(listed.error);
    // Entries without an id are folders, not pictures.
    const entries = Array.isArray(listed.data) ? listed.data : [];
    const others = entries.filter((o) => o.id !== null && `${uid}/${o.name}` !== objectName).map((o) => `${uid}/${o.name}`);
    if (others.length > 0) {
      const { error } = await bucket.remove(others);
      if (error) throw storageFailure(error);
    }
    const { error } = await bucket.upload(objectName, picture, {
      cacheControl: '3600',
      upsert: true,
      ...(picture.type ? { contentType: picture.type } : {}),
    });
    if (error) throw storageFailure(error);
    return `${bucket.getPublicUrl(objectName).data.publicUrl}?v=${version}`;
  }

  /**
   * Points the row's `avatar_url` at the picture. A user without a row yet (the update changes
   * nothing) gets one with just the id and the picture, so the picture is never silently lost.
   */
  async setAvatarUrl(uid: string, url: string): Promise<void> {
    const updated = unwrap(await this._client.from('users').update({ avatar_url: url }).eq('id', uid).select('id')) as unknown[] | null;
    if ((updated?.length ?? 0) > 0) return;
    const inserted = unwrap(await this._client.from('users').upsert({ id: uid, avatar_url: url }, { onConflict: 'id' }).select('id')) as unknown[] | null;
    if ((inserted?.length ?? 0) === 0) throw new Error('頭像網址沒有寫入任何資料列');
  }

  /**
   * The strike count of `uid` when that is the signed-in student (the backend tells it to its
   * owner only); null for anyone else or when it cannot be read.
   */
  async ownStrikes(uid: string): Promise<number | null> {
    try {
      const own = heldUserId() ?? (await this._client.auth.getSession()).data.session?.user?.id;
      if (own !== uid) return null;
      const count = unwrap(await this._client.rpc('get_my_prompt_injection_strikes')) as unknown;
      return typeof count === 'number' && Number.isInteger(count) ? count : null;
    } catch (error) {
      debugPrint('🚨 [ProfileRepo] strike count error: ' + errorText(error));
      return null;
    }
  }

  /**
   * Live record: one value per snapshot of the row (null when there is none). The first row waits
   * for the owner's strike count (a count that is only not known yet must not read as 0, which a
   * later read would turn into a rise); every later snapshot is delivered at once with the last
   * known count, and again when the count read after it differs. Stream errors and unreadable rows
   * are printed and dropped, so listeners keep the last value. Returns the stop.
   */
  watchProfile(uid: string, onValue: (profile: UserProfileModel | null) => void): () => void {
    const report = (error: unknown) => debugPrint('🚨 [ProfileRepo] watchProfile error: ' + errorText(error));
    let strikes: number | null = null;
    // Whether a count read has answered yet (its answer may have been a failure).
    let countAnswered = false;
    let latest: Row | null = null;
    let reads = 0;
    let stopped = false;
    const deliver = (): boolean => {
      let profile: UserProfileModel | null;
      const row = latest === null ? null : withStrikes(latest, strikes);
      try {
        profile = row === null ? null : UserProfileModel.fromMap(row);
      } catch (error) {
        report(error);
        return false;
      }
      void this.cache?.write(uid, row === null ? [] : [row]).catch((e: unknown) => debugPrint('⚠️ [ProfileRepo] 快取寫入失敗: ', e));
      onValue(profile);
      return true;
    };
    // The row kept on the device first (none when this device has no copy of this student's).
    const kept = this.cache?.readKnown(uid) ?? null;
    if (kept !== null) {
      try {
        onValue(kept.length === 0 ? null : UserProfileModel.fromMap(kept[0]));
      } catch {
        // A copy that does not parse is no copy.
      }
    }
    const stop = watchRows(
      this._client,
      { table: 'users', column: 'id', value: uid, primaryKey: 'id', columns: profileColumns },
      {
        next: (rows) => {
          debugPrint('ℹ️ [ProfileRepo] watchProfile rows=' + rows.length);
          const previous = latest;
          latest = rows.length === 0 ? null : rows[0];
          // A newer snapshot makes the count read of an older one moot.
          const read = ++reads;
          if (latest !== null && !countAnswered) {
            void this.ownStrikes(uid).then((count) => {
              if (stopped || read !== reads) return;
              countAnswered = true;
              if (count !== null) strikes = count;
              if (!deliver()) latest = previous;
            });
            return;
          }
          if (!deliver()) {
            latest = previous;
            return;
          }
          if (latest === null) return;
          void this.ownStrikes(uid).then((count) => {
            if (stopped || read !== reads || count === null || count === strikes) return;
            strikes = count;
            deliver();
          });
        },
        error: report,
      },
    );
    return () => {
      stopped = true;
      stop();
    };
  }
}

/** The row with the owner's strike count in its column, when it is known. */
function withStrikes(row: Row, strikes: number | null): Row {
  return strikes === null ? row : { ...row, prompt_injection_strikes: strikes };
}

export const profileRepositoryProvider = atom((get) => new ProfileRepository(get(supabaseClientProvider), get(sharedPreferencesProvider)));
profileRepositoryProvider.debugLabel = 'profileRepositoryProvider';

/** The live profile record of a user id; a guest ("") has none and asks for nothing. */
export const profileStreamProvider = sourceFamily<string, UserProfileModel | null>('profileStreamProvider', (get, uid, emit) => {
  if (uid === '') {
    emit.next(null);
    return () => {};
  }
  return get(profileRepositoryProvider).watchProfile(uid, (profile) => emit.next(profile));
});
