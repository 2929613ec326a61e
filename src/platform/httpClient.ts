import { TimeoutException } from '@/core/utils/errors';

/** Plain HTTP requests outside the backend client. */
export interface HttpClientPort {
  /** Fails with a TimeoutException when no answer has come within `timeoutMs`. */
  get(url: string, query?: Record<string, string>, options?: { timeoutMs?: number }): Promise<{ status: number }>;
}

function withQuery(url: string, query: Record<string, string> = {}): string {
  const u = new URL(url);
  for (const [k, v] of Object.entries(query)) u.searchParams.set(k, v);
  return u.href;
}

function timeoutError(ms: number): TimeoutException {
  return new TimeoutException(`連線逾時 (${ms / 1000} 秒內沒有回應)，請檢查網路連線`);
}

/** Runs `request`, failing with a time-out after `ms` (no limit when undefined); the signal aborts it. */
async function limited<T>(ms: number | undefined, request: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  if (ms === undefined) return request(abort.signal);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(timeoutError(ms));
    }, ms);
  });
  try {
    return await Promise.race([request(abort.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** The WebView's fetch: subject to CORS, so only for the browser build. */
export const fetchHttpClient: HttpClientPort = {
  get(url, query, options) {
    return limited(options?.timeoutMs, async (signal) => {
      const response = await fetch(withQuery(url, query), { method: 'GET', signal });
      return { status: response.status };
    });
  },
};

/** The part of Capacitor's native HTTP plug-in this client uses. */
export interface NativeHttp {
  request(options: { url: string; method: string; connectTimeout?: number; readTimeout?: number }): Promise<{ status: number }>;
}

const loadCapacitorHttp = async (): Promise<NativeHttp> => (await import('@capacitor/core')).CapacitorHttp;

/**
 * Android: Capacitor's native HTTP (no CORS), with the time-out as its connect and read limits and
 * as a limit of its own (a plug-in that never answers still fails in time).
 */
export function createCapacitorHttpClient(native: () => Promise<NativeHttp> = loadCapacitorHttp): HttpClientPort {
  return {
    get(url, query, options) {
      const ms = options?.timeoutMs;
      return limited(ms, async () => {
        const answer = await (await native()).request({ url: withQuery(url, query), method: 'GET', ...(ms === undefined ? {} : { connectTimeout: ms, readTimeout: ms }) });
        return { status: answer.status };
      });
    },
  };
}

export const capacitorHttpClient: HttpClientPort = createCapacitorHttpClient();

const isNativePlatform = async (): Promise<boolean> => (await import('@capacitor/core')).Capacitor.isNativePlatform();

/** Native HTTP inside the app (the WebView's fetch would meet CORS), fetch in a browser. */
export function createPlatformHttpClient(
  isNative: () => Promise<boolean> = isNativePlatform,
  native: HttpClientPort = capacitorHttpClient,
  web: HttpClientPort = fetchHttpClient,
): HttpClientPort {
  return {
    async get(url, query, options) {
      return ((await isNative()) ? native : web).get(url, query, options);
    },
  };
}

export const platformHttpClient: HttpClientPort = createPlatformHttpClient();

/** Records requests and answers with `status` (or throws `error`, or never answers while `hang`). */
export class FakeHttpClient implements HttpClientPort {
  readonly requests: Array<{ url: string; query: Record<string, string> }> = [];
  readonly timeouts: Array<number | undefined> = [];
  status = 200;
  error: Error | null = null;
  hang = false;
  get(url: string, query: Record<string, string> = {}, options?: { timeoutMs?: number }) {
    this.requests.push({ url, query });
    this.timeouts.push(options?.timeoutMs);
    return limited(options?.timeoutMs, async () => {
      if (this.hang) await new Promise<never>(() => {});
      if (this.error) throw this.error;
      return { status: this.status };
    });
  }
}
