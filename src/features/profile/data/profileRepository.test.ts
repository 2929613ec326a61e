/*
 * Pins down how profiles are read, watched and written, using a fake backend that records requests
 * and realtime channels. The read cases check one-off queries and the owner's strike count. The
 * stream cases subscribe through a root store, flush the pending work, then emit row changes on
 * the channel and compare the state after each step. The write cases check the requests
 * themselves, because the order of listing, removing and storing a picture matters as much as the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { createRootStore } from '@/core/providers/rootStore';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { invalidate } from '@/core/providers/family';
import { captureDebugLines } from '@/core/utils/debugLog';
import { createFakeSupabase } from '@/test/fakeSupabase';
import { flushUntil } from '@/test/flushUntil';
import { ProfileRepository, profileStreamProvider } from './profileRepository';

describe('ProfileRepository.getProfile', () => {
  it('selects the one row by id and reads it', async () => {
    const fake = createFakeSupabase();
    fake.respond({ name: 'users' }, { body: { id: 'u1', nickname: 'Amy', school: '政大' } });
    const log = captureDebugLines();
    const p = await new ProfileRepository(fake.client).getProfile('u1');
    log.stop();
    expect(p?.nickname).toBe('Amy');
    const [req] = fake.requestsTo('users');
    // The columns are named one by one, so a new profile field has to be added to this list and to
    // the same list in the stream test.
    expect(req.params).toEqual({ select: 'id,custom_id,nickname,school,department,avatar_url,status_emoji,status_text', id: 'eq.u1' });
    // This PostgREST header picks the database schema for a read.
    expect(req.headers['accept-profile']).toBe('classtable');
    // Comparing the whole list also rules out extra lines, such as one that prints the profile's
    // contents.
    expect(log.lines).toEqual(['ℹ️ [ProfileRepo] getProfile loaded']);
  });

  it('reads the signed-in owner\'s strike count through its own procedure', async () => {
    // The signed-in id equals the requested one, which is the condition for asking for the count.
    const fake = createFakeSupabase({ user: { id: 'u1' } });
    fake.respond({ name: 'users' }, { body: { id: 'u1', nickname: 'Amy' } });
    fake.respond({ kind: 'rpc', name: 'get_my_prompt_injection_strikes' }, { body: 3 });
    const p = await new ProfileRepository(fake.client).getProfile('u1');
    expect(p?.promptInjectionStrikes).toBe(3);
    expect(fake.requestsTo('get_my_prompt_injection_strikes')[0]).toMatchObject({ kind: 'rpc', method: 'POST' });
  });

  it('asks no count for another student, whose count the backend keeps to its owner', async () => {
    const fake = createFakeSupabase({ user: { id: 'u1' } });
    fake.respond({ name: 'users' }, { body: { id: 'u2', nickname: 'Ben' } });
    const p = await new ProfileRepository(fake.client).getProfile('u2');
    // Zero here means the count was not asked for; it says nothing about the other student's real
    // count.
    expect(p?.promptInjectionStrikes).toBe(0);
    expect(fake.requestsTo('get_my_prompt_injection_strikes')).toEqual([]);
  });

  it('answers null and prints empty when there is no row', async () => {
    const fake = createFakeSupabase();
    fake.respond({ name: 'users' }, { body: [] });
    const log = captureDebugLines();
    expect(await new ProfileRepository(fake.client).getProfile('u1')).toBeNull();
    log.stop();
    expect(log.lines).toEqual(['ℹ️ [ProfileRepo] getProfile empty']);
  });

  // One reply arrives but has a number where the school text belongs, the other fails outright.
  // Both must end in the same null and the same error prefix; the text after the prefix differs,
  // so only the start is compared.
  it.each([
    ['an unreadable row', { body: { id: 'u1', school: 5 } }],
    ['a failing query', { status: 500, body: { message: 'boom' } }],
  ])('answers null with the error line on %s', async (_label, reply) => {
    const fake = createFakeSupabase();
    fake.respond({ name: 'users' }, reply);
    const log = captureDebugLines();
    expect(await new ProfileRepository(fake.client).getProfile('u1')).toBeNull();
    log.stop();
    expect(log.lines.some((l) => l.startsWith('🚨 [ProfileRepo] Error fetching profile: '))).toBe(true);
  });
});

describe('profileStreamProvider', () => {
  // Each test gets its own store and backend with u1 signed in, so channels and requests can be
  // counted from zero.
  async function setup() {
    const fake = createFakeSupabase({ user: { id: 'u1' } });
    const store = createRootStore({ preferences: await PreferencesStore.inMemory(), supabase: fake.client });
    return { fake, store };
  }

  it('delivers the first row of each snapshot, keeps the last value over bad rows and errors', async () => {
    const { fake, store } = await setup();
    fake.respond({ name: 'users' }, { body: [{ id: 'u1', nickname: 'Amy' }] });
    const log = captureDebugLines();
    const stop = store.sub(profileStreamProvider('u1'), () => {});
    // Read straight after subscribing, before any reply can have arrived.
    expect(store.get(profileStreamProvider('u1')).status).toBe('loading');
    await flushUntil();
    expect(store.get(profileStreamProvider('u1')).value?.nickname).toBe('Amy');
    expect(fake.requestsTo('users')[0].params).toEqual({ select: 'id,custom_id,nickname,school,department,avatar_url,status_emoji,status_text', id: 'eq.u1' });
    // The realtime filter names the column inside its text, unlike the query parameter above, but
    // both must point at the same row.
    expect(fake.lastChannel().bindings[0].filter).toMatchObject({ table: 'users', filter: 'id=eq.u1' });

    const ch = fake.lastChannel();
    // A nickname that is not text makes the row unreadable. The state stays "data" with the
    // earlier profile instead of turning into an error.
    ch.emit('UPDATE', { id: 'u1', nickname: 5 });
    expect(store.get(profileStreamProvider('u1'))).toMatchObject({ status: 'data' });
    expect(store.get(profileStreamProvider('u1')).value?.nickname).toBe('Amy');
    ch.fail(new Error('socket closed'));
    expect(store.get(profileStreamProvider('u1'))).toMatchObject({ status: 'data' });
    // The stream has to survive both the bad row and the socket error, so a later good row still
    // gets through.
    ch.emit('UPDATE', { id: 'u1', nickname: 'Amy2' });
    expect(store.get(profileStreamProvider('u1')).value?.nickname).toBe('Amy2');
    ch.emit('DELETE', { id: 'u1' });
    // A deletion is a valid empty snapshot, so it replaces the last value with null, whereas a bad
    // row leaves that value standing.
    expect(store.get(profileStreamProvider('u1'))).toEqual({ status: 'data', value: null });
    log.stop();
    expect(log.lines).toContain('🚨 [ProfileRepo] watchProfile error: socket closed');
    // One line from the unreadable row and one from the socket failure.
    expect(log.lines.filter((l) => l.startsWith('🚨 [ProfileRepo] watchProfile error: '))).toHaveLength(2);
    expect(log.lines).toContain('ℹ️ [ProfileRepo] watchProfile rows=0');
    stop();
    // The channel is checked after a flush, so its removal need not happen inside stop() itself.
    await flushUntil();
    expect(ch.removed).toBe(true);
  });

  it('adds the owner\'s strike count to each snapshot and follows it when the row changes', async () => {
    const { fake, store } = await setup();
    fake.respond({ name: 'users' }, { body: [{ id: 'u1', nickname: 'Amy' }] });
    // Each request takes the next number, so the count shown tells which read it came from. The
    // final check on three requests confirms one read per snapshot.
    const counts = [2, 3, 0];
    fake.respond({ kind: 'rpc', name: 'get_my_prompt_injection_strikes' }, () => ({ body: counts.shift() }));
    const stop = store.sub(profileStreamProvider('u1'), () => {});
    await flushUntil();
    expect(store.get(profileStreamProvider('u1')).value?.promptInjectionStrikes).toBe(2);

    // a strike recorded elsewhere changes the row (its update time); the count is read again
    fake.lastChannel().emit('UPDATE', { id: 'u1', nickname: 'Amy', updated_at: '2026-03-01T10:00:00Z' });
    // Right after the change the earlier count still stands, because the new read has not answered
    // yet. The profile must not fall back to 0 in between.
    expect(store.get(profileStreamProvider('u1')).value?.promptInjectionStrikes).toBe(2);
    await flushUntil();
    expect(store.get(profileStreamProvider('u1')).value?.promptInjectionStrikes).toBe(3);

    // an approved appeal resets it on the backend
    fake.lastChannel().emit('UPDATE', { id: 'u1', nickname: 'Amy', updated_at: '2026-03-02T10:00:00Z' });
    await flushUntil();
    // A zero that was really read replaces the 3; only a failed read keeps the older count.
    expect(store.get(profileStreamProvider('u1')).value?.promptInjectionStrikes).toBe(0);
    expect(fake.requestsTo('get_my_prompt_injection_strikes')).toHaveLength(3);
    stop();
  });

  it('the first profile already carries the owner\'s count: a student with strikes never shows 0 first', async () => {
    const { fake, store } = await setup();
    fake.respond({ name: 'users' }, { body: [{ id: 'u1', nickname: 'Amy' }] });
    fake.respond({ kind: 'rpc', name: 'get_my_prompt_injection_strikes' }, { body: 2 });
    // Collects the count at every notification that carries a profile. Expecting exactly [2] rules
    // out an early 0 as well as a second delivery.
    const seen: Array<number | undefined> = [];
    const stop = store.sub(profileStreamProvider('u1'), () => {
      const state = store.get(profileStreamProvider('u1'));
      if (state.value) seen.push(state.value.promptInjectionStrikes);
    });
    await flushUntil();
    expect(seen).toEqual([2]);
    stop();
  });

  it('a row deleted while its first count is read stays deleted', async () => {
    const { fake, store } = await setup();
    fake.respond({ name: 'users' }, { body: [{ id: 'u1', nickname: 'Amy' }] });
    // Set when the count request reaches the handler below, so the test can hold that reply back.
    // The first flush must run before answer() is called, or there is no function to call yet.
    let answer!: () => void;
    fake.respond({ kind: 'rpc', name: 'get_my_prompt_injection_strikes' }, async () => {
      await new Promise<void>((r) => (answer = r));
      return { body: 1 };
    });
    const stop = store.sub(profileStreamProvider('u1'), () => {});
    await flushUntil();
    // The order is the point: the row goes while its count is still pending, then the count
    // arrives. That late answer must not bring the deleted profile back.
    fake.lastChannel().emit('DELETE', { id: 'u1' });
    answer();
    await flushUntil();
    expect(store.get(profileStreamProvider('u1'))).toEqual({ status: 'data', value: null });
    stop();
  });

  it('a first count that cannot be read still lets the profile through', async () => {
    const { fake, store } = await setup();
    fake.respond({ name: 'users' }, { body: [{ id: 'u1', nickname: 'Amy' }] });
    fake.respond({ kind: 'rpc', name: 'get_my_prompt_injection_strikes' }, { status: 503, body: { message: 'down' } });
    const log = captureDebugLines();
    const stop = store.sub(profileStreamProvider('u1'), () => {});
    await flushUntil();
    log.stop();
    // With no earlier count to fall back on, the failed read leaves 0 and the nickname is
    // delivered anyway.
    expect(store.get(profileStreamProvider('u1')).value).toMatchObject({ nickname: 'Amy', promptInjectionStrikes: 0 });
    stop();
  });

  it('keeps the last known count when reading it fails', async () => {
    const { fake, store } = await setup();
    fake.respond({ name: 'users' }, { body: [{ id: 'u1', nickname: 'Amy' }] });
    // The first read gets 3 and later ones get the 503, so the update below meets a failing count
    // read.
    fake.respondOnce({ kind: 'rpc', name: 'get_my_prompt_injection_strikes' }, { body: 3 });
    fake.respond({ kind: 'rpc', name: 'get_my_prompt_injection_strikes' }, { status: 503, body: { message: 'down' } });
    const log = captureDebugLines();
    const stop = store.sub(profileStreamProvider('u1'), () => {});
    await flushUntil();
    fake.lastChannel().emit('UPDATE', { id: 'u1', nickname: 'Amy 2' });
    await flushUntil();
    log.stop();
    // The row and the count move independently: the new nickname is taken over while the 3 from
    // the first read is kept.
    expect(store.get(profileStreamProvider('u1')).value).toMatchObject({ nickname: 'Amy 2', promptInjectionStrikes: 3 });
    expect(log.lines.some((l) => l.startsWith('🚨 [ProfileRepo] strike count error: '))).toBe(true);
    stop();
  });

  it('two watchers of one user share a subscription; another user opens a second one; invalidation restarts', async () => {
    const { fake, store } = await setup();
    fake.respond({ name: 'users' }, { body: [] });
    const a = store.sub(profileStreamProvider('u1'), () => {});
    const b = store.sub(profileStreamProvider('u1'), () => {});
    const c = store.sub(profileStreamProvider('u2'), () => {});
    await flushUntil();
    // Three watchers but two user ids, hence two channels.
    expect(fake.channels).toHaveLength(2);
    expect(store.get(profileStreamProvider('u1'))).toEqual({ status: 'data', value: null });
    invalidate(store, profileStreamProvider, 'u1');
    await flushUntil();
    // Invalidating u1 while it is watched opens a third channel and closes the first, which was
    // u1's because it subscribed first. The watchers stay subscribed throughout.
    expect(fake.channels).toHaveLength(3);
    expect(fake.channels[0].removed).toBe(true);
    a(); b(); c();
  });

  it('a guest gets none without a request', async () => {
    const { fake, store } = await setup();
    // The empty id is what makes this a guest. The backend still has u1 signed in, so the session
    // plays no part in the result.
    const stop = store.sub(profileStreamProvider(''), () => {});
    await flushUntil();
    expect(store.get(profileStreamProvider(''))).toEqual({ status: 'data', value: null });
    expect(fake.requests).toEqual([]);
    stop();
  });
});

describe('ProfileRepository writes', () => {
  it('saveProfile upserts the seven columns on id and asks for the rows back', async () => {
    const fake = createFakeSupabase();
    fake.respond({ method: 'POST', name: 'users' }, { status: 201, body: [{ id: 'u1' }] });
    const fields = { id: 'u1', custom_id: null, nickname: '小明', school: '國立政治大學', department: '', status_emoji: null, status_text: '讀書中' };
    // The result is the number of rows the backend sent back, here one.
    expect(await new ProfileRepository(fake.client).saveProfile(fields)).toBe(1);
    const [req] = fake.requestsTo('users');
    expect(req.method).toBe('POST');
    expect(req.params).toEqual({ on_conflict: 'id', select: 'id' });
    expect(req.headers['prefer']).toContain('resolution=merge-duplicates');
    // Without the rows in the reply there would be nothing to count, and a write that reached no
    // row would look like a success.
    expect(req.headers['prefer']).toContain('return=representation');
    expect(req.body).toEqual(fields);
  });

  it('a duplicate custom ID reaches the caller with the backend text', async () => {
    const fake = createFakeSupabase();
    // 23505 is PostgreSQL's unique violation. The upsert merges on id alone, so a clash on
    // custom_id is refused, and unlike getProfile this method lets the error through.
    fake.respond({ method: 'POST', name: 'users' }, { status: 409, body: { code: '23505', message: 'duplicate key value violates unique constraint "users_custom_id_key"' } });
    const fields = { id: 'u1', custom_id: 'taken', nickname: 'a', school: '', department: '', status_emoji: null, status_text: null };
    await expect(new ProfileRepository(fake.client).saveProfile(fields)).rejects.toThrow(/duplicate key/);
  });

  describe('replaceAvatar', () => {
    // Builds a storage listing. An entry whose id is null is a folder, not a stored file.
    const listed = (...entries: Array<{ name: string; id: string | null }>) => ({ body: entries });
    const picture = () => new Blob(['x'], { type: 'image/png' });

    it('lists the own folder, stores the typed picture over the fixed name and answers the address with a version', async () => {
      const fake = createFakeSupabase();
      fake.respond({ kind: 'storage', name: 'object/list/avatars' }, listed());
      fake.respond({ kind: 'storage', method: 'POST', name: 'object/avatars/u1/avatar.png' }, { body: { Key: 'avatars/u1/avatar.png' } });
      // The last argument ends up as the v parameter. The stored name stays the same from one
      // picture to the next, so only this number gives the new picture a different address and
      // keeps caches from showing the old one.
      const url = await new ProfileRepository(fake.client).replaceAvatar('u1', 'u1/avatar.png', picture(), 1767225600000);
      expect(url).toBe('http://supabase.test/storage/v1/object/public/avatars/u1/avatar.png?v=1767225600000');
      const [list, upload] = fake.requests;
      expect(list).toMatchObject({ method: 'POST', name: 'object/list/avatars', body: { prefix: 'u1', limit: 100 } });
      expect(upload.name).toBe('object/avatars/u1/avatar.png');
      expect(upload.headers['x-upsert']).toBe('true');
      const form = upload.body as FormData;
      expect(form.get('cacheControl')).toBe('3600');
      // The storage client sends the file under an empty field name; its type must be that of the
      // picture.
      expect((form.get('') as Blob).type).toBe('image/png');
      // The listing was empty, so no removal request is sent.
      expect(fake.requests).toHaveLength(2);
    });

    it('replaces the picture in place when it has the same name (nothing removed)', async () => {
      const fake = createFakeSupabase();
      fake.respond({ kind: 'storage', name: 'object/list/avatars' }, listed({ name: 'avatar.png', id: 'o1' }));
      fake.respond({ kind: 'storage', method: 'POST', name: 'object/avatars/u1/avatar.png' }, { body: { Key: 'avatars/u1/avatar.png' } });
      await new ProfileRepository(fake.client).replaceAvatar('u1', 'u1/avatar.png', picture(), 1);
      // The listed file has the target name, so it is left off the removal and simply overwritten
      // by the upsert.
      expect(fake.requests.map((r) => `${r.method} ${r.name}`)).toEqual(['POST object/list/avatars', 'POST object/avatars/u1/avatar.png']);
    });

    it('removes the other pictures of the folder (another type, older names) in one call before storing', async () => {
      const fake = createFakeSupabase();
      fake.respond(
        { kind: 'storage', name: 'object/list/avatars' },
        listed({ name: 'avatar.jpg', id: 'o1' }, { name: 'avatar-1767225600000.jpg', id: 'o2' }, { name: 'avatar.png', id: 'o3' }, { name: 'old', id: null }),
      );
      fake.respond({ kind: 'storage', method: 'DELETE' }, { body: [{ name: 'u1/avatar.jpg' }, { name: 'u1/avatar-1767225600000.jpg' }] });
      fake.respond({ kind: 'storage', method: 'POST', name: 'object/avatars/u1/avatar.png' }, { body: { Key: 'avatars/u1/avatar.png' } });
      await new ProfileRepository(fake.client).replaceAvatar('u1', 'u1/avatar.png', picture(), 1);
      // Taken by position, which also proves that the removal comes before the upload.
      const [, removal, upload] = fake.requests;
      expect(removal).toMatchObject({ method: 'DELETE', name: 'object/avatars', body: { prefixes: ['u1/avatar.jpg', 'u1/avatar-1767225600000.jpg'] } });
      expect(upload.name).toBe('object/avatars/u1/avatar.png');
    });

    it('a failed removal stores nothing and carries the storage status code', async () => {
      const fake = createFakeSupabase();
      fake.respond({ kind: 'storage', name: 'object/list/avatars' }, listed({ name: 'avatar.jpg', id: 'o1' }));
      fake.respond({ kind: 'storage', method: 'DELETE' }, { status: 400, body: { statusCode: '403', error: 'Unauthorized', message: 'denied' } });
      // Turning the rejection into a value lets its fields be compared; had the call succeeded,
      // the address string would fail the match.
      const error = await new ProfileRepository(fake.client).replaceAvatar('u1', 'u1/avatar.png', picture(), 1).catch((e: unknown) => e);
      // The code comes from the reply's body ("403"), not from the HTTP status 400 around it.
      expect(error).toMatchObject({ name: 'StorageFailure', statusCode: '403' });
      // A failed removal stops the sequence, so no upload request may follow.
      expect(fake.requests.filter((r) => r.name === 'object/avatars/u1/avatar.png')).toEqual([]);
    });

    it('a refused upload carries the storage status code', async () => {
      const fake = createFakeSupabase();
      fake.respond({ kind: 'storage', name: 'object/list/avatars' }, listed());
      fake.respond({ kind: 'storage', method: 'POST', name: 'object/avatars/u1/avatar.jpg' }, { status: 400, body: { statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' } });
      const error = await new ProfileRepository(fake.client).replaceAvatar('u1', 'u1/avatar.jpg', new Blob(['x']), 1).catch((e: unknown) => e);
      expect(error).toMatchObject({ name: 'StorageFailure', statusCode: '403', message: 'new row violates row-level security policy' });
    });
  });

  it('setAvatarUrl updates the row; with no row changed it upserts {id, avatar_url}', async () => {
    const fake = createFakeSupabase();
    // An empty list means the update succeeded but matched no row, which is what triggers the
    // upsert.
    fake.respondOnce({ method: 'PATCH', name: 'users' }, { body: [] });
    fake.respondOnce({ method: 'POST', name: 'users' }, { status: 201, body: [{ id: 'u1' }] });
    await new ProfileRepository(fake.client).setAvatarUrl('u1', 'https://x/a.jpg');
    const [update, upsert] = fake.requestsTo('users');
    expect(update.params).toEqual({ id: 'eq.u1', select: 'id' });
    expect(update.body).toEqual({ avatar_url: 'https://x/a.jpg' });
    // Only the id and the address are sent, so the fallback carries no values for other profile
    // columns.
    expect(upsert.body).toEqual({ id: 'u1', avatar_url: 'https://x/a.jpg' });
    expect(upsert.params).toEqual({ on_conflict: 'id', select: 'id' });
  });

  it('setAvatarUrl fails when neither write reached a row', async () => {
    const fake = createFakeSupabase();
    // Both writes answer without an error yet return no rows. The row count is the only sign that
    // nothing was stored, so the method has to throw on it.
    fake.respond({ name: 'users' }, { body: [] });
    await expect(new ProfileRepository(fake.client).setAvatarUrl('u1', 'https://x/a.jpg')).rejects.toThrow('頭像網址沒有寫入任何資料列');
  });
});
