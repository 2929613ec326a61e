import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';

/** Memory figures of the page's renderer and of the whole browser, in bytes. */
export interface MemorySample {
  atMs: number;
  /** The JavaScript heap in use, after a full garbage collection. */
  jsHeap: number;
  /** ArrayBuffer and typed-array contents outside the heap (recorded audio lives here). */
  backingStores: number;
  /** Proportional set size of the page's renderer process. */
  rendererPss: number;
  /** Proportional set size of every browser process (the audio service included). */
  browserPss: number;
}

function pssOf(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = /^Pss:\s+(\d+) kB/m.exec(rollup)?.[1];
    return kb ? Number(kb) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Samples memory of one page: CDP heap figures after a collection, and the processes' PSS from /proc. */
export class MemoryProbe {
  private constructor(
    private readonly page: CDPSession,
    private readonly browser: CDPSession,
    private readonly started: number,
  ) {}

  static async attach(browser: Browser, page: Page): Promise<MemoryProbe> {
    const pageSession = await page.context().newCDPSession(page);
    await pageSession.send('HeapProfiler.enable');
    return new MemoryProbe(pageSession, await browser.newBrowserCDPSession(), Date.now());
  }

  async sample(): Promise<MemorySample> {
    await this.page.send('HeapProfiler.collectGarbage');
    const heap = (await this.page.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
    const { processInfo } = (await this.browser.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
    const renderers = processInfo.filter((p) => p.type === 'renderer');
    return {
      atMs: Date.now() - this.started,
      jsHeap: heap.usedSize,
      backingStores: heap.backingStorageSize ?? 0,
      rendererPss: renderers.reduce((sum, p) => sum + pssOf(p.id), 0),
      browserPss: processInfo.reduce((sum, p) => sum + pssOf(p.id), 0),
    };
  }
}

/** Least-squares slope of y over x. */
export function slope(points: ReadonlyArray<readonly [number, number]>): number {
  const n = points.length;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  const num = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0);
  const den = points.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  return den === 0 ? 0 : num / den;
}

export const MB = 1_000_000;
