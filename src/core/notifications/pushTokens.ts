import type { AuthChangeEvent } from '@supabase/supabase-js';
import type { AppSupabaseClient } from '@/core/supabase/client';
import { unwrap } from '@/core/supabase/result';
import { debugPrint } from '@/core/utils/debugLog';
import type { Clock } from '@/core/utils/taipeiTime';
import type { AuthorizationStatus, PushMessage, PushMessagingPort } from '@/platform/pushMessaging';
import { pushNotificationId } from './notificationIds';
import type { ReminderService } from './reminderService';

export interface PushTokenServiceDeps {
  push: PushMessagingPort;
  client: () => AppSupabaseClient;
  /** The id of the user the app holds as signed in; when it holds none, the client's session is asked. */
  signedInUserId?: () => string | null;
  clock: Clock;
  /** Shows pushes received in the foreground and asks for exact alarms once notifications are allowed. */
  reminders: Pick<ReminderService, 'show' | 'requestExactAlarmsOnce'>;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function printable(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : 'null';
}

/**
 * Pushes: the notification permission, this device's token in the signed-in user's token list
 * (kept by the backend functions `add_fcm_token` and `remove_fcm_token`), and the pushes that
 * arrive while the app runs.
 */
export class PushTokenService {
  private readonly deps: PushTokenServiceDeps;

  constructor(deps: PushTokenServiceDeps) {
    this.deps = deps;
  }

  /** Start-up, first step: prints the permission and lets pushes show while the app is in front. */
  async preparePresentation(): Promise<void> {
    const { push } = this.deps;
    const status = await push.getNotificationSettings();
    debugPrint('ℹ️ [FCM] Permission: ' + status);
    await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  }

  /** Start-up, last step: registers the token and follows token refreshes, sign-ins and pushes. */
  async listen(): Promise<void> {
    const { push } = this.deps;
    // Not awaited: with an expired session and no network the backend call waits for the client's
    // refresh retries (about 30 s), and start-up waits for this service. It never fails.
    void this.registerCurrentToken();

    push.onTokenRefresh(() => void this.registerCurrentToken());
    this.deps.client().auth.onAuthStateChange((event: AuthChangeEvent) => {
      if (event === 'SIGNED_IN' || event === 'TOKEN_REFRESHED') {
        // Calling the backend inside the auth callback can deadlock the client: defer it.
        setTimeout(() => void this.registerCurrentToken(), 0);
      }
    });
    push.onMessage((message) =>
      this._showFromRemote(message).catch((error: unknown) => debugPrint('⚠️ [FCM] 前景通知顯示失敗: ', error)),
    );
    push.onMessageOpenedApp((message) => this._handleNotificationOpen(message));
    const initial = await push.getInitialMessage();
    if (initial) this._handleNotificationOpen(initial);
  }

  getPermissionStatus(): Promise<AuthorizationStatus> {
    return this.deps.push.getNotificationSettings();
  }

  async requestNotificationPermission(): Promise<AuthorizationStatus> {
    const status = await this.deps.push.requestPermission();
    debugPrint('ℹ️ [FCM] Requested permission: ' + status);
    if (status === 'authorized' || status === 'provisional') await this.deps.reminders.requestExactAlarmsOnce();
    await this.registerCurrentToken();
    return status;
  }

  private async currentUserId(): Promise<string | null> {
    // The signed-in user the app holds: asking the client may first wait for a token refresh,
    // which takes long without a network (and would hold up the start-up behind it).
    // Right after a sign-in the app may not hold the user yet: the client's fresh session answers then.
    const held = this.deps.signedInUserId?.();
    if (held) return held;
    const { data } = await this.deps.client().auth.getSession();
    return data.session?.user?.id ?? null;
  }

  /**
   * Adds this device's token to the signed-in user's token list. The list itself is kept by the
   * backend function `add_fcm_token` (no duplicates, the newest ten), which acts on the caller's
   * own row only. Never fails: every failure is printed.
   */
  async registerCurrentToken(): Promise<void> {
    try {
      const token = await this.deps.push.getToken();
      const uid = await this.currentUserId();
      debugPrint('ℹ️ [FCM] Token ' + (token ? 'available' : 'unavailable') + ', user=' + (uid ? 'signed-in' : 'signed-out'));
      if (!token || !uid) return;
      const added = unwrap(await this.deps.client().rpc('add_fcm_token', { p_token: token }));
      if (added === false) {
        debugPrint('ℹ️ [FCM] Token already exists in DB');
        return;
      }
      debugPrint('✅ [FCM] Token successfully registered to DB');
    } catch (error) {
      debugPrint('⚠️ 儲存 FCM Token 失敗: ', error);
    }
  }

  /** Removes this device's token from the signed-in user's list (before sign-out). Never fails. */
  async unregisterCurrentToken(): Promise<void> {
    try {
      const token = await this.deps.push.getToken();
      const uid = await this.currentUserId();
      if (!token || !uid) return;
      unwrap(await this.deps.client().rpc('remove_fcm_token', { p_token: token }));
      debugPrint('✅ [FCM] Token removed from signed-out user');
    } catch (error) {
      debugPrint('⚠️ 移除 FCM Token 失敗: ', error);
    }
  }

  /** Shows a push received in the foreground as a local notification. */
  async _showFromRemote(message: PushMessage): Promise<void> {
    const data = message.data ?? {};
    const title = message.notification?.title ?? text(data.title) ?? '新通知';
    const body = message.notification?.body ?? text(data.body) ?? '您有一則新訊息';
    const id = pushNotificationId(message.messageId, this.deps.clock().getTime());
    let payload: string;
    try {
      payload = JSON.stringify(data);
    } catch {
      payload = '{}';
    }
    await this.deps.reminders.show(id, title, body, payload);
  }

  _handleNotificationOpen(message: PushMessage): void {
    const d = message.data ?? {};
    debugPrint(
      'ℹ️ [FCM] Notification opened: type=' + printable(d.type) + ', announcementId=' + printable(d.announcementId) +
        ', materialId=' + printable(d.materialId) + ', taskId=' + printable(d.taskId) + ', actionUrl=' + printable(d.actionUrl),
    );
  }
}

// Start-up's Firebase calls live apart, so start-up does not carry the token service.
export { firebaseMessagingBackgroundHandler, initializeFirebase, registerBackgroundPushHandler } from './firebaseStart';
