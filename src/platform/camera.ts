import { Capacitor } from '@capacitor/core';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  /** JPEG quality 0…100 (native only). */
  quality: number;
  /** Largest width of the result; the aspect ratio is kept (native only). */
  maxWidth: number;
  /** Largest height of the result, as for the width (native only). */
  maxHeight?: number;
}

/** Picks one image from the camera or the gallery; null when the student cancels. */
export interface CameraPort {
  pickImage(source: ImageSource, options: PickImageOptions): Promise<File | null>;
  /**
   * Picks any number of gallery images, in the picker's order; empty when none was chosen.
   * Each file is named after the last part of its path; its type is '' when the picker reports none.
   */
  pickImages(options: PickImageOptions): Promise<File[]>;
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
        ...(options.maxHeight !== undefined ? { height: options.maxHeight } : {}),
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
  async pickImages(options) {
    try {
      const { Camera } = await import('@capacitor/camera');
      const { photos } = await Camera.pickImages({ quality: options.quality, width: options.maxWidth, correctOrientation: true, limit: 0 });
      const files: File[] = [];
      for (const photo of photos) {
        const blob = await (await fetch(photo.webPath)).blob();
        const name = (photo.path ?? photo.webPath).split('/').pop() ?? '';
        files.push(new File([blob], name, { type: blob.type }));
      }
      return files;
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  },
};

/** A hidden file input; resolves with the chosen files (empty when cancelled). */
export function pickWithFileInput(attributes: { accept: string; multiple?: boolean; capture?: string }): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = attributes.accept;
    input.multiple = attributes.multiple ?? false;
    if (attributes.capture) input.setAttribute('capture', attributes.capture);
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** Photos only: a drawing format such as SVG can carry script and is never offered. */
export const PHOTO_TYPES = 'image/jpeg,image/png,image/webp,image/gif,image/heic,image/heif';

/**
 * The browser build: a file input (with `capture` for the camera, which phones' browsers honour).
 * Resizing is left to the import service, which compresses the picked image before sending it.
 */
export const fileInputCamera: CameraPort = {
  async pickImage(source) {
    const files = await pickWithFileInput({ accept: PHOTO_TYPES, capture: source === 'camera' ? 'environment' : undefined });
    return files[0] ?? null;
  },
  pickImages() {
    return pickWithFileInput({ accept: PHOTO_TYPES, multiple: true });
  },
};

/** The camera port of this build. */
export function defaultCamera(): CameraPort {
  return Capacitor.isNativePlatform() ? capacitorCamera : fileInputCamera;
}

/**
 * Test camera: answers each pick with the next queued result (a file, null = cancelled, or an
 * error); a multi-pick takes the next queued list (empty = none chosen).
 */
export class FakeCamera implements CameraPort {
  readonly calls: Array<{ source: ImageSource; options: PickImageOptions; multiple?: boolean }> = [];
  private readonly queue: Array<File | null | Error> = [];
  private readonly lists: Array<File[] | Error> = [];
  /** Queues the result of the next pick. */
  willReturn(result: File | null | Error): this {
    this.queue.push(result);
    return this;
  }
  /** Queues the result of the next gallery multi-pick. */
  willReturnMany(result: File[] | Error): this {
    this.lists.push(result);
    return this;
  }
  async pickImage(source: ImageSource, options: PickImageOptions): Promise<File | null> {
    this.calls.push({ source, options });
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
  async pickImages(options: PickImageOptions): Promise<File[]> {
    this.calls.push({ source: 'gallery', options, multiple: true });
    const next = this.lists.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }
}
