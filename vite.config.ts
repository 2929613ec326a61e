import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { existsSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import type { Plugin } from 'vite';
import { paintLoadingScreenFirst } from './scripts/paintFirst.ts';
import { demoBuildConfig } from './src/demo/demoBuild.ts';

// `npm run demo`: the app over the stand-in backend answered inside the page (src/demo/).
const demo = process.env.VITE_DEMO === '1' ? demoBuildConfig(fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')) : null;

/**
 * Builds take react-router's production build: the package's entry is its development build,
 * the same code plus warnings for developers, and the production one ships beside it.
 */
function reactRouterProductionBuild(): Plugin {
  const production = fileURLToPath(new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url));
  return {
    name: 'voralune-react-router-production',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === 'react-router' && existsSync(production) ? production : null),
  };
}

export default defineConfig({
  plugins: [react(), paintLoadingScreenFirst(), reactRouterProductionBuild(), ...(demo?.plugins ?? [])],
  define: demo?.define,
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 900,
    modulePreload: { polyfill: false },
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
