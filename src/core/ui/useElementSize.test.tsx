/*
 * Checks useElementSize against a faked layout. The clientWidth and clientHeight getters return
 * the shared size, and a stub ResizeObserver hands its callback to notify. A test therefore
 * changes size first and then calls notify, as nothing is read again until then.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useElementSize } from './useElementSize';

// happy-dom lays nothing out: the element's size and the resize notifications are the test's.
let size = { width: 0, height: 0 };
let notify: (() => void) | null = null;
let disconnected = 0;

beforeEach(() => {
  size = { width: 390, height: 620 };
  notify = null;
  disconnected = 0;
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => size.width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => size.height);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      /**
       * Keeps the hook's read function, so the test decides when a resize is reported.
       */
      constructor(callback: () => void) {
        notify = callback;
      }
      observe() {}
      disconnect() {
        disconnected++;
      }
    },
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function Box({ onRender }: { onRender: (s: { width: number; height: number; measured: boolean }) => void }) {
  const [ref, s] = useElementSize();
  onRender(s);
  return (
    <div ref={ref} data-testid="box">
      {`${s.width}×${s.height}`}
    </div>
  );
}

describe('useElementSize', () => {
  it('is measured before the first paint, follows resizes, and stops listening when the element goes', () => {
    const seen: Array<{ width: number; height: number; measured: boolean }> = [];
    const { unmount } = render(<Box onRender={(s) => seen.push(s)} />);
    // The first render runs before the layout effect, so it sees the unmeasured zeros; the effect
    // then reads 390 by 620 and renders again.
    expect(seen[0]).toEqual({ width: 0, height: 0, measured: false });
    expect(screen.getByTestId('box')).toHaveTextContent('390×620');
    expect(seen.at(-1)?.measured).toBe(true);

    size = { width: 390, height: 300 };
    act(() => notify?.());
    expect(screen.getByTestId('box')).toHaveTextContent('390×300');

    unmount();
    // disconnected starts from 0 for each test, so 1 means a single observer was released once.
    expect(disconnected).toBe(1);
  });

  it('a notification with the same size keeps the same size object, so what depends on it is not redone', () => {
    const seen: unknown[] = [];
    render(<Box onRender={(s) => seen.push(s)} />);
    const before = seen.at(-1);
    act(() => notify?.());
    // toBe compares identity: the state updater returns the old object when width and height are
    // unchanged, and equal numbers in a new object would fail.
    expect(seen.at(-1)).toBe(before);
  });
});
