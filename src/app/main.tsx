import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { prefKeyFamilies } from '@/core/providers/preferenceKeys';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { appAuthStorageKey, initSupabase } from '@/core/supabase/client';
import { storedSessionUser } from '@/core/supabase/storedSession';
import { loadReadableErrors } from '@/core/utils/readableError';
import { restoredUserAtom } from '@/features/auth/data/authState';
import { initializeFirebase, registerBackgroundPushHandler } from '@/core/notifications/firebaseStart';
import { VoraluneApp } from './App';

/**
 * Start-up, strictly in order; a failure here stops the app before the root view runs. The
 * loading screen is already on screen (index.html draws it): nothing here waits for the network.
 */
async function main(): Promise<void> {
  // Demo builds answer the backend inside the page (src/demo/); other builds never load it.
  const demo = import.meta.env.VITE_DEMO === '1' ? await (await import('@/demo/install')).startDemo() : null;
  // The backend client (schema "classtable", PKCE, session persisted and refreshed by the client);
  // it restores and refreshes its session in the background.
  initSupabase();
  // The words for failures, in the background (the first screen does not wait for them).
  void loadReadableErrors().catch(() => undefined);
  await initializeFirebase();
  registerBackgroundPushHandler();
  const preferences = await PreferencesStore.open();
  const store = createRootStore({ preferences });
  // The signed-in user of the stored session, at once: the client may take long to confirm it
  // (an expired token without a network), and its sign-in events take over when they come.
  store.set(restoredUserAtom, storedSessionUser(preferences.read(prefKeyFamilies.authSession(appAuthStorageKey))));
  if (import.meta.env.VITE_E2E === '1') {
    const { installUploadTestHooks } = await import('@/test/browserHooks/uploadHooks');
    installUploadTestHooks();
  }
  demo?.attach(store);
  // Browser-test builds script sign-in and shares from the test; other builds never load the hooks.
  const testHooks = import.meta.env.VITE_E2E === '1' ? (await import('@/test/browserHooks/install')).installBrowserTestHooks(store) : null;
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <VoraluneApp shareIntake={testHooks?.shareIntake} />
    </Provider>,
  );
}

void main();
