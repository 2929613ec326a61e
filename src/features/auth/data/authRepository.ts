import { atom, type Getter } from 'jotai';
import type { User } from '@supabase/supabase-js';
import { appConfig } from '@/core/config/env';
import { backendConfiguredAtom, supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { FunctionException, invokeFunction } from '@/core/supabase/edgeFunctions';
import { debugPrint } from '@/core/utils/debugLog';
import { AppException, errorText, FormatException } from '@/core/utils/errors';
import { platformHttpClient, type HttpClientPort } from '@/platform/httpClient';
import { capacitorSocialLogin, SignInPlatformError, type SocialLoginPort } from '@/platform/socialLogin';
import { loadNotificationService } from '@/core/notifications/notificationServiceLoader';
import type { PushTokenService } from '@/core/notifications/pushTokens';
import type { ReminderService } from '@/core/notifications/reminderService';

/** What a sign-out needs of the notifications: this device's push token and the signed-in student's reminders. */
export interface SignOutNotifications {
  pushTokens: Pick<PushTokenService, 'unregisterCurrentToken'>;
  reminders: Pick<ReminderService, 'withdrawSignedInReminders'>;
}

export interface AuthRepositoryDeps {
  socialLogin: SocialLoginPort;
  http: HttpClientPort;
  /** At sign-out: this device's push token and the signed-in student's reminders. */
  notifications: () => SignOutNotifications | Promise<SignOutNotifications>;
  googleWebClientId: string;
  appleClientId: string;
  backendConfigured: boolean;
}

const GOOGLE_TOKENINFO_URL = 'https://oauth2.googleapis.com/tokeninfo';
export { SIGN_OUT_WAIT_MS } from './signOutWait';
/** A hung token check must not leave the sign-in waiting for ever. */
export const TOKENINFO_TIMEOUT_MS = 15_000;
const NONCE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';

/** The detailed text of a failure of the Google sign-in plug-in. */
export function formatGooglePlatformException(error: Pick<SignInPlatformError, 'code' | 'platformMessage' | 'details'>): string {
  const code = error.code;
  const message = error.platformMessage ?? 'null';
  const details =
    error.details === null || error.details === undefined
      ? 'null'
      : typeof error.details === 'string'
        ? error.details
        : JSON.stringify(error.details);
  if (code === 'ERROR' || code === 'exception') {
    return 'Google 登入失敗 (ERROR)：這通常是因為 SHA-1 指紋未在 Google Cloud 或 Supabase 註冊，或是封裝名稱 (Package Name) 不符。請檢查是否已將偵錯金鑰 (Debug Key) 的 SHA-1 加入設定。';
  }
  const joined = [code, message, details].join(' | ').toLowerCase();
  if (joined.includes('googleauthutil') || joined.includes('gettokenwithdetails')) {
    return `Google 登入失敗（Android Token 取得失敗） code=${code}, message=${message}, details=${details}。請檢查 Play 服務、Google 帳號與 SHA1/OAuth 設定。`;
  }
  if (code === '7' || code === 'NETWORK_ERROR') return 'Google 登入失敗：網路錯誤，請檢查您的網路連線。';
  if (code === '10' || code === 'DEVELOPER_ERROR') return 'Google 登入失敗 (DEVELOPER_ERROR)：這通常代表 OAuth Client ID 設定錯誤或 SHA-1 指紋不匹配。';
  return `Google 登入失敗 code=${code}, message=${message}, details=${details}`;
}

/** 32 characters drawn uniformly by the secure generator from a 64-character alphabet. */
export function generateNonce(length = 32): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  // 256 is a multiple of 64, so the low six bits are uniform.
  return [...bytes].map((b) => NONCE_ALPHABET[b & 63]).join('');
}

/** SHA-256 of the UTF-8 bytes, as 64 lower-case hex digits. */
export async function sha256ofString(input: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(input));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The one place that talks to the backend's authentication. Stateless. */
export class AuthRepository {
  private readonly _client: AppSupabaseClient;
  private readonly deps: AuthRepositoryDeps;

  constructor(client: AppSupabaseClient, deps: AuthRepositoryDeps) {
    this._client = client;
    this.deps = deps;
  }

  /** The user now signed in, or null when the account picker was closed. Failures carry a detailed text. */
  async signInWithGoogle(): Promise<User | null> {
    try {
      if (!this.deps.backendConfigured) {
        throw new BackendUnavailable();
      }
      const account = await this.deps.socialLogin.signInWithGoogle({ serverClientId: this.deps.googleWebClientId, scopes: ['email'] });
      if (!account) return null;
      if (!account.idToken) throw new AppException('Google 未回傳 idToken。');
      const { status } = await this.deps.http.get(GOOGLE_TOKENINFO_URL, { id_token: account.idToken }, { timeoutMs: TOKENINFO_TIMEOUT_MS });
      debugPrint('📡 Google tokeninfo status: ' + status);
      const { data, error } = await this._client.auth.signInWithIdToken({
        provider: 'google',
        token: account.idToken,
        access_token: account.accessToken ?? undefined,
      });
      if (error) throw error;
      return data.user;
    } catch (error) {
      if (error instanceof SignInPlatformError) throw new AppException(formatGooglePlatformException(error));
      if (error instanceof BackendUnavailable) throw new BackendNotConfiguredException('Supabase Auth 失敗：' + error.message + ' (status: n/a)');
      if (isAuthError(error)) {
        throw new AppException('Supabase Auth 失敗：' + error.message + ' (status: ' + (error.status ?? 'n/a') + ')');
      }
      throw new AppException('Google 登入發生非預期錯誤：' + errorText(error));
    }
  }

  /** Sign in with Apple; on Android the platform always refuses, and its error reaches the caller unchanged. */
  async signInWithApple(): Promise<User | null> {
    const nonce = generateNonce();
    const digest = await sha256ofString(nonce);
    const credential = await this.deps.socialLogin.signInWithApple({ nonceDigest: digest, clientId: this.deps.appleClientId });
    if (!credential.identityToken) return null;
    const { data, error } = await this._client.auth.signInWithIdToken({ provider: 'apple', token: credential.identityToken, nonce });
    if (error) throw error;
    return data.user;
  }

  /**
   * Asks the backend to delete the signed-in account and its data ("delete-account"). A refusal
   * fails with its status; a 2xx answer whose body does not decode still means the account is gone.
   * Signing out afterwards is the caller's next step.
   */
  async deleteAccount(): Promise<void> {
    try {
      await invokeFunction(this._client, 'delete-account', {});
    } catch (error) {
      if (error instanceof FunctionException) throw new AppException(`伺服器刪帳失敗（status: ${error.status}）`);
      if (!(error instanceof FormatException)) throw error;
    }
  }

  /**
   * Removes this device's push token while the session exists, then signs this device out and
   * withdraws the student's reminders. When the backend cannot be reached (offline, no answer in
   * `SIGN_OUT_WAIT_MS`, a server error) the device forgets the session by itself: a student can
   * always sign out. Any other refusal reaches the caller, still signed in.
   */
  async signOut(): Promise<void> {
    const { signOutDevice } = await import('./signOut');
    await signOutDevice(this._client, await this.deps.notifications(), { deletedAccount: false });
  }

  /**
   * After "delete-account" answered 2xx the account is gone: this device signs out whatever the
   * backend says (a failing sign-out must not leave anyone signed in to a deleted account).
   * Never fails.
   */
  async signOutDeletedAccount(): Promise<void> {
    const { signOutDevice } = await import('./signOut');
    await signOutDevice(this._client, await this.deps.notifications(), { deletedAccount: true });
  }
}

/** An error of the backend's authentication (the client marks its own errors so). */
function isAuthError(error: unknown): error is { message: string; status?: number } {
  return typeof error === 'object' && error !== null && '__isAuthError' in error;
}

class BackendUnavailable extends Error {
  constructor() {
    super('尚未設定後端服務');
  }
}

/** Sign-in failed because the build has no backend (a development build without .env.local). */
export class BackendNotConfiguredException extends AppException {}

/** The sign-in plug-in; tests put a scripted one here. */
export const socialLoginPortAtom = atom<SocialLoginPort>(capacitorSocialLogin);
export const httpClientPortAtom = atom<HttpClientPort>(platformHttpClient);
export { backendConfiguredAtom };

function buildRepository(get: Getter): AuthRepository {
  return new AuthRepository(get(supabaseClientProvider), {
    socialLogin: get(socialLoginPortAtom),
    http: get(httpClientPortAtom),
    notifications: loadNotificationService,
    googleWebClientId: appConfig.googleWebClientId,
    appleClientId: appConfig.appleClientId,
    backendConfigured: get(backendConfiguredAtom),
  });
}

export const authRepositoryProvider = atom(buildRepository);
authRepositoryProvider.debugLabel = 'authRepositoryProvider';
