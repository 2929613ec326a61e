import type { AppSupabaseClient } from '@/core/supabase/client';
import { FunctionException, functionErrorMessage, invokeFunction, jsonValueText } from '@/core/supabase/edgeFunctions';
import type { Row } from '@/core/supabase/rowStream';
import { debugPrint } from '@/core/utils/debugLog';
import { AppException, errorText } from '@/core/utils/errors';
import { isRecordMap } from '@/core/utils/recordFields';

/** What the material repositories share: the bucket, the processing call and the answers of the search and chat functions. */

export const MATERIALS_BUCKET = 'course-materials';

export function materialsBucket(client: AppSupabaseClient) {
  return client.storage.from(MATERIALS_BUCKET);
}

/** The rows of a list answer; a list of non-objects is the wrong shape. */
export function rowsOf(value: unknown, what: string): Row[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value.map((v, i) => {
    if (!isRecordMap(v)) throw new TypeError(`${what}[${i}] is not an object`);
    return v;
  });
}

/** Starts the server's processing of a material (or one of its files); never fails (a failure is printed). */
export async function startMaterialProcessing(client: AppSupabaseClient, materialId: string, assetId: string | null): Promise<void> {
  try {
    const body: Record<string, unknown> = { materialId };
    if (assetId !== null) body.assetId = assetId;
    await invokeFunction(client, 'process-course-material', body);
  } catch (error) {
    debugPrint('process-course-material invoke failed: ', error);
  }
}

export interface SuccessCallWording {
  name: string;
  logTag: string;
  fairUse: string;
  /** Before the status of a 2xx other than 200. */
  unexpectedStatus: string;
  /** Before the text of any other failure. */
  connectionFailed: string;
}

/**
 * Calls a function whose 200 answer is {"success", …, "error"}: `onSuccess` reads the answer
 * when "success" is true; the server's "error" (or "未知錯誤") fails otherwise. A refusal gives
 * the message of its details; any other failure the connection wording.
 */
export async function callSuccessFunction<T>(
  client: AppSupabaseClient,
  wording: SuccessCallWording,
  body: Record<string, unknown>,
  onSuccess: (answer: Row) => T,
): Promise<T> {
  let status: number;
  let data: unknown;
  try {
    ({ status, data } = await invokeFunction(client, wording.name, body));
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
    if (!isRecordMap(data)) throw new TypeError('the answer is not a JSON object');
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
