
export interface JpegOptions {
  /** 0…1 */
  quality: number;
  /** The result is scaled down (never up) so it stays at least this wide and this high. */
  minWidth: number;
  minHeight: number;
}

/** Re-encodes an image as JPEG. */
export interface ImageCompressor {
  compressToJpeg(image: Blob, options: JpegOptions): Promise<Uint8Array>;
}

/** The longest side that keeps both sides at or above the minimums (no upscaling). */
export function boundedLongSide(width: number, height: number, options: Pick<JpegOptions, 'minWidth' | 'minHeight'>): number {
  const scale = Math.min(1, Math.max(options.minWidth / width, options.minHeight / height));
  return Math.round(Math.max(width, height) * scale);
}

async function imageSize(image: Blob): Promise<{ width: number; height: number } | null> {
  if (typeof createImageBitmap !== 'function') return null;
  const bitmap = await createImageBitmap(image);
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/** The compressor over `browser-image-compression` (on the main thread: no worker script is fetched from a CDN). */
export class BrowserImageCompressor implements ImageCompressor {
  async compressToJpeg(image: Blob, options: JpegOptions): Promise<Uint8Array> {
    const file = image instanceof File ? image : new File([image], 'image', { type: image.type });
    const size = await imageSize(file);
    // Loaded on first use: only the timetable import compresses images.
    const { default: imageCompression } = await import('browser-image-compression');
    const out = await imageCompression(file, {
      fileType: 'image/jpeg',
      initialQuality: options.quality,
      maxWidthOrHeight: size ? boundedLongSide(size.width, size.height, options) : undefined,
      useWebWorker: false,
      maxIteration: 1,
    });
    return new Uint8Array(await out.arrayBuffer());
  }
}

/** Test compressor: returns fixed bytes (or fails) and records what it was asked. */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: Array<{ image: Blob; options: JpegOptions }> = [];
  result: Uint8Array | Error;
  constructor(result: Uint8Array | Error = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])) {
    this.result = result;
  }
  async compressToJpeg(image: Blob, options: JpegOptions): Promise<Uint8Array> {
    this.calls.push({ image, options });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
