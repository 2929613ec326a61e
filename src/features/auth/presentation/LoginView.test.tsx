/*
 * Renders the login screen inside a real router and store, with fakes for the backend, the Google
 * plug-in, HTTP and preference storage. The tests press buttons as a user would and then check the
 * sentence on screen, the preference flags and whether the "/" route appeared. The fakes are
 * shared by reference: a test changes them after `setup` and before the press, since the view
 * reaches them only once a button is clicked. Most cases turn on one rule: a failed sign-in leaves
 * the flags unwritten and the buttons usable, while a finished one writes both flags and leaves
 * the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { urlLauncher } from '@/platform/urlLauncher';
import { appConfig } from '@/core/config/env';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter, Route, Routes } from 'react-router';
import { createRootStore } from '@/core/providers/rootStore';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { FakeKeyValueBackend } from '@/platform/preferences';
import { FakeHttpClient } from '@/platform/httpClient';
import { FakeSocialLogin, SignInPlatformError, type GoogleAccountTokens } from '@/platform/socialLogin';
import { createFakeSupabase } from '@/test/fakeSupabase';
import { backendConfiguredAtom, httpClientPortAtom, socialLoginPortAtom, TOKENINFO_TIMEOUT_MS } from '../data/authRepository';
import { LoginView } from './LoginView';

/**
 * Expiry is counted in seconds, hence the division by 1000, and lies one hour after this module
 * was loaded, so the session is still valid while the tests run.
 */
const SESSION = {
  access_token: 'a', refresh_token: 'r', token_type: 'bearer', expires_in: 3600, expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: { id: 'u1', aud: 'authenticated', email: 'amy@example.com', app_metadata: {}, user_metadata: {}, created_at: '2025-01-01T00:00:00Z' },
};

/**
 * Builds a fresh store and fakes for each call, so no flag or queued reply leaks between tests.
 * The Google token exchange is answered with SESSION by default; tests of failures override the
 * plug-in or the HTTP fake instead. The "/" route holds only the word SHELL, which makes its
 * appearance the sign that navigation happened.
 */
async function setup(opts: { backend?: boolean } = {}) {
  const backend = new FakeKeyValueBackend();
  const prefs = await PreferencesStore.open(backend);
  const fake = createFakeSupabase();
  fake.respond({ kind: 'auth', name: 'token' }, { body: SESSION });
  const store = createRootStore({ preferences: prefs, supabase: fake.client });
  const social = new FakeSocialLogin();
  store.set(socialLoginPortAtom, social);
  const http = new FakeHttpClient();
  store.set(httpClientPortAtom, http);
  // `??` keeps an explicit `false`; only a left-out option falls back to a configured backend.
  store.set(backendConfiguredAtom, opts.backend ?? true);
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/login']}>
        <Routes>
          <Route path="/login" element={<LoginView />} />
          <Route path="/" element={<div>SHELL</div>} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
  return { prefs, backend, social, fake, http };
}

/**
 * Both helpers query anew on each call, so an assertion after a re-render looks at the button as
 * it is now and not at an element kept from before.
 */
const google = () => screen.getByRole('button', { name: /使用 Google 登入/ });
const guest = () => screen.getByRole('button', { name: /先用訪客模式/ });

describe('LoginView', () => {
  it('shows the welcome, the card and no Apple button on Android', async () => {
    await setup();
    expect(screen.getByRole('heading', { name: '沃嵐' })).toBeInTheDocument();
    expect(screen.getByText('建議使用 Google 登入同步課表、好友與個人設定')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Apple/ })).toBeNull();
    expect(screen.getByText('即時好友空堂交集比對')).toBeInTheDocument();
  });

  it('guest mode writes both flags and goes to "/"', async () => {
    const { prefs } = await setup();
    fireEvent.click(guest());
    expect(await screen.findByText('SHELL')).toBeInTheDocument();
    expect([prefs.getBool('isGuest'), prefs.getBool('hasSeenLoginPrompt')]).toEqual([true, true]);
  });

  it('a failed guest start shows the error text and stays', async () => {
    const { backend } = await setup();
    // Set after `setup`, so that opening the preferences succeeds and the first failing write is
    // the guest flag. The spaces around the text disappear because the view shows the trimmed
    // error.
    backend.failWrites = new Error('  儲存空間不足 ');
    fireEvent.click(guest());
    expect(await screen.findByRole('alert')).toHaveTextContent('儲存空間不足');
    expect(guest()).toBeEnabled();
  });

  it('Google sign-in writes isGuest false, seen true and goes to "/"', async () => {
    const { prefs, fake } = await setup();
    fireEvent.click(google());
    expect(await screen.findByText('SHELL')).toBeInTheDocument();
    expect([prefs.getBool('isGuest'), prefs.getBool('hasSeenLoginPrompt')]).toEqual([false, true]);
    expect(fake.requestsTo('token')).toHaveLength(1);
  });

  // A null account is not an error: the sign-in call resolves, so the view carries on exactly as
  // after a success.
  it('a closed picker still writes the flags and goes to "/" without a message', async () => {
    const { prefs, social } = await setup();
    social.nextGoogle = null;
    fireEvent.click(google());
    expect(await screen.findByText('SHELL')).toBeInTheDocument();
    expect(prefs.getBool('isGuest')).toBe(false);
  });

  // The plug-in errors pass through the repository before the view turns them into a sentence, so
  // these rows check both steps together. The third row contains both "cancelled" and "network",
  // and the cancel sentence must win.
  it.each([
    ['a network failure of the plug-in', new SignInPlatformError('NETWORK_ERROR', null), 'Google 登入失敗，請檢查網路後再試。'],
    ['a developer error', new SignInPlatformError('DEVELOPER_ERROR', null), 'Google 登入目前無法使用，請稍後再試。'],
    ['a cancel that says network too', new SignInPlatformError('sign_in_failed', 'cancelled by network'), 'Google 登入已取消。'],
    ['no keyword', new SignInPlatformError('sign_in_failed', null), 'Google 登入目前無法完成，請稍後再試。'],
    ['no ID token', { idToken: null, accessToken: null }, 'Google 登入失敗，請稍後再試。'],
  ])('%s shows its sentence and touches no preference', async (_label, next, sentence) => {
    const { prefs, social } = await setup();
    social.nextGoogle = next as Error | GoogleAccountTokens;
    fireEvent.click(google());
    expect(await screen.findByRole('alert')).toHaveTextContent(sentence);
    // `containsKey` tells "never written" apart from a stored `false`, which is what a successful
    // Google sign-in leaves behind.
    expect(prefs.containsKey('isGuest')).toBe(false);
    expect(google()).toBeEnabled();
    // A new attempt clears the message.
    social.nextGoogle = { idToken: 't', accessToken: 'a' };
    // The alert must be gone right after the click, without waiting: the view clears the message
    // before its first await.
    fireEvent.click(google());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await screen.findByText('SHELL')).toBeInTheDocument();
  });

  it('without a backend the Google button says that sign-in needs one and points to the demo, touching no preference', async () => {
    const { prefs, social } = await setup({ backend: false });
    let asked = false;
    // Replaces the fake's method to record the call, because the missing backend has to be noticed
    // before the Google picker opens.
    social.signInWithGoogle = async () => {
      asked = true;
      return { idToken: 't', accessToken: 'a' };
    };
    fireEvent.click(google());
    expect(await screen.findByRole('alert')).toHaveTextContent('Google 登入需要已設定的後端服務（見 README）。不設定後端也能執行 npm run demo，用示範模式看看所有功能。');
    expect(asked).toBe(false);
    expect(prefs.containsKey('isGuest')).toBe(false);
    expect(google()).toBeEnabled();
  });

  it('while busy both buttons are disabled and a second press does nothing', async () => {
    const { prefs, social } = await setup();
    let finish!: (v: GoogleAccountTokens | null) => void;
    // The promise stays open until `finish` is called, which holds the view in its busy state for
    // the assertions in between.
    social.signInWithGoogle = () => new Promise((r) => (finish = r));
    fireEvent.click(google());
    expect(google()).toBeDisabled();
    expect(guest()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(guest());
    await act(async () => {});
    // This has to be checked while Google is still pending. Afterwards the sign-in writes `false`
    // itself, which would hide a `true` left by the guest press.
    expect(prefs.containsKey('isGuest')).toBe(false);
    await act(async () => finish(null));
    expect(await screen.findByText('SHELL')).toBeInTheDocument();
    expect(prefs.getBool('isGuest')).toBe(false);
  });

  it('a token check that never answers ends in the network sentence after its time-out, and the buttons come back', async () => {
    vi.useFakeTimers();
    try {
      const { http, prefs } = await setup();
      http.hang = true;
      fireEvent.click(google());
      // One second in, the check is still waiting and the button stays disabled. The next step
      // advances by the full time-out, so the total is past the limit.
      await act(async () => vi.advanceTimersByTimeAsync(1000));
      expect(google()).toBeDisabled();
      await act(async () => vi.advanceTimersByTimeAsync(TOKENINFO_TIMEOUT_MS));
      expect(screen.getByRole('alert')).toHaveTextContent('Google 登入失敗，請檢查網路後再試。');
      expect(google()).toBeEnabled();
      expect(guest()).toBeEnabled();
      expect(prefs.containsKey('isGuest')).toBe(false);
    } finally {
      // Restored in `finally` so that a failed assertion cannot leave fake timers on for the tests
      // that follow, whose `findBy` queries wait on real time.
      vi.useRealTimers();
    }
  });

  it('two quick guest presses start once', async () => {
    const { backend } = await setup();
    let writes = 0;
    // The original is bound before it is replaced, so the counting wrapper still stores the value
    // and the guest start can finish.
    const set = backend.set.bind(backend);
    backend.set = async (k, v) => {
      writes++;
      return set(k, v);
    };
    fireEvent.click(guest());
    fireEvent.click(guest());
    expect(await screen.findByText('SHELL')).toBeInTheDocument();
    // One start writes two flags, `isGuest` and `hasSeenLoginPrompt`. Four writes would mean that
    // the second press had got through as well.
    expect(writes).toBe(2);
  });

  it('the terms line opens the privacy-policy address through the URL launcher', async () => {
    // Resolves to a promise because the view chains `.catch` onto the launcher's result.
    const open = vi.spyOn(urlLauncher, 'open').mockResolvedValue(true);
    await setup();
    fireEvent.click(screen.getByRole('button', { name: '登入即代表您同意使用條款與隱私政策' }));
    expect(open).toHaveBeenCalledWith(appConfig.privacyPolicyUrl);
  });
});
