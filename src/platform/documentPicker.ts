import { Capacitor } from '@capacitor/core';
import { base64ToBytes } from '@/core/utils/base64';
import { pickWithFileInput } from './camera';

/** One chosen document: its content when the picker delivered it, else the path to read it from. */
export interface PickedDocument {
  name: string;
  bytes: Uint8Array | null;
  path: string | null;
}

/** Picks several documents, restricted to file extensions (without dots); empty when cancelled. */
export interface DocumentPickerPort {
  pickDocuments(extensions: readonly string[]): Promise<PickedDocument[]>;
}

/** The media types Android's picker filters by, for the extensions it is given. */
const EXTENSION_TYPES: Record<string, string[]> = {
  jpg: ['image/jpeg'],
  jpeg: ['image/jpeg'],
  png: ['image/png'],
  heic: ['image/heic', 'image/heif'],
  pdf: ['application/pdf'],
  mp3: ['audio/mpeg'],
  m4a: ['audio/mp4', 'audio/x-m4a', 'audio/m4a'],
  wav: ['audio/wav', 'audio/x-wav', 'audio/wave'],
  aac: ['audio/aac', 'audio/x-aac', 'audio/mp4'],
  txt: ['text/plain'],
  md: ['text/markdown', 'text/x-markdown', 'text/plain'],
};

export function mediaTypesForExtensions(extensions: readonly string[]): string[] {
  return [...new Set(extensions.flatMap((e) => EXTENSION_TYPES[e.toLowerCase()] ?? []))];
}

/** True when the name ends in one of the extensions (any case). */
export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return extensions.some((e) => lower.endsWith('.' + e.toLowerCase()));
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** Android: the system document picker through `@capawesome/capacitor-file-picker`, contents read with the result. */
export const capacitorDocumentPicker: DocumentPickerPort = {
  async pickDocuments(extensions) {
    try {
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      const { files } = await FilePicker.pickFiles({ types: mediaTypesForExtensions(extensions), limit: 0, readData: true });
      // The picker filters by media type; a file of another extension that shares one stays out.
      return files
        .filter((f) => hasExtension(f.name, extensions))
        .map((f) => ({ name: f.name, bytes: f.data ? base64ToBytes(f.data) : null, path: f.path ?? null }));
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  },
};

/** The browser build: a file input accepting the extensions. */
export const fileInputDocumentPicker: DocumentPickerPort = {
  async pickDocuments(extensions) {
    const files = await pickWithFileInput({ accept: extensions.map((e) => '.' + e).join(','), multiple: true });
    return Promise.all(files.map(async (f) => ({ name: f.name, bytes: new Uint8Array(await f.arrayBuffer()), path: null })));
  },
};

export function defaultDocumentPicker(): DocumentPickerPort {
  return Capacitor.isNativePlatform() ? capacitorDocumentPicker : fileInputDocumentPicker;
}

/** Test picker: answers each pick with the next queued list (empty = cancelled) or error. */
export class FakeDocumentPicker implements DocumentPickerPort {
  readonly calls: string[][] = [];
  private readonly queue: Array<PickedDocument[] | Error> = [];
  willReturn(result: PickedDocument[] | Error): this {
    this.queue.push(result);
    return this;
  }
  async pickDocuments(extensions: readonly string[]): Promise<PickedDocument[]> {
    this.calls.push([...extensions]);
    const next = this.queue.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }
}
