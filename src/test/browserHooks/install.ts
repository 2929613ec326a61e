import type { RootStore } from '@/core/providers/rootStore';
import { backendConfiguredAtom, enableRoutedBackend } from '@/core/supabase/client';
import { authRepositoryProvider, socialLoginPortAtom } from '@/features/auth/data/authRepository';
import type { ShareIntake } from '@/platform/shareIntake';
import { createE2eShareIntake } from './shareHooks';
import { createE2eSocialLogin } from './signInHooks';

/**
 * Browser-test builds only (VITE_E2E=1), before the first render: the Google picker and the share
 * intake are scripted from the test through `window.__VORALUNE_TEST__`. Start-up imports this
 * module only in those builds.
 */
export function installBrowserTestHooks(store: RootStore): { shareIntake: ShareIntake } {
  store.set(
    socialLoginPortAtom,
    createE2eSocialLogin(
      () => store.get(authRepositoryProvider).signOut(),
      () => {
        enableRoutedBackend();
        store.set(backendConfiguredAtom, true);
      },
    ),
  );
  return { shareIntake: createE2eShareIntake() };
}
