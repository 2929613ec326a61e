import { Capacitor } from '@capacitor/core';
import { atom } from 'jotai';
import { pluginLoader } from './pluginLoader';

/** The viewer's answer: opened, or why not. */
export type FileOpenResult = { ok: true } | { ok: false; message: string };

/** Downloads a file into the app's temporary folder and hands it to the device's viewer. */
export interface FileViewerPort {
  /**
   * Downloads `url` into the temporary folder as `fileName` (a plain name, no folders), replacing a
   * file of that name; answers the saved file's path. Fails when the download fails.
   */
  download(url: string, fileName: string): Promise<string>;
  /** Opens a downloaded file with the default viewer for its type; never fails. */
  open(path: string, mimeType: string): Promise<FileOpenResult>;
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (error && typeof error === 'object' && 'message' in error && typeof (error as { message: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

const loadFilesystem = pluginLoader(
  () => import('@capacitor/filesystem'),
  (m) => m,
);
const loadOpener = pluginLoader(
  () => import('@capacitor-community/file-opener'),
  (m) => m.FileOpener,
);

/** Android: the native download into the cache directory, then the system's "open with". */
export const capacitorFileViewer: FileViewerPort = {
  async download(url, fileName) {
    const { plugin } = await loadFilesystem();
    const { Filesystem, Directory } = plugin;
    const saved = await Filesystem.downloadFile({ url, path: fileName, directory: Directory.Cache, recursive: true });
    if (saved.path) return saved.path;
    return (await Filesystem.getUri({ path: fileName, directory: Directory.Cache })).uri;
  },
  async open(path, mimeType) {
    try {
      const { plugin } = await loadOpener();
      await plugin.open({ filePath: path, contentType: mimeType, openWithDefault: true });
      return { ok: true };
    } catch (error) {
      return { ok: false, message: messageOf(error) };
    }
  },
};

/**
 * The browser build's stand-in: the file is fetched into memory under a path of the "temporary
 * folder", and opening shows it in a new tab.
 */
export class BrowserFileViewer implements FileViewerPort {
  private readonly files = new Map<string, Blob>();

  async download(url: string, fileName: string): Promise<string> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const path = `tmp/${fileName}`;
    this.files.set(path, await response.blob());
    return path;
  }

  async open(path: string, mimeType: string): Promise<FileOpenResult> {
    const blob = this.files.get(path);
    if (!blob) return { ok: false, message: `找不到檔案 ${path}` };
    const typed = blob.type === '' && mimeType !== '' ? new Blob([blob], { type: mimeType }) : blob;
    const address = URL.createObjectURL(typed);
    const opened = window.open(address, '_blank');
    if (!opened) {
      URL.revokeObjectURL(address);
      return { ok: false, message: '瀏覽器封鎖了新視窗' };
    }
    opened.opener = null;
    // The tab has read it by then; the address is only a handle on memory.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
    return { ok: true };
  }
}

/** Test viewer: records downloads and openings; a download can fail and the viewer can refuse. */
export class FakeFileViewer implements FileViewerPort {
  readonly downloads: Array<{ url: string; fileName: string }> = [];
  readonly opened: Array<{ path: string; mimeType: string }> = [];
  downloadError: Error | null = null;
  openResult: FileOpenResult = { ok: true };
  /** While set, a download waits for it. */
  gate: Promise<void> | null = null;

  async download(url: string, fileName: string): Promise<string> {
    this.downloads.push({ url, fileName });
    if (this.gate) await this.gate;
    if (this.downloadError) throw this.downloadError;
    return `/cache/${fileName}`;
  }

  async open(path: string, mimeType: string): Promise<FileOpenResult> {
    this.opened.push({ path, mimeType });
    return this.openResult;
  }
}

export function defaultFileViewer(): FileViewerPort {
  return Capacitor.isNativePlatform() ? capacitorFileViewer : new BrowserFileViewer();
}

/** The viewer screens use; tests put a fake here. */
export const fileViewerPortAtom = atom<FileViewerPort>(defaultFileViewer());
fileViewerPortAtom.debugLabel = 'fileViewerPortAtom';
