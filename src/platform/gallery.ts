import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Media } from '@capacitor-community/media';
import { bytesToBase64 } from '@/core/utils/base64';

/** Saves an image into a named album of the device gallery. */
export interface GalleryPort {
  saveImage(png: Blob, options: { album: string; fileName: string }): Promise<void>;
}

/** Writes the bytes into the app's temporary (cache) directory; returns the file's URI. */
export async function writeTempFile(blob: Blob, fileName: string): Promise<string> {
  const result = await Filesystem.writeFile({ path: fileName, data: bytesToBase64(new Uint8Array(await blob.arrayBuffer())), directory: Directory.Cache });
  return result.uri;
}

/** The album's identifier, creating the album when the gallery has none of that name. */
async function albumIdentifier(name: string): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === name)?.identifier;
  const existing = await find();
  if (existing) return existing;
  await Media.createAlbum({ name });
  const created = await find();
  if (!created) throw new Error(`無法建立相簿「${name}」`);
  return created;
}

/** Android: the file goes through the temporary directory into the album (the plug-in asks for access). */
export const capacitorGallery: GalleryPort = {
  async saveImage(png, { album, fileName }) {
    const uri = await writeTempFile(png, fileName);
    await Media.savePhoto({ path: uri, albumIdentifier: await albumIdentifier(album), fileName: fileName.replace(/\.png$/i, '') });
  },
};

/** The browser build has no gallery: the image is downloaded instead. */
export const downloadGallery: GalleryPort = {
  async saveImage(png, { fileName }) {
    const url = URL.createObjectURL(png);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has started from the object URL; free it once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
};

export function defaultGallery(): GalleryPort {
  return Capacitor.isNativePlatform() ? capacitorGallery : downloadGallery;
}

/** Test gallery: records what was saved, or fails. */
export class FakeGallery implements GalleryPort {
  readonly saved: Array<{ png: Blob; album: string; fileName: string }> = [];
  failWith: Error | null = null;

  async saveImage(png: Blob, options: { album: string; fileName: string }): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.saved.push({ png, ...options });
  }
}
