/*
 * Initialises AdMob on native platforms and does nothing in a browser; the plugin is imported
 * inside the call, after the platform check. The fake counts calls and can be made to fail.
 */
import { Capacitor } from '@capacitor/core';

/** The mobile-ads platform; the app only initialises it. */
export interface AdsPort {
  initialize(): Promise<void>;
}

export function createAds(): AdsPort {
  return {
    async initialize() {
      if (!Capacitor.isNativePlatform()) return;
      const { AdMob } = await import('@capacitor-community/admob');
      await AdMob.initialize();
    },
  };
}

export class FakeAds implements AdsPort {
  calls = 0;
  failure: Error | null = null;
  async initialize() {
    this.calls += 1;
    if (this.failure) throw this.failure;
  }
}

export const ads: AdsPort = createAds();
