// The session the stand-in backend's token endpoint hands out after a Google sign-in, in the shape
// supabase-js keeps it. Shared by the demo and the browser tests.

export interface GoogleSessionOptions {
  accessToken: string;
  refreshToken: string;
  /** Seconds the access token stays valid. */
  lifetime: number;
  /** When the session is handed out (ms since the epoch). */
  now: number;
  user: { id: string; email: string; metadata: Record<string, unknown>; createdAt: string };
}

export function googleSession({ accessToken, refreshToken, lifetime, now, user }: GoogleSessionOptions) {
  return {
    access_token: accessToken,
    refresh_token: refreshToken,
    token_type: 'bearer',
    expires_in: lifetime,
    expires_at: Math.floor(now / 1000) + lifetime,
    user: {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      app_metadata: { provider: 'google' },
      user_metadata: user.metadata,
      created_at: user.createdAt,
    },
  };
}
