import type { SharedItem } from '@/core/providers/sharedMediaProvider';
import type { E2eAuthHooks } from './signInHooks';

/**
 * What a browser test reaches on `window.__VORALUNE_TEST__` in a browser-test build (VITE_E2E=1);
 * a feature may add hooks of its own under another key.
 */
export interface BrowserTestHooks {
  [feature: string]: unknown;
  auth?: E2eAuthHooks;
  share?: (items: SharedItem[]) => void;
}

declare global {
  interface Window {
    __VORALUNE_TEST__?: BrowserTestHooks;
  }
}

/** The hooks object on the window, made on first use. */
export const testHooks = (): BrowserTestHooks => (window.__VORALUNE_TEST__ ??= {});
