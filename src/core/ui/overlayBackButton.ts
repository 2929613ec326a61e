import { useStore } from 'jotai';
import { useEffect } from 'react';
import type { AppLifecycle } from '@/platform/appLifecycle';
import { overlaysAtom } from './sheetHost';

/**
 * Android's back button closes the topmost sheet or dialog first, then goes back in the app's
 * history, and only leaves the app where there is nowhere to go back to. Null: not handled here.
 */
export function useOverlayBackButton(lifecycle: AppLifecycle | null): void {
  const store = useStore();
  useEffect(() => {
    if (!lifecycle) return;
    return lifecycle.onBackButton((canGoBack) => {
      const current = store.get(overlaysAtom).at(-1);
      if (current) {
        if (current.closeOnBack) current.requestDismiss();
      } else if (canGoBack) {
        window.history.back();
      } else {
        void lifecycle.exitApp();
      }
    });
  }, [lifecycle, store]);
}
