/**
 * The demo's service worker. The page answers its backend's fetches itself; what the browser
 * loads without fetch (a picture's address in <img>, a page opened in a new tab) comes here, and
 * is answered by a tab of the demo that holds the stand-in backend. Built only into the demo.
 */

interface Client {
  id: string;
  postMessage(message: unknown, transfer: Transferable[]): void;
}
interface FetchEvent extends Event {
  request: Request;
  clientId: string;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  clients: { matchAll(options: { type: 'window' }): Promise<Client[]>; get(id: string): Promise<Client | undefined>; claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: Event & { waitUntil(p: Promise<unknown>): void }) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

/** What a tab answers: the stand-in's answer, or null when it has no stand-in. */
interface Reply {
  status: number;
  headers: Record<string, string>;
  body: ArrayBuffer | string | null;
}

const scope = self as unknown as WorkerScope;
const BACKEND = scope.location.origin + '/demo-backend/';
const ASK_TIMEOUT_MS = 3000;

scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
scope.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET' || !event.request.url.startsWith(BACKEND)) return;
  event.respondWith(answer(event));
});

function ask(client: Client, request: Request): Promise<Reply | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), ASK_TIMEOUT_MS);
    channel.port1.onmessage = (message: MessageEvent<Reply | null>) => {
      clearTimeout(timer);
      resolve(message.data);
    };
    const headers: Record<string, string> = {};
    request.headers.forEach((value, key) => (headers[key] = value));
    client.postMessage({ type: 'voralune-demo-request', method: request.method, url: request.url, headers }, [channel.port2]);
  });
}

async function answer(event: FetchEvent): Promise<Response> {
  // The page that asked first, then the other tabs (a page opened in a new tab has no stand-in).
  const asking = event.clientId ? await scope.clients.get(event.clientId) : undefined;
  const others = (await scope.clients.matchAll({ type: 'window' })).filter((c) => c.id !== asking?.id);
  for (const client of asking ? [asking, ...others] : others) {
    const reply = await ask(client, event.request);
    if (reply) return new Response(reply.body, { status: reply.status, headers: reply.headers });
  }
  return new Response('示範資料只在開啟示範的分頁裡', { status: 503, headers: { 'content-type': 'text/plain; charset=utf-8' } });
}
