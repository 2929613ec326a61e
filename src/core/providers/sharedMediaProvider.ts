import { atom } from 'jotai';

export type SharedMediaKind = 'image' | 'video' | 'text' | 'file' | 'url';

/** One piece of content that another app shared into this one. */
export interface SharedItem {
  /** Local file path for files; the shared text or link itself for `text` and `url`. */
  path: string;
  kind: SharedMediaKind;
  mimeType?: string | null;
}

/**
 * The items most recently shared into the app, or null. It lives in the root store, so a list
 * shared while the loading screen shows (or while no screen listens) stays until a consumer
 * takes it with `takeSharedMedia`.
 */
export const sharedMediaProvider = atom<SharedItem[] | null>(null);
sharedMediaProvider.debugLabel = 'sharedMediaProvider';

interface StoreLike {
  get: <V>(a: import('jotai').Atom<V>) => V;
  set: (a: typeof sharedMediaProvider, v: SharedItem[] | null) => void;
}

/** Publishes a delivered list; an empty list changes nothing. */
export function publishSharedMedia(store: StoreLike, items: readonly SharedItem[]): void {
  if (items.length === 0) return;
  store.set(sharedMediaProvider, [...items]);
}

/** Hands the waiting list (if any) to the caller and clears it, so it is consumed exactly once. */
export function takeSharedMedia(store: StoreLike): SharedItem[] | null {
  const items = store.get(sharedMediaProvider);
  if (!items || items.length === 0) return null;
  store.set(sharedMediaProvider, null);
  return items;
}
