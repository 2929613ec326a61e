import { base64ToBytes } from '@/core/utils/base64';

/** The answer to a page request: status and headers first, then the body chunk by chunk. */
export interface PageResponse {
  status: number;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  /** The length the server announced, or null. */
  contentLength: number | null;
  /** The next chunk of the body; null at its end. */
  read(): Promise<Uint8Array | null>;
  /** Stops reading the body and frees the connection. */
  cancel(): Promise<void>;
}

export interface PageRequestOptions {
  /** Redirects followed at most (where the client can count them). */
  maxRedirects: number;
  /** Aborts the request and any reading of its body. */
  signal: AbortSignal;
}

/** GET requests for outside web pages (not the backend). */
export interface PageHttpClient {
  /** Settles once the final answer's status and headers have arrived. */
  getPage(url: string, options: PageRequestOptions): Promise<PageResponse>;
}

/** An error of the HTTP client itself (no connection, refused, too many redirects). */
export class ClientException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClientException';
  }
  override toString(): string {
    return `ClientException: ${this.message}`;
  }
}

function lowerCaseHeaders(entries: Iterable<[string, string]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of entries) out[k.toLowerCase()] = v;
  return out;
}

function announcedLength(headers: Record<string, string>): number | null {
  const raw = headers['content-length']?.trim();
  return raw && /^\d+$/.test(raw) ? Number(raw) : null;
}

/**
 * The browser's fetch. It follows redirects itself (up to its own limit of 20, which a page cannot
 * count), and obeys CORS: a page that doesn't allow other sites to read it fails like a network
 * failure, reported as a ClientException.
 */
export const fetchPageHttpClient: PageHttpClient = {
  async getPage(url, { signal }) {
    let response: Response;
    try {
      response = await fetch(url, { method: 'GET', redirect: 'follow', credentials: 'omit', signal });
    } catch (error) {
      if (signal.aborted) throw error;
      throw new ClientException(`無法連線到此網址，或該網站不允許 App 讀取其內容 (${error instanceof Error ? error.message : String(error)})`);
    }
    const headers = lowerCaseHeaders(response.headers.entries());
    const reader = response.body?.getReader() ?? null;
    return {
      status: response.status,
      headers,
      contentLength: announcedLength(headers),
      async read() {
        if (!reader) return null;
        const { done, value } = await reader.read();
        return done ? null : value;
      },
      async cancel() {
        await reader?.cancel().catch(() => {});
      },
    };
  },
};

/**
 * Android: Capacitor's native HTTP, which no CORS rule limits. Redirects are followed here, one by
 * one, so their number is counted. The native client hands over the whole body together with
 * the head: its size is checked right after it was read, and the 12 s wait covers the body too.
 */
export const capacitorPageHttpClient: PageHttpClient = {
  async getPage(url, { maxRedirects, signal }) {
    const { CapacitorHttp } = await import('@capacitor/core');
    let current = url;
    for (let redirects = 0; ; redirects++) {
      if (signal.aborted) throw signal.reason;
      const answer = await CapacitorHttp.request({
        url: current,
        method: 'GET',
        responseType: 'arraybuffer',
        disableRedirects: true,
        connectTimeout: 12_000,
        readTimeout: 30_000,
      });
      const headers = lowerCaseHeaders(Object.entries(answer.headers ?? {}));
      const location = headers['location'];
      if (answer.status >= 300 && answer.status < 400 && location) {
        if (redirects >= maxRedirects) throw new ClientException('重新導向次數過多 (Redirect limit exceeded)');
        const next = new URL(location, current);
        if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new ClientException(`不支援的重新導向網址: ${next.href}`);
        current = next.href;
        continue;
      }
      const data: unknown = answer.data;
      let body: Uint8Array | null =
        typeof data === 'string' ? base64ToBytes(data) : data instanceof ArrayBuffer ? new Uint8Array(data) : data == null ? new Uint8Array() : new TextEncoder().encode(JSON.stringify(data));
      return {
        status: answer.status,
        headers,
        contentLength: announcedLength(headers),
        async read() {
          const chunk = body;
          body = null;
          return chunk;
        },
        async cancel() {
          body = null;
        },
      };
    }
  },
};

export async function defaultPageHttpClient(): Promise<PageHttpClient> {
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isNativePlatform() ? capacitorPageHttpClient : fetchPageHttpClient;
}

/** A scripted answer of the fake page client. */
export interface FakePageAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** Body chunks; a chunk given as text is UTF-8. */
  chunks?: Array<Uint8Array | string>;
  /** Fails the request itself. */
  error?: Error;
  /** The head arrives only when this settles (or never, when it never does). */
  headGate?: Promise<void>;
  /** Each chunk waits for this before it arrives. */
  chunkGate?: () => Promise<void>;
}

/** Test page client: answers by URL, records requests and how much of each body was read. */
export class FakePageHttpClient implements PageHttpClient {
  readonly requests: Array<{ url: string; maxRedirects: number }> = [];
  readonly answers = new Map<string, FakePageAnswer>();
  chunksRead = 0;
  cancelled = 0;

  answer(url: string, answer: FakePageAnswer): this {
    this.answers.set(url, answer);
    return this;
  }

  async getPage(url: string, { maxRedirects, signal }: PageRequestOptions): Promise<PageResponse> {
    this.requests.push({ url, maxRedirects });
    const answer = this.answers.get(url) ?? { status: 404, chunks: [] };
    if (answer.headGate) {
      await Promise.race([answer.headGate, new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason), { once: true }))]);
    }
    if (answer.error) throw answer.error;
    const headers = lowerCaseHeaders(Object.entries(answer.headers ?? {}));
    const chunks = (answer.chunks ?? []).map((c) => (typeof c === 'string' ? new TextEncoder().encode(c) : c));
    return {
      status: answer.status ?? 200,
      headers,
      contentLength: announcedLength(headers),
      read: async () => {
        if (answer.chunkGate) await answer.chunkGate();
        const next = chunks.shift() ?? null;
        if (next) this.chunksRead++;
        return next;
      },
      cancel: async () => {
        this.cancelled++;
        chunks.length = 0;
      },
    };
  }
}
