import type { AppSupabaseClient } from '@/core/supabase/client';
import { debugPrint } from '@/core/utils/debugLog';
import { isUnreachable } from '@/core/utils/readableErrorRules';
import type { SignOutNotifications } from './authRepository';
import { deviceSignOutListeners } from './authState';
import { SIGN_OUT_WAIT_MS } from './signOutWait';

const TIMED_OUT = Symbol('timed out');

/** `work`'s result, or TIMED_OUT when it takes longer than `ms` (it runs on). */
async function withinTime<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([work, new Promise<typeof TIMED_OUT>((resolve) => (timer = setTimeout(() => resolve(TIMED_OUT), ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

/** The backend sign-out of this device's session; its failure (or running out of time) as a value. */
async function signOutHere(client: AppSupabaseClient): Promise<unknown> {
  try {
    const outcome = await withinTime(client.auth.signOut({ scope: 'local' }), SIGN_OUT_WAIT_MS);
    if (outcome === TIMED_OUT) return Object.assign(new Error(`sign-out timed out after ${SIGN_OUT_WAIT_MS} ms`), { name: 'TimeoutError' });
    return outcome.error ?? null;
  } catch (error) {
    return error;
  }
}

/**
 * Forgets the session on the device without the backend: the stored session goes, the app is
 * told it is signed out, and the client's own sign-out runs on in the background (it finds no
 * session and only clears up).
 */
async function forgetSessionOnDevice(client: AppSupabaseClient): Promise<void> {
  const auth = client.auth as unknown as { storage?: { removeItem(key: string): unknown }; storageKey?: unknown };
  try {
    if (auth.storage && typeof auth.storageKey === 'string') {
      for (const suffix of ['', '-code-verifier', '-user']) await auth.storage.removeItem(auth.storageKey + suffix);
    }
  } catch (error) {
    debugPrint('⚠️ [signOut] 無法清除裝置上的登入資料: ', error);
  }
  for (const listener of [...deviceSignOutListeners]) listener();
  void client.auth.signOut({ scope: 'local' }).catch(() => undefined);
}

/**
 * Signs this device out (see `AuthRepository.signOut`). For a deleted account the device signs
 * out whatever the backend answers and the push token is not asked for (the account is gone).
 */
export async function signOutDevice(client: AppSupabaseClient, notifications: SignOutNotifications, { deletedAccount }: { deletedAccount: boolean }): Promise<void> {
  if (!deletedAccount) await withinTime(notifications.pushTokens.unregisterCurrentToken(), SIGN_OUT_WAIT_MS);
  const error = await signOutHere(client);
  if (error) {
    if (!deletedAccount && !isUnreachable(error)) throw error;
    debugPrint(deletedAccount ? '⚠️ [signOutDeletedAccount] 登出失敗，只在這台裝置登出: ' : '⚠️ [signOut] 無法連線到伺服器，只在這台裝置登出: ', error);
    await forgetSessionOnDevice(client);
  }
  await notifications.reminders.withdrawSignedInReminders();
}
