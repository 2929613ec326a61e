import '@testing-library/jest-dom/vitest';
import { MotionGlobalConfig } from 'motion/react';

// Animations finish at once in tests; happy-dom's Web Animations reject on cancel, so motion
// must not use them.
MotionGlobalConfig.skipAnimations = true;
if (typeof Element !== 'undefined') {
  delete (Element.prototype as { animate?: unknown }).animate;
}
