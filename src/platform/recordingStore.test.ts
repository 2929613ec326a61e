import { beforeEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '@/core/utils/base64';

/** The app's data folder as the Filesystem plug-in keeps it: base64 in, base64 out, in pieces. */
const files = new Map<string, Uint8Array>();
/**
 * Holds the length of the base64 text, not of the bytes; reads and deletes are not logged.
 */
const calls: string[] = [];
const concat = (a: Uint8Array, b: Uint8Array) => {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
};

// Vitest moves this call above the imports. The factory touches `files` and `calls` only inside
// its methods, so they are initialised by the time a case uses them.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: {
    writeFile: async ({ path, data, directory }: { path: string; data: string; directory: string }) => {
      calls.push(`write ${directory}/${path} ${data.length}`);
      files.set(path, base64ToBytes(data));
      return { uri: path };
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      calls.push(`append ${path} ${data.length}`);
      files.set(path, concat(files.get(path)!, base64ToBytes(data)));
    },
    readdir: async ({ path }: { path: string }) => {
      // The slash after the folder keeps one owner's prefix from matching a longer id, such as
      // `u1` and `u10`.
      const names = [...files.keys()].filter((k) => k.startsWith(path + '/')).map((k) => k.slice(path.length + 1));
      // A missing folder throws, which the store's `list` has to turn into an empty list.
      if (names.length === 0) throw new Error('Folder does not exist.');
      return { files: names.map((name) => ({ name, type: 'file', size: files.get(`${path}/${name}`)!.length })) };
    },
    stat: async ({ path }: { path: string }) => ({ size: files.get(path)!.length }),
    readFileInChunks: async ({ path, chunkSize }: { path: string; chunkSize: number }, callback: (chunk: { data: string } | null) => void) => {
      const bytes = files.get(path)!;
      for (let at = 0; at < bytes.length; at += chunkSize) callback({ data: bytesToBase64(bytes.subarray(at, at + chunkSize)) });
      // An empty text marks the end of the file; the store's `read` resolves on it and would
      // otherwise wait forever.
      callback({ data: '' });
      return 'cb-1';
    },
    deleteFile: async ({ path }: { path: string }) => {
      if (!files.delete(path)) throw new Error('File does not exist.');
    },
  },
}));

const { capacitorRecordingStore: store } = await import('./recordingStore');

beforeEach(() => {
  files.clear();
  calls.length = 0;
});

describe('recordings kept in the app files', () => {
  it('writes a long recording in pieces and reads it back whole', async () => {
    // 7,340,037 bytes make two full pieces and a rest of 1,048,581. Base64 turns 3 bytes into 4
    // characters, so the texts are 4,194,304 characters twice, then 1,398,108. The pattern repeats
    // every 251 bytes, which does not divide the piece size, so swapped pieces would show.
    const bytes = new Uint8Array(7 * 1024 * 1024 + 5).map((_, i) => i % 251);
    await store.save('u1', 'recording_1700000000000.wav', bytes);
    // 3 MiB pieces: one write and two appends, never one 7 MB text.
    expect(calls).toEqual([
      `write DATA/pending-recordings/u1/recording_1700000000000.wav ${4 * 1024 * 1024}`,
      `append pending-recordings/u1/recording_1700000000000.wav ${4 * 1024 * 1024}`,
      `append pending-recordings/u1/recording_1700000000000.wav ${Math.ceil((1024 * 1024 + 5) / 3) * 4}`,
    ]);
    expect(await store.list('u1')).toEqual([{ name: 'recording_1700000000000.wav', bytes: bytes.length }]);
    const back = await store.read('u1', 'recording_1700000000000.wav');
    expect(Buffer.from(back).equals(Buffer.from(bytes))).toBe(true);
    // Seven megabytes through base64 and back take a few seconds on a busy machine.
  }, 30_000);

  it('lists one student\'s recordings only, oldest first; nothing kept yet is an empty list', async () => {
    expect(await store.list('u1')).toEqual([]);
    await store.save('u1', 'recording_2.wav', new Uint8Array([2]));
    // Saved after `recording_2`, so the expected order must come from the store's sort, not from
    // the order of saving.
    await store.save('u1', 'recording_1.wav', new Uint8Array([1]));
    await store.save('u2', 'recording_3.wav', new Uint8Array([3]));
    // Put in the folder directly, since `save` would refuse the name; `list` must skip it.
    files.set('pending-recordings/u1/notes.txt', new Uint8Array([0]));
    expect((await store.list('u1')).map((r) => r.name)).toEqual(['recording_1.wav', 'recording_2.wav']);
    // Another account on the same phone sees only its own.
    expect((await store.list('u2')).map((r) => r.name)).toEqual(['recording_3.wav']);
    await expect(store.read('u2', 'recording_1.wav')).rejects.toThrow();
  });

  it('keeps only recording names inside the owner\'s folder; removing what is not kept is no failure', async () => {
    // The name is checked before any path is built, so a bad name rejects without writing.
    await expect(store.save('u1', '../../shared_prefs/x.xml', new Uint8Array([1]))).rejects.toThrow();
    // An owner is rewritten, not refused: the two dots and the slash each become an underscore,
    // giving `___u1`.
    await store.save('../u1', 'recording_4.wav', new Uint8Array([4]));
    expect([...files.keys()]).toEqual(['pending-recordings/___u1/recording_4.wav']);
    await store.save('u1', 'recording_3.wav', new Uint8Array([3]));
    await store.remove('u1', 'recording_3.wav');
    // The second removal makes the mocked `deleteFile` throw, and the store must swallow that.
    await store.remove('u1', 'recording_3.wav');
    expect(await store.list('u1')).toEqual([]);
  });
});
