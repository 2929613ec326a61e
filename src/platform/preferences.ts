/*
 * Stores text under text keys behind one small interface, backed by Capacitor Preferences on the
 * device and by a map in tests.
 */
import { Preferences } from '@capacitor/preferences';

/** The device key-value store: raw text values under text keys. */
export interface KeyValueBackend {
  entries(): Promise<Array<[string, string]>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorKeyValueBackend: KeyValueBackend = {
  async entries() {
    const { keys } = await Preferences.keys();
    const out: Array<[string, string]> = [];
    // The plug-in lists keys without values, so each value takes its own call, one after another.
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A key removed between the listing and this read comes back as null and is left out.
      if (value !== null) out.push([key, value]);
    }
    return out;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** In-memory store for tests; `failWrites` makes every write reject. */
export class FakeKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  /**
   * Stays in force until set back to null; `entries` still works meanwhile.
   */
  failWrites: Error | null = null;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async entries() {
    return [...this.data.entries()];
  }
  async set(key: string, value: string) {
    // Thrown before the map is touched, so a failed write leaves the old value in place.
    if (this.failWrites) throw this.failWrites;
    this.data.set(key, value);
  }
  async remove(key: string) {
    if (this.failWrites) throw this.failWrites;
    this.data.delete(key);
  }
}
