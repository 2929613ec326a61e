import { describe, expect, it, vi } from 'vitest';
import { createMlKitQrScanner, type QrDetection } from './qrScanner';

function fakePlugin(opts: { available: boolean; scan: () => Promise<{ barcodes: Array<{ rawValue?: string }> }> }) {
  const plugin = {
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: opts.available })),
    installGoogleBarcodeScannerModule: vi.fn(async () => {}),
    scan: vi.fn(opts.scan),
  };
  const load = async () => ({ plugin: plugin as never });
  return { plugin, load };
}

async function flush() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('ML Kit QR scanner', () => {
  it('installs the scanner module when the device lacks it, then reports the raw values of a scan', async () => {
    const { plugin, load } = fakePlugin({ available: false, scan: async () => ({ barcodes: [{}, { rawValue: 'ming' }] }) });
    const seen: QrDetection[] = [];
    await createMlKitQrScanner(load).start(null, (d) => seen.push(d));
    await flush();
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(1);
    expect(plugin.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
    expect(seen).toEqual([[null, 'ming']]);
  });

  it('a cancelled scan reports nothing, and a result after stop is dropped', async () => {
    const cancelled = fakePlugin({ available: true, scan: async () => Promise.reject(new Error('scan canceled')) });
    const seen: QrDetection[] = [];
    await createMlKitQrScanner(cancelled.load).start(null, (d) => seen.push(d));
    await flush();
    expect(cancelled.plugin.installGoogleBarcodeScannerModule).not.toHaveBeenCalled();

    let answer!: (v: { barcodes: Array<{ rawValue?: string }> }) => void;
    const late = fakePlugin({ available: true, scan: () => new Promise((r) => (answer = r)) });
    const session = await createMlKitQrScanner(late.load).start(null, (d) => seen.push(d));
    session.stop();
    answer({ barcodes: [{ rawValue: 'late' }] });
    await flush();
    expect(seen).toEqual([]);
  });
});
