import { describe, expect, it, vi } from 'vitest';
import { createFakeSupabase } from '@/test/fakeSupabase';
import type { AppSupabaseClient } from './client';
import { createLazyClient, PendingChannel } from './lazyClient';

function setUp(enabled = true) {
  const fake = createFakeSupabase({ user: { id: 'u1', email: 's@example.com' } });
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // A spy, so tests can check when loading starts and that it starts only once; it finishes only
  // after `release`.
  const load = vi.fn(async (): Promise<AppSupabaseClient> => {
    await gate;
    return fake.client;
  });
  const lazy = createLazyClient(load, () => enabled);
  return { fake, lazy, client: lazy.client, load, release };
}

describe('the backend client before supabase-js is loaded', () => {
  it('runs a query chain made before the load on the real client, with the same request', async () => {
    const { fake, client, load, release } = setUp();
    fake.respond({ name: 'semesters' }, { body: [{ id: 's1' }] });
    const query = client.from('semesters').select('*').eq('user_id', 'u1').order('year', { ascending: false });
    // Building a chain only records it; the load begins when `then` is called, in the same tick,
    // as the next check shows.
    expect(load).toHaveBeenCalledTimes(0);
    const pending = query.then((r) => r.data);
    expect(load).toHaveBeenCalledTimes(1);
    release();
    expect(await pending).toEqual([{ id: 's1' }]);
    const [req] = fake.requestsTo('semesters');
    expect(req.params).toEqual({ select: '*', user_id: 'eq.u1', order: 'year.desc' });
  });

  it('hands out the real client members once loaded', async () => {
    const { fake, client, lazy, release } = setUp();
    lazy.preload();
    release();
    // The load settles asynchronously after `release`, so the real members can be compared only
    // once `loaded()` gives the client.
    await vi.waitFor(() => expect(lazy.loaded()).toBe(fake.client));
    expect(client.auth).toBe(fake.client.auth);
    expect(client.storage.from('avatars').getPublicUrl('u1.png').data.publicUrl).toContain('/storage/v1/object/public/avatars/u1.png');
  });

  it('attaches an auth listener when the client loads, and a listener dropped before that never attaches', async () => {
    const { client, lazy, release } = setUp();
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => void events.push(event));
    const dropped = vi.fn();
    // Unsubscribing must work on the subscription handed out before any real one exists.
    client.auth.onAuthStateChange(dropped).data.subscription.unsubscribe();
    release();
    // The first listener's event proves that listeners were attached, which gives the dropped
    // one's silence its meaning.
    await vi.waitFor(() => expect(events).toContain('INITIAL_SESSION'));
    expect(lazy.loaded()).not.toBeNull();
    expect(dropped).not.toHaveBeenCalled();
  });

  it('without a backend: listening and asking for the session load nothing', async () => {
    const { client, load } = setUp(false);
    const listener = vi.fn();
    client.auth.onAuthStateChange(listener);
    expect(await client.auth.getSession()).toEqual({ data: { session: null }, error: null });
    expect(load).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  it('opens a channel asked for before the load with its bindings, and removes it through the client', async () => {
    const { fake, client, release } = setUp();
    const onChange = vi.fn();
    const onStatus = vi.fn();
    const channel = client.channel('rows:schedules').on('postgres_changes' as never, { event: '*', schema: 'classtable', table: 'schedules' } as never, onChange).subscribe(onStatus);
    expect(channel).toBeInstanceOf(PendingChannel);
    release();
    await vi.waitFor(() => expect(fake.channels).toHaveLength(1));
    const real = fake.channels[0];
    expect(real.topic).toBe('rows:schedules');
    expect(real.bindings.map((b) => b.filter.table)).toEqual(['schedules']);
    await vi.waitFor(() => expect(onStatus).toHaveBeenCalledWith('SUBSCRIBED'));
    await client.removeChannel(channel);
    expect(real.removed).toBe(true);
  });

  it('a channel removed before the load is never opened', async () => {
    const { fake, client, lazy, release } = setUp();
    const channel = client.channel('rows:deadlines').subscribe(vi.fn());
    await client.removeChannel(channel);
    release();
    // Without this wait the empty channel list would prove nothing, since no channel can open
    // before the load.
    await vi.waitFor(() => expect(lazy.loaded()).not.toBeNull());
    expect(fake.channels).toHaveLength(0);
  });

  it('a failed load reaches the awaiting caller', async () => {
    const lazy = createLazyClient(() => Promise.reject(new Error('chunk failed')), () => true);
    await expect(lazy.client.rpc('add_fcm_token', { p_token: 't' })).rejects.toThrow('chunk failed');
  });
});
