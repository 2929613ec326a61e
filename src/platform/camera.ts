import { Capacitor } from '@capacitor/core';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  /** JPEG quality 0…100 (native only). */
  quality: number;
  /** Largest width of the result; the aspect ratio is kept (native only). */
  maxWidth: number;
}

/** Picks one image from the camera or the gallery; null when the student cancels. */
export interface CameraPort {
  pickImage(source: ImageSource, options: PickImageOptions): Promise<File | null>;
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

function fileNameOf(path: string | undefined, format: string): string {
  const last = path?.split(/[\\/]/).pop()?.split('?')[0];
  return last && last.includes('.') ? last : `photo_${Date.now()}.${format || 'jpeg'}`;
}

/** The Capacitor camera plug-in (Android). */
export const capacitorCamera: CameraPort = {
  async pickImage(source, options) {
    try {
      // Loaded on first use, so the first screen doesn't carry the camera plug-in.
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: options.quality,
        width: options.maxWidth,
        correctOrientation: true,
      });
      if (!photo.webPath) return null;
      const blob = await (await fetch(photo.webPath)).blob();
      return new File([blob], fileNameOf(photo.path ?? photo.webPath, photo.format), { type: blob.type || `image/${photo.format}` });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
};

/**
 * The browser build: a file input (with `capture` for the camera, which phones' browsers honour).
 * Resizing is left to the import service, which compresses the picked image before sending it.
 */
export const fileInputCamera: CameraPort = {
  pickImage(source) {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
};

/** The camera port of this build. */
export function defaultCamera(): CameraPort {
  return Capacitor.isNativePlatform() ? capacitorCamera : fileInputCamera;
}

/** Test camera: answers each pick with the next queued result (a file, null = cancelled, or an error). */
export class FakeCamera implements CameraPort {
  readonly calls: Array<{ source: ImageSource; options: PickImageOptions }> = [];
  private readonly queue: Array<File | null | Error> = [];
  /** Queues the result of the next pick. */
  willReturn(result: File | null | Error): this {
    this.queue.push(result);
    return this;
  }
  async pickImage(source: ImageSource, options: PickImageOptions): Promise<File | null> {
    this.calls.push({ source, options });
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
