/*
 * Drives sheets, dialogs, pages and snack bars through the functions that open them, with the
 * overlay layer rendered over a fresh root store. Opening returns a promise, so a case opens
 * inside `act`, acts as the user would, and then awaits the value the overlay closed with. A fake
 * lifecycle stands in for the platform's back button and records whether the app was left. The
 * later cases make content or the layer itself throw, to check which boundary catches it and what
 * stays on the page.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, useAtomValue } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { createRootStore } from '../providers/rootStore';
import { PreferencesStore } from '../providers/preferencesStore';
import { AppException } from '../utils/errors';
import { FakeAppLifecycle } from '@/platform/appLifecycle';
import { RootOverlays } from './RootOverlays';
import { confirmDialog, openPage, openSheet, overlaysAtom, showDialog, type OverlayOptions } from './sheetHost';
import { OverlayHostBoundary } from './OverlayHostBoundary';
import { UNKNOWN_TEXT } from '../utils/readableError';

function showDialogForBackTest(options: OverlayOptions) {
  return showDialog<void>(() => <p>公告</p>, options);
}
import { showErrorSnackBar, showSnackBar } from './snackBar';

/**
 * Pass a lifecycle in when the test has to press back or read `exited`; otherwise a fresh fake is
 * used.
 */
async function setup(lifecycle = new FakeAppLifecycle()) {
  const store = createRootStore({ preferences: await PreferencesStore.inMemory() });
  render(
    <Provider store={store}>
      <RootOverlays lifecycle={lifecycle} />
    </Provider>,
  );
  return store;
}

describe('root overlays', () => {
  it('resolves a sheet with the value it closed with, and undefined when dismissed by the scrim', async () => {
    await setup();
    const user = userEvent.setup();
    let result: Promise<string | undefined>;
    act(() => {
      result = openSheet<string>((close) => <button onClick={() => close('saved')}>存</button>, { label: '測試' });
    });
    await user.click(await screen.findByRole('button', { name: '存' }));
    await expect(result!).resolves.toBe('saved');

    act(() => {
      result = openSheet<string>(() => <p>內容</p>);
    });
    await screen.findByText('內容');
    // The first sheet may still be sliding out with its own scrim on the page, so the last scrim
    // is the one that belongs to the open sheet.
    await user.click(screen.getAllByTestId('overlay-scrim').at(-1)!);
    await expect(result!).resolves.toBeUndefined();
  });

  it('closes the top overlay on back unless it asks not to, and leaves the app only with nothing open', async () => {
    const lifecycle = new FakeAppLifecycle();
    await setup(lifecycle);
    let dialog: Promise<void | undefined>;
    let sheet: Promise<void | undefined>;
    act(() => {
      dialog = showDialogForBackTest({ closeOnBack: true, dismissible: false });
      sheet = openSheet(() => <p>不可返回</p>, { dismissible: true, closeOnBack: false });
    });
    // Only the top overlay decides: the sheet refuses back, so the press neither closes the dialog
    // under it nor leaves the app.
    act(() => lifecycle.pressBack(false));
    expect(screen.getByText('不可返回')).toBeInTheDocument();
    expect(lifecycle.exited).toBe(false);

    // Overlays are drawn in opening order, so the last scrim is the sheet's. The dialog's scrim
    // would do nothing, since that dialog is not dismissible.
    act(() => screen.getAllByTestId('overlay-scrim').at(-1)!.click());
    await expect(sheet!).resolves.toBeUndefined();
    act(() => lifecycle.pressBack(false));
    await expect(dialog!).resolves.toBeUndefined();
    expect(lifecycle.exited).toBe(false);

    act(() => lifecycle.pressBack(false));
    // Gives pending promise callbacks a turn before `exited` is read.
    await Promise.resolve();
    expect(lifecycle.exited).toBe(true);
  });

  it.each([
    ['取消', false],
    ['刪除', true],
  ])('confirm dialog answers %s with %s', async (button, expected) => {
    await setup();
    const user = userEvent.setup();
    let answer: Promise<boolean>;
    act(() => {
      answer = confirmDialog({ title: '刪除學期', confirmLabel: '刪除', destructive: true });
    });
    await user.click(await screen.findByRole('button', { name: button }));
    await expect(answer!).resolves.toBe(expected);
  });

  it('shows a failure as the action words and a readable reason, red, and hides it after its duration', async () => {
    vi.useFakeTimers();
    try {
      await setup();
      act(() => showErrorSnackBar('儲存失敗: ', new AppException('網路中斷')));
      const bar = screen.getByRole('alert');
      expect(bar.textContent).toBe('儲存失敗: 網路中斷');
      expect(bar.className).toContain('app-snackbar--error');
      // The new message takes the first one's place, and the first one's hide timer is cleared
      // with it. The tone also moves the role from alert to status.
      act(() => showSnackBar({ message: '✅ 已儲存', tone: 'success', durationMs: 1000 }));
      expect(screen.getByRole('status')).toHaveTextContent('✅ 已儲存');
      await act(async () => {
        // 1500 ms covers the 1000 ms duration and the 200 ms exit transition after it, during
        // which the bar is still on the page.
        vi.advanceTimersByTime(1500);
      });
      expect(screen.queryByTestId('snackbar')).toBeNull();
    } finally {
      // Runs even when an assertion fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it.each([
    ['a dialog', showDialog],
    ['a sheet', openSheet],
    ['a page', openPage],
  ])('a render error inside %s shows a message in it, keeps the app, and closes', async (_label, open) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = createRootStore({ preferences: await PreferencesStore.inMemory() });
    render(
      <Provider store={store}>
        <p>課表</p>
        <RootOverlays lifecycle={new FakeAppLifecycle()} />
      </Provider>,
    );
    // Throws when React renders the element, not when the overlay's render function runs, which
    // only returns it.
    function Broken(): never {
      throw new AppException('壞掉的資料');
    }
    let result!: Promise<unknown>;
    act(() => {
      result = open(() => <Broken />, { label: '新增課程' });
    });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('這個畫面無法顯示');
    expect(alert).toHaveTextContent('壞掉的資料');
    expect(alert).not.toHaveTextContent('Exception');
    expect(screen.getByText('課表')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: '關閉' }));
    await expect(result).resolves.toBeUndefined();
    // An overlay on its way out is `aria-hidden`, and role queries skip hidden elements, so this
    // holds even while the exit animation runs.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an overlay whose render function itself throws is caught the same way', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await setup();
    act(() => {
      // No element is ever returned here. The throw is still caught because `OverlayContent` calls
      // the render function inside the overlay's own boundary.
      void showDialog(() => {
        throw new TypeError("Cannot read properties of undefined (reading 'name')");
      });
    });
    const alert = await screen.findByRole('alert');
    // Unlike the `AppException` above, whose message is shown, a `TypeError` gives way to the
    // general text.
    expect(alert).toHaveTextContent(UNKNOWN_TEXT);
    expect(alert).not.toHaveTextContent('Cannot read');
  });

  it('a failure of the overlay layer itself closes what is open and leaves the screen under it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = createRootStore({ preferences: await PreferencesStore.inMemory() });
    let explode = true;
    function Layer() {
      const open = useAtomValue(overlaysAtom).length;
      // Throws outside every single overlay's boundary, so only the host boundary can catch it.
      // With nothing open it renders normally, which lets the first mount pass and also the
      // restart, once the boundary has emptied the list.
      if (explode && open > 0) throw new TypeError('layer broke');
      return <RootOverlays lifecycle={new FakeAppLifecycle()} />;
    }
    render(
      <Provider store={store}>
        <p>課表</p>
        <OverlayHostBoundary>
          <Layer />
        </OverlayHostBoundary>
      </Provider>,
    );
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog(() => <p>對話框</p>);
    });
    await expect(result).resolves.toBeUndefined();
    expect(store.get(overlaysAtom)).toEqual([]);
    expect(screen.getByText('課表')).toBeInTheDocument();
    // The layer comes back and works again.
    explode = false;
    // The boundary restarts the layer from a zero-delay timer, so this dialog may be opened before
    // the layer is back; `findByText` waits until it is drawn.
    act(() => {
      void showDialog(() => <p>第二個</p>);
    });
    expect(await screen.findByText('第二個')).toBeInTheDocument();
  });
});
