/*
 * Runs the gate in a real store beside the overlay host, with a fake clock, timer and push service
 * put in through `permissionGateEnvAtom`. `setup` renders one gate and returns handles to its
 * fakes; `elapse` then fires the 900 ms timer by hand, so no test waits for real time. What
 * follows is judged by the dialog on screen, the stored preferences, the calls on the service and
 * the snack bar atom.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { createRootStore } from '@/core/providers/rootStore';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { RootOverlays } from '@/core/ui/RootOverlays';
import { snackBarAtom } from '@/core/ui/snackBar';
import { captureDebugLines } from '@/core/utils/debugLog';
import { FakeKeyValueBackend } from '@/platform/preferences';
import type { AuthorizationStatus } from '@/platform/pushMessaging';
import { NotificationPermissionGate, PERMISSION_ASKED_ONCE_KEY, PERMISSION_DISMISSED_UNTIL_KEY, permissionGateEnvAtom } from './NotificationPermissionGate';

const T0 = Date.UTC(2026, 2, 2, 1, 0, 0);
/**
 * 259200 seconds are 3 × 86400. The figure is written out here instead of imported, so a changed
 * snooze in the gate makes these tests fail.
 */
const THREE_DAYS = 259200 * 1000;

async function setup(opts: { status?: AuthorizationStatus; after?: AuthorizationStatus; now?: number; prefs?: Record<string, unknown> } = {}) {
  // Seeded values are stored as JSON text, so a number goes in as its digits.
  const backend = new FakeKeyValueBackend(Object.fromEntries(Object.entries(opts.prefs ?? {}).map(([k, v]) => [k, JSON.stringify(v)])));
  const prefs = await PreferencesStore.open(backend);
  const store = createRootStore({ preferences: prefs });
  const timers: Array<{ run: () => void; ms: number; cancelled: boolean }> = [];
  let now = opts.now ?? T0;
  const service = {
    getPermissionStatus: vi.fn(async () => opts.status ?? 'notDetermined'),
    registerCurrentToken: vi.fn(async () => {}),
    requestNotificationPermission: vi.fn(async () => opts.after ?? 'authorized'),
  };
  store.set(permissionGateEnvAtom, {
    // Reads `now` at each call, so the clock stands still until a test moves it.
    clock: () => new Date(now),
    // Nothing fires by itself, and cancelling only sets a flag: `run` can still be called
    // afterwards, which the unmount test relies on.
    setTimer: (run, ms) => {
      const t = { run, ms, cancelled: false };
      timers.push(t);
      return () => (t.cancelled = true);
    },
    service: () => service,
  });
  const view = render(
    <Provider store={store}>
      <NotificationPermissionGate>
        <p>SHELL</p>
      </NotificationPermissionGate>
      <RootOverlays />
    </Provider>,
  );
  /** Waits for the timer the gate starts after its first frame and fires it. */
  const elapse = async () => {
    // The gate starts its timer from an animation frame, so the list is still empty right after
    // rendering.
    await waitFor(() => expect(timers).toHaveLength(1));
    expect(timers[0].ms).toBe(900);
    // `run` returns nothing to await; the async `act` lets the promises it started move on before
    // the test looks.
    await act(async () => timers[0].run());
  };
  return { store, prefs, backend, service, timers, view, elapse, setNow: (ms: number) => (now = ms) };
}

describe('NotificationPermissionGate', () => {
  it('shows the shell at once and nothing before the 900 ms timer fires', async () => {
    const { service, timers } = await setup();
    expect(screen.getByText('SHELL')).toBeInTheDocument();
    await waitFor(() => expect(timers).toHaveLength(1));
    expect(service.getPermissionStatus).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([['authorized'], ['provisional']] as const)('permission %s: registers the token, no dialog', async (status) => {
    const { service, elapse } = await setup({ status });
    await elapse();
    expect(service.registerCurrentToken).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('開啟沃嵐提醒')).toBeNull();
  });

  it('"稍後" snoozes for three days; the first start at or after that checks again', async () => {
    const first = await setup();
    await first.elapse();
    fireEvent.click(await screen.findByRole('button', { name: '稍後' }));
    await waitFor(() => expect(screen.queryByText('開啟沃嵐提醒')).toBeNull());
    // The clock has not moved since the start, so the saved time is exactly T0 plus 259,200,000
    // ms.
    expect(first.prefs.getInt(PERMISSION_DISMISSED_UNTIL_KEY)).toBe(T0 + THREE_DAYS);
    // Two gates on the page at once would mix up the dialog queries below.
    first.view.unmount();

    // Both sides of the boundary: one millisecond early is still snoozed, while the exact saved
    // time is not, because the gate compares with `<`.
    for (const [now, dialog] of [[T0 + THREE_DAYS - 1, false], [T0 + THREE_DAYS, true]] as const) {
      const again = await setup({ now, prefs: { [PERMISSION_DISMISSED_UNTIL_KEY]: T0 + THREE_DAYS } });
      await again.elapse();
      // Zero calls show that a snoozed start returns before it asks the service anything.
      expect(again.service.getPermissionStatus).toHaveBeenCalledTimes(dialog ? 1 : 0);
      if (dialog) expect(await screen.findByText('開啟沃嵐提醒')).toBeInTheDocument();
      else expect(screen.queryByText('開啟沃嵐提醒')).toBeNull();
      again.view.unmount();
    }
  });

  it('a failed snooze write keeps the dialog open', async () => {
    const { backend, elapse } = await setup();
    await elapse();
    // Set only once the dialog is due, so the first write to fail is the snooze itself.
    backend.failWrites = new Error('disk full');
    fireEvent.click(await screen.findByRole('button', { name: '稍後' }));
    // Lets the rejected write settle; without this the dialog would be found open simply because
    // nothing had happened yet.
    await act(async () => {});
    expect(screen.getByText('開啟沃嵐提醒')).toBeInTheDocument();
  });

  it.each([
    ['granted', 'authorized', '通知已開啟，AI 完成和重要提醒會通知你。'],
    ['denied', 'denied', '通知尚未開啟，可稍後到系統設定中允許沃嵐通知。'],
  ] as const)('"開啟通知" then %s: records the ask, closes, requests and tells', async (_label, after, message) => {
    // `after` is only the answer to the request; the status check still says notDetermined, which
    // is what opens the dialog.
    const { store, prefs, service, elapse } = await setup({ after });
    await elapse();
    expect(screen.getByText('AI 整理完成、課前提醒、作業期限與重要公告，都需要通知權限才會準時出現。')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /開啟通知/ }));
    // The message is the last step of `enable`, so once it is there the preference write and the
    // request are done too.
    await waitFor(() => expect(store.get(snackBarAtom)?.message).toBe(message));
    expect(prefs.getBool(PERMISSION_ASKED_ONCE_KEY)).toBe(true);
    expect(service.requestNotificationPermission).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('開啟沃嵐提醒')).toBeNull());
    // Denied writes no snooze, so the next start asks again.
    expect(prefs.containsKey(PERMISSION_DISMISSED_UNTIL_KEY)).toBe(false);
  });

  it('the dialog is not dismissed by tapping outside', async () => {
    const { elapse } = await setup();
    await elapse();
    await screen.findByText('開啟沃嵐提醒');
    // Takes the last scrim in the document, in case there are several.
    fireEvent.click(screen.getAllByTestId('overlay-scrim').at(-1)!);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.getByText('開啟沃嵐提醒')).toBeInTheDocument();
  });

  it('leaving the shell before 900 ms cancels the check', async () => {
    const { service, timers, view } = await setup();
    await waitFor(() => expect(timers).toHaveLength(1));
    view.unmount();
    expect(timers[0].cancelled).toBe(true);
    // Fires the cancelled timer anyway: the gate's own mounted check has to stop it as well.
    await act(async () => timers[0].run());
    expect(service.getPermissionStatus).not.toHaveBeenCalled();
  });

  it('a failing status request ends the check quietly (a debug line, no dialog)', async () => {
    const { service, elapse } = await setup();
    // Can be set after rendering because the service is not asked until the timer fires.
    service.getPermissionStatus.mockRejectedValueOnce(new Error('plugin missing'));
    const log = captureDebugLines();
    await elapse();
    log.stop();
    expect(screen.queryByText('開啟沃嵐提醒')).toBeNull();
    // Compares the whole list, so a second debug line would fail the test too.
    expect(log.lines).toEqual(['⚠️ 通知權限檢查失敗: plugin missing']);
  });
});
