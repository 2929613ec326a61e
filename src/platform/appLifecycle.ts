/*
 * Gives the app one interface for foreground changes, the back button and exiting, backed by the
 * Capacitor app plugin on native platforms and by page visibility in a browser. Both subscribe
 * methods return a function that ends the subscription. The fake keeps listeners in sets and lets
 * a test fire the events by hand.
 */
import { Capacitor } from '@capacitor/core';

export type AppStateListener = (isActive: boolean) => void;

/** Foreground/background changes and the hardware back button. */
export interface AppLifecycle {
  onStateChange(listener: AppStateListener): () => void;
  /** Called on Android's back button; `canGoBack` tells whether the web view has history. */
  onBackButton(listener: (canGoBack: boolean) => void): () => void;
  exitApp(): Promise<void>;
}

export function createAppLifecycle(): AppLifecycle {
  return {
    onStateChange(listener) {
      if (Capacitor.isNativePlatform()) {
        // The plugin loads asynchronously, so the promise of its handle is kept and the
        // unsubscribe function can be returned at once.
        const handle = import('@capacitor/app').then(({ App }) =>
          App.addListener('appStateChange', ({ isActive }) => listener(isActive)),
        );
        // Waiting on the promise makes an early unsubscribe work too: the listener is removed as
        // soon as its registration completes.
        return () => void handle.then((h) => h.remove());
      }
      // In a browser, a visible page counts as active and a hidden one as inactive.
      const onVisibility = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
    onBackButton(listener) {
      // A browser has no hardware back button, so the listener is never called and there is
      // nothing to undo.
      if (!Capacitor.isNativePlatform()) return () => {};
      const handle = import('@capacitor/app').then(({ App }) =>
        App.addListener('backButton', ({ canGoBack }) => listener(canGoBack)),
      );
      return () => void handle.then((h) => h.remove());
    },
    async exitApp() {
      if (!Capacitor.isNativePlatform()) return;
      const { App } = await import('@capacitor/app');
      await App.exitApp();
    },
  };
}

export class FakeAppLifecycle implements AppLifecycle {
  private stateListeners = new Set<AppStateListener>();
  private backListeners = new Set<(canGoBack: boolean) => void>();
  exited = false;
  onStateChange(listener: AppStateListener) {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
  onBackButton(listener: (canGoBack: boolean) => void) {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }
  async exitApp() {
    this.exited = true;
  }
  /**
   * Calls the listeners synchronously, in the order they were added.
   */
  setActive(isActive: boolean) {
    for (const l of this.stateListeners) l(isActive);
  }
  pressBack(canGoBack: boolean) {
    for (const l of this.backListeners) l(canGoBack);
  }
}

export const appLifecycle: AppLifecycle = createAppLifecycle();
