import { Capacitor } from '@capacitor/core';
import { debugPrint } from '@/core/utils/debugLog';
import { pluginLoader } from './pluginLoader';
import { browserPushStart, capacitorPushStart } from './pushStart';

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** A push as the app reads it; `data` may hold anything the sender put there. */
export interface PushMessage {
  messageId: string | null;
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, unknown>;
}

export type PushHandler = (message: PushMessage) => void | Promise<void>;

/** Firebase Cloud Messaging. */
export interface PushMessagingPort {
  /** Initialises the Firebase app with the build's options (nothing when there are none). */
  initializeFirebase(options: Record<string, string> | null): Promise<void>;
  /** Registers the handler for pushes that arrive while the app is not in the foreground. */
  registerBackgroundHandler(handler: PushHandler): void;
  /** The current status, without asking. */
  getNotificationSettings(): Promise<AuthorizationStatus>;
  /** Asks for alert, badge and sound. */
  requestPermission(): Promise<AuthorizationStatus>;
  setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** The device token, or null when the device cannot get one. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  onMessage(listener: PushHandler): void;
  onMessageOpenedApp(listener: PushHandler): void;
  /** The push whose tap launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** Reads a push of any shape into a `PushMessage`, so mistyped fields fall back to absent. */
export function toPushMessage(raw: unknown): PushMessage {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const data = r.data && typeof r.data === 'object' && !Array.isArray(r.data) ? (r.data as Record<string, unknown>) : {};
  const hasNotification = r.title !== undefined || r.body !== undefined;
  return {
    messageId: text(r.id) ?? text(r.messageId),
    notification: hasNotification ? { title: text(r.title), body: text(r.body) } : null,
    data,
  };
}

function statusOf(state: string | undefined): AuthorizationStatus {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

type MessagingPlugin = Pick<
  typeof import('@capacitor-firebase/messaging').FirebaseMessaging,
  'checkPermissions' | 'requestPermissions' | 'getToken' | 'addListener'
>;
const plugin = pluginLoader(
  () => import('@capacitor-firebase/messaging'),
  (m): MessagingPlugin => m.FirebaseMessaging,
);

/**
 * The Capacitor Firebase Messaging plug-in (Android), over a plug-in loader. Background pushes are
 * handled by the native side; a tap that launched the app arrives through the opened listener, so
 * there is no separate initial message. The Firebase web SDK is loaded only when options are given.
 * Listeners are attached in the background; a failure to attach one is printed, never left unhandled.
 */
export function createCapacitorPushMessaging(load: () => Promise<{ plugin: MessagingPlugin }> = plugin): PushMessagingPort {
  const listen = (attach: (p: MessagingPlugin) => Promise<unknown>) => {
    load()
      .then(({ plugin: p }) => attach(p))
      .catch((error: unknown) => debugPrint('⚠️ [FCM] 無法註冊推播監聽: ', error));
  };
  const deliver = (listener: PushHandler, raw: unknown) => {
    Promise.resolve()
      .then(() => listener(toPushMessage(raw)))
      .catch((error: unknown) => debugPrint('⚠️ [FCM] 推播處理失敗: ', error));
  };
  return {
    ...capacitorPushStart,
    async getNotificationSettings() {
      return statusOf((await (await load()).plugin.checkPermissions()).receive);
    },
    async requestPermission() {
      return statusOf((await (await load()).plugin.requestPermissions()).receive);
    },
    async setForegroundPresentationOptions() {
      // Android shows no foreground notification by itself; the app shows it as a local one.
    },
    async getToken() {
      const { token } = await (await load()).plugin.getToken();
      return token ? token : null;
    },
    onTokenRefresh(listener) {
      listen((p) => p.addListener('tokenReceived', (e) => e.token && listener(e.token)));
    },
    onMessage(listener) {
      listen((p) => p.addListener('notificationReceived', (e) => deliver(listener, e.notification)));
    },
    onMessageOpenedApp(listener) {
      listen((p) => p.addListener('notificationActionPerformed', (e) => deliver(listener, e.notification)));
    },
    async getInitialMessage() {
      return null;
    },
  };
}

export const capacitorPushMessaging: PushMessagingPort = createCapacitorPushMessaging();

/** In a plain browser (development, browser tests): permission through the Notification API, no token. */
export const browserPushMessaging: PushMessagingPort = {
  ...browserPushStart,
  async getNotificationSettings() {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.permission === 'granted' ? 'authorized' : Notification.permission === 'denied' ? 'denied' : 'notDetermined';
  },
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'denied';
    const result = await Notification.requestPermission();
    return result === 'granted' ? 'authorized' : result === 'denied' ? 'denied' : 'notDetermined';
  },
  async setForegroundPresentationOptions() {},
  async getToken() {
    return null;
  },
  onTokenRefresh() {},
  onMessage() {},
  onMessageOpenedApp() {},
  async getInitialMessage() {
    return null;
  },
};

export function defaultPushMessaging(): PushMessagingPort {
  return Capacitor.isNativePlatform() ? capacitorPushMessaging : browserPushMessaging;
}

/** In-memory push client for tests. */
export class FakePushMessaging implements PushMessagingPort {
  status: AuthorizationStatus = 'notDetermined';
  /** The status the system prompt will end in. */
  statusAfterRequest: AuthorizationStatus = 'authorized';
  token: string | null = 'device-token-1';
  tokenError: Error | null = null;
  initialMessage: PushMessage | null = null;
  firebaseOptions: Record<string, string> | null | undefined = undefined;
  backgroundHandler: PushHandler | null = null;
  presentation: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  permissionRequests = 0;
  private readonly refreshListeners: Array<(t: string) => void> = [];
  private readonly messageListeners: PushHandler[] = [];
  private readonly openedListeners: PushHandler[] = [];

  async initializeFirebase(options: Record<string, string> | null) {
    this.firebaseOptions = options;
  }
  registerBackgroundHandler(handler: PushHandler) {
    this.backgroundHandler = handler;
  }
  async getNotificationSettings() {
    return this.status;
  }
  async requestPermission() {
    this.permissionRequests++;
    this.status = this.statusAfterRequest;
    return this.status;
  }
  async setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }) {
    this.presentation = options;
  }
  async getToken() {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  onTokenRefresh(listener: (t: string) => void) {
    this.refreshListeners.push(listener);
  }
  onMessage(listener: PushHandler) {
    this.messageListeners.push(listener);
  }
  onMessageOpenedApp(listener: PushHandler) {
    this.openedListeners.push(listener);
  }
  async getInitialMessage() {
    return this.initialMessage;
  }
  refreshToken(token: string) {
    this.token = token;
    for (const l of this.refreshListeners) l(token);
  }
  async receive(message: PushMessage) {
    for (const l of this.messageListeners) await l(message);
  }
  async open(message: PushMessage) {
    for (const l of this.openedListeners) await l(message);
  }
}
