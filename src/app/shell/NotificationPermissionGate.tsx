/*
 * Renders its children unchanged and runs one delayed permission check beside them. The mount
 * effect waits for an animation frame, then for the timer, and then `maybePrompt` reads the snooze
 * time, asks the service for the status and either registers the token or opens the dialog. The
 * dialog's buttons come from `dialogActions`; the snooze that `later` saves is what a following
 * check reads. The component can go away during an await, so the `mounted` ref is read again
 * before anything is shown.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import { sharedPreferencesProvider } from '@/core/providers/preferencesStore';
import { showDialog } from '@/core/ui/sheetHost';
import { showSnackBar } from '@/core/ui/snackBar';
import { debugPrint } from '@/core/utils/debugLog';
import { systemClock, type Clock } from '@/core/utils/taipeiTime';
import { loadNotificationService } from '@/core/notifications/notificationServiceLoader';
import type { PushTokenService } from '@/core/notifications/pushTokens';
import { prefKeys } from '@/core/providers/preferenceKeys';

export const PERMISSION_DISMISSED_UNTIL_KEY = prefKeys.permissionDismissedUntil.key;
export const PERMISSION_ASKED_ONCE_KEY = prefKeys.permissionAskedOnce.key;
/**
 * A dynamic import: the dialog's module is requested by the first call, not together with the
 * gate.
 */
const loadPermissionDialog = () => import('./PermissionDialog');

const SNOOZE_MS = 259200 * 1000;
const DELAY_MS = 900;

type GateService = Pick<PushTokenService, 'getPermissionStatus' | 'registerCurrentToken' | 'requestNotificationPermission'>;

/** The app's push tokens, through the notification service (its code loads with the first call). */
const appPushTokens: GateService = {
  getPermissionStatus: () => loadNotificationService().then((s) => s.pushTokens.getPermissionStatus()),
  registerCurrentToken: () => loadNotificationService().then((s) => s.pushTokens.registerCurrentToken()),
  requestNotificationPermission: () => loadNotificationService().then((s) => s.pushTokens.requestNotificationPermission()),
};

/** What the gate depends on besides the preferences: the clock, the timer and the service (tests replace them). */
export interface PermissionGateEnv {
  clock: Clock;
  setTimer: (run: () => void, ms: number) => () => void;
  service: () => GateService;
}

export const permissionGateEnvAtom = atom<PermissionGateEnv>({
  clock: systemClock,
  setTimer: (run, ms) => {
    const t = setTimeout(run, ms);
    return () => clearTimeout(t);
  },
  service: () => appPushTokens,
});

/**
 * Wraps the tab shell. Shortly after it first shows (900 ms), it checks the notification
 * permission: allowed → the device token is registered; otherwise a dialog explains why and offers
 * to ask now or in three days.
 */
export function NotificationPermissionGate({ children }: { children: ReactNode }) {
  const store = useStore();
  const env = useAtomValue(permissionGateEnvAtom);
  // Refs instead of state: the async code reads the current value, and a change causes no render.
  const mounted = useRef(false);
  const prompting = useRef(false);
  // Set when the timer is started and never reset, so one gate starts at most one timer. A cleanup
  // that comes before the frame leaves it false.
  const [started] = useState(() => ({ done: false }));

  useEffect(() => {
    mounted.current = true;
    // The dialog's code is fetched now, well before the check may need it (unless it is snoozed).
    let dialog: ReturnType<typeof loadPermissionDialog> | null = null;
    // Keeps the first promise, so the early fetch and the check share one load.
    const dialogCode = () => (dialog ??= loadPermissionDialog());
    // The failure is swallowed only here: `maybePrompt` awaits the same promise, so a failed load
    // still reaches its debug line.
    if (env.clock().getTime() >= store.get(sharedPreferencesProvider).read(prefKeys.permissionDismissedUntil)) dialogCode().catch(() => undefined);
    let cancelTimer: (() => void) | null = null;
    const afterFirstFrame = () => {
      if (started.done) return;
      started.done = true;
      cancelTimer = env.setTimer(() => {
        maybePrompt().catch((error: unknown) => debugPrint('⚠️ 通知權限檢查失敗: ', error));
      }, DELAY_MS);
    };
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(afterFirstFrame) : null;
    // Without animation frames the timer starts right away.
    if (frame === null) afterFirstFrame();

    async function maybePrompt(): Promise<void> {
      // `prompting` stays set until the dialog's promise settles, so a second run cannot open
      // another dialog.
      if (!mounted.current || prompting.current) return;
      prompting.current = true;
      try {
        const prefs = store.get(sharedPreferencesProvider);
        const dismissedUntil = prefs.read(prefKeys.permissionDismissedUntil);
        // At exactly the saved time the check goes ahead. A snooze saved at time n ends at n +
        // 259,200,000.
        if (env.clock().getTime() < dismissedUntil) return;
        const service = env.service();
        const status = await service.getPermissionStatus();
        if (status === 'authorized' || status === 'provisional') {
          // Not tied to `mounted`: the token is registered even if the shell was left while the
          // status was pending.
          await service.registerCurrentToken();
          return;
        }
        if (!mounted.current) return;
        const { PermissionDialog } = await dialogCode();
        // Loading the dialog's code is another await, so the shell may be gone by now.
        if (!mounted.current) return;
        // Not dismissible, so the user has to pick one of the two buttons, and each choice is
        // recorded before `close` runs.
        await showDialog<void>((close) => <PermissionDialog {...dialogActions(close)} />, { dismissible: false, label: '開啟沃嵐提醒' });
      } finally {
        prompting.current = false;
      }
    }

    function dialogActions(close: () => void) {
      const later = async () => {
        try {
          // Saved before closing: if the write fails, the dialog stays open and the button can be
          // pressed again.
          await store.get(sharedPreferencesProvider).write(prefKeys.permissionDismissedUntil, env.clock().getTime() + SNOOZE_MS);
        } catch (error) {
          debugPrint('⚠️ 通知提醒延後失敗: ', error);
          return;
        }
        close();
      };
      const enable = async () => {
        try {
          // The order matters: a failed write skips the rest and leaves the dialog open, while a
          // failed request comes after `close` and leaves only a debug line.
          await store.get(sharedPreferencesProvider).write(prefKeys.permissionAskedOnce, true);
          close();
          const status = await env.service().requestNotificationPermission();
          if (!mounted.current) return;
          showSnackBar({
            message:
              status === 'authorized' || status === 'provisional'
                ? '通知已開啟，AI 完成和重要提醒會通知你。'
                : '通知尚未開啟，可稍後到系統設定中允許沃嵐通知。',
          });
        } catch (error) {
          debugPrint('⚠️ 通知權限請求失敗: ', error);
        }
      };
      return { later, enable };
    }

    return () => {
      mounted.current = false;
      // Before the frame there is only the frame to cancel; after it, cancelling the frame does
      // nothing and the timer is what must be stopped.
      if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      if (!started.done) return;
      cancelTimer?.();
    };
    // Once per gate: the check does not rerun on re-renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <>{children}</>;
}
