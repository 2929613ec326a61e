import { debugPrint } from '@/core/utils/debugLog';
import type { StandInBackend } from '@/test/standInBackend/standInBackend';
import { standInUrl } from '../pageNetwork';

/** Where the demo build puts its service worker (see demoBuild.ts). */
export const DEMO_SERVICE_WORKER_URL = '/demo-sw.js';

interface WorkerQuestion {
  type: 'voralune-demo-request';
  method: string;
  url: string;
  headers: Record<string, string>;
}

/**
 * Registers the demo's service worker and answers its questions from this tab's stand-in: what
 * the browser loads from the backend's address without fetch (pictures, a page in a new tab).
 */
export function answerServiceWorker(backend: StandInBackend, backendUrl: string): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<WorkerQuestion>) => {
    const port = event.ports[0];
    if (event.data?.type !== 'voralune-demo-request' || !port) return;
    const { method, url, headers } = event.data;
    if (!url.startsWith(backendUrl + '/')) return port.postMessage(null);
    void backend.handle({ method, url: standInUrl(url, backendUrl), headers, body: null }).then(
      (answer) => {
        const body = answer.body === undefined ? null : typeof answer.body === 'string' ? answer.body : (answer.body.slice().buffer as ArrayBuffer);
        port.postMessage({ status: answer.status, headers: { ...answer.headers, ...(answer.contentType ? { 'content-type': answer.contentType } : {}) }, body });
      },
      () => port.postMessage(null),
    );
  });
  navigator.serviceWorker.register(DEMO_SERVICE_WORKER_URL, { scope: '/' }).catch((error: unknown) => debugPrint('⚠️ [demo] service worker 無法註冊：', error));
}
