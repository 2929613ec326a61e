/*
 * Runs the navigation rules as a plain function: each table row sends a user, the two guest flags
 * and a location through `redirect` and compares the whole decision, target and flag writes
 * together. Nothing is rendered or stored, so no row depends on another. A separate case covers a
 * build without an administrator e-mail.
 */
import { redirect } from './redirect';

const ADMIN = 'admin@voralune.tw';
const someone = { id: 'u1', email: 'student@voralune.tw' };
const admin = { id: 'u2', email: ADMIN };

describe('redirect', () => {
  // A null target means stay. Signed out, a guest needs both flags: guest true with seen false
  // still goes to /login. The rows ending in a slash hold only because the path is trimmed before
  // it is compared, and u3 shows that the e-mail match is case-sensitive.
  it.each([
    // user, guest, seen, location → to, flags
    [null, false, false, '/', '/login', false],
    [null, false, true, '/materials', '/login', false],
    [null, false, false, '/admin', '/login', false],
    [null, true, false, '/profile', '/login', false],
    [null, true, true, '/admin', '/', false],
    [null, true, true, '/', null, false],
    [null, true, true, '/materials', null, false],
    [null, true, true, '/social', null, false],
    [null, true, true, '/profile', null, false],
    [null, true, true, '/nowhere', null, false],
    [null, false, false, '/login', null, false],
    [null, true, true, '/login', null, false],
    [null, false, true, '/login/', null, false],
    [someone, false, false, '/login', '/', true],
    [someone, true, true, '/login', '/', true],
    [admin, false, false, '/admin', null, false],
    [admin, true, true, '/admin/', null, false],
    [someone, false, false, '/admin', '/', false],
    [{ id: 'u3', email: 'Admin@voralune.tw' }, false, false, '/admin', '/', false],
    [{ id: 'u4', email: null }, false, false, '/admin', '/', false],
    [someone, false, false, '/', null, false],
    [someone, false, false, '/social', null, false],
  ])('user %j guest %s seen %s at %s → %s', (user, isGuest, hasSeenLoginPrompt, location, to, flags) => {
    expect(redirect({ user, isGuest, hasSeenLoginPrompt, location, adminEmail: ADMIN })).toEqual({
      to,
      writeSignedInFlags: flags,
    });
  });

  it('without a configured administrator e-mail nobody reaches /admin, even with an empty e-mail', () => {
    // The empty e-mail is the telling case: it equals the empty `adminEmail`, so only the separate
    // test for an unconfigured address turns that user away.
    for (const user of [{ id: 'a', email: '' }, { id: 'b', email: null }, admin]) {
      expect(redirect({ user, isGuest: false, hasSeenLoginPrompt: true, location: '/admin', adminEmail: '' }).to).toBe('/');
    }
  });
});
