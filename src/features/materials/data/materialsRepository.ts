import { atom } from 'jotai';
import { futureFamily, sourceFamily, type Emitter } from '@/core/providers/family';
import { sharedPreferencesProvider, type PreferencesStore } from '@/core/providers/preferencesStore';
import { supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import {
  AI_FAIR_USE_MESSAGE,
  FunctionException,
  SEARCH_FAIR_USE_MESSAGE,
  functionErrorMessage,
  invokeFunction,
  jsonValueText,
} from '@/core/supabase/edgeFunctions';
import { unwrap } from '@/core/supabase/result';
import { watchRows, type Row } from '@/core/supabase/rowStream';
import { debugPrint } from '@/core/utils/debugLog';
import { AppException, StateError, errorText } from '@/core/utils/errors';
import { systemClock, type Clock } from '@/core/utils/taipeiTime';
import { NotificationService } from '@/services/notificationService';
import { notificationIdFor } from '@/services/notificationIds';
import {
  CloudDriveFile,
  CourseMaterialModel,
  ExtractedItemModel,
  MaterialAssetModel,
  MaterialDetailBundle,
  MaterialProcessingJobModel,
  MaterialReminderModel,
  type PickedMaterialFile,
} from '../domain/materialRecords';
import { MaterialsQuery } from '../domain/MaterialsQuery';
import { optionalText, text } from '../domain/rowFields';

export const MATERIALS_BUCKET = 'course-materials';
/** The quota when none can be read: 100 MiB. */
export const DEFAULT_STORAGE_LIMIT_BYTES = 104857600;
export const SIGNED_URL_SECONDS = 600;
export const ENABLE_MATERIAL_REMINDERS_KEY = 'enable_material_reminders';
export const DRIVE_SELECT = '*, course_materials!inner(title, course_id)';
/**
 * What the material list reads: the cards' columns, with the summary as its first 300 characters
 * (summary_preview, kept by the database). The OCR text and the whole summary are the detail
 * screen's.
 */
export const MATERIAL_LIST_COLUMNS = 'id,user_id,semester_id,course_id,title,description,tags,summary:summary_preview,status,material_type,created_at,updated_at';
const SUMMARY_PREVIEW_LENGTH = 300;

/** A changed `course_materials` row (realtime sends every column) in the shape of the list's select. */
export function materialListRow(row: Row): Row {
  const out: Row = {};
  for (const column of MATERIAL_LIST_COLUMNS.split(',')) {
    const name = column.split(':')[0];
    if (name in row) out[name] = row[name];
  }
  // The preview counts characters, as the database's left() does.
  if (typeof row.summary === 'string') out.summary = Array.from(row.summary).slice(0, SUMMARY_PREVIEW_LENGTH).join('');
  return out;
}

/** What the repository needs of the notification service. */
export interface MaterialReminderScheduler {
  scheduleMaterialReminder(args: { title: string; body: string; key: string; time: Date }): Promise<void>;
  cancelNotification(id: number): Promise<void>;
}

export interface MaterialsRepositoryOptions {
  /** The device preferences (read for the material-reminder switch). */
  preferences?: PreferencesStore | null;
  notifications?: () => MaterialReminderScheduler;
  clock?: Clock;
  /** The signed-in user's id, or null. Default: the client's session. */
  currentUserId?: () => Promise<string | null>;
}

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

/** One entry of a material's chat: "user" or "assistant" and the text. */
export interface ChatHistoryEntry {
  role: string;
  content: string;
}

/** What a material list pushes to its listener. */
export type MaterialListListener = Pick<Emitter<CourseMaterialModel[]>, 'next' | 'error'>;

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

/** A file name safe for an object path: every UTF-16 unit outside [a-zA-Z0-9._-] becomes "_". */
export function safeFileName(name: string): string {
  // Without the "u" flag the class matches code units, so a character beyond the BMP gives two "_".
  return name === '' ? 'file' : name.replace(/[^a-zA-Z0-9._-]/g, '_');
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

function isObject(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rows of a list answer; a list of non-objects is the wrong shape. */
function rowsOf(value: unknown, what: string): Row[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value.map((v, i) => {
    if (!isObject(v)) throw new TypeError(`${what}[${i}] is not an object`);
    return v;
  });
}

const stackOf = (e: unknown) => (e instanceof Error && e.stack ? e.stack : '');

interface SuccessCallWording {
  name: string;
  logTag: string;
  fairUse: string;
  /** Before the status of a 2xx other than 200. */
  unexpectedStatus: string;
  /** Before the text of any other failure. */
  connectionFailed: string;
}

const SEARCH_WORDING: SuccessCallWording = {
  name: 'search-course-materials',
  logTag: 'MaterialsRepository.searchCourseMaterials',
  fairUse: SEARCH_FAIR_USE_MESSAGE,
  unexpectedStatus: '搜尋服務異常：',
  connectionFailed: '搜尋服務連線失敗: ',
};

const CHAT_WORDING: SuccessCallWording = {
  name: 'chat-material',
  logTag: 'MaterialsRepository.chatWithMaterial',
  fairUse: AI_FAIR_USE_MESSAGE,
  unexpectedStatus: 'AI 助教服務異常：',
  connectionFailed: 'AI 助教連線失敗: ',
};

/**
 * The materials tab's one gateway to the backend: the material tables, the bucket
 * "course-materials" and the server functions for processing, search and chat. Keeps no state.
 * A guest (user id "") gets empty answers without any backend call.
 */
export class MaterialsRepository {
  private readonly client: AppSupabaseClient;
  private readonly prefs: PreferencesStore | null;
  private readonly notifications: () => MaterialReminderScheduler;
  private readonly clock: Clock;
  private readonly currentUserId: () => Promise<string | null>;

  constructor(client: AppSupabaseClient, options: MaterialsRepositoryOptions = {}) {
    this.client = client;
    this.prefs = options.preferences ?? null;
    this.notifications = options.notifications ?? (() => NotificationService.instance);
    this.clock = options.clock ?? systemClock;
    this.currentUserId =
      options.currentUserId ??
      (async () => {
        try {
          return (await this.client.auth.getSession()).data.session?.user?.id ?? null;
        } catch {
          return null;
        }
      });
  }

  private bucket() {
    return this.client.storage.from(MATERIALS_BUCKET);
  }

  // ---------------------------------------------------------------- listing and search

  /**
   * The material list of a query; returns the function that stops it. A guest gets one empty
   * list; a search text that is not blank gives the one server result (or its failure); otherwise
   * the user's live rows of the semester (asked of the server) and course, most recently updated
   * first, with the list's columns only.
   */
  watchMaterials(query: MaterialsQuery, listener: MaterialListListener): () => void {
    if (query.userId === '') {
      listener.next([]);
      return () => {};
    }
    if (query.search.trim() !== '') {
      let live = true;
      this.searchCourseMaterials(query.courseId, query.search, query.semesterId).then(
        (list) => live && listener.next(list),
        (error: unknown) => live && listener.error(error),
      );
      return () => {
        live = false;
      };
    }
    const courseId = query.courseId ?? '';
    return watchRows(
      this.client,
      {
        table: 'course_materials',
        column: 'user_id',
        value: query.userId,
        primaryKey: 'id',
        columns: MATERIAL_LIST_COLUMNS,
        // The semester "" is the materials without one.
        match: { semester_id: query.semesterId === '' ? null : query.semesterId },
        fromChange: materialListRow,
      },
      {
        next: (rows) => {
          let list: CourseMaterialModel[];
          try {
            const kept = rows.filter(
              (r) =>
                text(r, 'semester_id', '') === query.semesterId && (courseId === '' || optionalText(r, 'course_id') === courseId),
            );
            const updated = (r: Row) => text(r, 'updated_at', '');
            kept.sort((a, b) => {
              const x = updated(a);
              const y = updated(b);
              return x === y ? 0 : x < y ? 1 : -1;
            });
            list = kept.map((r) => CourseMaterialModel.fromMap(r));
          } catch (error) {
            listener.error(error);
            return;
          }
          listener.next(list);
        },
        error: (error) => listener.error(error),
      },
    );
  }

  /** The server's search over the user's materials, in the server's order. */
  searchCourseMaterials(courseId: string | null, search: string, semesterId: string): Promise<CourseMaterialModel[]> {
    return this.callSuccessFunction(SEARCH_WORDING, { query: search, courseId: courseId ?? null, semesterId }, (answer) =>
      rowsOf(answer.results, 'results').map((r) => CourseMaterialModel.fromMap(r)),
    );
  }

  /**
   * Calls a function whose 200 answer is {"success", …, "error"}: `onSuccess` reads the answer
   * when "success" is true; the server's "error" (or "未知錯誤") fails otherwise. A refusal gives
   * the message of its details; any other failure the connection wording.
   */
  private async callSuccessFunction<T>(wording: SuccessCallWording, body: Record<string, unknown>, onSuccess: (answer: Row) => T): Promise<T> {
    let status: number;
    let data: unknown;
    try {
      ({ status, data } = await invokeFunction(this.client, wording.name, body));
    } catch (error) {
      if (error instanceof FunctionException) {
        debugPrint(`🚨 [${wording.logTag}] Edge Function failed: `, String(error.status));
        throw new AppException(functionErrorMessage(error.details, wording.fairUse));
      }
      throw new AppException(wording.connectionFailed + errorText(error));
    }
    if (status !== 200) throw new AppException(wording.unexpectedStatus + String(status));
    let result: { ok: true; value: T } | { ok: false; message: string };
    try {
      if (!isObject(data)) throw new TypeError('the answer is not a JSON object');
      if (data.success === true) {
        result = { ok: true, value: onSuccess(data) };
      } else {
        result = { ok: false, message: data.error === undefined || data.error === null ? '未知錯誤' : jsonValueText(data.error) };
      }
    } catch (error) {
      throw new AppException(wording.connectionFailed + errorText(error));
    }
    if (!result.ok) throw new AppException(result.message);
    return result.value;
  }

  // ---------------------------------------------------------------- quota

  /** The bytes the user has stored; 0 for a guest or on any failure. */
  async getUserStorageUsage(userId: string): Promise<number> {
    if (userId === '') return 0;
    try {
      const rows = (unwrap(await this.client.from('material_assets').select('size_bytes').eq('user_id', userId)) ?? []) as Row[];
      return sumSizes(rows);
    } catch (error) {
      debugPrint('🚨 [getUserStorageUsage] 失敗: ', error);
      return 0;
    }
  }

  /** The user's quota in bytes; 100 MiB for a guest, when none is given, or on any failure. */
  async getUserStorageLimit(userId: string): Promise<number> {
    if (userId === '') return DEFAULT_STORAGE_LIMIT_BYTES;
    try {
      const answer = unwrap(await this.client.rpc('get_credit_summary', { p_user_id: userId })) as unknown;
      const summary = isObject(answer) ? answer : {};
      const entitlement = isObject(summary.entitlement) ? summary.entitlement : {};
      const value = entitlement.storage_limit_bytes;
      // JSON cannot tell 2.0E8 from 200000000: any whole number counts.
      if (typeof value === 'number') return Number.isSafeInteger(value) ? value : DEFAULT_STORAGE_LIMIT_BYTES;
      return wholeNumberIn(entitlement, 'storage_limit_bytes') ?? DEFAULT_STORAGE_LIMIT_BYTES;
    } catch (error) {
      debugPrint('🚨 [getUserStorageLimit] 失敗: ', error);
      return DEFAULT_STORAGE_LIMIT_BYTES;
    }
  }

  /** The live sum of the user's stored bytes; a guest gets one 0. Returns the stop. */
  watchStorageUsage(userId: string, listener: Pick<Emitter<number>, 'next' | 'error'>): () => void {
    if (userId === '') {
      listener.next(0);
      return () => {};
    }
    return watchRows(
      this.client,
      { table: 'material_assets', column: 'user_id', value: userId, primaryKey: 'id' },
      { next: (rows) => listener.next(sumSizes(rows)), error: (error) => listener.error(error) },
    );
  }

  // ---------------------------------------------------------------- upload and processing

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
      this.unawaitedProcessMaterial(material.id);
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

  /** Starts the server's processing of a material (or one of its files) and returns at once. */
  unawaitedProcessMaterial(materialId: string, assetId?: string | null): void {
    void this.invokeProcessMaterial(materialId, assetId ?? null);
  }

  private async invokeProcessMaterial(materialId: string, assetId: string | null): Promise<void> {
    try {
      const body: Record<string, unknown> = { materialId };
      if (assetId !== null) body.assetId = assetId;
      await invokeFunction(this.client, 'process-course-material', body);
    } catch (error) {
      debugPrint('process-course-material invoke failed: ', error);
    }
  }

  /** Queues a material again (optionally for one of its files) and starts its processing. */
  async retryProcessing(materialId: string, assetId: string | null): Promise<void> {
    unwrap(await this.client.from('material_processing_jobs').insert({ material_id: materialId, asset_id: assetId, status: 'queued' }));
    unwrap(await this.client.from('course_materials').update({ status: 'queued' }).eq('id', materialId));
    this.unawaitedProcessMaterial(materialId, assetId);
  }

  /** Removes the material's stored objects, then its row. */
  async deleteMaterial(material: CourseMaterialModel): Promise<void> {
    const rows = (unwrap(await this.client.from('material_assets').select('storage_path').eq('material_id', material.id)) ?? []) as Row[];
    const paths = rows.map((r) => text(r, 'storage_path', '')).filter((p) => p !== '');
    if (paths.length > 0) unwrap(await this.bucket().remove(paths));
    unwrap(await this.client.from('course_materials').delete().eq('id', material.id).eq('user_id', material.userId));
  }

  /** Removes one stored file (its object, when stored, then its row). */
  async deleteAsset(asset: MaterialAssetModel): Promise<void> {
    if (asset.storagePath !== '') unwrap(await this.bucket().remove([asset.storagePath]));
    unwrap(await this.client.from('material_assets').delete().eq('id', asset.id).eq('user_id', asset.userId));
  }

  // ---------------------------------------------------------------- detail, reminders, drive

  /** One material with its files, processing requests and extracted items, each newest first. */
  async getMaterialDetail(materialId: string): Promise<MaterialDetailBundle> {
    const material = unwrap(await this.client.from('course_materials').select('*').eq('id', materialId).single()) as Row;
    const newestFirst = async (table: string) =>
      (unwrap(await this.client.from(table).select('*').eq('material_id', materialId).order('created_at', { ascending: false })) ?? []) as Row[];
    const assets = await newestFirst('material_assets');
    const jobs = await newestFirst('material_processing_jobs');
    const items = await newestFirst('material_extracted_items');
    return new MaterialDetailBundle(
      CourseMaterialModel.fromMap(material),
      assets.map((r) => MaterialAssetModel.fromMap(r)),
      jobs.map((r) => MaterialProcessingJobModel.fromMap(r)),
      items.map((r) => ExtractedItemModel.fromMap(r)),
    );
  }

  /**
   * Makes a reminder of an extracted item: the reminder row (its time as a UTC instant), the
   * local notification when material reminders are on, and only then the row's `scheduled` and
   * the item's `reminder_created`. A time already past fails before anything is written; when a
   * later step fails the new reminder is removed again, so the item can be tried once more.
   */
  async createReminderFromExtractedItem(item: ExtractedItemModel): Promise<MaterialReminderModel> {
    const at = item.detectedAt;
    if (at === null) throw new StateError('這筆 AI 結果沒有可提醒的時間');
    if (at.getTime() <= this.clock().getTime()) throw new StateError('提醒時間已過，無法建立提醒');

    const inserted = unwrap(
      await this.client
        .from('material_reminders')
        .insert({
          material_id: item.materialId,
          user_id: item.userId,
          extracted_item_id: item.id,
          title: item.title === '' ? '上課資料提醒' : item.title,
          body: item.body,
          remind_at: at.toISOString(),
          scheduled: false,
        })
        .select()
        .single(),
    ) as Row;

    let notified = false;
    try {
      const reminder = MaterialReminderModel.fromMap(inserted);
      if (this.prefs?.getBool(ENABLE_MATERIAL_REMINDERS_KEY) !== false) {
        await this.notifications().scheduleMaterialReminder({ body: reminder.body, key: reminder.id, time: reminder.remindAt, title: reminder.title });
        notified = true;
        unwrap(await this.client.from('material_reminders').update({ scheduled: true }).eq('id', reminder.id));
      }
      unwrap(await this.client.from('material_extracted_items').update({ reminder_created: true }).eq('id', item.id));
      return reminder;
    } catch (error) {
      await this.undoReminder(inserted, notified);
      throw error;
    }
  }

  private async undoReminder(inserted: Row, notified: boolean): Promise<void> {
    const id = text(inserted, 'id', '');
    if (id === '') return;
    try {
      if (notified) await this.notifications().cancelNotification(notificationIdFor(id));
    } catch (error) {
      debugPrint('🚨 [createReminderFromExtractedItem] 復原失敗: ', error);
    }
    try {
      unwrap(await this.client.from('material_reminders').delete().eq('id', id));
    } catch (error) {
      debugPrint('🚨 [createReminderFromExtractedItem] 復原失敗: ', error);
    }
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

  // ---------------------------------------------------------------- chat

  /** The chat about a material, oldest first; empty on any failure. */
  async getChatHistory(materialId: string): Promise<ChatHistoryEntry[]> {
    try {
      const rows = (unwrap(await this.client.from('material_chat_messages').select('*').eq('material_id', materialId).order('created_at', { ascending: true })) ?? []) as Row[];
      return rows.map((r) => ({ role: text(r, 'role', 'null'), content: text(r, 'content', 'null') }));
    } catch (error) {
      debugPrint('🚨 [MaterialsRepository.getChatHistory] Error fetching history: ', error, '\n', stackOf(error));
      return [];
    }
  }

  /** Appends a chat message of the signed-in user; does nothing when nobody is signed in. Never fails. */
  async saveChatMessage(content: string, materialId: string, role: string): Promise<void> {
    try {
      const uid = await this.currentUserId();
      if (!uid) return;
      unwrap(await this.client.from('material_chat_messages').insert({ material_id: materialId, user_id: uid, role, content }));
    } catch (error) {
      debugPrint('🚨 [MaterialsRepository.saveChatMessage] Error saving message: ', error, '\n', stackOf(error));
    }
  }

  /** The assistant's reply to a question about a material. */
  chatWithMaterial(history: readonly ChatHistoryEntry[], materialId: string, question: string): Promise<string> {
    return this.callSuccessFunction(
      CHAT_WORDING,
      { materialId, question, history: history.map((e) => ({ role: e.role, content: e.content })) },
      (answer) => {
        if (typeof answer.reply !== 'string') throw new TypeError('"reply" is not a text');
        return answer.reply;
      },
    );
  }
}

function sumSizes(rows: readonly Row[]): number {
  return rows.reduce((sum, r) => sum + (wholeNumberIn(r, 'size_bytes') ?? 0), 0);
}

// ---------------------------------------------------------------- providers

/** The one materials repository, kept for the life of the app. */
export const materialsRepositoryProvider = atom(
  (get) => new MaterialsRepository(get(supabaseClientProvider), { preferences: get(sharedPreferencesProvider) }),
);
materialsRepositoryProvider.debugLabel = 'materialsRepositoryProvider';

/** The material list of a query; equal queries share one list. Invalidate the whole family after a change. */
export const materialsStreamProvider = sourceFamily<MaterialsQuery, CourseMaterialModel[]>(
  'materialsStreamProvider',
  (get, query, emit) => get(materialsRepositoryProvider).watchMaterials(query, emit),
  { keyOf: (query) => query.key },
);

/** The live bytes stored by a user (0 for a guest); kept when unwatched. */
export const storageUsageProvider = sourceFamily<string, number>(
  'storageUsageProvider',
  (get, uid, emit) => get(materialsRepositoryProvider).watchStorageUsage(uid, emit),
  { keepAlive: true },
);

/** The user's storage quota, read once per user id and kept. */
export const storageLimitProvider = futureFamily<string, number>(
  'storageLimitProvider',
  (get, uid) => get(materialsRepositoryProvider).getUserStorageLimit(uid),
  { keepAlive: true },
);

/** One material with its files, processing requests and extracted items. */
export const materialDetailProvider = futureFamily<string, MaterialDetailBundle>('materialDetailProvider', (get, materialId) =>
  get(materialsRepositoryProvider).getMaterialDetail(materialId),
);

/** The user's stored files for the cloud drive. */
export const cloudDriveFilesProvider = futureFamily<string, CloudDriveFile[]>('cloudDriveFilesProvider', (get, uid) =>
  get(materialsRepositoryProvider).getCloudDriveFiles(uid),
);
