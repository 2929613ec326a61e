/*
 * Drives the strike and appeal dialogs through the real overlay host with clicks and typing, and
 * checks both what the student sees and when each flow's promise settles. The tests open a dialog
 * by a plain function call inside act, keep its promise in `done` and await it only after the last
 * click. They cover the choice of form by count, a failed and repeated appeal, and the blocked
 * flow that also closes the upload sheet.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { RootOverlays } from '@/core/ui/RootOverlays';
import { captureDebugLines } from '@/core/utils/debugLog';
import { AppException } from '@/core/utils/errors';
import { APPEAL_SENT_MESSAGE, showBlockedFlowClosing, showStrikeDialog } from './StrikeDialogs';

/**
 * Renders only the overlay host, since the dialogs are opened by function calls and need no screen
 * behind them. Each test gets its own store with in-memory preferences.
 */
async function mount() {
  const store = createRootStore({ preferences: await PreferencesStore.inMemory() });
  render(
    <Provider store={store}>
      <RootOverlays />
    </Provider>,
  );
  return userEvent.setup();
}

describe('strike dialog of the materials screen', () => {
  // Counts 1 and 2 lie below the limit of 3, and 3 is the first blocked one. The 7 proves that the
  // blocked text names the limit, not the actual count.
  it.each([
    [1, 'warning', '當前安全性警示次數：1 / 3。'],
    [2, 'warning', '當前安全性警示次數：2 / 3。'],
    [3, 'blocked', '帳號安全性警示次數已達上限（3 次），此功能已被限制使用。若您認為這是誤判，可提交申訴進行重設。'],
    [7, 'blocked', '帳號安全性警示次數已達上限（3 次），此功能已被限制使用。若您認為這是誤判，可提交申訴進行重設。'],
  ])('a count of %d shows the %s form', async (count, form, text) => {
    const user = await mount();
    let done!: Promise<void>;
    act(() => {
      // Not awaited here: the promise settles only when the dialog closes, so waiting now would
      // hang the test.
      done = showStrikeDialog(count, vi.fn());
    });
    const dialog = await screen.findByTestId(`strike-${form}-dialog`);
    expect(dialog).toHaveTextContent(text);
    expect(within(dialog).queryByRole('button', { name: '申訴此限制' }) !== null).toBe(form === 'blocked');
    // Not closed by a tap outside.
    await user.click(screen.getByTestId('overlay-scrim'));
    expect(dialog).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '確定' }));
    await done;
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('appeal dialog', () => {
  it('refuses a blank reason, disables sending while the insert runs, keeps the text after a failure, then sends', async () => {
    const user = await mount();
    const reasons: string[] = [];
    let release!: () => void;
    let fail = true;
    const submit = vi.fn(async (reason: string) => {
      // Holds each submission open until release() is called, so the dialog can be examined while
      // sending. `fail` is read after that wait.
      await new Promise<void>((r) => (release = r));
      if (fail) throw new AppException('網路錯誤');
      reasons.push(reason);
    });
    const log = captureDebugLines();
    let done!: Promise<void>;
    act(() => {
      done = showStrikeDialog(3, submit);
    });
    await user.click(within(await screen.findByTestId('strike-blocked-dialog')).getByRole('button', { name: '申訴此限制' }));
    const appeal = await screen.findByTestId('appeal-dialog');
    const send = within(appeal).getByRole('button', { name: '送出申訴' });
    // These three spaces stay in the field, which is why it later holds '   資安課作業 ' while submit
    // receives the trimmed '資安課作業'.
    await user.type(within(appeal).getByLabelText('申訴原因'), '   ');
    await user.click(send);
    expect(screen.getByTestId('snackbar')).toHaveTextContent('請輸入申訴原因');
    expect(submit).not.toHaveBeenCalled();

    await user.type(within(appeal).getByLabelText('申訴原因'), '資安課作業 ');
    await user.click(send);
    expect(send).toBeDisabled();
    await user.click(send);
    expect(submit).toHaveBeenCalledTimes(1);
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent('申訴提交失敗: 網路錯誤'));
    // The log line carries the "Exception: " prefix, while the snack bar shows the bare message.
    expect(log.lines).toContain('Failed to submit AI appeal: Exception: 網路錯誤');
    expect(within(appeal).getByLabelText('申訴原因')).toHaveValue('   資安課作業 ');
    expect(send).toBeEnabled();

    fail = false;
    await user.click(send);
    // The second submission has replaced `release` with its own resolver, so this call ends the
    // retry.
    await act(async () => release());
    await done;
    log.stop();
    expect(submit).toHaveBeenLastCalledWith('資安課作業');
    expect(reasons).toEqual(['資安課作業']);
    expect(screen.getByTestId('snackbar')).toHaveTextContent(APPEAL_SENT_MESSAGE);
    expect(screen.queryByTestId('appeal-dialog')).not.toBeInTheDocument();
  });
});

describe("the upload sheet's blocked flow", () => {
  // Columns: the button that ends the flow, the buttons pressed before it, the expected number of
  // sheet closings, and whether the success message appears.
  it.each([
    ['確定', [], 1, false],
    ['取消', ['申訴此限制'], 1, false],
    ['送出申訴', ['申訴此限制'], 1, true],
  ])('"%s" closes the sheet too', async (last, before, closes, sent) => {
    const user = await mount();
    const closeSheet = vi.fn();
    let done!: Promise<void>;
    act(() => {
      done = showBlockedFlowClosing({ submitAppeal: async () => {}, closeSheet, isShown: () => true });
    });
    await screen.findByTestId('strike-blocked-dialog');
    for (const name of before) await user.click(screen.getByRole('button', { name }));
    // A blank reason would be refused and leave the dialog open, so `done` would never settle.
    if (last === '送出申訴') await user.type(await screen.findByLabelText('申訴原因'), '誤判');
    await user.click(await screen.findByRole('button', { name: last }));
    await done;
    expect(closeSheet).toHaveBeenCalledTimes(closes);
    expect(screen.queryByText(APPEAL_SENT_MESSAGE) !== null).toBe(sent);
  });
});
