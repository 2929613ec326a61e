import { defineConfig } from 'vitest/config';

// Browser tests: every e2e/**/*.spec.ts runs against `vite preview` of a production build that
// the global setup makes and serves (see e2e/support/globalSetup.ts).
export default defineConfig({
  test: {
    include: ['e2e/**/*.spec.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 2,
    // A headless browser on a busy machine can miss a frame deadline; a real fault fails twice.
    retry: 1,
    globals: false,
  },
});
