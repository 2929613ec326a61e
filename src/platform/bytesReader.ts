import { Capacitor } from '@capacitor/core';
import { base64ToBytes } from '@/core/utils/base64';

/** Reads the whole content of a file given by a path or URI (shared files, picked documents). */
export interface BytesReaderPort {
  readBytes(path: string): Promise<Uint8Array>;
}

/** Android: the Filesystem plug-in, which reads file:// and content:// URIs. */
export const capacitorBytesReader: BytesReaderPort = {
  async readBytes(path) {
    const { Filesystem } = await import('@capacitor/filesystem');
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  },
};

/** The browser build: the path is a URL the page may fetch (a blob: or same-origin address). */
export const fetchBytesReader: BytesReaderPort = {
  async readBytes(path) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`無法讀取檔案 (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  },
};

export function defaultBytesReader(): BytesReaderPort {
  return Capacitor.isNativePlatform() ? capacitorBytesReader : fetchBytesReader;
}

/** Test reader: files by path; an unknown path fails. */
export class FakeBytesReader implements BytesReaderPort {
  readonly files = new Map<string, Uint8Array>();
  readonly reads: string[] = [];
  add(path: string, bytes: Uint8Array | string): this {
    this.files.set(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
    return this;
  }
  async readBytes(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`FileSystemException: Cannot open file, path = '${path}'`);
    return bytes;
  }
}
