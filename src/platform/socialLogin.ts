import { pluginLoader } from './pluginLoader';

/** Tokens of a Google account after an interactive sign-in. */
export interface GoogleAccountTokens {
  idToken: string | null;
  accessToken: string | null;
}

/** A failure reported by the sign-in plug-in, with its code, message and details. */
export class SignInPlatformError extends Error {
  readonly code: string;
  /** The plug-in's message, null when it gave none. */
  readonly platformMessage: string | null;
  readonly details: unknown;
  constructor(code: string, message: string | null, details: unknown = null) {
    super(message ?? '');
    this.name = 'SignInPlatformError';
    this.code = code;
    this.platformMessage = message;
    this.details = details;
  }
  override toString(): string {
    const details = this.details === null || this.details === undefined ? 'null' : String(this.details);
    return `PlatformException(${this.code}, ${this.platformMessage ?? 'null'}, ${details})`;
  }
}

/** Google and Apple sign-in. */
export interface SocialLoginPort {
  /**
   * The interactive Google sign-in with fresh tokens: null when the student closed the account
   * picker; a `SignInPlatformError` for any other failure of the plug-in.
   */
  signInWithGoogle(options: { serverClientId: string; scopes: string[] }): Promise<GoogleAccountTokens | null>;
  /** Sign in with Apple; the request carries the nonce digest. Fails on Android. */
  signInWithApple(options: { nonceDigest: string; clientId: string }): Promise<{ identityToken: string | null }>;
}

const CANCELLED = 'USER_CANCELLED';

type SocialLoginPlugin = Pick<typeof import('@capgo/capacitor-social-login').SocialLogin, 'initialize' | 'login'>;

function platformError(error: unknown): SignInPlatformError {
  const e = (error && typeof error === 'object' ? error : {}) as { code?: unknown; message?: unknown; data?: unknown; details?: unknown };
  const code = typeof e.code === 'string' && e.code !== '' ? e.code : 'sign_in_failed';
  const message = typeof e.message === 'string' && e.message !== '' ? e.message : null;
  return new SignInPlatformError(code, message, e.details ?? e.data ?? null);
}

// The plug-in always asks Google for these; naming them again is refused on Android unless the
// main activity is modified for extra scopes ("You CANNOT use scopes without modifying…").
const BUILT_IN_SCOPES = new Set(['email', 'profile', 'openid', 'https://www.googleapis.com/auth/userinfo.email', 'https://www.googleapis.com/auth/userinfo.profile']);

/** `@capgo/capacitor-social-login` over a plug-in loader (loaded on the first sign-in). */
export function createCapacitorSocialLogin(load: () => Promise<{ plugin: SocialLoginPlugin }>): SocialLoginPort {
  let initializedFor: string | null = null;
  return {
    async signInWithGoogle({ serverClientId, scopes }) {
      const p = (await load()).plugin;
      try {
        if (initializedFor !== serverClientId) {
          await p.initialize({ google: { webClientId: serverClientId, mode: 'online' } });
          initializedFor = serverClientId;
        }
        const extraScopes = scopes.filter((s) => !BUILT_IN_SCOPES.has(s));
        // forceRefreshToken drops the cached authentication so fresh tokens are issued.
        const { result } = await p.login({
          provider: 'google',
          options: extraScopes.length > 0 ? { scopes, forceRefreshToken: true } : { forceRefreshToken: true },
        });
        if (result.responseType !== 'online') return { idToken: null, accessToken: null };
        return { idToken: result.idToken ?? null, accessToken: result.accessToken?.token ?? null };
      } catch (error) {
        if ((error as { code?: unknown })?.code === CANCELLED) return null;
        throw platformError(error);
      }
    },
    async signInWithApple({ nonceDigest, clientId }) {
      const p = (await load()).plugin;
      // Errors of the Apple service reach the caller unchanged.
      await p.initialize({ apple: { clientId } });
      const { result } = await p.login({ provider: 'apple', options: { scopes: ['email', 'name'], nonce: nonceDigest } });
      return { identityToken: result.idToken ?? null };
    },
  };
}

const plugin = pluginLoader(
  () => import('@capgo/capacitor-social-login'),
  (m): SocialLoginPlugin => m.SocialLogin,
);

/** `@capgo/capacitor-social-login`, loaded on the first sign-in. */
export const capacitorSocialLogin: SocialLoginPort = createCapacitorSocialLogin(plugin);

/** A scripted sign-in for tests: `nextGoogle` decides what the next picker does. */
export class FakeSocialLogin implements SocialLoginPort {
  nextGoogle: GoogleAccountTokens | null | Error = { idToken: 'google-id-token', accessToken: 'google-access-token' };
  appleError: Error = new SignInPlatformError('UNAVAILABLE', 'Sign in with Apple is not available on Android');
  readonly googleRequests: Array<{ serverClientId: string; scopes: string[] }> = [];
  readonly appleRequests: Array<{ nonceDigest: string; clientId: string }> = [];
  async signInWithGoogle(options: { serverClientId: string; scopes: string[] }) {
    this.googleRequests.push(options);
    const next = this.nextGoogle;
    if (next instanceof Error) throw next;
    return next;
  }
  async signInWithApple(options: { nonceDigest: string; clientId: string }): Promise<{ identityToken: string | null }> {
    this.appleRequests.push(options);
    throw this.appleError;
  }
}
