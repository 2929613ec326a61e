import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is shown. After any wait, a screen or sheet changes its state, shows
 * a message or closes itself only while `shown.current` is still true.
 */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
