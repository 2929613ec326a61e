import { errorText } from '@/core/utils/errors';
import { BackendNotConfiguredException } from '../data/authRepository';

/** Without a backend: sign-in cannot work at all; the demo shows every feature without one. */
export const NO_BACKEND_SENTENCE = ' 登入需要已設定的後端服務（見 README）。不設定後端也能執行 npm run demo，用示範模式看看所有功能。';

const GROUPS: Array<{ keywords: string[]; sentence: string }> = [
  { keywords: ['canceled', 'cancelled', 'authorizationerror code=1001', 'authorizationerror error 1001'], sentence: ' 登入已取消。' },
  { keywords: ['network', '網路'], sentence: ' 登入失敗，請檢查網路後再試。' },
  { keywords: ['developer_error', 'sha-1', 'oauth'], sentence: ' 登入目前無法使用，請稍後再試。' },
  { keywords: ['token', 'idtoken', 'supabase auth'], sentence: ' 登入失敗，請稍後再試。' },
];

/**
 * The short sentence shown for a failed sign-in: the first keyword group the error text contains
 * decides. A build without a backend says so instead, and points to the demo.
 */
export function friendlyAuthError(error: unknown, provider: 'Google' | 'Apple'): string {
  if (error instanceof BackendNotConfiguredException) return provider + NO_BACKEND_SENTENCE;
  const text = errorText(error).replace('Exception: ', '').trim().toLowerCase();
  const group = GROUPS.find((g) => g.keywords.some((k) => text.includes(k)));
  return provider + (group ? group.sentence : ' 登入目前無法完成，請稍後再試。');
}

/** The text shown when the guest flags could not be written. */
export function guestStartError(error: unknown): string {
  return errorText(error).replace('Exception: ', '').trim() || '啟動失敗';
}
