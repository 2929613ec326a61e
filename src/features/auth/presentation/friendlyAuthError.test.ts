/*
 * Pins the exact sentences the login screen shows for a failed sign-in and a failed guest start.
 * The errors come in several shapes, from plain strings to the repository's own formatted texts,
 * because both functions reduce whatever they get to text first. The sign-in rows mostly guard the
 * order of the keyword groups, where the first match decides.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '@/core/utils/errors';
import { SignInPlatformError } from '@/platform/socialLogin';
import { BackendNotConfiguredException, formatGooglePlatformException } from '../data/authRepository';
import { friendlyAuthError, guestStartError } from './friendlyAuthError';

/**
 * These three go through the repository's own formatter instead of copied text, so a change to its
 * wording that loses a keyword breaks a test here.
 */
const dev = new AppException(formatGooglePlatformException(new SignInPlatformError('DEVELOPER_ERROR', null)));
const sha = new AppException(formatGooglePlatformException(new SignInPlatformError('ERROR', 'x')));
const net = new AppException(formatGooglePlatformException(new SignInPlatformError('7', null)));

describe('friendlyAuthError', () => {
  // Matching ignores case: "Code=1001" is lowered before it is compared with "authorizationerror
  // code=1001". The last two rows carry the same text and differ only in class, so the no-backend
  // sentence must depend on `instanceof`; the plain AppException falls through to the "supabase
  // auth" keyword.
  it.each([
    ['Network in any case', new Error('NetWork unreachable'), 'Google', 'Google 登入失敗，請檢查網路後再試。'],
    ['cancelled and network: cancel first', new Error('user cancelled; network'), 'Google', 'Google 登入已取消。'],
    ['canceled', 'The operation was CANCELED', 'Google', 'Google 登入已取消。'],
    ['Apple code 1001', new Error('AuthorizationError Code=1001'), 'Apple', 'Apple 登入已取消。'],
    ['Apple error 1001', 'authorizationError error 1001', 'Apple', 'Apple 登入已取消。'],
    ['the repository network text', net, 'Google', 'Google 登入失敗，請檢查網路後再試。'],
    ['the repository developer-error text', dev, 'Google', 'Google 登入目前無法使用，請稍後再試。'],
    ['the repository SHA-1 text', sha, 'Google', 'Google 登入目前無法使用，請稍後再試。'],
    ['a backend authentication failure', new AppException('Supabase Auth 失敗：Invalid login (status: 400)'), 'Google', 'Google 登入失敗，請稍後再試。'],
    ['missing idToken', new AppException('Google 登入發生非預期錯誤：Exception: Google 未回傳 idToken。'), 'Google', 'Google 登入失敗，請稍後再試。'],
    ['no keyword (code sign_in_failed)', new SignInPlatformError('sign_in_failed', null), 'Google', 'Google 登入目前無法完成，請稍後再試。'],
    ['an empty error', '', 'Apple', 'Apple 登入目前無法完成，請稍後再試。'],
    // Only the repository's own no-backend failure; the same words from a real backend keep group 4.
    ['no backend configured', new BackendNotConfiguredException('Supabase Auth 失敗：尚未設定後端服務 (status: n/a)'), 'Google', 'Google 登入需要已設定的後端服務（見 README）。不設定後端也能執行 npm run demo，用示範模式看看所有功能。'],
    ['the same text from elsewhere', new AppException('Supabase Auth 失敗：尚未設定後端服務 (status: n/a)'), 'Google', 'Google 登入失敗，請稍後再試。'],
  ] as const)('%s', (_label, error, provider, expected) => {
    expect(friendlyAuthError(error, provider)).toBe(expected);
  });
});

describe('guestStartError', () => {
  // The last row is nothing but the prefix: once "Exception: " is removed an empty string remains,
  // and the fallback text takes over, just as for an empty message.
  it.each([
    [new AppException('  寫入失敗  '), '寫入失敗'],
    [new Error('disk full'), 'disk full'],
    [new AppException(''), '啟動失敗'],
    ['Exception: ', '啟動失敗'],
  ])('%j gives %j', (error, expected) => {
    expect(guestStartError(error)).toBe(expected);
  });
});
