/*
 * Runs the ML Kit scanner against a fake plug-in whose install progress and scan result each case
 * decides. The fake keeps its progress listeners in a set, so a case can send install states to
 * them and afterwards check that none is left behind. `start` resolves before the scan has
 * answered, which is why the cases flush pending work before looking at the collected detections.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushUntil } from '@/test/flushUntil';
import { createMlKitQrScanner, type QrDetection } from './qrScanner';

type InstallProgress = (event: { state: number; progress?: number }) => void;

/** The plug-in's install only starts the download; `progress` reports its states as the device does. */
function fakePlugin(opts: { available: boolean; scan: () => Promise<{ barcodes: Array<{ rawValue?: string }> }>; installEvents?: number[] }) {
  const listeners = new Set<InstallProgress>();
  const plugin = {
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: opts.available })),
    installGoogleBarcodeScannerModule: vi.fn(async () => {
      // Without `installEvents` the install reports state 4, completed, straight away.
      const states = opts.installEvents ?? [4];
      // The timer sends the states after the install call itself has resolved, so code that waited
      // for that call alone would scan too early.
      setTimeout(() => states.forEach((state) => [...listeners].forEach((l) => l({ state }))), 0);
    }),
    addListener: vi.fn(async (_event: 'googleBarcodeScannerModuleInstallProgress', listener: InstallProgress) => {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    }),
    scan: vi.fn(opts.scan),
    listeners,
  };
  // `never` is assignable to every type, which lets this partial fake stand in for the real
  // plug-in's type.
  const load = async () => ({ plugin: plugin as never });
  return { plugin, load };
}

describe('ML Kit QR scanner', () => {
  it('installs the scanner module when the device lacks it, then reports the raw values of a scan', async () => {
    // The first code has no `rawValue` and must come out as null instead of being dropped: two
    // codes in one scan give one detection, `[null, 'ming']`.
    const { plugin, load } = fakePlugin({ available: false, scan: async () => ({ barcodes: [{}, { rawValue: 'ming' }] }) });
    const seen: QrDetection[] = [];
    await createMlKitQrScanner(load).start(null, (d) => seen.push(d));
    await flushUntil();
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(1);
    expect(plugin.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
    expect(seen).toEqual([[null, 'ming']]);
  });

  it('scans only once the module install has completed; a failed install rejects without scanning', async () => {
    const slow = fakePlugin({ available: false, installEvents: [1, 2, 6, 4], scan: async () => ({ barcodes: [{ rawValue: 'ming' }] }) });
    // Starts at -1 so that the later check for 0 also fails if the timer below never ran.
    let scanCallsAtInstallEnd = -1;
    // Replaces the fake's install for one call, so the number of scans can be read between the
    // unfinished states and the completing one.
    slow.plugin.installGoogleBarcodeScannerModule.mockImplementationOnce(async () => {
      setTimeout(() => {
        for (const state of [1, 2, 6]) [...slow.plugin.listeners].forEach((l) => l({ state }));
        scanCallsAtInstallEnd = slow.plugin.scan.mock.calls.length;
        [...slow.plugin.listeners].forEach((l) => l({ state: 4 }));
      }, 0);
    });
    const seen: QrDetection[] = [];
    await createMlKitQrScanner(slow.load).start(null, (d) => seen.push(d));
    await flushUntil();
    expect(scanCallsAtInstallEnd).toBe(0);
    expect(seen).toEqual([['ming']]);
    // The progress listener is removed once the install settles, here after success and below
    // after a failure.
    expect(slow.plugin.listeners.size).toBe(0);

    // State 2 settles nothing; state 5 rejects the wait. The install is awaited inside `start`, so
    // the caller sees the error from `start` itself.
    const failed = fakePlugin({ available: false, installEvents: [2, 5], scan: async () => ({ barcodes: [] }) });
    await expect(createMlKitQrScanner(failed.load).start(null, () => undefined)).rejects.toThrow('無法安裝條碼掃描模組');
    expect(failed.plugin.scan).not.toHaveBeenCalled();
    expect(failed.plugin.listeners.size).toBe(0);
  });

  it('a cancelled scan reports nothing, and a result after stop is dropped', async () => {
    // The scan's rejection is swallowed inside the scanner: `start` still resolves with a session
    // and `onDetect` is not called.
    const cancelled = fakePlugin({ available: true, scan: async () => Promise.reject(new Error('scan canceled')) });
    const seen: QrDetection[] = [];
    await createMlKitQrScanner(cancelled.load).start(null, (d) => seen.push(d));
    await flushUntil();
    expect(cancelled.plugin.installGoogleBarcodeScannerModule).not.toHaveBeenCalled();

    // Assigned when `scan` runs, which happens before `start` resolves, so it is set by the time
    // the case calls it.
    let answer!: (v: { barcodes: Array<{ rawValue?: string }> }) => void;
    const late = fakePlugin({ available: true, scan: () => new Promise((r) => (answer = r)) });
    const session = await createMlKitQrScanner(late.load).start(null, (d) => seen.push(d));
    // Stopping does not abort the pending scan; it sets a flag that is checked when the answer
    // arrives, so the order of stop and answer matters here.
    session.stop();
    answer({ barcodes: [{ rawValue: 'late' }] });
    await flushUntil();
    // Both halves push into the same `seen`, so this covers the cancelled scan as well as the late
    // one.
    expect(seen).toEqual([]);
  });
});
