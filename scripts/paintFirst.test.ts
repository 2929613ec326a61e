import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { entryStarter, paintFirst } from './paintFirst';

// The shape of Vite's built index.html: the entry script in the head, the loading screen in the body.
const built = `<!doctype html>
<html>
  <head>
    <script>document.documentElement.dataset.theme = 'light';</script>
    <script type="module" crossorigin src="/assets/index-AbC123.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-x.css">
  </head>
  <body>
    <div id="root"><div class="app-loading"></div></div>
  </body>
</html>`;


describe('the built page', () => {
  it('preloads the entry instead of running it, and starts it from the end of the body', () => {
    const html = paintFirst(built);
    expect(html).not.toMatch(/<script type="module"/);
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain('<link rel="modulepreload" crossorigin href="/assets/index-AbC123.js">');
    const body = html.slice(html.indexOf('<body>'));
    // After the loading screen's markup, so that screen is in the document before anything starts.
    expect(body.indexOf('app-loading')).toBeLessThan(body.indexOf(entryStarter('/assets/index-AbC123.js')));
    expect(html).toContain("document.documentElement.dataset.theme = 'light';");
  });

  it('moves the stylesheet after every script, applied once it has loaded', () => {
    const html = paintFirst(built);
    const sheet = `<link rel="stylesheet" crossorigin href="/assets/index-x.css" media="print" onload="this.media='all'">`;
    expect(html.split('index-x.css')).toHaveLength(2);
    expect(html.indexOf(sheet)).toBeGreaterThan(html.lastIndexOf('</script>'));
    expect(html.indexOf(sheet)).toBeLessThan(html.indexOf('</body>'));
  });

  it('a page without an entry script is left alone', () => {
    const other = built.replace(/<script type="module"[^>]*><\/script>/, '');
    expect(paintFirst(other)).toBe(other);
  });
});

describe('the starter', () => {
  let frames: FrameRequestCallback[];
  let visibility: DocumentVisibilityState;
  // What the starter adds to the page (kept out of the document: the test page loads no files).
  let added: HTMLScriptElement[];
  const moduleScripts = () => added.filter((s) => s.type === 'module').map((s) => s.getAttribute('src'));
  beforeEach(() => {
    added = [];
    vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      added.push(node as unknown as HTMLScriptElement);
      return node;
    });
    vi.useFakeTimers();
    frames = [];
    visibility = 'visible';
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const run = () => new Function(entryStarter('/assets/index-AbC123.js'))();
  const paintFrame = () => frames.splice(0).forEach((cb) => cb(performance.now()));

  it('runs the entry in the task after the first frame, once', () => {
    run();
    vi.advanceTimersByTime(500);
    expect(moduleScripts()).toEqual([]);
    paintFrame();
    // Not inside the frame itself: the frame is drawn first.
    expect(moduleScripts()).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(moduleScripts()).toEqual(['/assets/index-AbC123.js']);
    expect(added[0].crossOrigin).toBe('');
    // The fallback for a page that never draws does not start it a second time.
    vi.advanceTimersByTime(2000);
    paintFrame();
    expect(moduleScripts()).toEqual(['/assets/index-AbC123.js']);
  });

  it('a page opened hidden (no frames until shown) starts at once', () => {
    visibility = 'hidden';
    run();
    expect(moduleScripts()).toEqual(['/assets/index-AbC123.js']);
  });

  it('a shown page that draws no frame for a second starts anyway', () => {
    run();
    vi.advanceTimersByTime(999);
    expect(moduleScripts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moduleScripts()).toEqual(['/assets/index-AbC123.js']);
  });
});
