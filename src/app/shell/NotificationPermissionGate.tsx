import { useEffect, useRef, useState, type ReactNode } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import { sharedPreferencesProvider } from '@/core/providers/preferencesStore';
import { Button } from '@/core/ui/Button';
import { Icon, type Glyph } from '@/core/ui/icons/Icon';
import { glyphs } from '@/core/ui/icons/glyphs';
import { showDialog } from '@/core/ui/sheetHost';
import { showSnackBar } from '@/core/ui/snackBar';
import { debugPrint } from '@/core/utils/debugLog';
import { systemClock, type Clock } from '@/core/utils/taipeiTime';
import { NotificationService } from '@/core/notifications/notificationService';
import type { PushTokenService } from '@/core/notifications/pushTokens';
import './NotificationPermissionGate.css';
import { prefKeys } from '@/core/providers/preferenceKeys';

export const PERMISSION_DISMISSED_UNTIL_KEY = prefKeys.permissionDismissedUntil.key;
export const PERMISSION_ASKED_ONCE_KEY = prefKeys.permissionAskedOnce.key;
const SNOOZE_MS = 259200 * 1000;
const DELAY_MS = 900;

type GateService = Pick<PushTokenService, 'getPermissionStatus' | 'registerCurrentToken' | 'requestNotificationPermission'>;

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
  service: () => NotificationService.instance.pushTokens,
});

function PermissionReasonRow({ icon, text, color }: { icon: Glyph; text: string; color: string }) {
  return (
    <div className="perm-reason">
      <span className="perm-reason-icon" style={{ color }}>
        <Icon glyph={icon} size={20} block />
      </span>
      <span className="perm-reason-text">{text}</span>
    </div>
  );
}

/**
 * Wraps the tab shell. Shortly after it first shows (900 ms), it checks the notification
 * permission: allowed → the device token is registered; otherwise a dialog explains why and offers
 * to ask now or in three days.
 */
export function NotificationPermissionGate({ children }: { children: ReactNode }) {
  const store = useStore();
  const env = useAtomValue(permissionGateEnvAtom);
  const mounted = useRef(false);
  const prompting = useRef(false);
  const [started] = useState(() => ({ done: false }));

  useEffect(() => {
    mounted.current = true;
    let cancelTimer: (() => void) | null = null;
    const afterFirstFrame = () => {
      if (started.done) return;
      started.done = true;
      cancelTimer = env.setTimer(() => {
        maybePrompt().catch((error: unknown) => debugPrint('⚠️ 通知權限檢查失敗: ', error));
      }, DELAY_MS);
    };
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(afterFirstFrame) : null;
    if (frame === null) afterFirstFrame();

    async function maybePrompt(): Promise<void> {
      if (!mounted.current || prompting.current) return;
      prompting.current = true;
      try {
        const prefs = store.get(sharedPreferencesProvider);
        const dismissedUntil = prefs.read(prefKeys.permissionDismissedUntil);
        if (env.clock().getTime() < dismissedUntil) return;
        const service = env.service();
        const status = await service.getPermissionStatus();
        if (status === 'authorized' || status === 'provisional') {
          await service.registerCurrentToken();
          return;
        }
        if (!mounted.current) return;
        await showDialog<void>((close) => <PermissionDialog close={close} />, { dismissible: false, label: '開啟沃嵐提醒' });
      } finally {
        prompting.current = false;
      }
    }

    function PermissionDialog({ close }: { close: () => void }) {
      const later = async () => {
        try {
          await store.get(sharedPreferencesProvider).write(prefKeys.permissionDismissedUntil, env.clock().getTime() + SNOOZE_MS);
        } catch (error) {
          debugPrint('⚠️ 通知提醒延後失敗: ', error);
          return;
        }
        close();
      };
      const enable = async () => {
        try {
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
      return (
        <div className="perm-card">
          <div className="perm-head">
            <div className="perm-tile" aria-hidden>
              <Icon glyph={glyphs.notificationsActive} size={26} block />
            </div>
            <h2 className="perm-title">開啟沃嵐提醒</h2>
          </div>
          <p className="perm-text">AI 整理完成、課前提醒、作業期限與重要公告，都需要通知權限才會準時出現。</p>
          <div className="perm-reasons">
            <PermissionReasonRow icon={glyphs.sparkle} color="var(--color-primary)" text="AI 任務完成時立即提醒" />
            <PermissionReasonRow icon={glyphs.eventAvailable} color="#05D59E" text="課前與截止時間不漏接" />
          </div>
          <div className="perm-actions">
            <Button variant="text" className="perm-later" onClick={() => void later()}>
              稍後
            </Button>
            <Button className="perm-enable" onClick={() => void enable()}>
              <Icon glyph={glyphs.notificationsActive} size={18} block /> 開啟通知
            </Button>
          </div>
        </div>
      );
    }

    return () => {
      mounted.current = false;
      if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      if (!started.done) return;
      cancelTimer?.();
    };
    // Once per gate: the check does not rerun on re-renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <>{children}</>;
}
