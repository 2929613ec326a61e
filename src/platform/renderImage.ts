/** Renders a part of the page to a PNG image. */
export interface ImageRenderer {
  /**
   * Draws `node` as it is laid out, `width` × `height` CSS pixels, at `pixelRatio` image pixels
   * per CSS pixel, and encodes it as PNG.
   */
  renderPng(node: HTMLElement, options: { width: number; height: number; pixelRatio: number }): Promise<Blob>;
}

// An image that cannot be fetched (no CORS, broken link) is drawn as this transparent pixel
// instead of failing or tainting the whole capture.
const TRANSPARENT_PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** `html-to-image`, loaded on first use so it stays out of the start-up bundle. */
export const htmlToImageRenderer: ImageRenderer = {
  async renderPng(node, { width, height, pixelRatio }) {
    const { toBlob } = await import('html-to-image');
    const blob = await toBlob(node, {
      width,
      height,
      canvasWidth: width,
      canvasHeight: height,
      pixelRatio,
      imagePlaceholder: TRANSPARENT_PIXEL,
    });
    if (!blob) throw new Error('無法產生圖片');
    return blob;
  },
};

/** Test renderer: records the calls and answers with a fixed PNG blob, or fails. */
export class FakeImageRenderer implements ImageRenderer {
  readonly calls: Array<{ node: HTMLElement; width: number; height: number; pixelRatio: number }> = [];
  failWith: Error | null = null;
  result = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

  async renderPng(node: HTMLElement, options: { width: number; height: number; pixelRatio: number }): Promise<Blob> {
    this.calls.push({ node, ...options });
    if (this.failWith) throw this.failWith;
    return this.result;
  }
}
