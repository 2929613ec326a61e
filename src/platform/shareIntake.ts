import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { SharedItem, SharedMediaKind } from '@/core/providers/sharedMediaProvider';

export interface ShareIntakeListener {
  next(items: SharedItem[]): void;
  error(error: unknown): void;
}

/** Content that other apps share into this one. */
export interface ShareIntake {
  /** Delivers each list of shared items; returns the unsubscribe. */
  subscribe(listener: ShareIntakeListener): () => void;
  /** The items that launched the app, if any. */
  getInitialItems(): Promise<SharedItem[]>;
}

interface ShareEvent {
  title?: string;
  texts?: string[];
  files?: Array<{ uri: string; name?: string; mimeType?: string }>;
}

const LINK = /^https?:\/\/\S+$/i;

function kindOfMime(mime: string | undefined): SharedMediaKind {
  if (mime?.startsWith('image/')) return 'image';
  if (mime?.startsWith('video/')) return 'video';
  return 'file';
}

/** Turns the plug-in's event into shared items: files first, then each text (a lone link is a url). */
export function itemsFromShareEvent(event: ShareEvent): SharedItem[] {
  const items: SharedItem[] = [];
  for (const file of event.files ?? []) {
    if (!file?.uri) continue;
    items.push({ path: file.uri, kind: kindOfMime(file.mimeType), mimeType: file.mimeType || null });
  }
  for (const raw of event.texts ?? []) {
    const text = raw?.trim() ?? '';
    if (!text) continue;
    items.push({ path: text, kind: LINK.test(text) ? 'url' : 'text', mimeType: 'text/plain' });
  }
  return items;
}

/** Android share target through `@capgo/capacitor-share-target`; the web build receives nothing. */
export function createCapacitorShareIntake(): ShareIntake {
  return {
    subscribe(listener) {
      if (!Capacitor.isNativePlatform()) return () => {};
      let handle: PluginListenerHandle | null = null;
      let stopped = false;
      import('@capgo/capacitor-share-target')
        .then(({ CapacitorShareTarget }) =>
          CapacitorShareTarget.addListener('shareReceived', (event) => {
            try {
              listener.next(itemsFromShareEvent(event));
            } catch (e) {
              listener.error(e);
            }
          }),
        )
        .then((h) => {
          if (stopped) void h.remove();
          else handle = h;
        })
        .catch((e: unknown) => listener.error(e));
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
    // The plug-in replays the launching share as a "shareReceived" event once a listener exists.
    async getInitialItems() {
      return [];
    },
  };
}

/** In-memory share intake for tests. */
export class FakeShareIntake implements ShareIntake {
  private listeners = new Set<ShareIntakeListener>();
  initialItems: SharedItem[] = [];
  initialError: unknown = null;

  subscribe(listener: ShareIntakeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async getInitialItems(): Promise<SharedItem[]> {
    if (this.initialError) throw this.initialError;
    return this.initialItems;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  share(items: SharedItem[]): void {
    for (const l of this.listeners) l.next(items);
  }

  fail(error: unknown): void {
    for (const l of this.listeners) l.error(error);
  }
}
