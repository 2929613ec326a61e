import type { RootStore } from '@/core/providers/rootStore';
import { currentUserAtom } from '@/features/auth/data/authState';
import type { AuthSource } from './authSource';

/**
 * The router's view of the sign-in state: the auth feature's current user, followed live. Only a
 * change of the user's id or e-mail is reported (a refreshed token of the same user is not).
 */
export function createStoreAuthSource(store: RootStore): AuthSource {
  return {
    current: () => store.get(currentUserAtom),
    subscribe(listener) {
      let last = store.get(currentUserAtom);
      return store.sub(currentUserAtom, () => {
        const user = store.get(currentUserAtom);
        if (user?.id === last?.id && user?.email === last?.email) return;
        last = user;
        listener(user);
      });
    },
  };
}
