/*
 * Compares two PNG screenshots inside a temporary browser page, which decodes them and reads their
 * pixels through a canvas. The buffers enter as data URLs, and only the two resulting numbers come
 * back.
 */
import type { Browser } from 'playwright-core';

/** How two screenshots of the same size differ: the largest and the mean channel difference (0–255). */
export async function pixelDiff(browser: Browser, a: Buffer, b: Buffer): Promise<{ max: number; mean: number }> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ([ua, ub]) => {
        const load = (src: string) =>
          new Promise<HTMLImageElement>((resolve, reject) => {
            const image = new Image();
            image.onload = () => resolve(image);
            image.onerror = reject;
            image.src = src;
          });
        const [ia, ib] = await Promise.all([load(ua), load(ub)]);
        if (ia.width !== ib.width || ia.height !== ib.height) throw new Error('The screenshots differ in size');
        const canvas = document.createElement('canvas');
        canvas.width = ia.width;
        canvas.height = ia.height;
        const g = canvas.getContext('2d')!;
        g.drawImage(ia, 0, 0);
        const da = g.getImageData(0, 0, canvas.width, canvas.height).data;
        // Covers the first image completely as long as the screenshots are opaque, so one canvas
        // serves both.
        g.drawImage(ib, 0, 0);
        const db = g.getImageData(0, 0, canvas.width, canvas.height).data;
        let max = 0;
        let sum = 0;
        for (let i = 0; i < da.length; i += 4) {
          // Alpha is skipped. Pixels (10, 20, 30) and (12, 20, 25) differ by 2, 0 and 5, so d is
          // 5.
          const d = Math.max(Math.abs(da[i] - db[i]), Math.abs(da[i + 1] - db[i + 1]), Math.abs(da[i + 2] - db[i + 2]));
          max = Math.max(max, d);
          sum += d;
        }
        // Four bytes per pixel, so this averages each pixel's largest difference over the pixel
        // count.
        return { max, mean: sum / (da.length / 4) };
      },
      ['data:image/png;base64,' + a.toString('base64'), 'data:image/png;base64,' + b.toString('base64')] as const,
    );
  } finally {
    await page.close();
  }
}
