import { sharedPreferencesProvider, type PreferencesStore } from '@/core/providers/preferencesStore';
import { getRootStore } from '@/core/providers/rootStore';
import { getSupabase, supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { debugPrint } from '@/core/utils/debugLog';
import { systemClock, type Clock } from '@/core/utils/taipeiTime';
import { appLifecycle, type AppLifecycle } from '@/platform/appLifecycle';
import { capacitorLocalNotifications, type LocalNotificationsPort } from '@/platform/localNotifications';
import { defaultPushMessaging, type PushMessagingPort } from '@/platform/pushMessaging';
import { noteNotificationServiceLoaded } from './notificationServiceLoader';
import { PushTokenService } from './pushTokens';
import { ReminderService } from './reminderService';
import { heldSignedInUserId } from './signedInUser';

export interface NotificationServiceDeps {
  local: LocalNotificationsPort;
  push: PushMessagingPort;
  /** The store that `sharedPreferencesProvider` holds. */
  preferences: () => PreferencesStore;
  client: () => AppSupabaseClient;
  /** The id of the user the app holds as signed in; when it holds none, the client's session is asked. */
  signedInUserId?: () => string | null;
  clock: Clock;
  /** The device's time zone, in which the plug-in schedules. */
  deviceZone: () => string;
  /** Foreground changes (exact alarms may have been allowed meanwhile). */
  lifecycle?: Pick<AppLifecycle, 'onStateChange'>;
}

export { provideSignedInUser } from './signedInUser';

function defaultDeps(): NotificationServiceDeps {
  return {
    local: capacitorLocalNotifications,
    push: defaultPushMessaging(),
    preferences: () => getRootStore().get(sharedPreferencesProvider),
    client: () => {
      try {
        return getRootStore().get(supabaseClientProvider);
      } catch {
        return getSupabase();
      }
    },
    signedInUserId: heldSignedInUserId,
    clock: systemClock,
    deviceZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
    lifecycle: appLifecycle,
  };
}

/**
 * The single owner of the device's notifications, reached through `NotificationService.instance`:
 * the local reminders (`reminders`) and the push token with the pushes themselves (`pushTokens`).
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService(defaultDeps());
    return NotificationService._instance;
  }

  /** Replaces the one instance with one over other ports (tests, browser tests). */
  static withDependencies(deps: Partial<NotificationServiceDeps>): NotificationService {
    NotificationService._instance = new NotificationService({ ...defaultDeps(), ...deps });
    return NotificationService._instance;
  }

  readonly reminders: ReminderService;
  readonly pushTokens: PushTokenService;
  private _initialized = false;

  private constructor(deps: NotificationServiceDeps) {
    this.reminders = new ReminderService({ local: deps.local, preferences: deps.preferences, clock: deps.clock, deviceZone: deps.deviceZone, lifecycle: deps.lifecycle });
    this.pushTokens = new PushTokenService({ push: deps.push, client: deps.client, signedInUserId: deps.signedInUserId, clock: deps.clock, reminders: this.reminders });
  }

  /** Start-up, once; a later call only registers the token again. */
  async initialize(): Promise<void> {
    if (this._initialized) {
      await this.pushTokens.registerCurrentToken();
      return;
    }
    this._initialized = true;
    await this.pushTokens.preparePresentation();
    await this.reminders.initialize();
    await this.pushTokens.listen();
    debugPrint('✅ NotificationService 初始化完成');
  }
}

noteNotificationServiceLoaded(() => NotificationService.instance);
