import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { writeTempFile } from './gallery';

/** Hands an image with a text to the system share sheet. Cancelling the sheet is not a failure. */
export interface SharePort {
  shareImage(png: Blob, options: { text: string; fileName: string }): Promise<void>;
}

const isCancel = (error: unknown) =>
  (error instanceof DOMException && error.name === 'AbortError') || /cancel/i.test(error instanceof Error ? error.message : String(error));

/** Android: the image is written to the temporary directory and shared as that file. */
export const capacitorShare: SharePort = {
  async shareImage(png, { text, fileName }) {
    const uri = await writeTempFile(png, fileName);
    try {
      await Share.share({ text, files: [uri] });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  },
};

/** The browser: Web Share with a file, where the browser offers it. */
export const webShare: SharePort = {
  async shareImage(png, { text, fileName }) {
    const file = new File([png], fileName, { type: 'image/png' });
    const data: ShareData = { text, files: [file] };
    if (typeof navigator === 'undefined' || !navigator.share || !navigator.canShare?.(data)) {
      throw new Error('這個瀏覽器無法分享圖片');
    }
    try {
      await navigator.share(data);
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  },
};

export function defaultShare(): SharePort {
  return Capacitor.isNativePlatform() ? capacitorShare : webShare;
}

/** Test share sheet: records what was shared, or fails. */
export class FakeShare implements SharePort {
  readonly shared: Array<{ png: Blob; text: string; fileName: string }> = [];
  failWith: Error | null = null;

  async shareImage(png: Blob, options: { text: string; fileName: string }): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push({ png, ...options });
  }
}

/** Hands a plain text to the system share sheet. Cancelling the sheet is not a failure. */
export interface TextSharePort {
  shareText(text: string): Promise<void>;
}

async function cancelIsFine(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (!isCancel(error)) throw error;
  }
}

export const capacitorTextShare: TextSharePort = {
  shareText: (text) => cancelIsFine(() => Share.share({ text })),
};

/** The browser: Web Share where offered, else the text is copied so it can still be pasted. */
export const webTextShare: TextSharePort = {
  async shareText(text) {
    if (typeof navigator !== 'undefined' && navigator.share) return cancelIsFine(() => navigator.share({ text }));
    await navigator.clipboard.writeText(text);
  },
};

export function defaultTextShare(): TextSharePort {
  return Capacitor.isNativePlatform() ? capacitorTextShare : webTextShare;
}

export class FakeTextShare implements TextSharePort {
  readonly shared: string[] = [];
  failWith: Error | null = null;
  async shareText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push(text);
  }
}
