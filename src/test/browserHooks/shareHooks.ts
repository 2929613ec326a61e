import type { SharedItem } from '@/core/providers/sharedMediaProvider';
import { FakeShareIntake, type ShareIntake } from '@/platform/shareIntake';
import { testHooks } from './testWindow';

/**
 * Browser-test builds only (VITE_E2E=1): shares come from `window.__VORALUNE_TEST__.share(items)`,
 * offered once the app listens (as a share from another app reaches the running app; one made
 * before that comes with the launch instead).
 */
export function createE2eShareIntake(): ShareIntake {
  const fake = new FakeShareIntake();
  return {
    subscribe(listener) {
      const stop = fake.subscribe(listener);
      testHooks().share = (items: SharedItem[]) => fake.share(items);
      return stop;
    },
    getInitialItems: () => fake.getInitialItems(),
  };
}
