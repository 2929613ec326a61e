import { atom, useAtomValue } from 'jotai';
import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';
import { provideSignedInUser } from '@/core/notifications/signedInUser';
import { sourceFamily } from '@/core/providers/family';
import { getRootStore } from '@/core/providers/rootStore';
import { supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { storedSessionUser } from '@/core/supabase/storedSession';

/*
 * Who is signed in: the backend's authentication events and the user the screens see. Signing in
 * and out (the sign-in plug-ins, the token check, the account's deletion) is the repository's, in
 * authRepository.ts, which loads with the screens that do it.
 */

export interface AuthEvent {
  event: AuthChangeEvent;
  session: Session | null;
}

/** The signed-in user as screens see it. */
export interface CurrentUser {
  id: string;
  email: string | null;
  user_metadata: Record<string, unknown>;
}

/** Told when the device forgot the session without the backend (a sign-out offline, see signOut.ts). */
export const deviceSignOutListeners = new Set<() => void>();

/** Authentication events of the client; a new listener first gets the current state. Returns the unsubscribe. */
export function authStateChangesOf(client: AppSupabaseClient): { subscribe(listener: (event: AuthEvent) => void): () => void } {
  return {
    subscribe(listener) {
      let live = true;
      let initialSeen = false;
      // Set once an event had to wait for the stored session: later ones queue behind it.
      let waiting: Promise<void> | null = null;
      // Signed out on the device alone: the client says nothing (it could not reach the backend).
      const onDeviceSignOut = () =>
        setTimeout(() => {
          if (live) waiting = (waiting ?? Promise.resolve()).then(() => void (live && listener({ event: 'SIGNED_OUT', session: null })));
        }, 0);
      deviceSignOutListeners.add(onDeviceSignOut);
      const { data } = client.auth.onAuthStateChange((event, session) => {
        // The client tells a listener registered while it starts the restored session (SIGNED_IN)
        // before that listener's INITIAL_SESSION, or after it, as its start-up happens to run.
        // INITIAL_SESSION is read after everything said before it, so it alone opens the stream.
        if (event === 'INITIAL_SESSION') initialSeen = true;
        else if (!initialSeen) return;
        // Leave the client's callback first: backend calls from inside it can deadlock.
        setTimeout(() => {
          if (event === 'INITIAL_SESSION' && !session) {
            waiting = (waiting ?? Promise.resolve()).then(async () => {
              const kept = await keptSession(client);
              if (live) listener({ event, session: kept });
            });
          } else if (waiting) {
            waiting = waiting.then(() => void (live && listener({ event, session })));
          } else if (live) {
            listener({ event, session });
          }
        }, 0);
      });
      return () => {
        live = false;
        deviceSignOutListeners.delete(onDeviceSignOut);
        data.subscription.unsubscribe();
      };
    },
  };
}

/**
 * The session the client still keeps on the device although it could not hand it out. Offline,
 * with an expired access token, the refresh fails for want of a network: the client then keeps
 * the session (and refreshes it once the network is back) but starts with "no session". A refresh
 * token the backend refused, or a sign-out, removes the stored session (and says SIGNED_OUT).
 */
async function keptSession(client: AppSupabaseClient): Promise<Session | null> {
  try {
    const auth = client.auth as unknown as { storage?: { getItem(key: string): unknown }; storageKey?: unknown };
    if (!auth.storage || typeof auth.storageKey !== 'string') return null;
    const raw = await auth.storage.getItem(auth.storageKey);
    const text = typeof raw === 'string' ? raw : null;
    return storedSessionUser(text) ? (JSON.parse(text!) as Session) : null;
  } catch {
    return null;
  }
}

/** The stream of authentication events (the router's sign-in listener watches it). */
export const authStateProvider = sourceFamily<null, AuthEvent>(
  'authStateProvider',
  (get, _key, emit) => authStateChangesOf(get(supabaseClientProvider)).subscribe((event) => emit.next(event)),
  { keyOf: () => '' },
)(null);

export function toCurrentUser(user: Pick<User, 'id' | 'email' | 'user_metadata'> | null | undefined): CurrentUser | null {
  return user ? { id: user.id, email: user.email ?? null, user_metadata: user.user_metadata ?? {} } : null;
}

/** The user of the session that start-up restored, until the first authentication event arrives. */
export const restoredUserAtom = atom<CurrentUser | null>(null);

/** The signed-in user, or null for a guest / signed-out student. */
export const currentUserAtom = atom<CurrentUser | null>((get) => {
  const state = get(authStateProvider);
  // The last sign-in state delivered (kept while the stream reloads or fails); before the first
  // one, the user restored at start-up.
  if (state.value !== undefined) return toCurrentUser(state.value.session?.user);
  return get(restoredUserAtom);
});
currentUserAtom.debugLabel = 'currentUserAtom';

/**
 * The id of the signed-in user the app holds (null for a guest, or before the app holds one).
 * Asking the client's session instead can first wait for a token refresh, about 30 s without a
 * network: data access asks this first.
 */
export function heldUserId(): string | null {
  try {
    return getRootStore().get(currentUserAtom)?.id ?? null;
  } catch {
    return null;
  }
}

// The notifications register this device's push token for the user the app holds.
provideSignedInUser(heldUserId);

export function useCurrentUser(): CurrentUser | null {
  return useAtomValue(currentUserAtom);
}

/** The signed-in user's id, "" for a guest. */
export function useUid(): string {
  return useCurrentUser()?.id ?? '';
}
