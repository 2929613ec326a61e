import { ADMIN_PATH, LOGIN_PATH, SCHEDULE_PATH } from '@/core/routing/routes';
import { withoutTrailingSlashes } from '@/core/utils/paths';
import type { AuthUser } from './authSource';

export interface RedirectInput {
  user: Pick<AuthUser, 'id' | 'email'> | null;
  isGuest: boolean;
  hasSeenLoginPrompt: boolean;
  /** The matched path, e.g. "/materials". */
  location: string;
  /** The administrator e-mail of the build; "" when none is configured. */
  adminEmail: string;
}

export interface RedirectDecision {
  /** Where to go instead, or null to stay. */
  to: string | null;
  /** Signed in on "/login": "isGuest" = false and "hasSeenLoginPrompt" = true are to be written. */
  writeSignedInFlags: boolean;
}

/** The navigation rules, first match wins. Pure: the caller applies the flag writes. */
export function redirect({ user, isGuest, hasSeenLoginPrompt, location, adminEmail }: RedirectInput): RedirectDecision {
  const path = withoutTrailingSlashes(location);
  if (!user && path !== LOGIN_PATH && (!hasSeenLoginPrompt || !isGuest)) return { to: LOGIN_PATH, writeSignedInFlags: false };
  if (user && path === LOGIN_PATH) return { to: SCHEDULE_PATH, writeSignedInFlags: true };
  if (path === ADMIN_PATH) {
    const email = user?.email ?? null;
    // An unconfigured administrator e-mail opens the dashboard to nobody (not to an account with an empty e-mail).
    const isAdmin = adminEmail !== '' && email === adminEmail;
    if (!isAdmin) return { to: SCHEDULE_PATH, writeSignedInFlags: false };
  }
  return { to: null, writeSignedInFlags: false };
}
