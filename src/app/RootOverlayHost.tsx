import { useAtomValue } from 'jotai';
import { lazy, Suspense, useState } from 'react';
import { appLifecycle as defaultLifecycle, type AppLifecycle } from '@/platform/appLifecycle';
import { useOverlayBackButton } from '@/core/ui/overlayBackButton';
import { overlaysAtom } from '@/core/ui/sheetHost';
import { snackBarAtom } from '@/core/ui/snackBar';

const loadOverlays = () => import('@/core/ui/RootOverlays');
const RootOverlays = lazy(() => loadOverlays().then((m) => ({ default: m.RootOverlays })));

/** Loads the overlay layer (and its animation library) ahead of the first sheet, when the app is idle. */
export function preloadRootOverlays(): void {
  void loadOverlays().catch(() => undefined);
}

/**
 * The root's sheets, dialogs and snack bar, loaded with the first of them so the first screen
 * does not carry them; the back button is handled from the start.
 */
export function RootOverlayHost({ lifecycle = defaultLifecycle }: { lifecycle?: AppLifecycle }) {
  useOverlayBackButton(lifecycle);
  const overlays = useAtomValue(overlaysAtom);
  const snack = useAtomValue(snackBarAtom);
  const wanted = overlays.length > 0 || snack !== null;
  // Once there, it stays: leaving sheets and snack bars play their exit.
  const [needed, setNeeded] = useState(wanted);
  if (wanted && !needed) setNeeded(true);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <RootOverlays lifecycle={lifecycle} backButton={false} />
    </Suspense>
  );
}
