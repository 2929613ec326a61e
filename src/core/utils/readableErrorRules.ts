import { LENGTH_CONSTRAINTS, TAG_CONSTRAINTS } from '../config/lengthConstraints';
import { TEXT_LIMITS } from '../config/textLimits';


/**
 * The rules behind `readableError` (loaded in the background at start, so the first screen does
 * not carry them): a short Chinese sentence instead of the library's or the database's own text
 * ("TypeError: Failed to fetch", an SQL state, a constraint name).
 */
// The same words as the first-screen fallback of readableError.ts (not imported from there: this
// chunk then needs no module runtime of the entry).
export const UNKNOWN_TEXT = '發生未預期的錯誤，請稍後再試。';
export const NETWORK_TEXT = '無法連線，請檢查網路後再試。';
export const TIMEOUT_TEXT = '伺服器沒有回應，請稍後再試。';
export const SERVER_TEXT = '伺服器暫時無法處理，請稍後再試。';
export const SIGNED_OUT_TEXT = '登入已過期，請重新登入後再試。';
export const REFUSED_TEXT = '沒有權限進行這個操作。';
export const QUOTA_TEXT = '儲存空間已達上限，無法上傳檔案。';
export const RATE_LIMIT_TEXT = '使用得太頻繁了，請稍後再試。';
export const NOT_FOUND_TEXT = '找不到這筆資料，可能已被刪除。';
export const INVALID_TEXT = '內容不符合規定，請檢查後再試。';
export const FORMAT_TEXT = '格式不正確，請檢查後再試。';
export const TAGS_TEXT = `標籤太多或太長了（最多 ${TEXT_LIMITS.tagCount} 個，每個上限 ${TEXT_LIMITS.tagLength} 字）`;
export const ALREADY_FRIENDS_TEXT = '你們已經是好友了。';
export const OPEN_APPEAL_TEXT = '你已經有一筆審核中的申訴，請等候處理結果。';
export const CUSTOM_ID_TAKEN_TEXT = '這個自訂 ID 已經被別人用走囉！請換一個～';
export const DUPLICATE_TEXT = '這筆資料已經存在。';
export const PLATFORM_PERMISSION_TEXT = '沒有取得需要的權限，請到系統設定開啟後再試。';

export const tooLongText = (limit: number): string => `內容太長了（上限 ${limit} 字）`;

/** What one failure says about itself: its texts, codes, HTTP status and class names, causes included. */
interface Facts {
  texts: string[];
  codes: string[];
  names: string[];
  status: number | null;
}

function collect(error: unknown, facts: Facts, depth = 0): Facts {
  if (depth > 4 || error === null || error === undefined) return facts;
  if (typeof error === 'string') {
    facts.texts.push(error);
    return facts;
  }
  if (typeof error !== 'object') {
    facts.texts.push(String(error));
    return facts;
  }
  const e = error as Record<string, unknown>;
  if (typeof e.message === 'string') facts.texts.push(e.message);
  if (typeof e.name === 'string') facts.names.push(e.name);
  for (const key of ['code', 'statusCode', 'error_code']) if (typeof e[key] === 'string' && e[key] !== '') facts.codes.push(e[key]);
  if (typeof e.details === 'string') facts.texts.push(e.details);
  if (typeof e.hint === 'string') facts.texts.push(e.hint);
  const status = typeof e.status === 'number' ? e.status : null;
  if (status !== null && status !== 0 && facts.status === null) facts.status = status;
  for (const key of ['cause', 'originalError', 'error']) if (key in e && e[key] !== error) collect(e[key], facts, depth + 1);
  if (e.details && typeof e.details === 'object') collect(e.details, facts, depth + 1);
  return facts;
}

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;

/** Parts of a text that only a developer reads. */
const TECHNICAL =
  /TypeError|ReferenceError|SyntaxError|Failed to fetch|NetworkError|Load failed|fetch failed|AbortError|TimeoutError|Exception:|Error:|Bad state:|violates|constraint|duplicate key|relation "|SQLSTATE|PGRST\d|JWT|\b(?:42501|28000|23514|22001|23505|23503|22023|22P02|P0001|P0002|42P01|42703|57014)\b|undefined|null is not|cannot read/i;

const TIMEOUT = /timed out|time-?out|TimeoutError|TimeoutException|逾時|超時|ETIMEDOUT|deadline exceeded|57014/i;
const NETWORK =
  /Failed to fetch|NetworkError|Network request failed|Load failed|fetch failed|ERR_INTERNET_DISCONNECTED|ERR_NAME_NOT_RESOLVED|ERR_CONNECTION|ECONNREFUSED|ENOTFOUND|ECONNRESET|socket hang up|FunctionsFetchError|FunctionsRelayError|net::/i;

/** Three or more English words in a row: a library's sentence, even with a quoted Chinese input in it. */
const ENGLISH_PHRASE = /[A-Za-z]{2,}(?:[\s,'"]+[A-Za-z]{2,}){2,}/;

const bareOf = (text: string) => text.replace(/^(?:Exception|Bad state|FormatException|TimeoutException|Error|StateError|ClientException): */, '').trim();

/**
 * An own sentence followed by the library's reason in brackets ("無法連線到此網址… (Failed to
 * fetch)"): the sentence alone. A status in brackets is the app's own words and stays.
 */
function sentenceBeforeBrackets(text: string): string | null {
  const m = /^(.*[\u3400-\u9fff].*?)\s*[（(]([\x20-\x7e]*[A-Za-z][\x20-\x7e]*)[)）]\s*$/.exec(bareOf(text));
  if (!m || /^status: \d+$/.test(m[2].trim())) return null;
  return TECHNICAL.test(m[1]) || ENGLISH_PHRASE.test(m[1]) ? null : m[1].trim();
}

/** The app's own sentence, without the printed class ("Exception: ", "Bad state: ", …). */
function ownSentence(text: string): string | null {
  const bare = bareOf(text);
  if (bare === '' || !CJK.test(bare)) return null;
  // A Chinese head with an English tail ("AI 助教連線失敗: "reply" is not a text"): the head alone.
  const head = /^([^:：]*[\u3400-\u9fff][^:：]*?)\s*[:：]\s*([\x20-\x7e]*[A-Za-z][\x20-\x7e]*)$/.exec(bare)?.[1]?.trim();
  if (head) return TECHNICAL.test(head) ? null : head;
  return TECHNICAL.test(bare) || ENGLISH_PHRASE.test(bare) ? null : bare;
}

function lengthLimit(facts: Facts): number | null {
  for (const text of facts.texts) {
    for (const m of text.matchAll(/constraint "?(\w+)"?/g)) {
      if (m[1] in LENGTH_CONSTRAINTS) return LENGTH_CONSTRAINTS[m[1]];
    }
    const varying = /character varying\((\d+)\)/.exec(text);
    if (varying) return Number(varying[1]);
  }
  return null;
}

function statusOf(facts: Facts): number | null {
  if (facts.status !== null) return facts.status;
  for (const text of facts.texts) {
    const m = /FunctionException\(status: (\d{3})|\bHTTP (\d{3})\b|\(status: (\d{3})\)/.exec(text);
    if (m) return Number(m[1] ?? m[2] ?? m[3]);
  }
  return null;
}

/**
 * The short Chinese text for any failure. The app's own messages that are already written for
 * students stay as they are (without "Exception: "); everything technical becomes one of the
 * sentences above.
 */
export function readableErrorOf(error: unknown): string {
  const facts = collect(error, { texts: [], codes: [], names: [], status: null });
  const all = [...facts.texts, ...facts.names].join('\n');
  const codes = new Set(facts.codes);
  const has = (pattern: RegExp) => pattern.test(all);

  for (const text of facts.texts) {
    const sentence = sentenceBeforeBrackets(text);
    if (sentence !== null) return sentence;
  }
  if (has(TIMEOUT)) return TIMEOUT_TEXT;
  if (has(NETWORK)) return NETWORK_TEXT;
  // The auth client's "retryable" failure: no answer at all, or a server error (5xx).
  if (facts.names.includes('AuthRetryableFetchError')) return (facts.status ?? 0) >= 500 ? SERVER_TEXT : NETWORK_TEXT;
  if (has(/儲存空間已達上限/)) return QUOTA_TEXT;

  if (codes.has('23505') || has(/duplicate key|already exists/i)) {
    if (has(/already friends/i)) return ALREADY_FRIENDS_TEXT;
    if (has(/appeal/i)) return OPEN_APPEAL_TEXT;
    if (has(/custom_id/i)) return CUSTOM_ID_TAKEN_TEXT;
    if (facts.names.some((n) => n.startsWith('Storage'))) return '這個檔案已經存在。';
    return DUPLICATE_TEXT;
  }
  if (codes.has('23514') || codes.has('22001') || has(/violates check constraint|value too long/i)) {
    if (TAG_CONSTRAINTS.some((name) => all.includes(name))) return TAGS_TEXT;
    if (has(/custom_id_format/)) return '⚠️ 自訂 ID 只能包含英數底線，且長度需介於 4~20 字元';
    const limit = lengthLimit(facts);
    return limit === null ? INVALID_TEXT : tooLongText(limit);
  }
  const status = statusOf(facts);
  if (codes.has('28000') || codes.has('PGRST301') || codes.has('PGRST302') || status === 401 || has(/JWT expired|invalid JWT|not signed in|refresh token/i)) {
    return SIGNED_OUT_TEXT;
  }
  if (codes.has('42501') || status === 403 || has(/permission denied for|row-level security|administrator only/i)) return REFUSED_TEXT;
  if (codes.has('23503') || has(/violates foreign key/i)) return '相關的資料已不存在，請重新整理後再試。';
  if (codes.has('P0002') || codes.has('PGRST116') || status === 404 || has(/not found/i)) return NOT_FOUND_TEXT;
  if (codes.has('22023') || codes.has('22P02')) return INVALID_TEXT;
  if (status === 413 || has(/payload too large|exceeded the maximum allowed size|entity too large/i)) return '檔案太大了，無法上傳。';
  if (status === 415 || has(/mime type .*not supported|invalid mime/i)) return '不支援這種檔案類型。';
  if (status === 429 || has(/too many requests|rate limit/i)) return RATE_LIMIT_TEXT;

  for (const text of facts.texts) {
    const own = ownSentence(text);
    if (own !== null) return own;
  }
  if (status !== null && status >= 500) return SERVER_TEXT;
  if (has(/permission|denied|not authori[sz]ed/i)) return PLATFORM_PERMISSION_TEXT;
  if (has(/disk full|storage full|no space left|QuotaExceededError|ENOSPC/i)) return '裝置的儲存空間不足，請清出空間後再試。';
  if (has(/\bcancel(?:l)?ed\b/i)) return '已取消。';
  if (facts.names.some((n) => n === 'FormatException' || n === 'SyntaxError')) return FORMAT_TEXT;
  if (facts.names.some((n) => n.startsWith('Storage'))) return '檔案儲存失敗，請稍後再試。';
  if (facts.names.some((n) => n.startsWith('Functions')) || has(/FunctionException/)) return SERVER_TEXT;
  if (status !== null && status >= 400) return '伺服器無法處理這個要求，請稍後再試。';
  return UNKNOWN_TEXT;
}

/** Whether a shown text carries something only a developer reads (the tests of every screen use it). */
export function looksTechnical(text: string): boolean {
  return TECHNICAL.test(text) || /\b[A-Za-z]+Error\b/.test(text);
}

/** Whether the backend could not do it at all: no connection, no answer in time, or a server error. */
export function isUnreachable(error: unknown): boolean {
  const text = readableErrorOf(error);
  return text === NETWORK_TEXT || text === TIMEOUT_TEXT || text === SERVER_TEXT;
}
