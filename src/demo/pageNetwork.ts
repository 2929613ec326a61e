import type { RealtimeConnection } from '@/test/standInBackend/realtime';
import type { StandInBackend, StandInRequest, StandInResponse } from '@/test/standInBackend/standInBackend';

/** Google's token check, which sign-in calls; the demo answers it without asking Google. */
const GOOGLE_TOKENINFO = 'https://oauth2.googleapis.com/tokeninfo';

/** Why an outside request fails in the demo. */
export const OFFLINE_MESSAGE = 'Failed to fetch (示範模式不連線到外部網站)';

/** A backend address as the stand-in reads it: the backend's base path taken off ("/rest/v1/…"). */
export function standInUrl(url: string, backendUrl: string): string {
  const base = new URL(backendUrl);
  return base.origin + url.slice(backendUrl.length);
}

export async function toStandInRequest(request: Request, backendUrl: string): Promise<StandInRequest> {
  const headers: Record<string, string> = {};
  request.headers.forEach((value, key) => (headers[key.toLowerCase()] = value));
  const body = request.method === 'GET' || request.method === 'HEAD' ? null : new Uint8Array(await request.arrayBuffer());
  return { method: request.method, url: standInUrl(request.url, backendUrl), headers, body };
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The page the demo shows in place of a web page the visitor imports: it names the address it stands for. */
export function samplePage(url: string): string {
  let readable = url;
  try {
    readable = decodeURI(url);
  } catch {
    // Not decodable: shown as it came.
  }
  const address = escapeHtml(readable);
  return (
    `<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8"><title>示範網頁：${escapeHtml(new URL(url).hostname)}</title></head><body>` +
    `<h1>示範網頁</h1><p>示範模式不連線到外部網站，所以沒有讀取 ${address}，而是以這份範例網頁代替，讓你看看網頁匯入、AI 整理與問助教的流程。</p>` +
    '<h2>範例內容：三個讀書方法</h2>' +
    '<p>間隔重複：把複習分散在幾天裡，比考前一次讀完記得更久。</p>' +
    '<p>主動回想：闔上課本寫下記得的重點，再對照筆記補上漏掉的部分。</p>' +
    '<p>費曼學習法：用自己的話向同學解釋一個概念，說不清楚的地方就是還沒懂的地方。</p>' +
    '</body></html>'
  );
}

export function toResponse(answer: StandInResponse): Response {
  const headers = new Headers(answer.headers);
  if (answer.contentType) headers.set('content-type', answer.contentType);
  const empty = answer.status === 204 || answer.status === 304 || answer.body === undefined;
  const body = empty ? null : typeof answer.body === 'string' ? answer.body : new Blob([answer.body as Uint8Array<ArrayBuffer>]);
  return new Response(body, { status: answer.status, headers });
}

/**
 * The page's own network, as the demo sees it: requests to the backend's address are answered
 * by the stand-in, Google's token check is answered at once, the served app's own files load as
 * usual, a web page the visitor imports is answered with a sample page (the app reads outside
 * pages without credentials, and nothing else asks so), and any other address fails as an
 * unreachable server does, so nothing leaves the device.
 */
export function pageFetch(backend: StandInBackend, backendUrl: string, realFetch: typeof fetch): typeof fetch {
  const ownOrigin = new URL(backendUrl).origin;
  return async (input, init) => {
    const request = new Request(input, init);
    if (request.signal.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
    if (request.url.startsWith(backendUrl + '/')) return toResponse(await backend.handle(await toStandInRequest(request, backendUrl)));
    if (request.url.startsWith(GOOGLE_TOKENINFO)) return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
    if (request.url.startsWith('data:') || request.url.startsWith('blob:') || new URL(request.url).origin === ownOrigin) return realFetch(input, init);
    if (request.method === 'GET' && request.credentials === 'omit' && /^https?:$/.test(new URL(request.url).protocol)) {
      return new Response(samplePage(request.url), { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' } });
    }
    throw new TypeError(OFFLINE_MESSAGE);
  };
}

type Listener = ((event: Event) => void) | null;

/** The realtime socket of the stand-in: a WebSocket as the backend client uses it, answered in the page. */
export class StandInSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readonly CLOSED = 3;
  readyState = 0;
  binaryType: BinaryType = 'blob';
  readonly bufferedAmount = 0;
  readonly extensions = '';
  readonly protocol = '';
  onopen: Listener = null;
  onmessage: Listener = null;
  onclose: Listener = null;
  onerror: Listener = null;
  private readonly connection: RealtimeConnection;
  private readonly listeners = new Map<string, Set<(event: Event) => void>>();

  constructor(
    readonly url: string,
    backend: StandInBackend,
  ) {
    this.connection = backend.connectRealtime((frame) => setTimeout(() => this.readyState === 1 && this.emit('message', new MessageEvent('message', { data: frame }))));
    setTimeout(() => {
      if (this.readyState !== 0) return;
      this.readyState = 1;
      this.emit('open', new Event('open'));
    });
  }

  send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
    if (this.readyState !== 1) throw new DOMException('WebSocket is not open', 'InvalidStateError');
    if (typeof data === 'string') queueMicrotask(() => this.connection.receive(data));
  }

  close(code = 1000, reason = ''): void {
    if (this.readyState >= 2) return;
    this.readyState = 3;
    this.connection.close();
    setTimeout(() => this.emit('close', new CloseEvent('close', { code, reason, wasClean: true })));
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  private emit(type: 'open' | 'message' | 'close', event: Event) {
    for (const listener of this.listeners.get(type) ?? []) listener.call(this, event);
    const handler = { open: this.onopen, message: this.onmessage, close: this.onclose }[type];
    handler?.call(this, event);
  }
}

/** A WebSocket constructor that gives the stand-in's socket for the backend's realtime address. */
export function pageWebSocket(backend: StandInBackend, backendUrl: string, RealWebSocket: typeof WebSocket): typeof WebSocket {
  const realtime = backendUrl.replace(/^http/, 'ws') + '/realtime/';
  return new Proxy(RealWebSocket, {
    construct(_target, args: [string | URL, (string | string[])?]) {
      const url = String(args[0]);
      if (url.startsWith(realtime)) return new StandInSocket(url, backend);
      throw new DOMException(OFFLINE_MESSAGE, 'SecurityError');
    },
  });
}

/** Puts the stand-in in the page's network (`window.fetch`, `window.WebSocket`). */
export function installPageNetwork(backend: StandInBackend, backendUrl: string): void {
  window.fetch = pageFetch(backend, backendUrl, window.fetch.bind(window));
  window.WebSocket = pageWebSocket(backend, backendUrl, window.WebSocket);
}
