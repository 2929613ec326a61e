import { atom } from 'jotai';
import type { ReactNode } from 'react';
import { getRootStore } from '../providers/rootStore';
import { Button } from './Button';

/** A page covers the whole screen, like a pushed route, and answers a result when it closes. */
export type OverlayKind = 'sheet' | 'dialog' | 'page';

export interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  render: (close: (result?: unknown) => void) => ReactNode;
  dismissible: boolean;
  /** Android's back button (Escape in a browser) closes it. */
  closeOnBack: boolean;
  label?: string;
  /** A dialog that fills the screen over a near-black scrim (an image viewer). */
  fullScreen?: boolean;
  /** The control that had the focus when it opened; the focus goes back there when it closes. */
  opener: HTMLElement | null;
  /** Resolves the opener's promise; called once. */
  finish: (result?: unknown) => void;
  /** When it opened (performance.now()), and how long after that a backdrop tap is ignored. */
  openedAt: number;
  backdropGraceMs: number;
  /** A backdrop tap, the back button or Escape: asks the overlay's dismiss guard, if any, then finishes. */
  requestDismiss: () => void;
}

/** Sheets and dialogs open on the root, above the tab bar, topmost last. */
export const overlaysAtom = atom<OverlayEntry[]>([]);

let seq = 0;

/** The openers of recent overlays by id, so a control inside a closed overlay can lead back to its own opener. */
const recentOpeners = new Map<number, HTMLElement | null>();
const RECENT = 64;

/** The control that opened the overlay `id` (while it is among the recent ones). */
export function openerOf(id: number): HTMLElement | null {
  return recentOpeners.get(id) ?? null;
}

function focusedControl(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

export interface OverlayOptions {
  /** A backdrop tap closes it (default true). */
  dismissible?: boolean;
  /** The back button / Escape closes it (default: as `dismissible`). */
  closeOnBack?: boolean;
  /** Accessible name of the sheet or dialog. */
  label?: string;
  /**
   * Asked before a backdrop tap, the back button or Escape closes it; it stays when this answers
   * false (a sheet that must not lose work silently). Closing by the overlay's own `close` skips it.
   */
  confirmDismiss?: () => Promise<boolean>;
  /** A dialog that fills the screen, with no inset, over a scrim of black at 90 %. */
  fullScreen?: boolean;
  /**
   * For this long after opening, a backdrop tap does not close it: it is the rest of the tap (a
   * double tap) that opened it, landing where the backdrop now is.
   */
  backdropGraceMs?: number;
}

function open<R>(kind: OverlayKind, render: (close: (result?: R) => void) => ReactNode, options: OverlayOptions = {}): Promise<R | undefined> {
  const store = getRootStore();
  return new Promise<R | undefined>((resolve) => {
    const id = ++seq;
    const opener = focusedControl();
    recentOpeners.set(id, opener);
    if (recentOpeners.size > RECENT) recentOpeners.delete(recentOpeners.keys().next().value!);
    let done = false;
    const finish = (result?: unknown) => {
      if (done) return;
      done = true;
      store.set(overlaysAtom, (list) => list.filter((e) => e.id !== id));
      resolve(result as R | undefined);
    };
    const entry: OverlayEntry = {
      id,
      kind,
      render: render as OverlayEntry['render'],
      dismissible: options.dismissible ?? true,
      closeOnBack: options.closeOnBack ?? options.dismissible ?? true,
      label: options.label,
      fullScreen: options.fullScreen,
      opener,
      finish,
      openedAt: performance.now(),
      backdropGraceMs: options.backdropGraceMs ?? 0,
      requestDismiss: () => {
        if (done) return;
        if (!options.confirmDismiss) return finish(undefined);
        void options.confirmDismiss().then(
          (ok) => ok && finish(undefined),
          () => {},
        );
      },
    };
    store.set(overlaysAtom, (list) => [...list, entry]);
  });
}

/** Opens a modal bottom sheet; resolves with what `close` was given (undefined when dismissed). */
export function openSheet<R = void>(render: (close: (result?: R) => void) => ReactNode, options?: OverlayOptions): Promise<R | undefined> {
  return open('sheet', render, options);
}

/** Opens a centred modal dialog. */
export function showDialog<R = void>(render: (close: (result?: R) => void) => ReactNode, options?: OverlayOptions): Promise<R | undefined> {
  return open('dialog', render, options);
}

/** Opens a full-screen page above the tabs; Back closes it with no result. */
export function openPage<R = void>(render: (close: (result?: R) => void) => ReactNode, options?: Pick<OverlayOptions, 'label'>): Promise<R | undefined> {
  return open('page', render, { ...options, dismissible: false, closeOnBack: true });
}

/** Closes every open sheet and dialog (e.g. on sign-out). */
export function closeAllOverlays(): void {
  for (const e of [...getRootStore().get(overlaysAtom)]) e.finish(undefined);
}

export interface ConfirmOptions {
  title: string;
  message?: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  /** The confirm button is filled with the theme's error colour. */
  destructive?: boolean;
}

/** Asks before a destructive action: true only when confirmed (dismissing counts as no). */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const result = await showDialog<boolean>(
    (close) => (
      <div className="app-dialog" data-testid="confirm-dialog">
        <h2 className="app-dialog__title">{options.title}</h2>
        {options.message !== undefined && <div className="app-dialog__body">{options.message}</div>}
        <div className="app-dialog__actions">
          <Button variant="text" onClick={() => close(false)}>
            {options.cancelLabel ?? '取消'}
          </Button>
          <Button tone={options.destructive ? 'danger' : 'primary'} onClick={() => close(true)}>
            {options.confirmLabel}
          </Button>
        </div>
      </div>
    ),
    { label: options.title },
  );
  return result === true;
}
