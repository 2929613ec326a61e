import { downloadLimitMs, withTimeLimit } from '@/core/supabase/timeLimits';
import { showDialog } from '@/core/ui/sheetHost';
import { showErrorSnackBar, showSnackBar } from '@/core/ui/snackBar';
import { Spinner } from '@/core/ui/Spinner';
import { debugPrint } from '@/core/utils/debugLog';
import { readableError, UNKNOWN_TEXT } from '@/core/utils/readableError';
import type { FileViewerPort } from '@/platform/fileViewer';
import type { MaterialAssetModel } from '../domain/materialRecords';
import { isImageAsset } from '../domain/materialsScreenRules';
import { nameAfterLastSlash } from '../domain/uploadRules';
import { showImagePreview } from './ImagePreviewDialog';

export interface OpenStoredFileDeps {
  signedUrl: (asset: MaterialAssetModel) => Promise<string>;
  viewer: FileViewerPort;
  /** False once the screen that asked has gone: nothing more is shown then. */
  isShown: () => boolean;
}

/** The modal "正在下載檔案..." card; answers the function that closes it (once). */
function showDownloadProgress(): () => void {
  let finish: (() => void) | null = null;
  let closed = false;
  void showDialog<void>(
    (close) => {
      finish = () => close();
      if (closed) queueMicrotask(close);
      return (
        <div className="app-dialog download-progress" data-testid="download-progress" style={{ display: 'flex', alignItems: 'center', gap: 20 }}>
          <Spinner size={28} />
          <span style={{ fontSize: 16 }}>正在下載檔案...</span>
        </div>
      );
    },
    { dismissible: false, closeOnBack: false, label: '正在下載檔案...' },
  );
  return () => {
    if (closed) return;
    closed = true;
    finish?.();
  };
}

/**
 * The name a stored file is saved under in the temporary folder: the last part of its name, never
 * a name that points at the folder itself or above it.
 */
function cacheFileName(fileName: string): string {
  const name = nameAfterLastSlash(fileName);
  return name === '' || name === '.' || name === '..' ? 'download' : name;
}

const NO_VIEWER_TEXT = '這台裝置沒有可以開啟這種檔案的應用程式。';

/** Why the device's viewer did not open a file, in words (the viewer's own are the system's English). */
export function openFailureReason(message: string): string {
  if (/activity|intent|no app/i.test(message)) return NO_VIEWER_TEXT;
  const readable = readableError(message);
  return readable === UNKNOWN_TEXT ? NO_VIEWER_TEXT : readable;
}

/**
 * Downloads a stored file into the temporary folder under the last part of its name and hands it
 * to the device's viewer, with the progress card up meanwhile (for as long as the file's size
 * needs at a slow mobile rate, then it says the server did not answer).
 */
export async function downloadAndOpenAsset(asset: MaterialAssetModel, link: string, deps: Pick<OpenStoredFileDeps, 'viewer' | 'isShown'>): Promise<void> {
  const closeProgress = showDownloadProgress();
  try {
    // The progress card cannot be dismissed: a download that stops answering must end by itself.
    const path = await withTimeLimit(deps.viewer.download(link, cacheFileName(asset.fileName)), downloadLimitMs(asset.sizeBytes));
    closeProgress();
    const result = await deps.viewer.open(path, asset.mimeType);
    if (!result.ok) {
      debugPrint('⚠️ [openStoredFile] 無法開啟檔案: ', result.message);
      if (deps.isShown()) showSnackBar({ message: `無法開啟檔案: ${openFailureReason(result.message)}` });
    }
  } catch (error) {
    closeProgress();
    if (deps.isShown()) showErrorSnackBar('下載失敗: ', error);
  } finally {
    // Never left up, even when the screen went away while the file came down.
    closeProgress();
  }
}

// One file is opened at a time: a second tap while the link or the download is on its way does nothing.
let opening = false;

/** Opens a stored file: images in the preview, anything else downloaded into the device's viewer. */
export async function openStoredFile(asset: MaterialAssetModel, title: string, deps: OpenStoredFileDeps): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    let link: string;
    try {
      link = await deps.signedUrl(asset);
    } catch (error) {
      if (deps.isShown()) showErrorSnackBar('開啟失敗: ', error);
      return;
    }
    if (!deps.isShown()) return;
    if (isImageAsset(asset)) {
      void showImagePreview(link, title);
      return;
    }
    await downloadAndOpenAsset(asset, link, deps);
  } finally {
    opening = false;
  }
}
