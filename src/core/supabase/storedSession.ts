/** The user part of a session as the backend client stores it. */
export interface StoredSessionUser {
  id: string;
  email: string | null;
  user_metadata: Record<string, unknown>;
}

/**
 * The user of the session that the backend client stored on the device (its JSON text), read
 * without the client: restoring it there may first try to refresh an expired token, which takes
 * long without a network. Null when nothing is stored or the text is not a session with a user.
 */
export function storedSessionUser(raw: string | null | undefined): StoredSessionUser | null {
  if (!raw) return null;
  try {
    const session: unknown = JSON.parse(raw);
    if (!session || typeof session !== 'object') return null;
    const { user, refresh_token: refreshToken } = session as { user?: unknown; refresh_token?: unknown };
    if (!user || typeof user !== 'object' || typeof refreshToken !== 'string' || refreshToken === '') return null;
    const { id, email, user_metadata: metadata } = user as { id?: unknown; email?: unknown; user_metadata?: unknown };
    if (typeof id !== 'string' || id === '') return null;
    return {
      id,
      email: typeof email === 'string' ? email : null,
      user_metadata: metadata && typeof metadata === 'object' && !Array.isArray(metadata) ? (metadata as Record<string, unknown>) : {},
    };
  } catch {
    return null;
  }
}
