import { atom } from 'jotai';
import { getRootStore, type RootStore } from '../providers/rootStore';
import { appRouterProvider } from '../routing/appRouterProvider';
import { errorText } from '../utils/errors';
import { overlaysAtom } from './sheetHost';

export type SnackTone = 'success' | 'warning' | 'error' | 'info';

export interface SnackBarRequest {
  message: string;
  tone?: SnackTone;
  /** How long it shows; 4 s unless given. */
  durationMs?: number;
  action?: { label: string; onPress: () => void };
  /**
   * A snack bar belongs to the page it was shown on and goes when the student leaves it; this
   * keeps it across (for the outcome of an action that itself leaves the page, like deleting
   * the account).
   */
  acrossPages?: boolean;
}

export interface SnackBarEntry extends Required<Omit<SnackBarRequest, 'action' | 'acrossPages'>> {
  id: number;
  action?: SnackBarRequest['action'];
  /** The page it belongs to (`currentPageKey` when it was shown); null when it stays across pages. */
  page: string | null;
}

/**
 * Which page is in front: the route (path and query) and the topmost full-screen page opened
 * over it. Sheets and dialogs belong to the page under them.
 */
export function currentPageKey(store: RootStore): string {
  const location = store.get(appRouterProvider)?.state.location;
  const route = location ? location.pathname + location.search : '';
  const page = store.get(overlaysAtom).filter((e) => e.kind === 'page').at(-1);
  return `${route}#${page?.id ?? 0}`;
}

/** The snack bar on screen (a new one replaces the current one, as a floating snack bar does). */
export const snackBarAtom = atom<SnackBarEntry | null>(null);

let seq = 0;

/** Shows a floating snack bar from anywhere, also after the sheet that asked for it has closed. */
export function showSnackBar(request: SnackBarRequest): void {
  const store = getRootStore();
  const entry: SnackBarEntry = {
    id: ++seq,
    message: request.message,
    tone: request.tone ?? 'info',
    durationMs: request.durationMs ?? 4000,
    action: request.action,
    page: request.acrossPages ? null : currentPageKey(store),
  };
  store.set(snackBarAtom, entry);
}

export function hideSnackBar(id?: number): void {
  const store = getRootStore();
  const current = store.get(snackBarAtom);
  if (current && (id === undefined || current.id === id)) store.set(snackBarAtom, null);
}

/** Green success message; by convention the text starts with "✅". */
export function showSuccessSnackBar(message: string, durationMs?: number): void {
  showSnackBar({ message, tone: 'success', durationMs });
}

/** Red failure: the action's words followed by the error's printed text, e.g. "儲存失敗: Exception: …". */
export function showErrorSnackBar(actionWords: string, error: unknown, durationMs?: number): void {
  showSnackBar({ message: `${actionWords}${errorText(error)}`, tone: 'error', durationMs });
}

/** Orange: an action that was refused. */
export function showWarningSnackBar(message: string, durationMs?: number): void {
  showSnackBar({ message, tone: 'warning', durationMs });
}
