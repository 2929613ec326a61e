import { AppException, FormatException, TimeoutException } from '@/core/utils/errors';
import type { PageHttpClient, PageResponse } from '@/platform/pageHttpClient';

/** The most of a page that is ever held. */
export const MAX_PAGE_BYTES = 2_097_152;
export const HEAD_TIMEOUT_MS = 12_000;
/** Reading the body may take this long in all, so a trickling server can't hold the sheet. */
export const BODY_TIMEOUT_MS = 30_000;
export const MAX_REDIRECTS = 5;

const TOO_LARGE = '網頁內容過大，請改用檔案上傳或貼上重點文字。';
const NOT_TEXT = '此連結不是可匯入的文字網頁內容。';
const EMPTY_TEXT = '網頁內容為空或無法提取文字。';
export const INVALID_ADDRESS = '請輸入有效的網址 (http:// 或 https://)';

/** The address to fetch: the typed text trimmed, http or https only, otherwise unaltered. */
export function parsePageAddress(typed: string): string {
  const trimmed = typed.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed)?.[1]?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') throw new FormatException(INVALID_ADDRESS);
  try {
    new URL(trimmed);
    return trimmed;
  } catch {
    throw new FormatException(`網址格式錯誤: ${trimmed}`);
  }
}

/** The label of a declared character set, or null. */
function charsetIn(text: string): string | null {
  return /charset\s*=\s*["']?\s*([A-Za-z0-9._:-]+)/i.exec(text)?.[1] ?? null;
}

function decoderFor(label: string | null): TextDecoder | null {
  if (!label) return null;
  try {
    return new TextDecoder(label, { fatal: false });
  } catch {
    return null;
  }
}

/**
 * The page's text: a byte-order mark first, then the charset of the Content-Type, then one declared
 * by a <meta> in the first 4 KiB, else UTF-8. Undecodable bytes become U+FFFD.
 */
export function decodePageBytes(bytes: Uint8Array, contentType: string | undefined): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return new TextDecoder('utf-8').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  const fromHeader = decoderFor(charsetIn(contentType ?? ''));
  if (fromHeader) return fromHeader.decode(bytes);
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 4096));
  for (const meta of head.match(/<meta\b[^>]*>/gi) ?? []) {
    const decoder = decoderFor(charsetIn(meta));
    // A page written in ASCII-compatible bytes cannot declare UTF-16 from inside itself.
    if (decoder && !decoder.encoding.startsWith('utf-16')) return decoder.decode(bytes);
  }
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}

function rejectOnAbort(signal: AbortSignal): Promise<never> {
  return new Promise<never>((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

/**
 * Downloads a page's text with strict limits: at most 12 s for the answer's head, 30 s for the
 * body, status 200 only, a textual type, and no more than 2 MiB (refused from the announced length
 * before reading, or as soon as the received bytes pass it).
 */
export async function downloadUrlText(http: PageHttpClient, url: string): Promise<string> {
  const head = new AbortController();
  const headTimer = setTimeout(() => head.abort(new TimeoutException(`網頁在 ${HEAD_TIMEOUT_MS / 1000} 秒內沒有回應`)), HEAD_TIMEOUT_MS);
  let response: PageResponse;
  try {
    response = await Promise.race([http.getPage(url, { maxRedirects: MAX_REDIRECTS, signal: head.signal }), rejectOnAbort(head.signal)]);
  } finally {
    clearTimeout(headTimer);
  }
  const body = new AbortController();
  const bodyTimer = setTimeout(() => body.abort(new TimeoutException(`網頁內容在 ${BODY_TIMEOUT_MS / 1000} 秒內沒有讀完`)), BODY_TIMEOUT_MS);
  const aborted = rejectOnAbort(body.signal);
  aborted.catch(() => {});
  let finished = false;
  try {
    if (response.status !== 200) throw new AppException(`無法獲取網頁內容，伺服器返回狀態碼: ${response.status}`);
    const contentType = response.headers['content-type']?.toLowerCase() ?? '';
    if (contentType !== '' && !['text/', 'html', 'json', 'xml'].some((t) => contentType.includes(t))) throw new AppException(NOT_TEXT);
    if (response.contentLength !== null && response.contentLength > MAX_PAGE_BYTES) throw new AppException(TOO_LARGE);
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const chunk = await Promise.race([response.read(), aborted]);
      if (chunk === null) break;
      chunks.push(chunk);
      total += chunk.length;
      if (total > MAX_PAGE_BYTES) throw new AppException(TOO_LARGE);
    }
    finished = true;
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    return decodePageBytes(bytes, response.headers['content-type']);
  } finally {
    clearTimeout(bodyTimer);
    head.abort();
    if (!finished) await response.cancel().catch(() => {});
  }
}

/**
 * Searches forward for `needle` with ASCII letters in any case (and nothing else folded, so "İ" or
 * the Kelvin sign never match "i" or "k"). A native search: no lower-cased copy of the page and
 * no callback per capital letter, which a 2 MB page with inline base64 images is full of.
 */
function caseInsensitiveFinder(text: string, needle: string): (from: number) => number {
  if (!/[a-z]/i.test(needle)) return (from) => text.indexOf(needle, from);
  // Without the u flag, a case-insensitive match folds only ASCII letters onto ASCII letters.
  const pattern = new RegExp(needle.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'), 'gi');
  return (from) => {
    pattern.lastIndex = from;
    return pattern.exec(text)?.index ?? -1;
  };
}

/**
 * `find` for searches whose start only moves forward: a search from inside the span the last
 * one already scanned reuses its answer, so all of them together read the text once.
 */
function forwardFinder(find: (from: number) => number): (from: number) => number {
  let lastFrom = Infinity;
  let last = -1;
  return (from) => {
    if (from >= lastFrom && (last === -1 || from <= last)) return last;
    lastFrom = from;
    last = find(from);
    return last;
  };
}

/**
 * The text of the first `<title …>…</title>` whose text has no line break (ASCII letters in any
 * case), or null. A page full of unclosed title tags is read in one pass, not once per tag.
 */
function firstTitleText(html: string): string | null {
  const lineBreaks = /[\n\r\u2028\u2029]/g;
  const nextOpen = caseInsensitiveFinder(html, '<title');
  const nextGt = forwardFinder((from) => html.indexOf('>', from));
  const nextClose = forwardFinder(caseInsensitiveFinder(html, '</title>'));
  const nextLineBreak = forwardFinder((from) => {
    lineBreaks.lastIndex = from;
    return lineBreaks.exec(html)?.index ?? -1;
  });
  for (let start = nextOpen(0); start !== -1; start = nextOpen(start + 1)) {
    const gt = nextGt(start + 6);
    if (gt === -1) return null;
    const close = nextClose(gt + 1);
    if (close === -1) return null;
    const lineBreak = nextLineBreak(gt + 1);
    if (lineBreak === -1 || close < lineBreak) return html.slice(gt + 1, close);
  }
  return null;
}

/**
 * Replaces every span from `open` to the nearest following `close` (ASCII letters in any case;
 * with `tagEnd`, `close` is looked for only after the first ">" that follows `open`) by `by`,
 * left to right. The same as the pattern replacement it stands for, but in one pass: a page of
 * unclosed markup costs no more than any other page of its size.
 */
function replaceSpans(text: string, open: string, close: string, by: string, tagEnd = false): string {
  const nextOpen = caseInsensitiveFinder(text, open);
  const nextClose = caseInsensitiveFinder(text, close);
  const pieces: string[] = [];
  let from = 0;
  for (;;) {
    const start = nextOpen(from);
    if (start === -1) break;
    let bodyFrom = start + open.length;
    if (tagEnd) {
      const gt = text.indexOf('>', bodyFrom);
      // No later opening has a ">" or a closing after it either: nothing more matches.
      if (gt === -1) break;
      bodyFrom = gt + 1;
    }
    const end = nextClose(bodyFrom);
    if (end === -1) break;
    pieces.push(text.slice(from, start), by);
    from = end + close.length;
  }
  if (pieces.length === 0) return text;
  pieces.push(text.slice(from));
  return pieces.join('');
}

/** The page title: the first one-line <title>, a few entities decoded, whitespace collapsed; "網頁資料" when none. */
export function extractPageTitle(html: string): string {
  const raw = (firstTitleText(html) ?? '').trim();
  const title = raw.replaceAll('&amp;', '&').replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"').replace(/\s+/g, ' ');
  return title === '' ? '網頁資料' : title;
}

/** The page's visible text on one line: scripts, styles, comments and tags gone; entities stay as written. */
export function extractPageText(html: string): string {
  const withoutScripts = replaceSpans(html, '<script', '</script>', '', true);
  const withoutStyles = replaceSpans(withoutScripts, '<style', '</style>', '', true);
  const withoutComments = replaceSpans(withoutStyles, '<!--', '-->', '');
  return replaceSpans(withoutComments, '<', '>', ' ').replace(/\s+/g, ' ').trim();
}

/** The file name for a title: characters that file systems refuse become "_". */
export function captureFileName(title: string): string {
  return title.replace(/[\\/:*?"<>|]/g, '_') + '.txt';
}

export interface CapturedPage {
  name: string;
  mimeType: 'text/plain';
  bytes: Uint8Array;
  /** The title for the title field (not the file-name form). */
  title: string;
  /** The text for the description field. */
  description: string;
}

/** Downloads the typed address and turns it into one text file; errors carry the texts the student sees. */
export async function captureWebPage(http: PageHttpClient, typed: string): Promise<CapturedPage> {
  const url = parsePageAddress(typed);
  const html = await downloadUrlText(http, url);
  const title = extractPageTitle(html);
  const text = extractPageText(html);
  if (text === '') throw new AppException(EMPTY_TEXT);
  const content = `來源網址: ${typed}\n網頁標題: ${title}\n\n網頁內容全文：\n${text}`;
  return { name: captureFileName(title), mimeType: 'text/plain', bytes: new TextEncoder().encode(content), title, description: `從網址匯入：${typed}` };
}
