import type { SharedItem } from '@/core/providers/sharedMediaProvider';
import { debugPrint } from '@/core/utils/debugLog';
import type { BytesReaderPort } from '@/platform/bytesReader';
import { PickedMaterialFile } from '../../domain/materialRecords';
import { nameAfterLastSlash } from '../../domain/uploadRules';

export type UploadMode = 'file' | 'text' | 'url';

export const UPLOAD_MODES: ReadonlyArray<{ mode: UploadMode; label: string }> = [
  { mode: 'file', label: '檔案/媒體' },
  { mode: 'text', label: '文字速記' },
  { mode: 'url', label: '網址連結' },
];

/** What the sheet starts with. */
export interface UploadSheetStart {
  mode: UploadMode;
  note: string;
  url: string;
  files: PickedMaterialFile[];
  /** Shared files that could not be read (they are left out). */
  unreadable: number;
}

/**
 * The start of a sheet opened with shared content: the first text or link fills the note or the
 * address (nothing is fetched); files are read whole, in order, each typed by what the sharing app
 * said (else "application/octet-stream").
 */
export async function startFromShared(items: readonly SharedItem[] | null | undefined, reader: BytesReaderPort): Promise<UploadSheetStart> {
  const start: UploadSheetStart = { mode: 'file', note: '', url: '', files: [], unreadable: 0 };
  if (!items || items.length === 0) return start;
  const first = items[0];
  if (first.kind === 'text' || first.kind === 'url') {
    if (first.path.startsWith('http')) return { ...start, mode: 'url', url: first.path };
    return { ...start, mode: 'text', note: first.path };
  }
  for (const item of items) {
    try {
      const bytes = await reader.readBytes(item.path);
      start.files.push(new PickedMaterialFile(nameAfterLastSlash(item.path), item.mimeType || 'application/octet-stream', bytes));
    } catch (error) {
      debugPrint('⚠️ [UploadMaterialSheet] 無法讀取分享的檔案: ', error);
      start.unreadable++;
    }
  }
  return start;
}

/**
 * The course list: "未分類", then the courses, then the course the sheet opened with when the list
 * lacks it (named by `initialName`), so what the list shows is what is stored.
 */
export function courseOptions(
  courses: ReadonlyArray<{ id: string; name: string }>,
  initialId: string,
  initialName: string | undefined,
): Array<{ value: string; label: string }> {
  const options = [{ value: '', label: '未分類' }, ...courses.map((c) => ({ value: c.id, label: c.name }))];
  if (initialId !== '' && !options.some((o) => o.value === initialId)) options.push({ value: initialId, label: initialName || initialId });
  return options;
}
