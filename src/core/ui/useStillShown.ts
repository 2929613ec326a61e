import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is shown. After any wait, a screen or sheet changes its state, shows
 * a message or closes itself only while `shown.current` is still true.
 *
 * A layout effect: its clean-up runs in the same commit that takes the component off the page,
 * whereas a passive effect's clean-up may come a task later (a sheet whose exit animation ends
 * outside React's event handling), long enough for a result to slip through.
 */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
