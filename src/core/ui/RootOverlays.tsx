import { useAtomValue, useStore } from 'jotai';
import { AnimatePresence, motion, useIsPresent } from 'motion/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { appLifecycle as defaultLifecycle, type AppLifecycle } from '@/platform/appLifecycle';
import { OverlayErrorBoundary } from './OverlayErrorBoundary';
import { OverlayHostBoundary } from './OverlayHostBoundary';
import { useOverlayBackButton } from './overlayBackButton';
import { canTakeFocus, inertBehind, trapTab } from './overlayFocus';
import { openerOf, overlaysAtom, type OverlayEntry } from './sheetHost';
import type { RootStore } from '../providers/rootStore';
import { appRouterProvider } from '../routing/appRouterProvider';
import { currentPageKey, hideSnackBar, snackBarAtom } from './snackBar';
import './overlays.css';

/**
 * Renders the root's sheets, dialogs and snack bar. The root view loads it with the first of them
 * (`RootOverlayHost`), which then handles the back button itself (`backButton` false).
 */
export function RootOverlays({ lifecycle = defaultLifecycle, backButton = true }: { lifecycle?: AppLifecycle; backButton?: boolean }) {
  const overlays = useAtomValue(overlaysAtom);
  const top = overlays.at(-1);
  useOverlayFocus(overlays);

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

/** The overlay layer inside the boundary that closes what is open and starts it again when the layer itself fails. */
export function GuardedRootOverlays(props: { lifecycle?: AppLifecycle; backButton?: boolean }) {
  return (
    <OverlayHostBoundary>
      <RootOverlays {...props} />
    </OverlayHostBoundary>
  );
}

/** The overlay element of an entry on the page. */
const overlayElement = (id: number) => document.querySelector<HTMLElement>(`[data-overlay-id="${id}"]`);

const isSnackBarArea = (el: Element) => el.classList.contains('app-snackbar-area');

/** Where the focus goes back to when `entry` closes: its opener, or, when that went with an overlay, that overlay's opener. */
function returnTarget(entry: OverlayEntry, open: readonly OverlayEntry[]): HTMLElement | null {
  const openIds = new Set(open.map((e) => e.id));
  let target: HTMLElement | null = entry.opener;
  const seen = new Set<number>([entry.id]);
  while (target) {
    const host = target.closest<HTMLElement>('[data-overlay-id]');
    const hostId = host ? Number(host.dataset.overlayId) : null;
    const inOpenOverlayOrPage = hostId === null || openIds.has(hostId);
    if (inOpenOverlayOrPage && target.isConnected) return target;
    if (hostId === null || seen.has(hostId)) return null;
    seen.add(hostId);
    target = openerOf(hostId);
  }
  return null;
}

/**
 * The topmost overlay takes the focus (unless something inside it already has it), keeps Tab
 * inside, and makes the page and the overlays under it inert; when the top one closes, the focus
 * goes back to the control that opened it.
 */
function useOverlayFocus(overlays: readonly OverlayEntry[]) {
  const previous = useRef<readonly OverlayEntry[]>([]);
  const undoInert = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = overlays;
    undoInert.current?.();
    undoInert.current = null;
    const top = overlays.at(-1);
    const topElement = top ? overlayElement(top.id) : null;
    if (topElement) undoInert.current = inertBehind(topElement, isSnackBarArea);

    const closedTop = before.at(-1);
    if (closedTop && !overlays.includes(closedTop)) {
      const target = returnTarget(closedTop, overlays);
      if (canTakeFocus(target) && (!topElement || topElement.contains(target))) {
        target.focus({ preventScroll: true });
        return;
      }
    }
    if (topElement && !topElement.contains(document.activeElement)) {
      (topElement.querySelector<HTMLElement>('[role="dialog"]') ?? topElement).focus({ preventScroll: true });
    }
  }, [overlays]);
  useEffect(() => () => undoInert.current?.(), []);

  const top = overlays.at(-1);
  useEffect(() => {
    if (!top) return;
    const onKey = (e: KeyboardEvent) => {
      const el = overlayElement(top.id);
      if (el) trapTab(e, el);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [top]);
}

function Overlay({ entry }: { entry: OverlayEntry }) {
  // A closed overlay stays on the page while it slides or fades out: it takes no taps or focus then,
  // and screen readers no longer see it beside the one that may have opened meanwhile.
  const leaving = !useIsPresent();
  const leavingProps = leaving ? { inert: true, 'aria-hidden': true } : {};
  if (entry.kind === 'page') {
    return (
      <motion.div
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        data-overlay-id={entry.id}
        {...leavingProps}
        className="app-overlay app-page"
        initial={{ x: '100%' }}
        animate={{ x: 0 }}
        exit={{ x: '100%' }}
        transition={{ type: 'spring', stiffness: 420, damping: 44 }}
      >
        <OverlayErrorBoundary label={entry.label} onClose={() => entry.finish(undefined)}>
          <OverlayContent entry={entry} />
        </OverlayErrorBoundary>
      </motion.div>
    );
  }
  const sheet = entry.kind === 'sheet';
  return (
    <div className={`app-overlay app-overlay--${entry.kind}${entry.fullScreen ? ' app-overlay--fullscreen' : ''}`} data-overlay-id={entry.id} {...leavingProps}>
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
        tabIndex={-1}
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
  const store = useStore() as RootStore;
  const snack = useAtomValue(snackBarAtom);
  const overlays = useAtomValue(overlaysAtom);
  const router = useAtomValue(appRouterProvider);
  useEffect(() => {
    if (!snack) return;
    const t = setTimeout(() => hideSnackBar(snack.id), snack.durationMs);
    return () => clearTimeout(t);
  }, [snack]);
  // A snack bar stays with its page: moving to another route or opening or leaving a full-screen
  // page takes it away.
  useEffect(() => {
    if (!snack || snack.page === null) return;
    const check = () => {
      if (currentPageKey(store) !== snack.page) hideSnackBar(snack.id);
    };
    check();
    return router?.subscribe(check);
  }, [snack, overlays, router, store]);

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
