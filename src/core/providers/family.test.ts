/*
 * Checks how provider families start, stop, restart and read their sources, using Jotai stores.
 * Sources record their starts or hand out their emitters, so a test can push values when it
 * chooses. Subscribing mounts the atom, which drives the source, while `readFuture` watches only
 * until a value or an error arrives. Each test builds its own family and stores, so no state
 * passes between tests.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { flushUntil } from '@/test/flushUntil';
import { futureFamily, invalidate, invalidateFamily, readFuture, sourceFamily, type Emitter } from './family';

describe('provider families', () => {
  it('starts one source per key on first watch and stops it when the last watcher leaves', () => {
    const starts: string[] = [];
    const stops: string[] = [];
    const emitters = new Map<string, Emitter<number>>();
    const fam = sourceFamily<{ uid: string; sid: string }, number>(
      'scheduleStreamProvider',
      (_get, key, emit) => {
        const id = `${key.uid}/${key.sid}`;
        starts.push(id);
        emitters.set(id, emit);
        return () => stops.push(id);
      },
      { keyOf: (k) => `${k.uid}|${k.sid}` },
    );
    const store = createStore();
    const a = fam({ uid: 'u', sid: 's1' });
    // The two key objects differ, but both turn into the text `u|s1`, so the cached atom comes
    // back.
    expect(fam({ uid: 'u', sid: 's1' })).toBe(a);
    expect(a.debugLabel).toBe('scheduleStreamProvider(u|s1)');

    const un1 = store.sub(a, () => {});
    const un2 = store.sub(a, () => {});
    expect(starts).toEqual(['u/s1']);
    emitters.get('u/s1')!.next(3);
    expect(store.get(a)).toEqual({ status: 'data', value: 3 });

    un1();
    expect(stops).toEqual([]);
    un2();
    expect(stops).toEqual(['u/s1']);
    expect(fam.keys()).toEqual([]);
  });

  it('invalidates one key or the whole family, keeping the last value while reloading', () => {
    let n = 0;
    const emitters: Emitter<string>[] = [];
    const fam = sourceFamily<string, string>('f', (_g, key, emit) => {
      n++;
      emitters.push(emit);
      emit.next(`${key}#${n}`);
      return () => {};
    });
    const store = createStore();
    store.sub(fam('a'), () => {});
    store.sub(fam('b'), () => {});
    expect(n).toBe(2);

    // This emitter belongs to generation 1 of `a`. The restart raises the count to 2 when it halts
    // and to 3 when it runs, so `late` no longer matches and is dropped.
    const stale = emitters[0];
    invalidate(store, fam, 'a');
    expect(n).toBe(3);
    expect(store.get(fam('a'))).toEqual({ status: 'data', value: 'a#3' });
    stale.next('late'); // a stopped source can no longer write
    expect(store.get(fam('a'))).toEqual({ status: 'data', value: 'a#3' });

    invalidateFamily(store, fam);
    expect(n).toBe(5);
    invalidate(store, fam, 'never-watched');
    expect(n).toBe(5);
  });

  it('surfaces errors and reads a future once without keeping it alive', async () => {
    const load = vi.fn(async (_g: unknown, key: number) => {
      if (key < 0) throw new Error('negative');
      return key * 2;
    });
    const fam = futureFamily<number, number>('semesterListProvider', load);
    const store = createStore();
    await expect(readFuture(store, fam(21))).resolves.toBe(42);
    await expect(readFuture(store, fam(-1))).rejects.toThrow('negative');
    // `readFuture` queues its unsubscribe as a microtask, so the key leaves the family only after
    // that has run.
    await flushUntil();
    expect(fam.keys()).toEqual([]);
  });

  it('runs a kept-alive provider separately in each store', async () => {
    let calls = 0;
    const single = futureFamily<null, number>('activeAnnouncementProvider', async () => ++calls, { keyOf: () => '', keepAlive: true })(null);
    const first = createStore();
    const second = createStore();
    await expect(readFuture(first, single)).resolves.toBe(1);
    await expect(readFuture(second, single)).resolves.toBe(2);
    // With `keepAlive` the unmount command returns early, so the first store still holds its value
    // and running source. A second load there would have answered 3.
    await expect(readFuture(first, single)).resolves.toBe(1);
  });
});
