import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { restoreSignedInUser } from '@/core/routing/authSource';
import { restoredUserAtom } from '@/features/auth/data/authRepository';
import { initSupabase } from '@/core/supabase/client';
import { initializeFirebase, registerBackgroundPushHandler } from '@/services/notificationService';
import { VoraluneApp } from './App';

/** Start-up, strictly in order; a failure here stops the app before the root view runs. */
async function main(): Promise<void> {
  // The backend client (schema "classtable", PKCE, session persisted and refreshed by the client).
  const supabase = initSupabase();
  // The restored session's user is known before the router decides anything.
  const initialUser = await restoreSignedInUser(supabase);
  await initializeFirebase();
  registerBackgroundPushHandler();
  const preferences = await PreferencesStore.open();
  const store = createRootStore({ preferences });
  store.set(restoredUserAtom, initialUser);
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <VoraluneApp />
    </Provider>,
  );
}

void main();
