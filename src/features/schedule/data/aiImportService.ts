import { appConfig } from '@/core/config/env';
import { getSupabase, type AppSupabaseClient } from '@/core/supabase/client';
import { debugPrint } from '@/core/utils/debugLog';
import { AppException, FormatException, TimeoutException } from '@/core/utils/errors';
import { bytesToBase64 } from '@/core/utils/base64';
import { BrowserImageCompressor, type ImageCompressor } from '@/platform/imageCompression';
import type { CourseModel } from '../domain/CourseModel';
import { mapJsonCourses, parseScheduleFromJsonString, type RandomSource } from '../domain/scheduleJson';

export const PARSE_SCHEDULE_TIMEOUT_MS = 50_000;

/**
 * How long the import waits for the client's session. With an expired token and no network the
 * client retries the refresh for about 30 s and then answers "no session": a wait that long ends
 * here as a connection failure instead of asking a signed-in student to sign in.
 */
export const SESSION_WAIT_MS = 10_000;
const NO_ANSWER = Symbol('no answer');

export interface AiImportServiceOptions {
  /** The backend client whose session gives the access token. */
  client?: AppSupabaseClient;
  /** The backend base URL (without a trailing slash). */
  baseUrl?: string;
  fetch?: typeof fetch;
  compressor?: ImageCompressor;
  random?: RandomSource;
  timeoutMs?: number;
}

/** An image picked for import: its bytes and file name. */
export type ImportImage = Blob & { readonly name: string };

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
}

const errorValueText = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));

/**
 * Turns a timetable photo and/or text into new, unsaved courses through the server function
 * "parse-schedule", or parses pasted AI JSON on the device.
 */
export class AiImportService {
  private readonly options: AiImportServiceOptions;

  constructor(options: AiImportServiceOptions = {}) {
    this.options = options;
  }

  private get client(): AppSupabaseClient {
    return this.options.client ?? getSupabase();
  }

  /** Sends the image (compressed) and/or text to "parse-schedule" and maps the courses it recognised. */
  async parseSchedule(image: ImportImage | null, text: string | null): Promise<CourseModel[]> {
    const body: Record<string, string> = {};
    if (text !== null && text !== '') body.text = text;
    if (image) {
      const compressed = await this.compressImage(image);
      if (compressed && compressed.bytes.length > 0) {
        body.base64Image = bytesToBase64(compressed.bytes);
        body.mimeType = compressed.reencoded ? 'image/jpeg' : /\.png$/i.test(image.name) ? 'image/png' : 'image/jpeg';
      }
    }
    if (body.text === undefined && body.base64Image === undefined) throw new AppException('請提供文字或圖片');

    const token = await this.accessToken();

    const baseUrl = (this.options.baseUrl ?? appConfig.supabaseUrl).replace(/\/+$/, '');
    const doFetch = this.options.fetch ?? fetch;
    const timeoutMs = this.options.timeoutMs ?? PARSE_SCHEDULE_TIMEOUT_MS;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);

    let status: number;
    let responseText: string;
    try {
      const response = await doFetch(`${baseUrl}/functions/v1/parse-schedule`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      status = response.status;
      responseText = await response.text();
    } catch (error) {
      if (timedOut) throw new TimeoutException('連線超時：伺服器處理時間過長，請再試一次。');
      throw error;
    } finally {
      clearTimeout(timer);
    }

    if (status === 200) {
      const answer = decodeJson(responseText);
      if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
        const { error, courses } = answer as { error?: unknown; courses?: unknown };
        if (error !== undefined && error !== null) throw new AppException(errorValueText(error));
        if (courses === undefined || courses === null) return [];
        if (!Array.isArray(courses)) throw new AppException('解析失敗：課程資料格式不正確');
        return mapJsonCourses(courses, '解析失敗：課程資料格式不正確', this.options.random);
      }
      throw new AppException('解析失敗：課程資料格式不正確');
    }

    let message = `解析失敗：${status}`;
    try {
      const answer: unknown = JSON.parse(responseText);
      if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
        const error = (answer as { error?: unknown }).error;
        if (error !== undefined && error !== null) message = errorValueText(error);
      }
    } catch {
      // Not JSON: keep the status message.
    }
    throw new AppException(message);
  }

  /** The session's access token, waited for at most `SESSION_WAIT_MS`. */
  private async accessToken(): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const token = await Promise.race([
      this.client.auth.getSession().then(({ data }) => data.session?.access_token ?? null),
      new Promise<typeof NO_ANSWER>((resolve) => (timer = setTimeout(() => resolve(NO_ANSWER), SESSION_WAIT_MS))),
    ]).finally(() => clearTimeout(timer));
    if (token === NO_ANSWER) throw new TimeoutException('連線超時：無法確認登入狀態，請檢查網路後再試一次。');
    if (!token) throw new AppException('請先登入後再使用 AI 匯入');
    return token;
  }

  /** Pasted AI JSON to new courses (repaired first); see `parseScheduleFromJsonString`. */
  parseScheduleFromJsonString(text: string): CourseModel[] {
    return parseScheduleFromJsonString(text, this.options.random);
  }

  /**
   * The image re-encoded as JPEG (quality 80, kept at least 1200 × 1200); the stored bytes when
   * the compressor fails; null when even those cannot be read.
   */
  private async compressImage(image: ImportImage): Promise<{ bytes: Uint8Array; reencoded: boolean } | null> {
    const compressor = this.options.compressor ?? new BrowserImageCompressor();
    try {
      return { bytes: await compressor.compressToJpeg(image, { quality: 0.8, minWidth: 1200, minHeight: 1200 }), reencoded: true };
    } catch (error) {
      debugPrint('圖片壓縮失敗: ', error);
      try {
        return { bytes: new Uint8Array(await image.arrayBuffer()), reencoded: false };
      } catch (readError) {
        debugPrint('圖片讀取失敗: ', readError);
        return null;
      }
    }
  }
}
