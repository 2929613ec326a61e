/** A fixed port when E2E_PORT is set; otherwise the runner picks a free one (runs may overlap). */
export const E2E_FIXED_PORT = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : null;
/** Where browser-test builds go (ignored by git and lint); one folder per run. */
export const E2E_OUT_ROOT = 'node_modules/.cache/e2e-dist';
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    e2eBaseUrl: string;
  }
}
