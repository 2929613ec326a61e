/*
 * Checks `storedSessionUser` on session texts built by one helper, each spoiling a single part of
 * a valid session.
 */
import { describe, expect, it } from 'vitest';
import { storedSessionUser } from './storedSession';

/**
 * `over` replaces top-level fields and `user` replaces fields of the user; passing null leaves the
 * user out altogether.
 */
const session = (over: Record<string, unknown> = {}, user: Record<string, unknown> | null = {}) =>
  JSON.stringify({
    access_token: 'a',
    refresh_token: 'r',
    expires_at: 1, // long expired: the user is still the stored one
    ...(user === null ? {} : { user: { id: 'u1', email: 's@example.com', user_metadata: { name: '同學' }, ...user } }),
    ...over,
  });

describe('storedSessionUser', () => {
  it('reads the user of a stored session, expired or not', () => {
    expect(storedSessionUser(session())).toEqual({ id: 'u1', email: 's@example.com', user_metadata: { name: '同學' } });
  });

  // The first two cases return before parsing, the broken JSON ends in the `catch`, and the rest
  // fail a check on the parsed value.
  it.each([
    ['nothing stored', null],
    ['empty text', ''],
    ['not JSON', '{"access_token":'],
    ['JSON but not an object', '"text"'],
    ['no user', session({}, null)],
    ['a user without an id', session({}, { id: '' })],
    ['an id that is not text', session({}, { id: 7 })],
    ['no refresh token (cannot be kept up)', session({ refresh_token: '' })],
  ])('%s: signed out', (_case, raw) => {
    expect(storedSessionUser(raw)).toBeNull();
  });

  it('tolerates a missing e-mail and metadata of the wrong shape', () => {
    // `JSON.stringify` drops an undefined e-mail, so the field is really missing. An array also
    // has the type `object`, hence its own check.
    expect(storedSessionUser(session({}, { email: undefined, user_metadata: ['x'] }))).toEqual({ id: 'u1', email: null, user_metadata: {} });
  });
});
