import { atom } from 'jotai';
import { futureFamily, sourceFamily, type Emitter } from '@/core/providers/family';
import { supabaseClientProvider, type AppSupabaseClient } from '@/core/supabase/client';
import { SEARCH_FAIR_USE_MESSAGE } from '@/core/supabase/edgeFunctions';
import { unwrap } from '@/core/supabase/result';
import { watchRows, type Row } from '@/core/supabase/rowStream';
import { optionalText, text } from '@/core/utils/recordFields';
import { CourseMaterialModel, ExtractedItemModel, MaterialAssetModel, MaterialDetailBundle, MaterialProcessingJobModel } from '../domain/materialRecords';
import { MaterialsQuery } from '../domain/MaterialsQuery';
import { callSuccessFunction, materialsBucket, rowsOf, startMaterialProcessing, type SuccessCallWording } from './materialFunctions';

/** What a material list pushes to its listener. */
export type MaterialListListener = Pick<Emitter<CourseMaterialModel[]>, 'next' | 'error'>;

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

const SEARCH_WORDING: SuccessCallWording = {
  name: 'search-course-materials',
  logTag: 'MaterialsRepository.searchCourseMaterials',
  fairUse: SEARCH_FAIR_USE_MESSAGE,
  unexpectedStatus: '搜尋服務異常：',
  connectionFailed: '搜尋服務連線失敗: ',
};

/**
 * The materials themselves: table `course_materials` (listing, search, detail, deletion) and the
 * server's processing. Stored files, reminders and the chat have repositories of their own.
 * Keeps no state. A guest (user id "") gets empty answers without any backend call.
 */
export class MaterialsRepository {
  private readonly client: AppSupabaseClient;

  constructor(client: AppSupabaseClient) {
    this.client = client;
  }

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
    return callSuccessFunction(this.client, SEARCH_WORDING, { query: search, courseId: courseId ?? null, semesterId }, (answer) =>
      rowsOf(answer.results, 'results').map((r) => CourseMaterialModel.fromMap(r)),
    );
  }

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

  /** Starts the server's processing of a material (or one of its files) and returns at once. */
  unawaitedProcessMaterial(materialId: string, assetId?: string | null): void {
    void startMaterialProcessing(this.client, materialId, assetId ?? null);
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
    if (paths.length > 0) unwrap(await materialsBucket(this.client).remove(paths));
    unwrap(await this.client.from('course_materials').delete().eq('id', material.id).eq('user_id', material.userId));
  }
}

// ---------------------------------------------------------------- providers

/** The one materials repository, kept for the life of the app. */
export const materialsRepositoryProvider = atom((get) => new MaterialsRepository(get(supabaseClientProvider)));
materialsRepositoryProvider.debugLabel = 'materialsRepositoryProvider';

/** The material list of a query; equal queries share one list. Invalidate the whole family after a change. */
export const materialsStreamProvider = sourceFamily<MaterialsQuery, CourseMaterialModel[]>(
  'materialsStreamProvider',
  (get, query, emit) => get(materialsRepositoryProvider).watchMaterials(query, emit),
  { keyOf: (query) => query.key },
);

/** One material with its files, processing requests and extracted items. */
export const materialDetailProvider = futureFamily<string, MaterialDetailBundle>('materialDetailProvider', (get, materialId) =>
  get(materialsRepositoryProvider).getMaterialDetail(materialId),
);
