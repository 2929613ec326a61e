import { Capacitor } from '@capacitor/core';
import type { PushMessagingPort } from './pushMessaging';

/**
 * What start-up needs of the push messaging (Firebase initialised, the background handler
 * registered), apart from the rest of the port: the first screen loads only this.
 */
export type PushStartPort = Pick<PushMessagingPort, 'initializeFirebase' | 'registerBackgroundHandler'>;

/** The Capacitor side: the Firebase web SDK is loaded only when options are given. */
export const capacitorPushStart: PushStartPort = {
  async initializeFirebase(options) {
    if (!options) return;
    const { initializeApp, getApps } = await import('firebase/app');
    if (getApps().length === 0) initializeApp(options);
  },
  registerBackgroundHandler() {
    // The native plug-in handles pushes while the app is in the background.
  },
};

/** In a plain browser (development, browser tests) there is nothing to start. */
export const browserPushStart: PushStartPort = {
  async initializeFirebase() {},
  registerBackgroundHandler() {},
};

export function defaultPushStart(): PushStartPort {
  return Capacitor.isNativePlatform() ? capacitorPushStart : browserPushStart;
}
