import { SignInPlatformError, type SocialLoginPort } from '@/platform/socialLogin';
import { demoIdToken, DEMO_STUDENT, type DemoAccount } from './demoAccounts';

let next: DemoAccount = DEMO_STUDENT;

/** The account the next Google sign-in picks (the login screen's demo entry sets it). */
export function pickDemoAccount(account: DemoAccount): void {
  next = account;
}

/**
 * Google's account picker in the demo: it picks the chosen sample account (the student unless
 * the demo entry chose another) and hands out a token the stand-in backend knows.
 */
export const demoSocialLogin: SocialLoginPort = {
  async signInWithGoogle() {
    const account = next;
    next = DEMO_STUDENT;
    return { idToken: demoIdToken(account), accessToken: 'demo-google-access' };
  },
  async signInWithApple() {
    throw new SignInPlatformError('UNAVAILABLE', 'Sign in with Apple is not available on Android');
  },
};
