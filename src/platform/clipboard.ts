/*
 * Reads and writes text through the Capacitor plug-in on a native platform and through
 * `navigator.clipboard` elsewhere. The platform is checked on each call, so creating the port
 * touches neither. The fake holds its text in a field and rejects both calls while `failure` is
 * set.
 */
import { Capacitor } from '@capacitor/core';

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

export function createClipboard(): ClipboardPort {
  return {
    async writeText(text) {
      if (Capacitor.isNativePlatform()) {
        const { Clipboard } = await import('@capacitor/clipboard');
        await Clipboard.write({ string: text });
        return;
      }
      await navigator.clipboard.writeText(text);
    },
    async readText() {
      if (Capacitor.isNativePlatform()) {
        const { Clipboard } = await import('@capacitor/clipboard');
        const { value } = await Clipboard.read();
        // A value that is not a string becomes empty text.
        return typeof value === 'string' ? value : '';
      }
      return navigator.clipboard.readText();
    },
  };
}

export class FakeClipboard implements ClipboardPort {
  text = '';
  failure: Error | null = null;
  async writeText(text: string) {
    if (this.failure) throw this.failure;
    this.text = text;
  }
  async readText() {
    if (this.failure) throw this.failure;
    return this.text;
  }
}

export const clipboard: ClipboardPort = createClipboard();
