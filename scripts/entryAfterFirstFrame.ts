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

/**
 * Replaces the built page's entry script by a modulepreload of it and the starter above. Pages
 * without the entry script are left as they are.
 */
export function deferEntry(html: string): string {
  const entry = html.match(ENTRY_SCRIPT);
  if (!entry) return html;
  const src = entry[1];
  return html
    .replace(entry[0], `<link rel="modulepreload" crossorigin href="${src}">`)
    .replace('</body>', `<script>\n${entryStarter(src)}\n</script>\n</body>`);
}

export function entryAfterFirstFrame(): Plugin {
  return {
    name: 'voralune-entry-after-first-frame',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: deferEntry },
  };
}
