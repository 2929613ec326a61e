/*
 * Checks that errors from a failed friend request become a fixed prefix plus a reason the student
 * can read. Each table row pairs an error, built with the code and status it would carry, with the
 * reason expected for it.
 */
import { describe, expect, it } from 'vitest';
import { BackendError, TimeoutException } from '@/core/utils/errors';
import { friendRequestFailureText } from './friendRequestFailure';

describe('friendRequestFailureText', () => {
  // The first two rows share code 23505 and status 409 and differ only in message, so they pin
  // down that "already friends" is tested before the general duplicate case.
  it.each([
    ['a second request to the same student', new BackendError('duplicate key value violates unique constraint "friend_requests_from_user_id_to_user_id_key"', { code: '23505', status: 409 }), '已經送出過好友申請了，等對方回覆就好'],
    ['a request to someone who is already a friend', new BackendError('already friends', { code: '23505', status: 409 }), '你們已經是好友了'],
    ['a refusal by the access rules', new BackendError('new row violates row-level security policy for table "friend_requests"', { code: '42501', status: 403 }), '對方目前無法接受好友申請'],
    ['a student who is gone', new BackendError('insert or update on table "friend_requests" violates foreign key constraint', { code: '23503', status: 409 }), '找不到這位同學，對方可能已刪除帳號'],
    ['no network', new BackendError('TypeError: Failed to fetch', { code: '', status: 0 }), '連不上伺服器，請檢查網路後再試一次'],
    ['a time-out', new TimeoutException('逾時'), '連不上伺服器，請檢查網路後再試一次'],
    ['anything else', new BackendError('column "x" does not exist', { code: '42703', status: 400 }), '請稍後再試一次'],
  ])('%s: the failure text with a readable reason', (_case, error, reason) => {
    const text = friendRequestFailureText(error);
    expect(text).toBe(`送出邀請失敗 (可能已送出或被擋): ${reason}`);
    // The raw error message must not leak into what the student sees.
    expect(text).not.toContain(error.message);
  });
});
