import { useAtomValue } from 'jotai';
import { AnimatePresence, motion } from 'motion/react';
import { useEffect } from 'react';
import { appLifecycle as defaultLifecycle, type AppLifecycle } from '@/platform/appLifecycle';
import { OverlayErrorBoundary } from './OverlayErrorBoundary';
import { useOverlayBackButton } from './overlayBackButton';
import { overlaysAtom, type OverlayEntry } from './sheetHost';
import { hideSnackBar, snackBarAtom } from './snackBar';
import './overlays.css';

/**
 * Renders the root's sheets, dialogs and snack bar. The root view loads it with the first of them
 * (`RootOverlayHost`), which then handles the back button itself (`backButton` false).
 */
export function RootOverlays({ lifecycle = defaultLifecycle, backButton = true }: { lifecycle?: AppLifecycle; backButton?: boolean }) {
  const overlays = useAtomValue(overlaysAtom);
  const top = overlays.at(-1);

  useEffect(() => {
    if (!top) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && top.closeOnBack) top.requestDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [top]);

  useOverlayBackButton(backButton ? lifecycle : null);

  return (
    <>
      <AnimatePresence>
        {overlays.map((entry) => (
          <Overlay key={entry.id} entry={entry} />
        ))}
      </AnimatePresence>
      <SnackBarView />
    </>
  );
}

function Overlay({ entry }: { entry: OverlayEntry }) {
  if (entry.kind === 'page') {
    return (
      <motion.div
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        className="app-overlay app-page"
        initial={{ x: '100%' }}
        animate={{ x: 0 }}
        exit={{ x: '100%' }}
        transition={{ type: 'spring', stiffness: 420, damping: 44 }}
      >
        {entry.render(entry.finish)}
      </motion.div>
    );
  }
  const sheet = entry.kind === 'sheet';
  return (
    <div className={`app-overlay app-overlay--${entry.kind}${entry.fullScreen ? ' app-overlay--fullscreen' : ''}`}>
      <motion.div
        className="app-overlay__scrim"
        data-testid="overlay-scrim"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        transition={{ duration: 0.2 }}
        onClick={() => entry.dismissible && performance.now() - entry.openedAt >= entry.backdropGraceMs && entry.requestDismiss()}
      />
      <motion.div
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        className={sheet ? 'app-sheet' : 'app-dialog-frame'}
        initial={sheet ? { y: '100%' } : { opacity: 0, scale: 0.92 }}
        animate={sheet ? { y: 0 } : { opacity: 1, scale: 1 }}
        exit={sheet ? { y: '100%' } : { opacity: 0, scale: 0.96 }}
        transition={sheet ? { type: 'spring', stiffness: 420, damping: 40 } : { duration: 0.18 }}
      >
        <OverlayErrorBoundary label={entry.label} onClose={() => entry.finish(undefined)}>
          <OverlayContent entry={entry} />
        </OverlayErrorBoundary>
      </motion.div>
    </div>
  );
}

/** The overlay's own content, drawn inside its error boundary (so a throwing render is caught too). */
function OverlayContent({ entry }: { entry: OverlayEntry }) {
  return <>{entry.render(entry.finish)}</>;
}

function SnackBarView() {
  const snack = useAtomValue(snackBarAtom);
  useEffect(() => {
    if (!snack) return;
    const t = setTimeout(() => hideSnackBar(snack.id), snack.durationMs);
    return () => clearTimeout(t);
  }, [snack]);

  return (
    <div className="app-snackbar-area" aria-live="polite">
      <AnimatePresence>
        {snack && (
          <motion.div
            key={snack.id}
            role={snack.tone === 'error' ? 'alert' : 'status'}
            className={`app-snackbar app-snackbar--${snack.tone}`}
            data-testid="snackbar"
            initial={{ opacity: 0, y: 24 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: 24 }}
            transition={{ duration: 0.2 }}
          >
            <span className="app-snackbar__text">{snack.message}</span>
            {snack.action && (
              <button
                type="button"
                className="app-snackbar__action"
                onClick={() => {
                  snack.action?.onPress();
                  hideSnackBar(snack.id);
                }}
              >
                {snack.action.label}
              </button>
            )}
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
