import type { SharedItem } from '@/core/providers/sharedMediaProvider';
import { FakeShareIntake, type ShareIntake } from '@/platform/shareIntake';
import { testHooks } from './testWindow';

/** Browser-test builds only (VITE_E2E=1): shares come from `window.__VORALUNE_TEST__.share(items)`. */
export function createE2eShareIntake(): ShareIntake {
  const fake = new FakeShareIntake();
  testHooks().share = (items: SharedItem[]) => fake.share(items);
  return fake;
}
