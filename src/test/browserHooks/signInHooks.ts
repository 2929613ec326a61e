import { SignInPlatformError, type GoogleAccountTokens, type SocialLoginPort } from '@/platform/socialLogin';
import { testHooks } from './testWindow';

/** What the next Google account picker does in a browser-test build. */
export type E2eGooglePicker = GoogleAccountTokens | null | { errorCode: string; message?: string | null };

export interface E2eAuthHooks {
  /** Scripts the next Google picker (default: an account with test tokens). */
  setGooglePicker(next: E2eGooglePicker): void;
  /** Signs out through the app's sign-in repository, as the profile screen does. */
  signOut(): Promise<void>;
  /** Lets sign-in reach the client's backend address (answered by the test's routes) in a build without one. */
  useRoutedBackend(): void;
}

/**
 * Browser-test builds only (VITE_E2E=1): the Google picker is scripted from the test through
 * `window.__VORALUNE_TEST__.auth`.
 */
export function createE2eSocialLogin(signOut: () => Promise<void>, useRoutedBackend: () => void): SocialLoginPort {
  let next: E2eGooglePicker = { idToken: 'e2e-google-id-token', accessToken: 'e2e-google-access-token' };
  const hooks: E2eAuthHooks = {
    setGooglePicker(value) {
      next = value;
    },
    signOut,
    useRoutedBackend,
  };
  testHooks().auth = hooks;
  return {
    async signInWithGoogle() {
      const value = next;
      if (value && 'errorCode' in value) throw new SignInPlatformError(value.errorCode, value.message ?? null);
      return value;
    },
    async signInWithApple() {
      throw new SignInPlatformError('UNAVAILABLE', 'Sign in with Apple is not available on Android');
    },
  };
}
