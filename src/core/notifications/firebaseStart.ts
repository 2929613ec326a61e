import { appConfig } from '@/core/config/env';
import { debugPrint } from '@/core/utils/debugLog';
import type { PushMessage } from '@/platform/pushMessaging';
import { defaultPushStart, type PushStartPort } from '@/platform/pushStart';

/** Start-up: initialises Firebase with the build's options (the web SDK is loaded only then). */
export function initializeFirebase(push: PushStartPort = defaultPushStart()): Promise<void> {
  return push.initializeFirebase(appConfig.firebaseOptions);
}

/** Handles a push that arrives while the app is in the background; nothing of the running app is used. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage, push: PushStartPort = defaultPushStart()): Promise<void> {
  await push.initializeFirebase(appConfig.firebaseOptions);
  debugPrint('Handling a background message: ' + (message.messageId ?? 'null'));
}

/** Start-up: registers the background handler (a plain call, not awaited). */
export function registerBackgroundPushHandler(push: PushStartPort = defaultPushStart()): void {
  push.registerBackgroundHandler((message) => firebaseMessagingBackgroundHandler(message, push));
}
