import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { sharedMediaProvider } from '@/core/providers/sharedMediaProvider';
import type { RootStore } from '@/core/providers/rootStore';
import { createSignedInStore, type TestUser } from '@/core/routing/signedInTesting';
import { SemesterModel } from '@/features/schedule/domain/SemesterModel';
import { MaterialsView, pickUploadSemester } from './MaterialsView';

async function mount(prefs: Record<string, boolean | string>, before?: (store: RootStore) => void, user: TestUser | null = null) {
  const { store } = await createSignedInStore(user, prefs);
  before?.(store);
  const router = createMemoryRouter(
    [
      { path: '/materials', element: <MaterialsView /> },
      { path: '/login', element: <p>login page</p> },
    ],
    { initialEntries: ['/materials'] },
  );
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return { store, router };
}

describe('MaterialsView', () => {
  it('a list already waiting when the screen opens is taken (not left behind)', async () => {
    const items = [{ path: '/cache/a.pdf', kind: 'file' as const, mimeType: 'application/pdf' }];
    const { store } = await mount({ isGuest: true, hasSeenLoginPrompt: true }, (s) => s.set(sharedMediaProvider, items));
    expect(screen.getByRole('heading', { name: '雲端書包' })).toBeInTheDocument();
    await vi.waitFor(() => expect(store.get(sharedMediaProvider)).toBeNull());
  });

  it('a list shared while the screen shows is taken', async () => {
    const { store } = await mount({ isGuest: true, hasSeenLoginPrompt: true });
    act(() => store.set(sharedMediaProvider, [{ path: 'https://a.b', kind: 'url' }]));
    await vi.waitFor(() => expect(store.get(sharedMediaProvider)).toBeNull());
  });

  it('signed out without guest mode: the sign-in button goes to /login', async () => {
    const { router } = await mount({});
    await userEvent.click(screen.getByRole('button', { name: '前往登入' }));
    expect(router.state.location.pathname).toBe('/login');
  });

  it('signed in: no sign-in button', async () => {
    await mount({}, undefined, { id: 'u1', email: 'a@b.c' });
    expect(screen.queryByRole('button', { name: '前往登入' })).not.toBeInTheDocument();
  });
});

describe('pickUploadSemester', () => {
  const a = new SemesterModel({ id: 'a', name: 'A', year: 113, term: 1, isActive: false });
  const b = new SemesterModel({ id: 'b', name: 'B', year: 113, term: 2, isActive: true });
  it.each([
    [[a, b], 'a', 'a'],
    [[a, b], 'zzz', 'b'],
    [[a, b], null, 'b'],
    [[a], null, 'a'],
    [[], 'a', null],
  ])('%#', (list, last, expected) => {
    expect(pickUploadSemester(list, last)?.id ?? null).toBe(expected);
  });
});
