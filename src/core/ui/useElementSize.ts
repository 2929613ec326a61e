import { useLayoutEffect, useRef, useState } from 'react';

/**
 * The inner size of an element (clientWidth × clientHeight), kept current while it resizes.
 * `measured` turns true once it was read (before the first paint), so children whose layout
 * depends on the size can wait for it instead of being drawn twice.
 */
export function useElementSize<T extends HTMLElement = HTMLDivElement>() {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0, measured: false });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      setSize((s) => (s.measured && s.width === width && s.height === height ? s : { width, height, measured: true }));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size] as const;
}
