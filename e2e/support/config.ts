/** A fixed port when E2E_PORT is set; otherwise the runner picks a free one (runs may overlap). */
export const E2E_FIXED_PORT = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : null;
/** Where browser-test builds go (ignored by git and lint); one folder per run. */
export const E2E_OUT_ROOT = 'node_modules/.cache/e2e-dist';
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** The backend address of the signed-in build; its requests are answered inside the page. */
export const E2E_SUPABASE_URL = 'http://supabase.e2e.test';
/** The address of the empty materials list's animation in the signed-in build. */
export const E2E_EMPTY_ANIMATION_URL = 'http://assets.e2e.test/empty-materials.json';
export const E2E_BACKEND_SETTINGS = {
  VITE_SUPABASE_URL: E2E_SUPABASE_URL,
  VITE_SUPABASE_ANON_KEY: 'e2e-anon-key',
  VITE_GOOGLE_WEB_CLIENT_ID: 'e2e.apps.googleusercontent.com',
  VITE_ADMIN_EMAIL: 'admin@example.com',
  // Served by the materials spec from e2e/fixtures/empty-materials.json; elsewhere it does not load.
  VITE_EMPTY_MATERIALS_ANIMATION_URL: E2E_EMPTY_ANIMATION_URL,
};

declare module 'vitest' {
  export interface ProvidedContext {
    e2eBaseUrl: string;
    e2eBackendUrl: string;
    e2eDemoUrl: string;
  }
}
