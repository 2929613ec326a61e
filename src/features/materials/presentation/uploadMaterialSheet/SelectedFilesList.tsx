/*
 * Renders the picked files, or an empty-state hint when there are none. Image thumbnails are
 * object URLs made from the bytes in memory, so the component owns them and releases them itself.
 * Removal is reported to the parent by index; the list holds no copy of its own.
 */
import { useEffect, useMemo } from 'react';
import { formatFileSize } from '../../domain/uploadRules';
import type { PickedMaterialFile } from '../../domain/materialRecords';
import { Icon } from '@/core/ui/icons/Icon';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { materialGlyphs } from '@/core/ui/icons/materialGlyphs';
import { IconButton } from '@/core/ui/Button';

/** The files picked so far, with thumbnails for images and a remove button each (usable while busy). */
export function SelectedFilesList({ files, onRemove }: { files: readonly PickedMaterialFile[]; onRemove: (index: number) => void }) {
  // One entry per file at the same index, null where the file icon is shown instead. Memoised on
  // the array's identity: a parent passing a new array on every render would rebuild the URLs each
  // time.
  const thumbs = useMemo(
    () =>
      files.map((f) =>
        f.mimeType.startsWith('image/') && typeof URL.createObjectURL === 'function'
          ? URL.createObjectURL(new Blob([f.bytes as Uint8Array<ArrayBuffer>], { type: f.mimeType }))
          : null,
      ),
    [files],
  );
  // Revokes the previous URLs when the list changes or the component unmounts; without it the
  // browser would hold the image data until the page goes.
  useEffect(() => () => thumbs.forEach((t) => t && URL.revokeObjectURL(t)), [thumbs]);

  // This return must stay below both hooks, since React needs the same hooks on every render.
  if (files.length === 0) {
    return (
      <div className="upload-files upload-files--empty" data-testid="selected-files">
        <Icon glyph={commonGlyphs.cloudUpload} size={34} />
        <span>尚未選擇檔案</span>
      </div>
    );
  }
  const total = files.reduce((sum, f) => sum + f.bytes.length, 0);
  return (
    <div className="upload-files" data-testid="selected-files">
      <div className="upload-files__heading">{`已選擇 ${files.length} 個檔案 (總計 ${formatFileSize(total)})`}</div>
      <ul className="upload-files__list">
        {files.map((f, i) => (
          <li key={i} className="upload-file" data-testid="selected-file">
            <span className="upload-file__thumb">{thumbs[i] ? <img src={thumbs[i]!} alt="" /> : <Icon glyph={materialGlyphs.file} size={22} />}</span>
            <span className="upload-file__text">
              <span className="upload-file__name">{f.name}</span>
              <span className="upload-file__size">{formatFileSize(f.bytes.length)}</span>
            </span>
            <IconButton className="upload-file__remove" label={`移除 ${f.name}`} size={36} onClick={() => onRemove(i)}>
              <Icon glyph={commonGlyphs.close} size={18} />
            </IconButton>
          </li>
        ))}
      </ul>
    </div>
  );
}
