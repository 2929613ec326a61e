import { useCallback, useRef, useState } from 'react';

/**
 * A state value with a mirror that is current at once: steps that run after a wait (an upload, a
 * capture, a recording) read the mirror, not the value their render closed over.
 */
export function useMirrored<T>(initial: T): [T, (value: T) => void, { readonly current: T }] {
  const [value, setValue] = useState(initial);
  const mirror = useRef(initial);
  const set = useCallback((next: T) => {
    mirror.current = next;
    setValue(next);
  }, []);
  return [value, set, mirror];
}
