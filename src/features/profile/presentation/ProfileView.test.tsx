import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createSignedInStore } from '@/core/routing/signedInTesting';
import { themeModeProvider } from '@/core/theme/themeProvider';
import { overlaysAtom } from '@/core/ui/sheetHost';
import { ProfileView } from './ProfileView';

const ADMIN = 'admin@voralune.tw';

async function mount(user: { id: string; email: string } | null, prefs: Record<string, string> = {}) {
  const { store, preferences } = await createSignedInStore(user, prefs);
  const router = createMemoryRouter(
    [
      { path: '/profile', element: <ProfileView adminEmail={ADMIN} /> },
      { path: '/login', element: <p>login page</p> },
      { path: '/admin', element: <p>admin page</p> },
    ],
    { initialEntries: ['/profile'] },
  );
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return { store, router, preferences };
}

describe('ProfileView', () => {
  it('signed out: the header goes to /login', async () => {
    const { router } = await mount(null);
    await userEvent.click(screen.getByRole('button', { name: /尚未登入/ }));
    expect(router.state.location.pathname).toBe('/login');
  });

  it.each([
    [ADMIN, true],
    ['Admin@voralune.tw', false],
    ['student@voralune.tw', false],
  ])('the administrator tile for %s shown: %s', async (email, shown) => {
    const { router } = await mount({ id: 'u', email });
    const tile = screen.queryByRole('button', { name: /管理後台/ });
    expect(!!tile).toBe(shown);
    if (tile) {
      await userEvent.click(tile);
      expect(router.state.location.pathname).toBe('/admin');
      expect(router.state.historyAction).toBe('PUSH');
    }
  });

  it('the dark-mode switch sets and stores the theme mode', async () => {
    const { store, preferences } = await mount(null, { app_theme_mode: 'light' });
    const toggle = screen.getByRole('switch', { name: '深色模式' });
    expect(toggle).not.toBeChecked();
    await userEvent.click(toggle);
    expect(store.get(themeModeProvider)).toBe('dark');
    expect(toggle).toBeChecked();
    await vi.waitFor(() => expect(preferences.getString('app_theme_mode')).toBe('dark'));
  });

  it('the widget theme tile opens the widget theme picker', async () => {
    const { store } = await mount(null);
    await userEvent.click(screen.getByRole('button', { name: /小工具主題/ }));
    expect(store.get(overlaysAtom).map((o) => o.label)).toEqual(['小工具主題']);
  });
});

describe('ProfileView sign-out', () => {
  it('signs out through the sign-in repository; a failure shows a red snack bar', async () => {
    const { AuthRepository } = await import('@/features/auth/data/authRepository');
    const { snackBarAtom } = await import('@/core/ui/snackBar');
    const signOut = vi.spyOn(AuthRepository.prototype, 'signOut').mockRejectedValueOnce(new Error('offline'));
    const { store } = await mount({ id: 'u', email: 'a@b.c' });
    await userEvent.click(screen.getByRole('button', { name: '登出' }));
    expect(signOut).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(store.get(snackBarAtom)?.message).toBe('登出失敗: offline'));
  });
});
