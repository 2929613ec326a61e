import type { Plugin, UserConfig } from 'vite';
import { DEMO_ADMIN, DEMO_BACKEND_PATH } from './demoAccounts.ts';

/**
 * The build settings of `npm run demo` (VITE_DEMO=1). Every setting the app reads is fixed here,
 * so a developer's own .env files never reach the demo: the backend is a path of the served app
 * itself, answered inside the page, and no outside service (Firebase, an animation file, the
 * privacy page) is configured.
 */
export function demoBuildConfig(root: string): Pick<UserConfig, 'define'> & { plugins: Plugin[] } {
  const setting = (value: string) => JSON.stringify(value);
  return {
    define: {
      'import.meta.env.VITE_DEMO': setting('1'),
      'import.meta.env.VITE_E2E': setting(''),
      // Known only in the page: the address the demo is served from.
      'import.meta.env.VITE_SUPABASE_URL': `window.location.origin + ${setting(DEMO_BACKEND_PATH)}`,
      'import.meta.env.VITE_SUPABASE_ANON_KEY': setting('demo-anon-key'),
      'import.meta.env.VITE_GOOGLE_WEB_CLIENT_ID': setting('demo.apps.googleusercontent.com'),
      'import.meta.env.VITE_APPLE_CLIENT_ID': setting(''),
      'import.meta.env.VITE_ADMIN_EMAIL': setting(DEMO_ADMIN.email),
      'import.meta.env.VITE_WIDGET_GROUP_ID': setting(''),
      'import.meta.env.VITE_PRIVACY_POLICY_URL': setting(''),
      'import.meta.env.VITE_EMPTY_MATERIALS_ANIMATION_URL': setting(''),
      'import.meta.env.VITE_FIREBASE_OPTIONS': setting(''),
    },
    plugins: [demoServiceWorker(`${root}/src/demo/serviceWorker/demoServiceWorker.ts`)],
  };
}

/** Emits the demo's service worker at the root of the build, where its scope covers the app. */
function demoServiceWorker(source: string): Plugin {
  return {
    name: 'voralune-demo-service-worker',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: source, fileName: 'demo-sw.js' });
    },
  };
}
