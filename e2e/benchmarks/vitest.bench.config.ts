import { defineConfig } from 'vitest/config';

// Browser benchmarks (npm run bench:recording, npm run bench:typing): measurements on the same
// builds the browser tests use, one at a time, printed and checked against their budgets. Not part
// of `npm test`: they take minutes of real time.
export default defineConfig({
  test: {
    include: ['e2e/benchmarks/**/*.bench.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 60 * 60_000,
    hookTimeout: 180_000,
    maxWorkers: 1,
    retry: 0,
    globals: false,
  },
});
