/*
 * Checks where the focus lands as overlays open and close, using simulated keys, clicks and back
 * presses. A case focuses a control on the page, opens an overlay through sheetHost, and reads
 * document.activeElement and the inert attributes. The open functions take no store, so they work
 * only if getRootStore gives the store that setup hands to the Provider. The opener must hold the
 * focus before the overlay opens, because it is recorded at that moment.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '@/platform/appLifecycle';
import { PreferencesStore } from '../providers/preferencesStore';
import { createRootStore } from '../providers/rootStore';
import { RootOverlays } from './RootOverlays';
import { openPage, openSheet, showDialog } from './sheetHost';

/**
 * The page's main element sits outside RootOverlays, so it is what must turn inert. The lifecycle
 * is returned so that a test can press back on the same object RootOverlays was given.
 */
async function setup() {
  const store = createRootStore({ preferences: await PreferencesStore.inMemory() });
  const lifecycle = new FakeAppLifecycle();
  render(
    <Provider store={store}>
      <main data-testid="page">
        <h1>課表</h1>
        <button type="button">新增課程</button>
        <button type="button">AI 課表掃描</button>
      </main>
      <RootOverlays lifecycle={lifecycle} />
    </Provider>,
  );
  return { lifecycle, user: userEvent.setup() };
}

const page = () => screen.getByTestId('page');

/**
 * Has exactly two tab stops, the input first and the button last, which the Tab order below counts
 * on.
 */
function SheetBody({ close }: { close: () => void }) {
  return (
    <div>
      <h2>手動加入課程</h2>
      <input aria-label="課程名稱" />
      <button type="button" onClick={close}>
        加入課表
      </button>
    </div>
  );
}

describe('focus of sheets, dialogs and pages', () => {
  it('a sheet takes the focus, keeps Tab inside, makes the page inert, and Esc gives the focus back to its opener', async () => {
    const { user } = await setup();
    const opener = screen.getByRole('button', { name: '新增課程' });
    opener.focus();
    // The promise from openSheet settles only when the sheet closes. With void, act gets undefined
    // and stays synchronous instead of waiting for it.
    act(() => void openSheet((close) => <SheetBody close={close} />, { label: '手動加入課程' }));
    const sheet = screen.getByRole('dialog', { name: '手動加入課程' });
    // The sheet element itself takes the focus, not its first control, so the first Tab below
    // lands on the input rather than the button.
    expect(document.activeElement).toBe(sheet);
    expect(page()).toHaveAttribute('inert');

    // Tab goes through the sheet's two controls and comes round; Shift+Tab goes back round.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByLabelText('課程名稱'));
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '加入課表' }));
    await user.tab();
    expect(document.activeElement).toBe(screen.getByLabelText('課程名稱'));
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '加入課表' }));

    // No options forbid it, so closeOnBack defaults to true, and without confirmDismiss the sheet
    // finishes at once.
    await user.keyboard('{Escape}');
    expect(document.activeElement).toBe(opener);
    expect(page()).not.toHaveAttribute('inert');
  });

  it('the back button closes it the same way, and a control inside that closes it gives the focus back too', async () => {
    const { lifecycle, user } = await setup();
    const opener = screen.getByRole('button', { name: 'AI 課表掃描' });
    opener.focus();
    act(() => void openSheet((close) => <SheetBody close={close} />, { label: '匯入課表' }));
    // Even with history to go back to, an open overlay comes first: the sheet is dismissed and the
    // page stays.
    act(() => lifecycle.pressBack(true));
    expect(document.activeElement).toBe(opener);

    opener.focus();
    act(() => void openSheet((close) => <SheetBody close={close} />, { label: '匯入課表' }));
    // The first sheet may still be sliding away: the one just opened is the last.
    await user.click(screen.getAllByRole('button', { name: '加入課表' }).at(-1)!);
    expect(document.activeElement).toBe(opener);
  });

  it('a dialog over a sheet: the sheet is inert while the dialog is up, and gets the focus back after it', async () => {
    const { user } = await setup();
    screen.getByRole('button', { name: '新增課程' }).focus();
    act(() =>
      void openSheet(
        () => (
          <div>
            <button type="button" onClick={() => void showDialog((close) => <button onClick={() => close()}>取消</button>, { label: '確定刪除？' })}>
              刪除
            </button>
          </div>
        ),
        { label: '編輯課程' },
      ),
    );
    const sheet = screen.getByRole('dialog', { name: '編輯課程' });
    const remove = screen.getByRole('button', { name: '刪除' });
    // The click focuses the button before its handler runs, so showDialog records this button
    // inside the sheet as the dialog's opener.
    await user.click(remove);
    const dialog = screen.getByRole('dialog', { name: '確定刪除？' });
    expect(document.activeElement).toBe(dialog);
    // The attribute is expected on the overlay's wrapper, not on the dialog element inside it.
    expect(sheet.closest('[data-overlay-id]')).toHaveAttribute('inert');
    expect(page()).toHaveAttribute('inert');
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(document.activeElement).toBe(remove);
    expect(sheet.closest('[data-overlay-id]')).not.toHaveAttribute('inert');
    // One sheet is still open, so the page must stay inert. inertBehind skips what is already
    // inert and its undo touches only what it set.
    expect(page()).toHaveAttribute('inert');
  });

  it("a sheet opened from a dialog that closed first leads back to the dialog's own opener", async () => {
    const { user } = await setup();
    const opener = screen.getByRole('button', { name: '新增課程' });
    opener.focus();
    act(
      () =>
        void showDialog(
          (close) => (
            <button
              type="button"
              onClick={() => {
                // The dialog closes first, yet its button still has the focus and becomes the
                // sheet's opener. That button goes away with the dialog, so Escape must lead one
                // step further, to the opener recorded for the dialog.
                close();
                void openSheet((done) => <SheetBody close={done} />, { label: '選擇學期' });
              }}
            >
              去新增學期
            </button>
          ),
          { label: '先新增學期' },
        ),
    );
    await user.click(screen.getByRole('button', { name: '去新增學期' }));
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: '選擇學期' }));
    await user.keyboard('{Escape}');
    expect(document.activeElement).toBe(opener);
  });

  it('a full-screen page is modal too and gives the focus back when it closes', async () => {
    const { user } = await setup();
    const opener = screen.getByRole('button', { name: '新增課程' });
    opener.focus();
    let close!: () => void;
    // The comma expression keeps the page's close function for the test and still returns the
    // button to draw.
    act(() => void openPage((done) => ((close = done), <button type="button">定位最近的學校</button>), { label: '選擇學校' }));
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: '選擇學校' }));
    expect(page()).toHaveAttribute('inert');
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '定位最近的學校' }));
    // A single control is both first and last, so Tab comes round to itself.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '定位最近的學校' }));
    act(() => close());
    expect(document.activeElement).toBe(opener);
    expect(page()).not.toHaveAttribute('inert');
  });
});
