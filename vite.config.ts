import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath, URL } from 'node:url';
import type { Plugin } from 'vite';
import { demoBuildConfig } from './src/demo/demoBuild.ts';

/**
 * index.html draws the loading screen with its own inline styles, so the app's stylesheet need
 * not hold up the first paint: it is fetched at once but applied when it arrives (long before the
 * router's first screen shows, 900 ms later).
 */
function stylesheetAfterFirstPaint(): Plugin {
  return {
    name: 'voralune-stylesheet-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(/<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g, `<link rel="stylesheet"$1 href="$2" media="print" onload="this.media='all'">`),
    },
  };
}

// `npm run demo`: the app over the stand-in backend answered inside the page (src/demo/).
const demo = process.env.VITE_DEMO === '1' ? demoBuildConfig(fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')) : null;

export default defineConfig({
  plugins: [react(), stylesheetAfterFirstPaint(), ...(demo?.plugins ?? [])],
  define: demo?.define,
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 900,
  },
  server: { port: 5173, host: '127.0.0.1' },
  preview: { port: 4173, host: '127.0.0.1' },
  test: {
    environment: 'happy-dom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
  },
});
