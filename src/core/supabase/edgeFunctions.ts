import { FormatException } from '../utils/errors';
import type { AppSupabaseClient } from './client';

/** A server function's answer with a status from 200 to 299: the decoded body and the status. */
export interface FunctionAnswer {
  status: number;
  /** Decoded by the declared content type: JSON value, text, or bytes. */
  data: unknown;
}

/**
 * A server function answered with a status outside 200–299. `details` is the decoded JSON value
 * when the answer was declared as JSON (and decodes), the answer's text otherwise, bytes for a
 * binary answer.
 */
export class FunctionException extends Error {
  readonly status: number;
  readonly details: unknown;
  constructor(status: number, details: unknown) {
    super(`FunctionException(status: ${status}, details: ${detailsText(details)})`);
    this.name = 'FunctionException';
    this.status = status;
    this.details = details;
  }
  override toString(): string {
    return this.message;
  }
}

function detailsText(details: unknown): string {
  if (typeof details === 'string') return details;
  if (details instanceof Uint8Array) return `[${details.length} bytes]`;
  try {
    return JSON.stringify(details) ?? String(details);
  } catch {
    return String(details);
  }
}

function declaredType(response: Response): string {
  return (response.headers.get('content-type') ?? 'text/plain').split(';')[0].trim().toLowerCase();
}

async function decodeDetails(response: Response): Promise<unknown> {
  const type = declaredType(response);
  if (type === 'application/octet-stream') return new Uint8Array(await response.arrayBuffer());
  const text = await response.text();
  if (type === 'application/json' && text !== '') {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

/** The parts of the client's functions client a raw call needs (it adds the session's token). */
interface FunctionsTransport {
  url: string;
  headers: Record<string, string>;
  fetch: typeof fetch;
}

/**
 * Invokes the server function `name` with `body` sent as JSON. Resolves with the status and the
 * decoded answer for a 2xx status (an empty JSON answer is ""); rejects with `FunctionException`
 * for any other status, and with the underlying error for everything else (no connection, a 2xx
 * JSON answer that does not decode).
 *
 * The call goes through the client's own functions transport rather than `functions.invoke`,
 * which decodes a 2xx answer before its status can be read: a 204, or a 200 with an empty body,
 * would otherwise be a decode failure without a status.
 */
export async function invokeFunction(client: AppSupabaseClient, name: string, body: Record<string, unknown>): Promise<FunctionAnswer> {
  // Before supabase-js has loaded, the app's client hands out a stand-in that becomes the real
  // functions client only once awaited; awaiting the real one gives it as it is.
  const transport = (await Promise.resolve(client.functions as unknown)) as FunctionsTransport;
  const response = await transport.fetch(`${transport.url}/${name}`, {
    method: 'POST',
    headers: { ...transport.headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status < 200 || response.status > 299) throw new FunctionException(response.status, await decodeDetails(response));
  return { status: response.status, data: await decodeAnswer(response) };
}

async function decodeAnswer(response: Response): Promise<unknown> {
  const type = declaredType(response);
  if (type === 'application/octet-stream') return new Uint8Array(await response.arrayBuffer());
  const text = await response.text();
  if (type !== 'application/json' || text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
}

/** The fair-use texts shown when a server function refuses without a message of its own. */
export const SEARCH_FAIR_USE_MESSAGE = '公平使用原則：搜尋服務暫時無法使用，請稍後再試。';
export const AI_FAIR_USE_MESSAGE = '公平使用原則：AI 服務暫時無法使用，請稍後再試。';

function tryJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** The text form of a JSON value (a text stays as it is). */
export function jsonValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The non-null "error" of a JSON object decoded from `text`, or null. */
function errorOfJsonText(text: string): string | null {
  const decoded = tryJson(text);
  if (!decoded.ok || !isPlainObject(decoded.value)) return null;
  const error = decoded.value.error;
  return error === undefined || error === null ? null : jsonValueText(error);
}

/**
 * The message for a refused function call, from its details:
 * - a text that decodes to an object with a non-null "error": that error's text;
 *   a text that decodes to anything else: the text itself; a text that does not decode: fair use;
 * - an object whose "body" is a text decoding to an object with a non-null "error": that error's
 *   text; any other object: fair use;
 * - anything else (none, a list, bytes): fair use.
 */
export function functionErrorMessage(details: unknown, fairUseMessage: string): string {
  if (typeof details === 'string') {
    const decoded = tryJson(details);
    if (!decoded.ok) return fairUseMessage;
    return errorOfJsonText(details) ?? details;
  }
  if (isPlainObject(details)) {
    const body = details.body;
    if (typeof body === 'string') return errorOfJsonText(body) ?? fairUseMessage;
    return fairUseMessage;
  }
  return fairUseMessage;
}
