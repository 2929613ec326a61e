/**
 * How long the app waits for the backend. Every request the client sends (tables, procedures,
 * storage, server functions, sign-in) goes through `timeLimitedFetch`, so none waits for ever:
 * a read gives up after 10 s (the screen then keeps its device copy), a write after 15 s (the sheet
 * says so and keeps what was typed), a server function (AI answers take a while) after 60 s, an
 * upload after 15 s plus the time the file needs at a slow mobile rate.
 */
export interface BackendLimits {
  readMs: number;
  writeMs: number;
  functionMs: number;
  /** Bytes a second an upload is granted on top of `writeMs`. */
  uploadBytesPerSecond: number;
  /** How long a request waits for the session (a refresh of an expired token) before it goes with the stored one. */
  tokenWaitMs: number;
}

export const BACKEND_LIMITS: BackendLimits = {
  readMs: 10_000,
  writeMs: 15_000,
  functionMs: 60_000,
  uploadBytesPerSecond: 64 * 1024,
  tokenWaitMs: 3_000,
};

/**
 * A request that had no answer in time. Named like an abort, so the client's own retries of a
 * failed read do not start it again; the readable-error mapper tells it by its message.
 */
export class RequestTimeoutError extends Error {
  readonly code = 'ABORT_ERR';
  readonly limitMs: number;
  constructor(limitMs: number) {
    super(`request timed out after ${limitMs} ms`);
    this.name = 'AbortError';
    this.limitMs = limitMs;
  }
}

function bodyBytes(body: BodyInit | null | undefined): number {
  if (body === null || body === undefined) return 0;
  if (typeof body === 'string') return body.length;
  if (body instanceof Blob) return body.size;
  if (body instanceof ArrayBuffer) return body.byteLength;
  if (ArrayBuffer.isView(body)) return body.byteLength;
  if (body instanceof FormData) {
    let bytes = 0;
    body.forEach((value) => {
      bytes += typeof value === 'string' ? value.length : value.size;
    });
    return bytes;
  }
  return 0;
}

/** The time limit of one request, by what it does. */
export function limitOf(url: string, method: string, body: BodyInit | null | undefined, limits: BackendLimits): number {
  const path = (() => {
    try {
      return new URL(url).pathname;
    } catch {
      return url;
    }
  })();
  const m = method.toUpperCase();
  if (path.includes('/functions/v1/')) return limits.functionMs;
  if (m === 'GET' || m === 'HEAD') return limits.readMs;
  if (path.includes('/storage/v1/object/') && (m === 'POST' || m === 'PUT')) {
    return limits.writeMs + Math.ceil((bodyBytes(body) / limits.uploadBytesPerSecond) * 1000);
  }
  return limits.writeMs;
}

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/**
 * `base` with a time limit on every request: when it runs out the request is aborted and the
 * call fails with `RequestTimeoutError`, also when `base` ignores the abort.
 */
export function timeLimitedFetch(base: typeof fetch, limits: BackendLimits = BACKEND_LIMITS): typeof fetch {
  return (input, init) => {
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    const ms = limitOf(requestUrl(input), method, init?.body, limits);
    const controller = new AbortController();
    const outer = init?.signal ?? null;
    if (outer?.aborted) return Promise.reject(outer.reason ?? new DOMException('The operation was aborted.', 'AbortError'));
    let forward = () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      // The caller's own abort ends the request as well.
      forward = () => {
        controller.abort(outer?.reason);
        reject(outer?.reason ?? new DOMException('The operation was aborted.', 'AbortError'));
      };
      outer?.addEventListener('abort', forward, { once: true });
      timer = setTimeout(() => {
        const error = new RequestTimeoutError(ms);
        controller.abort(error);
        reject(error);
      }, ms);
    });
    return Promise.race([base(input, { ...init, signal: controller.signal }), expired]).finally(() => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', forward);
    });
  };
}

/**
 * `work`, or a `RequestTimeoutError` once `ms` have passed without its answer (for backend work
 * outside the client's requests, such as a file downloaded by the device from a signed link).
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new RequestTimeoutError(ms)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

/** How long a download of `bytes` may take: a read's limit plus the time at a slow mobile rate. */
export function downloadLimitMs(bytes: number, limits: BackendLimits = BACKEND_LIMITS): number {
  return limits.readMs + Math.ceil((Math.max(0, bytes) / limits.uploadBytesPerSecond) * 1000);
}
