/*
 * Reads the material providers through a root store over a fake backend and checks what the
 * provider layer adds to the repositories: equal queries give the same provider, invalidating the
 * family renews the subscription, and a failed read reaches the reader as a rejection. Each test
 * builds its own fake and store, so canned replies and recorded requests don't carry over. A reply
 * has to be registered before the read that needs it.
 */
import { describe, expect, it } from 'vitest';
import { invalidateFamily, readFuture } from '@/core/providers/family';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { createFakeSupabase } from '@/test/fakeSupabase';
import { flushUntil } from '@/test/flushUntil';
import { MaterialsQuery } from '../domain/MaterialsQuery';
import { cloudDriveFilesProvider, storageLimitProvider, storageUsageProvider } from './materialAssetsRepository';
import { materialDetailProvider, materialsStreamProvider } from './materialsRepository';

async function rootWithFake() {
  const fake = createFakeSupabase({ user: { id: 'u1' } });
  const store = createRootStore({ preferences: await PreferencesStore.inMemory(), supabase: fake.client });
  return { fake, store };
}

describe('material providers', () => {
  it('equal queries share one live list; invalidating the family subscribes again', async () => {
    const { fake, store } = await rootWithFake();
    fake.respond({ name: 'course_materials' }, { body: [{ id: 'm1', user_id: 'u1', semester_id: 's1', title: 'A' }] });
    const a = materialsStreamProvider(new MaterialsQuery({ userId: 'u1', semesterId: 's1' }));
    const b = materialsStreamProvider(new MaterialsQuery({ userId: 'u1', semesterId: 's1' }));
    expect(a).toBe(b);
    // An empty course id makes another key than an absent one, so the two don't share a provider.
    expect(materialsStreamProvider(new MaterialsQuery({ userId: 'u1', semesterId: 's1', courseId: '' }))).not.toBe(a);
    const unsub = store.sub(a, () => {});
    const list = await readFuture(store, a);
    expect(list.map((m) => m.title)).toEqual(['A']);
    expect(fake.channels).toHaveLength(1);
    invalidateFamily(store, materialsStreamProvider);
    await flushUntil();
    // Removed channels stay in this array: two entries with the first one removed mean a single
    // live subscription.
    expect(fake.channels).toHaveLength(2);
    expect(fake.channels[0].removed).toBe(true);
    unsub();
  });

  it('usage and limit of a guest need no backend; the limit is read once per user', async () => {
    const { fake, store } = await rootWithFake();
    expect(await readFuture(store, storageUsageProvider(''))).toBe(0);
    // 100 × 1024 × 1024 bytes.
    expect(await readFuture(store, storageLimitProvider(''))).toBe(104857600);
    expect(await readFuture(store, cloudDriveFilesProvider(''))).toEqual([]);
    expect(fake.requests).toEqual([]);

    fake.respond({ name: 'get_credit_summary' }, { body: { entitlement: { storage_limit_bytes: 500 } } });
    expect(await readFuture(store, storageLimitProvider('u1'))).toBe(500);
    // Nothing stays subscribed here, so one request after both reads shows that the value outlives
    // the first reader.
    await flushUntil();
    expect(await readFuture(store, storageLimitProvider('u1'))).toBe(500);
    expect(fake.requestsTo('get_credit_summary')).toHaveLength(1);
  });

  it('the detail of an unknown material is an error state', async () => {
    const { fake, store } = await rootWithFake();
    fake.respond({ name: 'course_materials' }, { status: 406, body: { message: 'no rows' } });
    await expect(readFuture(store, materialDetailProvider('x'))).rejects.toThrow('no rows');
  });
});
