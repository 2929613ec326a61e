import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath, URL } from 'node:url';
import { paintLoadingScreenFirst } from './scripts/paintFirst.ts';
import { demoBuildConfig } from './src/demo/demoBuild.ts';

// `npm run demo`: the app over the stand-in backend answered inside the page (src/demo/).
const demo = process.env.VITE_DEMO === '1' ? demoBuildConfig(fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')) : null;

export default defineConfig({
  plugins: [react(), paintLoadingScreenFirst(), ...(demo?.plugins ?? [])],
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
