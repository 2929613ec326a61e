import { atom, useAtomValue } from 'jotai';
import type { AppSupabaseClient } from '@/core/supabase/client';

/** The signed-in user as the router and screens see it. */
export interface AuthUser {
  id: string;
  email?: string | null;
  user_metadata?: Record<string, unknown>;
}

/** Where the router learns who is signed in. */
export interface AuthSource {
  /** The user signed in right now (the restored session once start-up awaited it), or null. */
  current(): AuthUser | null;
  /** Called with the user after every sign-in state change; returns the unsubscribe. */
  subscribe(listener: (user: AuthUser | null) => void): () => void;
}

function toAuthUser(user: { id: string; email?: string | null; user_metadata?: Record<string, unknown> } | null | undefined): AuthUser | null {
  return user ? { id: user.id, email: user.email ?? null, user_metadata: user.user_metadata ?? {} } : null;
}

/** Reads the restored session's user; an unreadable session counts as signed out. */
export async function restoreSignedInUser(client: AppSupabaseClient): Promise<AuthUser | null> {
  try {
    const { data } = await client.auth.getSession();
    return toAuthUser(data.session?.user);
  } catch {
    return null;
  }
}

/** An AuthSource driven by hand, for tests. */
export class FakeAuthSource implements AuthSource {
  private user: AuthUser | null;
  private listeners = new Set<(user: AuthUser | null) => void>();
  constructor(user: AuthUser | null = null) {
    this.user = user;
  }
  current() {
    return this.user;
  }
  subscribe(listener: (user: AuthUser | null) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(user: AuthUser | null) {
    this.user = user;
    for (const l of [...this.listeners]) l(user);
  }
}

/** The signed-in user as the router last heard it; the redirect re-runs when it changes. */
export const routerUserAtom = atom<AuthUser | null>(null);
routerUserAtom.debugLabel = 'routerUserAtom';

/** The signed-in user (null when signed out or a guest). */
export function useSignedInUser(): AuthUser | null {
  return useAtomValue(routerUserAtom);
}
