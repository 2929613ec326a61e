import '@testing-library/jest-dom/vitest';
import { MotionGlobalConfig } from 'motion/react';

// Animations finish at once in tests; happy-dom's Web Animations reject on cancel, so motion
// must not use them.
MotionGlobalConfig.skipAnimations = true;
if (typeof Element !== 'undefined') {
  delete (Element.prototype as { animate?: unknown }).animate;
}

// The app's debug lines stay out of the test output; tests that check them capture them.
import { captureDebugLines } from '@/core/utils/debugLog';
captureDebugLines();

// Failures read as the app shows them (the app loads these rules in the background at start).
import { loadReadableErrors } from '@/core/utils/readableError';
await loadReadableErrors();
