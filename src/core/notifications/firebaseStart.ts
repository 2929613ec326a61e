import { appConfig } from '@/core/config/env';
import { debugPrint } from '@/core/utils/debugLog';
import { defaultPushMessaging, type PushMessage, type PushMessagingPort } from '@/platform/pushMessaging';

/** Start-up: initialises Firebase with the build's options (the web SDK is loaded only then). */
export function initializeFirebase(push: PushMessagingPort = defaultPushMessaging()): Promise<void> {
  return push.initializeFirebase(appConfig.firebaseOptions);
}

/** Handles a push that arrives while the app is in the background; nothing of the running app is used. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage, push: PushMessagingPort = defaultPushMessaging()): Promise<void> {
  await push.initializeFirebase(appConfig.firebaseOptions);
  debugPrint('Handling a background message: ' + (message.messageId ?? 'null'));
}

/** Start-up: registers the background handler (a plain call, not awaited). */
export function registerBackgroundPushHandler(push: PushMessagingPort = defaultPushMessaging()): void {
  push.registerBackgroundHandler((message) => firebaseMessagingBackgroundHandler(message, push));
}
