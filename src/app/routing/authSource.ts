import { currentUserAtom, useCurrentUser, type CurrentUser } from '@/features/auth/data/authState';

/**
 * The signed-in user has one source: the auth feature's `currentUserAtom` (`useCurrentUser()`,
 * `useUid()`). The names below are kept as aliases of it for the routing code and older imports.
 */
export type AuthUser = CurrentUser;

/** The signed-in user as the router follows it: the same atom as `currentUserAtom`. */
export const routerUserAtom = currentUserAtom;

/** The signed-in user (null when signed out or a guest): the same hook as `useCurrentUser`. */
export const useSignedInUser = useCurrentUser;

/** Where the router learns who is signed in. */
export interface AuthSource {
  /** The user signed in right now (the restored session once start-up awaited it), or null. */
  current(): AuthUser | null;
  /** Called with the user after every change of the signed-in user; returns the unsubscribe. */
  subscribe(listener: (user: AuthUser | null) => void): () => void;
}
