/*
 * Mounts a child that publishes its `useStillShown` ref, then hides it and reads the ref at the
 * moment its node leaves the page. React is driven through a real root with act switched off, so
 * commits and effect clean-ups keep their usual timing.
 */
import { useState, type RefObject } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { useStillShown } from './useStillShown';

// Outside act(), as when a sheet's exit animation ends: React removes the nodes first and runs
// passive effect clean-ups later, in a task of its own.
let actEnvironment: unknown;
beforeEach(() => {
  // Kept so that `afterEach` can put the earlier value back.
  actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT;
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
});

it('is false by the time the component has left the page', async () => {
  let shown: RefObject<boolean> | null = null;
  let hide: () => void = () => {};
  function Child() {
    shown = useStillShown();
    return <p data-testid="child">child</p>;
  }
  function Host() {
    const [visible, setVisible] = useState(true);
    hide = () => setVisible(false);
    return <div>{visible && <Child />}</div>;
  }
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(<Host />);
  // Nothing flushes the render here, so the wait gives React time to commit and run the layout
  // effect.
  await new Promise((r) => setTimeout(r, 20));
  expect(shown!.current).toBe(true);

  const seenWhenRemoved = await new Promise<boolean>((resolve) => {
    // Observer callbacks are microtasks: this one runs right after the commit, before a passive
    // clean-up in a later task could set the ref to false.
    new MutationObserver(() => {
      if (!host.querySelector('[data-testid="child"]')) resolve(shown!.current);
    }).observe(host, { childList: true, subtree: true });
    setTimeout(() => hide(), 0);
  });
  expect(seenWhenRemoved).toBe(false);
  root.unmount();
  host.remove();
});
