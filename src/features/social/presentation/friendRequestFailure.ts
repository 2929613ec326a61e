import { BackendError, errorText, TimeoutException } from '@/core/utils/errors';

const PREFIX = '送出邀請失敗 (可能已送出或被擋): ';

/** Why a friend request was not stored, in words a student can act on (never the database's own text). */
export function friendRequestFailureReason(error: unknown): string {
  const code = error instanceof BackendError ? error.code : undefined;
  const status = error instanceof BackendError ? error.status : undefined;
  const text = errorText(error);
  if (/already friends/i.test(text)) return '你們已經是好友了';
  if (code === '23505' || /duplicate key|unique constraint/i.test(text)) return '已經送出過好友申請了，等對方回覆就好';
  if (code === '42501' || status === 401 || status === 403 || /row-level security|permission denied/i.test(text)) return '對方目前無法接受好友申請';
  if (code === '23503') return '找不到這位同學，對方可能已刪除帳號';
  if (error instanceof TimeoutException || error instanceof TypeError || status === 0 || /failed to fetch|network|timed? ?out/i.test(text)) return '連不上伺服器，請檢查網路後再試一次';
  return '請稍後再試一次';
}

/** The red snack bar's text for a friend request that failed. */
export function friendRequestFailureText(error: unknown): string {
  return PREFIX + friendRequestFailureReason(error);
}
