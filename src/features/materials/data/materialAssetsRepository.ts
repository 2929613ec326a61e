import { atom } from 'jotai';
import { futureFamily, sourceFamily, type Emitter } from '@/core/providers/family';
import { supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { unwrap } from '@/core/supabase/result';
import { watchRows, type Row } from '@/core/supabase/rowStream';
import { debugPrint } from '@/core/utils/debugLog';
import { AppException, FormatException, StateError } from '@/core/utils/errors';
import { isRecordMap, text } from '@/core/utils/recordFields';
import { CloudDriveFile, CourseMaterialModel, MaterialAssetModel, type PickedMaterialFile } from '../domain/materialRecords';
import { materialsBucket, startMaterialProcessing } from './materialFunctions';

/** The quota when none can be read: 100 MiB. */
export const DEFAULT_STORAGE_LIMIT_BYTES = 104857600;
export const SIGNED_URL_SECONDS = 600;
export const DRIVE_SELECT = '*, course_materials!inner(title, course_id)';

/** The arguments of a new material. */
export interface NewMaterial {
  userId: string;
  /** Stored unchanged (null: no semester). */
  semesterId: string | null;
  /** Null or "": no course. */
  courseId: string | null;
  title: string;
  description: string;
  tags: readonly string[];
  /** "file", "image", "audio", "text" or "url". */
  materialType: string;
  files: readonly PickedMaterialFile[];
}

/** The text of a byte count for messages: 512 bytes, 2KB, 100MB, 1.5GB. */
export function formatBytes(bytes: number): string {
  if (bytes >= 1073741824) return `${(Math.round((bytes / 1073741824) * 10) / 10).toFixed(1)}GB`;
  if (bytes >= 1048576) return `${Math.round(bytes / 1048576)}MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)}KB`;
  return `${bytes} bytes`;
}

/** The kind of a stored file, from its MIME type and name. */
export function assetTypeOf(mimeType: string, fileName: string): string {
  const mime = mimeType.toLowerCase();
  const name = fileName.toLowerCase();
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('audio/')) return 'audio';
  if (mime === 'application/pdf' || name.endsWith('.pdf')) return 'pdf';
  if (mime.startsWith('text/') || name.endsWith('.txt') || name.endsWith('.md')) return 'text';
  return 'file';
}

/**
 * A file name safe for an object path: every UTF-16 unit outside [a-zA-Z0-9._-] becomes "_"; an
 * empty name, "." and ".." (which the storage refuses as a segment) become "file".
 */
export function safeFileName(name: string): string {
  if (name === '' || name === '.' || name === '..') return 'file';
  // Without the "u" flag the class matches code units, so a character beyond the BMP gives two "_".
  return name.replace(/[^a-zA-Z0-9._-]/g, '_');
}

/** The object path of a stored file: user / material / asset / safe name. */
export function storagePathOf(userId: string, materialId: string, assetId: string, fileName: string): string {
  return [userId, materialId, assetId, safeFileName(fileName)].join('/');
}

/** A column read as text and then as a whole decimal number; null when it is not one. */
function wholeNumberIn(row: Row, column: string): number | null {
  const digits = text(row, column, '').trim();
  return /^[+-]?\d+$/.test(digits) ? Number(digits) : null;
}

function sumSizes(rows: readonly Row[]): number {
  return rows.reduce((sum, r) => sum + (wholeNumberIn(r, 'size_bytes') ?? 0), 0);
}

/**
 * The stored files of the materials: table `material_assets` and the bucket "course-materials" —
 * uploads (with their clean-up when a creation fails), removal, signed links, the cloud drive and
 * the storage quota. Keeps no state. A guest (user id "") gets empty answers without a backend call.
 */
export class MaterialAssetsRepository {
  private readonly client: AppSupabaseClient;

  constructor(client: AppSupabaseClient) {
    this.client = client;
  }

  private bucket() {
    return materialsBucket(this.client);
  }

  // ---------------------------------------------------------------- quota

  /**
   * The bytes the user has stored, as the backend counts them for the quota (the sizes of the
   * stored objects, not what the file rows declare); 0 for a guest or on any failure.
   */
  async getUserStorageUsage(userId: string): Promise<number> {
    if (userId === '') return 0;
    try {
      return await this.storedBytes(userId);
    } catch (error) {
      debugPrint('🚨 [getUserStorageUsage] 失敗: ', error);
      return 0;
    }
  }

  /** The backend's count of the user's stored bytes; anything but a whole number fails. */
  private async storedBytes(userId: string): Promise<number> {
    const answer = unwrap(await this.client.rpc('get_storage_usage', { p_user_id: userId })) as unknown;
    const digits = typeof answer === 'number' || typeof answer === 'string' ? String(answer).trim() : '';
    const bytes = /^\d+$/.test(digits) ? Number(digits) : NaN;
    if (!Number.isSafeInteger(bytes)) throw new FormatException('get_storage_usage did not answer a whole number');
    return bytes;
  }

  /** The user's quota in bytes; 100 MiB for a guest, when none is given, or on any failure. */
  async getUserStorageLimit(userId: string): Promise<number> {
    if (userId === '') return DEFAULT_STORAGE_LIMIT_BYTES;
    try {
      return await this.storageLimit(userId);
    } catch (error) {
      debugPrint('🚨 [getUserStorageLimit] 失敗: ', error);
      return DEFAULT_STORAGE_LIMIT_BYTES;
    }
  }

  /** The quota the backend gives the user (100 MiB when it names none); a failed read fails. */
  private async storageLimit(userId: string): Promise<number> {
    const answer = unwrap(await this.client.rpc('get_credit_summary', { p_user_id: userId })) as unknown;
    const summary = isRecordMap(answer) ? answer : {};
    const entitlement = isRecordMap(summary.entitlement) ? summary.entitlement : {};
    const value = entitlement.storage_limit_bytes;
    // JSON cannot tell 2.0E8 from 200000000: any whole number counts.
    if (typeof value === 'number') return Number.isSafeInteger(value) ? value : DEFAULT_STORAGE_LIMIT_BYTES;
    return wholeNumberIn(entitlement, 'storage_limit_bytes') ?? DEFAULT_STORAGE_LIMIT_BYTES;
  }

  /**
   * What the quota still leaves the user (the limit less the stored bytes; below 0 when over it),
   * or null when either cannot be read: a guess (no bytes stored, the default limit) would tell a
   * student recording a lecture that it fits when it does not, or the other way round.
   */
  async getUserStorageSpace(userId: string): Promise<number | null> {
    if (userId === '') return DEFAULT_STORAGE_LIMIT_BYTES;
    try {
      const [used, limit] = await Promise.all([this.storedBytes(userId), this.storageLimit(userId)]);
      return limit - used;
    } catch (error) {
      debugPrint('⚠️ [getUserStorageSpace] 無法讀取剩餘空間: ', error);
      return null;
    }
  }

  /**
   * The user's stored bytes, live: every change of the user's file rows (an upload stored, a file
   * removed) reads the backend's count again; only the newest read is delivered. When a read fails,
   * the sizes the file rows declare stand in. A guest gets one 0. Returns the stop.
   */
  watchStorageUsage(userId: string, listener: Pick<Emitter<number>, 'next' | 'error'>): () => void {
    if (userId === '') {
      listener.next(0);
      return () => {};
    }
    let reads = 0;
    let stopped = false;
    const stop = watchRows(
      this.client,
      { table: 'material_assets', column: 'user_id', value: userId, primaryKey: 'id' },
      {
        next: (rows) => {
          const read = ++reads;
          const current = () => !stopped && read === reads;
          this.storedBytes(userId).then(
            (bytes) => current() && listener.next(bytes),
            (error: unknown) => {
              debugPrint('🚨 [getUserStorageUsage] 失敗: ', error);
              if (current()) listener.next(sumSizes(rows));
            },
          );
        },
        error: (error) => listener.error(error),
      },
    );
    return () => {
      stopped = true;
      stop();
    };
  }

  // ---------------------------------------------------------------- upload

  /**
   * Creates a material with its files under the quota: the material row, one asset row per file
   * (in order) with its upload started at once, then — when every upload has finished — the
   * processing request and the processing call (not awaited). On any failure everything written
   * so far (objects, asset rows, the material row) is removed before the failure is raised.
   */
  async createMaterialWithAssets(input: NewMaterial): Promise<CourseMaterialModel> {
    if (input.userId === '') throw new AppException('請先登入');
    const { userId } = input;
    const usage = await this.getUserStorageUsage(userId);
    const limit = await this.getUserStorageLimit(userId);
    const newBytes = input.files.reduce((sum, f) => sum + f.bytes.length, 0);
    if (usage + newBytes > limit) throw new StateError(`儲存空間已達 ${formatBytes(limit)} 上限，無法上傳檔案。`);

    const storedPaths: string[] = [];
    const uploads: Array<Promise<void>> = [];
    let firstUploadFailure: { error: unknown } | null = null;
    let materialId: string | null = null;
    try {
      const trimmed = input.title.trim();
      const title = trimmed !== '' ? trimmed : input.files.length > 0 ? input.files[0].name : '未命名資料';
      const materialRow = unwrap(
        await this.client
          .from('course_materials')
          .insert({
            user_id: userId,
            semester_id: input.semesterId,
            course_id: input.courseId === null || input.courseId === '' ? null : input.courseId,
            title,
            description: input.description.trim(),
            tags: [...input.tags],
            status: 'queued',
            material_type: input.materialType,
          })
          .select()
          .single(),
      ) as Row;
      // Known before parsing: a stored row that does not parse must be removed too.
      materialId = text(materialRow, 'id', '');
      const material = CourseMaterialModel.fromMap(materialRow);

      for (const file of input.files) {
        const assetRow = unwrap(
          await this.client
            .from('material_assets')
            .insert({
              material_id: material.id,
              user_id: userId,
              file_name: file.name,
              mime_type: file.mimeType,
              size_bytes: file.bytes.length,
              asset_type: assetTypeOf(file.mimeType, file.name),
              storage_path: '',
              status: 'uploading',
            })
            .select()
            .single(),
        ) as Row;
        const assetId = text(assetRow, 'id', '');
        const path = storagePathOf(userId, material.id, assetId, file.name);
        uploads.push(
          (async () => {
            unwrap(await this.bucket().upload(path, file.bytes, { cacheControl: '3600', upsert: false, contentType: file.mimeType }));
            storedPaths.push(path);
            unwrap(await this.client.from('material_assets').update({ storage_path: path, status: 'queued' }).eq('id', assetId));
          })().catch((error: unknown) => {
            firstUploadFailure ??= { error };
          }),
        );
      }

      await Promise.all(uploads);
      const failed = firstUploadFailure as { error: unknown } | null;
      if (failed) throw failed.error;

      unwrap(await this.client.from('material_processing_jobs').insert({ material_id: material.id, status: 'queued' }));
      void startMaterialProcessing(this.client, material.id, null);
      return material;
    } catch (error) {
      // Uploads still running would leave their objects behind: let every one finish first.
      await Promise.all(uploads);
      await this.cleanupFailedMaterialCreation(materialId, userId, storedPaths);
      throw error;
    }
  }

  /** Removes what a failed creation stored; never fails (its own failures are printed). */
  private async cleanupFailedMaterialCreation(materialId: string | null, userId: string, paths: readonly string[]): Promise<void> {
    if (paths.length > 0) {
      try {
        unwrap(await this.bucket().remove([...paths]));
      } catch (error) {
        debugPrint('🚨 [createMaterialWithAssets] 清理 Storage 失敗: ', error);
      }
    }
    if (materialId) {
      try {
        unwrap(await this.client.from('material_assets').delete().eq('material_id', materialId).eq('user_id', userId));
        unwrap(await this.client.from('course_materials').delete().eq('id', materialId).eq('user_id', userId));
      } catch (error) {
        debugPrint('🚨 [createMaterialWithAssets] 清理資料庫失敗: ', error);
      }
    }
  }

  // ---------------------------------------------------------------- stored files

  /** Removes one stored file (its object, when stored, then its row). */
  async deleteAsset(asset: MaterialAssetModel): Promise<void> {
    if (asset.storagePath !== '') unwrap(await this.bucket().remove([asset.storagePath]));
    unwrap(await this.client.from('material_assets').delete().eq('id', asset.id).eq('user_id', asset.userId));
  }

  /** A link to the stored file, valid for 600 seconds. */
  async createSignedUrl(asset: MaterialAssetModel): Promise<string> {
    if (asset.storagePath === '') throw new StateError('這個檔案尚未上傳完成');
    const data = unwrap(await this.bucket().createSignedUrl(asset.storagePath, SIGNED_URL_SECONDS)) as { signedUrl: string };
    return data.signedUrl;
  }

  /** Every stored file of the user whose material still exists, newest first; a guest has none. */
  async getCloudDriveFiles(userId: string): Promise<CloudDriveFile[]> {
    if (userId === '') return [];
    const rows = (unwrap(await this.client.from('material_assets').select(DRIVE_SELECT).eq('user_id', userId).order('created_at', { ascending: false })) ?? []) as Row[];
    return rows.map((r) => CloudDriveFile.fromMap(r));
  }
}

// ---------------------------------------------------------------- providers

/** The one repository of stored files, kept for the life of the app. */
export const materialAssetsRepositoryProvider = atom((get) => new MaterialAssetsRepository(get(supabaseClientProvider)));
materialAssetsRepositoryProvider.debugLabel = 'materialAssetsRepositoryProvider';

/** The live bytes stored by a user (0 for a guest); kept when unwatched. */
export const storageUsageProvider = sourceFamily<string, number>(
  'storageUsageProvider',
  (get, uid, emit) => get(materialAssetsRepositoryProvider).watchStorageUsage(uid, emit),
  { keepAlive: true },
);

/** The user's storage quota, read once per user id and kept. */
export const storageLimitProvider = futureFamily<string, number>(
  'storageLimitProvider',
  (get, uid) => get(materialAssetsRepositoryProvider).getUserStorageLimit(uid),
  { keepAlive: true },
);

/** The user's stored files for the cloud drive. */
export const cloudDriveFilesProvider = futureFamily<string, CloudDriveFile[]>('cloudDriveFilesProvider', (get, uid) =>
  get(materialAssetsRepositoryProvider).getCloudDriveFiles(uid),
);
