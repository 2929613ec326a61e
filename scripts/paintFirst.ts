import type { Plugin } from 'vite';

/**
 * The page's own start: fetches the entry at once (modulepreload) but runs it only in the task
 * after the loading screen's first frame, so the browser paints that screen before it evaluates
 * the app. Without this, Chromium runs a cached entry module before it produces any frame.
 *
 * A page opened hidden produces no frame until shown: it starts at once. If no frame comes for a
 * second while shown, it starts anyway.
 */
export function entryStarter(src: string): string {
  return [
    '(function () {',
    '  var started = false;',
    '  function start() {',
    '    if (started) return;',
    '    started = true;',
    "    var script = document.createElement('script');",
    "    script.type = 'module';",
    "    script.crossOrigin = '';",
    `    script.src = ${JSON.stringify(src)};`,
    '    document.body.appendChild(script);',
    '  }',
    "  if (document.visibilityState === 'hidden') return start();",
    '  requestAnimationFrame(function () {',
    '    setTimeout(start, 0);',
    '  });',
    '  setTimeout(start, 1000);',
    '})();',
  ].join('\n');
}

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const STYLESHEET = /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g;

/**
 * The built page, so that its loading screen (drawn by its own markup and inline styles) paints
 * first: the entry script becomes a modulepreload of it plus the starter above, and the app's
 * stylesheets move to the end of the body, after every script, applied when they arrive. A
 * stylesheet ahead of a script holds that script back until it has loaded, and with it the rest
 * of the page and its first frame; the app's styles are needed only when its screens show, 900 ms
 * later at the earliest. A page without the entry script is left as it is.
 */
export function paintFirst(html: string): string {
  const entry = html.match(ENTRY_SCRIPT);
  if (!entry) return html;
  const src = entry[1];
  const sheets = [...html.matchAll(STYLESHEET)].map((m) => `<link rel="stylesheet"${m[1] ?? ''} href="${m[2]}" media="print" onload="this.media='all'">`);
  return html
    .replace(STYLESHEET, '')
    .replace(entry[0], `<link rel="modulepreload" crossorigin href="${src}">`)
    .replace('</body>', `<script>\n${entryStarter(src)}\n</script>\n${sheets.join('\n')}\n</body>`);
}

export function paintLoadingScreenFirst(): Plugin {
  return {
    name: 'voralune-paint-loading-screen-first',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: paintFirst },
  };
}
