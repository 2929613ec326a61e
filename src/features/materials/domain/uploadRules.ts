/** Rules of the upload sheet that need no screen: file types, material types, tags, sizes. */

const MIME_BY_ENDING: ReadonlyArray<readonly [string, string]> = [
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.heic', 'image/heic'],
  ['.pdf', 'application/pdf'],
  ['.mp3', 'audio/mpeg'],
  ['.wav', 'audio/wav'],
  ['.m4a', 'audio/mp4'],
  ['.aac', 'audio/mp4'],
  ['.txt', 'text/plain'],
  ['.md', 'text/plain'],
];

/** The MIME type of a picked file, from its name's ending (any case). */
export function mimeFromName(name: string): string {
  const lower = name.toLowerCase();
  for (const [ending, mime] of MIME_BY_ENDING) if (lower.endsWith(ending)) return mime;
  return 'application/octet-stream';
}

/** The extensions the document picker offers. */
export const DOCUMENT_EXTENSIONS = ['jpg', 'jpeg', 'png', 'heic', 'pdf', 'mp3', 'm4a', 'wav', 'aac', 'txt', 'md'] as const;

export type UploadMaterialType = 'image' | 'audio' | 'text' | 'file' | 'url';

/** The material type of a file upload, decided by its first file alone. */
export function inferMaterialType(mimeType: string, name: string): UploadMaterialType {
  const mime = mimeType.toLowerCase();
  const lower = name.toLowerCase();
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('audio/')) return 'audio';
  if (mime === 'text/plain') return 'text';
  if (lower.endsWith('.txt') || lower.endsWith('.md')) return 'text';
  return 'file';
}

/** Tags from free text: cut at commas (also full-width) and whitespace, empty and repeated ones dropped. */
export function parseTags(text: string): string[] {
  const seen = new Set<string>();
  for (const piece of text.split(/[,，\s]+/)) {
    const tag = piece.trim();
    if (tag) seen.add(tag);
  }
  return [...seen];
}

/** "512 B", "1.5 KB", "2.0 MB". */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** The part of a path after its last "/". */
export function nameAfterLastSlash(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
