import { atom } from 'jotai';
import { debugPrint } from '../utils/debugLog';
import { capacitorKeyValueBackend, FakeKeyValueBackend, type KeyValueBackend } from '@/platform/preferences';
import type { PreferenceKey, PreferenceType, PreferenceValues } from './preferenceKeys';

type Value = boolean | number | string | string[];

/**
 * The preferences store: loaded once into memory so reads are synchronous; every write goes to
 * memory at once and is persisted through the backend. Values are stored as JSON so their type
 * survives (bool, int, text, text list). A value of the wrong type under a key reads as absent,
 * with one debug line, so malformed data never stops the app.
 */
export class PreferencesStore {
  private readonly values = new Map<string, Value>();
  private readonly backend: KeyValueBackend;

  private constructor(backend: KeyValueBackend) {
    this.backend = backend;
  }

  static async open(backend: KeyValueBackend = capacitorKeyValueBackend): Promise<PreferencesStore> {
    const store = new PreferencesStore(backend);
    for (const [key, raw] of await backend.entries()) store.values.set(key, decode(raw));
    return store;
  }

  /** A store over an in-memory backend, for tests. */
  static async inMemory(initial: Record<string, Value> = {}): Promise<PreferencesStore> {
    const backend = new FakeKeyValueBackend(
      Object.fromEntries(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)])),
    );
    return PreferencesStore.open(backend);
  }

  get rawBackend(): KeyValueBackend {
    return this.backend;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  getBool(key: string): boolean | null {
    return this.typed(key, (v): v is boolean => typeof v === 'boolean');
  }

  getInt(key: string): number | null {
    return this.typed(key, (v): v is number => typeof v === 'number' && Number.isInteger(v));
  }

  getString(key: string): string | null {
    return this.typed(key, (v): v is string => typeof v === 'string');
  }

  getStringList(key: string): string[] | null {
    const list = this.typed(key, (v): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string'));
    return list ? [...list] : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.persist(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.persist(key, Math.trunc(value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.persist(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.persist(key, [...value]);
  }

  // ---------------------------------------------------------------- the keys of the schema (preferenceKeys.ts)

  /** The value of a key of the schema; its fallback when absent or stored with another type. */
  read<T extends PreferenceType, D>(pref: PreferenceKey<T, D>): PreferenceValues[T] | D {
    const value = this.readTyped(pref.key, pref.type);
    return value === null ? pref.fallback : value;
  }

  /** Stores a value of a key of the schema, in its type's stored form. */
  write<T extends PreferenceType>(pref: PreferenceKey<T>, value: PreferenceValues[T]): Promise<void> {
    switch (pref.type) {
      case 'bool':
        return this.setBool(pref.key, value as boolean);
      case 'int':
        return this.setInt(pref.key, value as number);
      case 'text':
        return this.setString(pref.key, value as string);
      default:
        return this.setStringList(pref.key, value as string[]);
    }
  }

  /** Whether anything (of any type) is stored under the key. */
  has(pref: PreferenceKey): boolean {
    return this.containsKey(pref.key);
  }

  clear(pref: PreferenceKey): Promise<void> {
    return this.remove(pref.key);
  }

  private readTyped<T extends PreferenceType>(key: string, type: T): PreferenceValues[T] | null {
    switch (type) {
      case 'bool':
        return this.getBool(key) as PreferenceValues[T] | null;
      case 'int':
        return this.getInt(key) as PreferenceValues[T] | null;
      case 'text':
        return this.getString(key) as PreferenceValues[T] | null;
      default:
        return this.getStringList(key) as PreferenceValues[T] | null;
    }
  }

  async remove(key: string): Promise<void> {
    await this.backend.remove(key);
    this.values.delete(key);
  }

  private typed<T extends Value>(key: string, check: (v: Value) => v is T): T | null {
    const v = this.values.get(key);
    if (v === undefined) return null;
    if (!check(v)) {
      debugPrint(`⚠️ [Preferences] "${key}" 的型別不符，以預設值處理`);
      return null;
    }
    return v;
  }

  /** Persists first, then updates memory: a failed write leaves the old value readable. */
  private async persist(key: string, value: Value): Promise<void> {
    await this.backend.set(key, JSON.stringify(value));
    this.values.set(key, value);
  }
}

function decode(raw: string): Value {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
    // Other JSON (written by other code, e.g. an object) stays readable as its text.
    return raw;
  } catch {
    // A plain text written by other code (e.g. the auth session) stays readable as text.
    return raw;
  }
}

/** Holds the store that start-up opened; set once by `createRootStore`. */
export const preferencesOverrideAtom = atom<PreferencesStore | null>(null);

/**
 * The opened preferences store, injected at the root (see `createRootStore`). Reading it
 * without the override fails.
 */
export const sharedPreferencesProvider = atom<PreferencesStore>((get) => {
  const store = get(preferencesOverrideAtom);
  if (!store) throw new Error('sharedPreferencesProvider must be overridden');
  return store;
});
