/*
 * Exercises the Google half of `createCapacitorSocialLogin` against a mocked plug-in, with no
 * device or account picker. A test passes `pluginStub` a function that decides how the plug-in's
 * login ends, then checks what the port returns or throws. The port remembers the client id it was
 * last initialised for, so every test builds a fresh one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorSocialLogin, SignInPlatformError } from './socialLogin';

/** A plain stand-in for the plug-in that answers like its Android side. */
function pluginStub(login: (args: { provider: string; options: Record<string, unknown> }) => Promise<unknown>) {
  const plugin = {
    initialize: vi.fn(async () => {}),
    login: vi.fn(async (args: { provider: string; options: Record<string, unknown> }) => {
      // The Android side refuses any `scopes` option unless the main activity was modified.
      if ('scopes' in args.options) throw new Error('You CANNOT use scopes without modifying the main activity. Please follow the docs!');
      return login(args);
    }),
  };
  // The loader hands back the same mock each time, so its call counts cover all sign-ins through
  // this port.
  const port = createCapacitorSocialLogin(async () => ({ plugin: plugin as never }));
  return { plugin, port };
}

const ONLINE = { provider: 'google', result: { responseType: 'online', idToken: 'id-1', accessToken: { token: 'acc-1' }, profile: {} } };

describe('capacitorSocialLogin (Google)', () => {
  it('signs in with the built-in email scope without naming it, with fresh tokens', async () => {
    const { plugin, port } = pluginStub(async () => ONLINE);
    expect(await port.signInWithGoogle({ serverClientId: 'web.apps', scopes: ['email'] })).toEqual({ idToken: 'id-1', accessToken: 'acc-1' });
    expect(plugin.initialize).toHaveBeenCalledWith({ google: { webClientId: 'web.apps', mode: 'online' } });
    // Email is built in, so `scopes` is left out; including it would make the mock throw.
    expect(plugin.login).toHaveBeenCalledWith({ provider: 'google', options: { forceRefreshToken: true } });
    await port.signInWithGoogle({ serverClientId: 'web.apps', scopes: ['email'] });
    // The client id is unchanged, so the second sign-in skips initialize.
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
  });

  it('a closed picker gives none', async () => {
    const { port } = pluginStub(async () => {
      throw Object.assign(new Error('The user canceled the sign-in flow.'), { code: 'USER_CANCELLED' });
    });
    // The code USER_CANCELLED decides this; the message is not looked at.
    expect(await port.signInWithGoogle({ serverClientId: 'w', scopes: ['email'] })).toBeNull();
  });

  // Without a code the adapter falls back to sign_in_failed and keeps the message.
  it.each([
    ['a coded failure', Object.assign(new Error('net down'), { code: 'NETWORK_ERROR' }), 'NETWORK_ERROR', 'net down'],
    ['an uncoded failure', new Error('Failed to get Google credentials'), 'sign_in_failed', 'Failed to get Google credentials'],
  ])('%s becomes a platform error', async (_label, error, code, message) => {
    const { port } = pluginStub(async () => {
      throw error;
    });
    const failure = await port.signInWithGoogle({ serverClientId: 'w', scopes: ['email'] }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SignInPlatformError);
    expect(failure).toMatchObject({ code, platformMessage: message });
  });
});
