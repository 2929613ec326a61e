/*
 * Checks when a snack bar is dropped as the page in front changes. Each test shows messages
 * through showSnackBar, then moves the memory router or opens and closes overlays, and reads
 * snackBarAtom. RootOverlays has to be mounted, since showSnackBar only stores the page key and
 * does not watch for changes.
 */
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../providers/preferencesStore';
import { createRootStore } from '../providers/rootStore';
import { appRouterProvider } from '../routing/appRouterProvider';
import { RootOverlays } from './RootOverlays';
import { openPage, openSheet } from './sheetHost';
import { showSnackBar, snackBarAtom } from './snackBar';

async function setup() {
  const store = createRootStore({ preferences: await PreferencesStore.inMemory() });
  // The query is cut from the path, so both social entries match one route and differ only in
  // location.search.
  const router = createMemoryRouter(
    ['/materials', '/social', '/social?add=1'].map((path) => ({ path: path.split('?')[0], element: null })),
    { initialEntries: ['/materials'] },
  );
  // currentPageKey reads the location from here; without a router the route part would stay empty.
  store.set(appRouterProvider, router);
  render(
    <Provider store={store}>
      <RootOverlays />
    </Provider>,
  );
  // What the snack bar shows (a leaving one may still fade out on screen).
  const snack = () => store.get(snackBarAtom)?.message ?? null;
  return { store, router, snack };
}


describe('a snack bar belongs to its page', () => {
  it('goes when the student moves to another tab, and stays on its own page', async () => {
    const { router, snack } = await setup();
    act(() => showSnackBar({ message: '檔案已成功刪除' }));
    expect(snack()).toBe('檔案已成功刪除');
    expect(screen.getByTestId('snackbar')).toHaveTextContent('檔案已成功刪除');
    await act(() => router.navigate('/social'));
    expect(snack()).toBeNull();

    act(() => showSnackBar({ message: '已送出好友申請給 小明 👋' }));
    // The add-friend page over the friends tab is a page of its own.
    await act(() => router.navigate('/social?add=1'));
    expect(snack()).toBeNull();
  });

  it('a sheet belongs to the page under it; a full-screen page opened on top takes the snack bar away', async () => {
    const { snack } = await setup();
    let closeSheet!: () => void;
    act(() => void openSheet((close) => ((closeSheet = close), <p>sheet</p>)));
    act(() => showSnackBar({ message: '已複製共同空堂時間' }));
    act(() => closeSheet());
    // Only entries of kind page enter the key, so it was the same before and after the sheet
    // closed.
    expect(snack()).toBe('已複製共同空堂時間');

    let closePage!: () => void;
    act(() => void openPage((close) => ((closePage = close), <p>school page</p>), { label: '選擇學校' }));
    expect(snack()).toBeNull();
    act(() => showSnackBar({ message: '已為您推薦最近的學校：國立政治大學' }));
    // Closing brings the key back to the one ending in #0, while this message was stored with the
    // page's own id.
    act(() => closePage());
    expect(snack()).toBeNull();
  });

  it('one shown for an action that itself leaves the page goes along', async () => {
    const { router, snack } = await setup();
    // acrossPages stores null as the page, so there is no key for the navigation to differ from.
    act(() => showSnackBar({ message: '帳號與相關資料已刪除，並完成登出。', acrossPages: true }));
    await act(() => router.navigate('/social'));
    expect(snack()).toBe('帳號與相關資料已刪除，並完成登出。');
  });
});
