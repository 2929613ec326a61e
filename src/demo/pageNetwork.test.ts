/*
 * Checks that pageFetch and pageWebSocket keep the page's traffic inside the demo. The fetch tests
 * send requests that differ in address, method and credentials down the branches of pageFetch, and
 * a spy in place of the browser's own fetch shows which of them got through to it. The socket test
 * inserts rows straight into the backend and reads the frames pushed back, so it has to wait for
 * timers between its steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureWebPage } from '@/features/materials/data/webPageCapture';
import { fetchPageHttpClient } from '@/platform/pageHttpClient';
import { StandInBackend } from '@/test/standInBackend/standInBackend';
import { OFFLINE_MESSAGE, pageFetch, pageWebSocket } from './pageNetwork';

const BACKEND = 'http://127.0.0.1:4180/demo-backend';

function network() {
  const backend = new StandInBackend({ access_token: 'a' });
  backend.rows('deadlines').push({ id: 'd1', user_id: 'u1', title: '期中考' }, { id: 'd2', user_id: 'u2', title: '別人的' });
  const real = vi.fn<typeof fetch>(async () => new Response('app file'));
  return { backend, real, fetch: pageFetch(backend, BACKEND, real) };
}

describe("the demo's page network", () => {
  it('answers the backend address from the stand-in, with the base path taken off', async () => {
    const { fetch, backend, real } = network();
    const answer = await fetch(`${BACKEND}/rest/v1/deadlines?select=*&user_id=eq.u1`);
    expect(await answer.json()).toEqual([{ id: 'd1', user_id: 'u1', title: '期中考' }]);
    const written = await fetch(`${BACKEND}/rest/v1/deadlines`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user_id: 'u1', title: '報告' }) });
    expect(written.status).toBe(201);
    expect(backend.rows('deadlines').map((d) => d.title)).toEqual(['期中考', '別人的', '報告']);
    expect(backend.calls).toEqual(['GET /rest/v1/deadlines?select=*&user_id=eq.u1', 'POST /rest/v1/deadlines']);
    expect(real).not.toHaveBeenCalled();
  });

  it('answers Google\'s token check itself, loads the app\'s own files, and fails every other address', async () => {
    const { fetch, real } = network();
    expect((await fetch('https://oauth2.googleapis.com/tokeninfo?id_token=x')).status).toBe(200);
    expect(await (await fetch('http://127.0.0.1:4180/assets/app.js')).text()).toBe('app file');
    expect(real).toHaveBeenCalledTimes(1);
    // These GETs carry the default credentials, not 'omit', so they miss the sample-page branch.
    // Port 41800 begins with the same characters as 4180 and must still count as another origin.
    for (const outside of ['https://example.com/notice', 'http://127.0.0.1:9/rest/v1/users', 'http://127.0.0.1:41800/demo-backend/rest/v1/users']) {
      await expect(fetch(outside)).rejects.toThrow(OFFLINE_MESSAGE);
    }
    expect(real).toHaveBeenCalledTimes(1);
  });

  it('answers a web page the app imports with a sample page naming its address, and sends nothing else out', async () => {
    const { fetch, real } = network();
    vi.stubGlobal('fetch', fetch);
    try {
      const page = await captureWebPage(fetchPageHttpClient, ' https://zh.wikipedia.org/wiki/特徵值 ');
      expect(page.title).toBe('示範網頁：zh.wikipedia.org');
      const text = new TextDecoder().decode(page.bytes);
      // Request percent-encodes 特徵值 and samplePage decodes it again, so the text holds the
      // readable address, without the spaces around the input.
      expect(text).toContain('沒有讀取 https://zh.wikipedia.org/wiki/特徵值，');
      expect(text).toContain('間隔重複');
      await expect(captureWebPage(fetchPageHttpClient, 'https://example.com/<script>')).resolves.toMatchObject({ title: '示範網頁：example.com' });
    } finally {
      vi.unstubAllGlobals();
    }
    // Leaving out credentials is not enough to get the sample page: it is given for GET, so this
    // POST falls through to the error.
    await expect(fetch('https://example.com/form', { method: 'POST', credentials: 'omit', body: 'x' })).rejects.toThrow(OFFLINE_MESSAGE);
    expect(real).not.toHaveBeenCalled();
  });

  it('gives the stand-in\'s socket for realtime, which hears the changes of the rows it joined', async () => {
    const { backend } = network();
    const Socket = pageWebSocket(backend, BACKEND, WebSocket);
    const socket = new Socket('ws://127.0.0.1:4180/demo-backend/realtime/v1/websocket?apikey=k&vsn=2.0.0');
    const frames: unknown[] = [];
    socket.onmessage = (event) => frames.push(JSON.parse(String(event.data)));
    // The socket opens in a setTimeout, which leaves time to set onopen after construction;
    // calling send before then throws InvalidStateError.
    await new Promise<void>((resolve) => (socket.onopen = () => resolve()));
    socket.send(JSON.stringify(['1', '1', 'realtime:deadlines', 'phx_join', { config: { postgres_changes: [{ event: '*', schema: 'classtable', table: 'deadlines', filter: 'user_id=eq.u1' }] } }]));
    // The first frame answers the join. Waiting for it puts the filter in place before the rows
    // are inserted.
    await vi.waitFor(() => expect(frames).toHaveLength(1));
    backend.insert('deadlines', { user_id: 'u1', title: '新的' });
    backend.insert('deadlines', { user_id: 'u2', title: '別人的新期限' });
    await vi.waitFor(() => expect(frames).toHaveLength(2));
    expect((frames[1] as [unknown, unknown, string, string, { data: { record: { title: string } } }])[4].data.record.title).toBe('新的');
    socket.close();
    // close() sets the state and drops the connection at once; only the close event waits for a
    // timer, so nothing is awaited here.
    expect(socket.readyState).toBe(WebSocket.CLOSED);
    expect(backend.realtime.joinedCount).toBe(0);
    expect(() => new Socket('wss://elsewhere.example/socket')).toThrow(OFFLINE_MESSAGE);
  });
});
