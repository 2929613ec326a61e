import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from './asyncValue';

/** What a source pushes into its provider. */
export interface Emitter<T> {
  next(value: T): void;
  error(error: unknown): void;
}

/** Starts the source for one key; returns the function that stops it. */
export type SourceStart<K, T> = (get: Getter, key: K, emit: Emitter<T>) => () => void;

type Command = 'mount' | 'unmount' | 'refresh';
export type SourceAtom<T> = WritableAtom<AsyncValue<T>, [Command], void>;

export interface SourceFamily<K, T> {
  (key: K): SourceAtom<T>;
  readonly familyName: string;
  keyOf(key: K): string;
  /** Every key that currently has a provider. */
  keys(): K[];
}

interface Options<K> {
  /** Turns the key into the text that identifies it; keys with equal text share a provider. */
  keyOf?: (key: K) => string;
  /** Keep the last value and the running source when nobody watches (default: dispose). */
  keepAlive?: boolean;
}

const defaultKeyOf = (key: unknown): string => (typeof key === 'string' ? key : JSON.stringify(key));

/**
 * A family of providers fed by a source (a stream or a one-shot load), keyed by arguments.
 * The source starts when the first component watches the key and stops when the last one leaves;
 * the provider is then dropped from the family (auto-dispose), so watching again starts afresh.
 * `invalidate` restarts one key, `invalidateFamily` every key.
 */
export function sourceFamily<K, T>(name: string, start: SourceStart<K, T>, options: Options<K> = {}): SourceFamily<K, T> {
  const keyOf = options.keyOf ?? defaultKeyOf;
  const cache = new Map<string, { key: K; atom: SourceAtom<T> }>();

  const create = (key: K, id: string): SourceAtom<T> => {
    const state = atom<AsyncValue<T>>(asyncLoading<T>());
    // The running source belongs to one store: a dependency-free derived atom is computed once
    // per store, so each store gets its own.
    const runtime = atom(() => ({ stop: null as (() => void) | null, generation: 0 }));

    const run = (get: Getter, set: (v: AsyncValue<T>) => void) => {
      const rt = get(runtime);
      const mine = ++rt.generation;
      const emit: Emitter<T> = {
        next: (value) => {
          if (mine === rt.generation) set(asyncData(value));
        },
        error: (error) => {
          if (mine === rt.generation) set(asyncError(error, get(state)));
        },
      };
      try {
        rt.stop = start(get, key, emit);
      } catch (error) {
        rt.stop = null;
        emit.error(error);
      }
    };
    const halt = (get: Getter) => {
      const rt = get(runtime);
      rt.generation++;
      const s = rt.stop;
      rt.stop = null;
      s?.();
    };

    const source: SourceAtom<T> = atom(
      (get) => get(state),
      (get, set, command: Command) => {
        const setState = (v: AsyncValue<T>) => set(state, v);
        if (command === 'mount') {
          if (!cache.has(id)) cache.set(id, { key, atom: source });
          if (!get(runtime).stop) run(get, setState);
        } else if (command === 'unmount') {
          if (options.keepAlive) return;
          halt(get);
          set(state, asyncLoading<T>());
          if (cache.get(id)?.atom === source) cache.delete(id);
        } else {
          const running = get(runtime).stop !== null;
          halt(get);
          set(state, asyncLoading(get(state)));
          if (running) run(get, setState);
        }
      },
    );
    source.onMount = (dispatch) => {
      dispatch('mount');
      return () => dispatch('unmount');
    };
    source.debugLabel = `${name}(${id})`;
    return source;
  };

  const family = ((key: K) => {
    const id = keyOf(key);
    let entry = cache.get(id);
    if (!entry) {
      entry = { key, atom: create(key, id) };
      cache.set(id, entry);
    }
    return entry.atom;
  }) as SourceFamily<K, T>;
  Object.defineProperty(family, 'familyName', { value: name });
  family.keyOf = keyOf;
  family.keys = () => [...cache.values()].map((e) => e.key);
  return family;
}

/** A family of one-shot loads (future providers). */
export function futureFamily<K, T>(
  name: string,
  load: (get: Getter, key: K) => Promise<T>,
  options: Options<K> = {},
): SourceFamily<K, T> {
  return sourceFamily<K, T>(
    name,
    (get, key, emit) => {
      let live = true;
      load(get, key).then(
        (v) => live && emit.next(v),
        (e) => live && emit.error(e),
      );
      return () => {
        live = false;
      };
    },
    options,
  );
}

/** A single, unkeyed future provider. */
export function futureProvider<T>(name: string, load: (get: Getter) => Promise<T>, options: { keepAlive?: boolean } = {}) {
  const family = futureFamily<null, T>(name, (get) => load(get), { keyOf: () => '', keepAlive: options.keepAlive });
  return family(null);
}

/** Anything with `set`/`get`/`sub`, i.e. a Jotai store. */
export interface StoreLike {
  get<V>(atom: Atom<V>): V;
  set<V, A extends unknown[], R>(atom: WritableAtom<V, A, R>, ...args: A): R;
  sub(atom: Atom<unknown>, listener: () => void): () => void;
}

/** Restarts the provider of one key (no-op when nobody has it). */
export function invalidate<K, T>(store: StoreLike, family: SourceFamily<K, T>, key: K): void {
  const has = family.keys().some((k) => family.keyOf(k) === family.keyOf(key));
  if (has) store.set(family(key), 'refresh');
}

/** Restarts every provider of the family. */
export function invalidateFamily<K, T>(store: StoreLike, family: SourceFamily<K, T>): void {
  for (const key of family.keys()) store.set(family(key), 'refresh');
}

/** Restarts a single provider. */
export function invalidateAtom<T>(store: StoreLike, source: SourceAtom<T>): void {
  store.set(source, 'refresh');
}

/**
 * Waits for the next value of a provider (like reading `.future`): watches it while waiting,
 * rejects with its error.
 */
export function readFuture<T>(store: StoreLike, source: SourceAtom<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let unsub: (() => void) | null = null;
    let done = false;
    const check = () => {
      const v = store.get(source);
      if (v.status === 'data') {
        done = true;
        resolve(v.value);
      } else if (v.status === 'error') {
        done = true;
        reject(v.error);
      } else return;
      if (unsub) {
        const u = unsub;
        unsub = null;
        queueMicrotask(u);
      }
    };
    unsub = store.sub(source, check);
    check();
    if (done && unsub) {
      const u: () => void = unsub;
      unsub = null;
      queueMicrotask(u);
    }
  });
}
