import { Capacitor } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '@/core/utils/base64';
import { pluginLoader } from './pluginLoader';

/** A recording kept on the device until it is uploaded or discarded. */
export interface KeptRecording {
  name: string;
  bytes: number;
}

/**
 * Recordings not yet uploaded, kept in the app's own files so that a failed upload, a closed sheet
 * or a stopped app loses none of them. Each student's are kept apart (`owner`, the user id), so
 * another account on the same phone never sees them. Where nothing survives the page (the browser
 * build), the store keeps nothing and `persistent` is false.
 */
export interface RecordingStorePort {
  readonly persistent: boolean;
  /** Keeps the recording under its file name (a later save of that name replaces it). */
  save(owner: string, name: string, bytes: Uint8Array): Promise<void>;
  /** Every kept recording of the owner, oldest name first. */
  list(owner: string): Promise<KeptRecording[]>;
  read(owner: string, name: string): Promise<Uint8Array>;
  /** Forgets it; a name that is not kept is no failure. */
  remove(owner: string, name: string): Promise<void>;
}

const ROOT = 'pending-recordings';
/** The owner's folder: a user id as it is, anything else reduced to safe characters. */
const folderOf = (owner: string) => `${ROOT}/${owner.replace(/[^A-Za-z0-9_-]/g, '_') || '_'}`;
/** Written and read in pieces of this many bytes (a multiple of 3: each piece is whole base64). */
const PIECE = 3 * 1024 * 1024;

const isRecordingName = (name: string) => /^recording_\d+\.wav$/.test(name);

const loadFilesystem = pluginLoader(
  () => import('@capacitor/filesystem'),
  (m) => ({ Filesystem: m.Filesystem, Directory: m.Directory }),
);

/** Android: the app's private data folder, through the Filesystem plug-in, in pieces so a long recording never becomes one huge text. */
export const capacitorRecordingStore: RecordingStorePort = {
  persistent: true,
  async save(owner, name, bytes) {
    if (!isRecordingName(name)) throw new Error(`Not a recording name: ${name}`);
    const { plugin } = await loadFilesystem();
    const { Filesystem, Directory } = plugin;
    const path = `${folderOf(owner)}/${name}`;
    await Filesystem.writeFile({ path, directory: Directory.Data, data: bytesToBase64(bytes.subarray(0, PIECE)), recursive: true });
    for (let at = PIECE; at < bytes.length; at += PIECE) {
      await Filesystem.appendFile({ path, directory: Directory.Data, data: bytesToBase64(bytes.subarray(at, at + PIECE)) });
    }
  },
  async list(owner) {
    const { plugin } = await loadFilesystem();
    const { Filesystem, Directory } = plugin;
    try {
      const { files } = await Filesystem.readdir({ path: folderOf(owner), directory: Directory.Data });
      return files
        .filter((f) => f.type === 'file' && isRecordingName(f.name))
        .map((f) => ({ name: f.name, bytes: f.size }))
        .sort((a, b) => a.name.localeCompare(b.name));
    } catch {
      // No folder yet: nothing was ever kept.
      return [];
    }
  },
  async read(owner, name) {
    if (!isRecordingName(name)) throw new Error(`Not a recording name: ${name}`);
    const { plugin } = await loadFilesystem();
    const { Filesystem, Directory } = plugin;
    const path = `${folderOf(owner)}/${name}`;
    const { size } = await Filesystem.stat({ path, directory: Directory.Data });
    const bytes = new Uint8Array(size);
    let at = 0;
    await new Promise<void>((resolve, reject) => {
      void Filesystem.readFileInChunks({ path, directory: Directory.Data, chunkSize: PIECE }, (chunk, error) => {
        if (error) return reject(error instanceof Error ? error : new Error(String(error)));
        const data = chunk?.data;
        if (!data || (typeof data === 'string' && data.length === 0)) return resolve();
        const piece = typeof data === 'string' ? base64ToBytes(data) : null;
        if (!piece) return reject(new Error('Unexpected chunk'));
        bytes.set(piece.subarray(0, Math.max(0, size - at)), at);
        at += piece.length;
      }).catch(reject);
    });
    if (at !== size) throw new Error(`Read ${at} of ${size} bytes of ${name}`);
    return bytes;
  },
  async remove(owner, name) {
    if (!isRecordingName(name)) return;
    const { plugin } = await loadFilesystem();
    const { Filesystem, Directory } = plugin;
    try {
      await Filesystem.deleteFile({ path: `${folderOf(owner)}/${name}`, directory: Directory.Data });
    } catch {
      // Not kept (already removed): nothing to do.
    }
  },
};

/** The browser build: recordings live in the sheet only. */
export const noRecordingStore: RecordingStorePort = {
  persistent: false,
  save: async () => {},
  list: async () => [],
  read: async (_owner, name) => {
    throw new Error(`No kept recording ${name}`);
  },
  remove: async () => {},
};

export function defaultRecordingStore(): RecordingStorePort {
  return Capacitor.isNativePlatform() ? capacitorRecordingStore : noRecordingStore;
}

/** Test store: recordings in memory by owner and name; `saveError` fails saves. */
export class FakeRecordingStore implements RecordingStorePort {
  readonly persistent: boolean;
  /** Kept recordings by "owner/name". */
  readonly kept = new Map<string, Uint8Array>();
  readonly saves: string[] = [];
  readonly removed: string[] = [];
  saveError: Error | null = null;
  constructor(options: { persistent?: boolean } = {}) {
    this.persistent = options.persistent ?? true;
  }
  async save(owner: string, name: string, bytes: Uint8Array): Promise<void> {
    this.saves.push(`${owner}/${name}`);
    if (this.saveError) throw this.saveError;
    if (this.persistent) this.kept.set(`${owner}/${name}`, bytes);
  }
  async list(owner: string): Promise<KeptRecording[]> {
    return [...this.kept.entries()]
      .filter(([key]) => key.startsWith(`${owner}/`))
      .map(([key, bytes]) => ({ name: key.slice(owner.length + 1), bytes: bytes.length }))
      .sort((a, b) => a.name.localeCompare(b.name));
  }
  async read(owner: string, name: string): Promise<Uint8Array> {
    const bytes = this.kept.get(`${owner}/${name}`);
    if (!bytes) throw new Error(`No kept recording ${name}`);
    return bytes;
  }
  async remove(owner: string, name: string): Promise<void> {
    this.removed.push(`${owner}/${name}`);
    this.kept.delete(`${owner}/${name}`);
  }
}
