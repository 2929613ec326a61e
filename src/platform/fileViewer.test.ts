/*
 * Runs the browser viewer with `fetch` and `window.open` replaced, so no network or tab is needed.
 * Each viewer holds its downloads in memory, so `open` finds a path only after the same instance
 * has downloaded it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileViewer } from './fileViewer';

afterEach(() => vi.unstubAllGlobals());

describe('BrowserFileViewer', () => {
  it('keeps the download under its name and opens it typed in a new tab', async () => {
    // Bytes alone give the response no content type, so `open` applies the type it is passed.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array([37, 80, 68, 70]), { status: 200 })));
    // Starts as an object, so the null check below shows that `open` cleared it.
    const tab = { opener: {} as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as Window);
    const viewer = new BrowserFileViewer();
    const path = await viewer.download('https://files.example/x?token=1', '講義.pdf');
    expect(path).toBe('tmp/講義.pdf');
    expect(await viewer.open(path, 'application/pdf')).toEqual({ ok: true });
    expect(open.mock.calls[0][1]).toBe('_blank');
    expect(tab.opener).toBeNull();
  });

  it('a failed download fails; a blocked tab or an unknown path is a message, not a failure', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('gone', { status: 404 })));
    const viewer = new BrowserFileViewer();
    await expect(viewer.download('https://files.example/x', 'a.pdf')).rejects.toThrow('HTTP 404');
    // The 404 threw before anything was stored, so this path is unknown.
    expect(await viewer.open('tmp/a.pdf', 'application/pdf')).toEqual({ ok: false, message: '找不到檔案 tmp/a.pdf' });
    vi.stubGlobal('fetch', vi.fn(async () => new Response('x', { status: 200 })));
    vi.spyOn(window, 'open').mockReturnValue(null);
    const path = await viewer.download('https://files.example/x', 'a.pdf');
    expect(await viewer.open(path, 'application/pdf')).toEqual({ ok: false, message: '瀏覽器封鎖了新視窗' });
  });
});
