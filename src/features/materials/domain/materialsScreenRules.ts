import type { SemesterModel } from '@/features/schedule/domain/SemesterModel';
import type { CloudDriveFile, CourseMaterialModel, MaterialAssetModel } from './materialRecords';

/** The course filter value of materials that belong to no course. */
export const UNCATEGORIZED = 'uncategorized';
export const TEACHING_WEEKS = 18;
/** The quota shown while the real one is not known: 100 MiB. */
export const FALLBACK_STORAGE_LIMIT = 104857600;
const MIB = 1048576;
const GIB = 1073741824;
const DAY_MS = 86_400_000;

/**
 * The semester the materials tab shows: the one the timetable showed last while it still exists,
 * else the first active one, else the first; "" when there is none.
 */
export function resolveSemesterId(semesters: readonly SemesterModel[], lastId: string | null): string {
  if (lastId !== null && semesters.some((s) => s.id === lastId)) return lastId;
  if (semesters.length === 0) return '';
  return (semesters.find((s) => s.isActive) ?? semesters[0]).id;
}

/** The teaching week (1-18) a material was created in, or null when the semester has no start date. */
export function calculateMaterialWeek(material: Pick<CourseMaterialModel, 'createdAt'>, semester: Pick<SemesterModel, 'startDate'>): number | null {
  if (!semester.startDate) return null;
  const days = Math.trunc((material.createdAt.getTime() - semester.startDate.getTime()) / DAY_MS);
  if (days < 0) return 1;
  return Math.min(TEACHING_WEEKS, Math.floor(days / 7) + 1);
}

/** The materials of the chosen course chip and week, in delivered order. */
export function filterMaterials(
  materials: readonly CourseMaterialModel[],
  selectedCourseId: string,
  selectedWeek: number | null,
  semester: Pick<SemesterModel, 'startDate'> | null,
): CourseMaterialModel[] {
  let list = [...materials];
  if (selectedCourseId === UNCATEGORIZED) list = list.filter((m) => m.courseId === null || m.courseId === '');
  else if (selectedCourseId !== '') list = list.filter((m) => m.courseId === selectedCourseId);
  if (selectedWeek !== null) list = list.filter((m) => semester !== null && calculateMaterialWeek(m, semester) === selectedWeek);
  return list;
}

const oneDecimal = (n: number) => (Math.round(n * 10) / 10).toFixed(1);

/** "100 MB" below 1 GiB, "2.0 GB" from it on. */
export function formatStorageLimit(bytes: number): string {
  return bytes < GIB ? `${Math.round(bytes / MIB)} MB` : `${oneDecimal(bytes / GIB)} GB`;
}

/** "容量使用量：12.3 MB / 100 MB". */
export function storageLineText(usageBytes: number, limitBytes: number | null | undefined): string {
  return `容量使用量：${oneDecimal(usageBytes / MIB)} MB / ${formatStorageLimit(limitBytes ?? FALLBACK_STORAGE_LIMIT)}`;
}

/** A stored file shown in the image preview rather than handed to the viewer. */
export function isImageAsset(asset: Pick<MaterialAssetModel, 'assetType' | 'mimeType'>): boolean {
  return asset.assetType === 'image' || asset.mimeType.startsWith('image/');
}

export type DriveCategory = 'all' | 'image' | 'audio' | 'doc';

export function inDriveCategory(asset: Pick<MaterialAssetModel, 'assetType' | 'mimeType'>, category: DriveCategory): boolean {
  const type = asset.assetType.toLowerCase();
  const mime = asset.mimeType;
  switch (category) {
    case 'all':
      return true;
    case 'image':
      return type === 'image' || mime.startsWith('image/');
    case 'audio':
      return type === 'audio' || mime.startsWith('audio/');
    case 'doc':
      return type === 'pdf' || type === 'text' || mime.startsWith('text/') || mime === 'application/pdf';
  }
}

/** The drive's files whose title or file name holds the query (any case), then of the category. */
export function filterDriveFiles(files: readonly CloudDriveFile[], query: string, category: DriveCategory): CloudDriveFile[] {
  const q = query.trim().toLowerCase();
  return files.filter(
    (f) => (q === '' || f.title.toLowerCase().includes(q) || f.asset.fileName.toLowerCase().includes(q)) && inDriveCategory(f.asset, category),
  );
}
