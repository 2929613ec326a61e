/*
 * Exercises the in-memory backend through its public entry points, checking answers to HTTP-shaped
 * requests, stored objects and realtime frames. Each test builds its own backend, so rows,
 * channels and generated ids do not carry over between tests. Rows are seeded straight into the
 * table arrays, and requests then go through `handle`, which asks added layers before the tables.
 * Frames and answers come back serialized, so the tests parse them before comparing.
 */
import { describe, expect, it } from 'vitest';
import { StandInBackend, type StandInRequest } from './standInBackend';
import { UsersReadLayer } from './usersLayer';

const BASE = 'http://backend.test';
const encode = (value: unknown) => new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));
/**
 * A Uint8Array body passes through untouched, because JSON encoding would destroy the multipart
 * bytes. Header names must be given in lower case, since the backend looks them up that way.
 */
const request = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}): StandInRequest => ({
  method,
  url: BASE + path,
  headers,
  body: body === undefined ? null : body instanceof Uint8Array ? body : encode(body),
});
const text = (body: string | Uint8Array | undefined) => (typeof body === 'string' ? body : new TextDecoder().decode(body));

/** A socket that joined one table's changes with a filter; returns the frames it received. */
function joined(backend: StandInBackend, filter: string) {
  const frames: unknown[] = [];
  const socket = backend.connectRealtime((frame) => frames.push(JSON.parse(frame)));
  // The array form is joinRef, ref, topic, event, payload. The ref must not be null, or the hub
  // ignores the join. The hub's `phx_reply` lands in `frames` too, so callers have to pick out the
  // change events.
  socket.receive(JSON.stringify(['1', '1', 'realtime:live', 'phx_join', { config: { postgres_changes: [{ event: '*', schema: 'classtable', table: 'deadlines', filter }] } }]));
  return { frames, socket };
}

describe('the stand-in backend', () => {
  it('filters, orders and limits a read the way PostgREST does', async () => {
    const backend = new StandInBackend({});
    // Pushing into the array skips `insert`, so no id or creation time is filled in and no change
    // is pushed.
    backend.rows('deadlines').push(
      { id: 'a', user_id: 'u1', due_at: '2026-03-02' },
      { id: 'b', user_id: 'u2', due_at: '2026-03-01' },
      { id: 'c', user_id: 'u1', due_at: '2026-03-01' },
      { id: 'd', user_id: 'u1', due_at: null },
    );
    // The filter leaves a, c and d; sorting gives c, a, d with the null date last; the limit then
    // cuts d. Limiting before sorting would give a, c instead.
    const answer = await backend.handle(request('GET', '/rest/v1/deadlines?select=*&user_id=eq.u1&order=due_at.asc&limit=2'));
    expect(JSON.parse(text(answer.body)).map((r: { id: string }) => r.id)).toEqual(['c', 'a']);
  });

  it('answers the columns the database computes, and or=(…) filters, as the appeals pages ask', async () => {
    const backend = new StandInBackend({});
    backend.rows('ai_appeals').push(
      { id: 'a1', status: null, created_at: '2026-03-01T00:00:00Z' },
      { id: 'a2', status: 'pending', created_at: '2026-03-02T00:00:00Z' },
      { id: 'a3', status: 'pending', created_at: '2026-03-02T00:00:00Z' },
      { id: 'a4', status: 'approved', created_at: '2026-03-03T00:00:00Z' },
    );
    const page = async (query: string) =>
      (JSON.parse(text((await backend.handle(request('GET', `/rest/v1/ai_appeals?select=*&${query}`))).body)) as Array<{ id: string }>).map((r) => r.id);
    // `is_pending` is not in the seeded rows; it is computed from `status` before filtering, and a
    // null status counts as pending. a2 and a3 share a time, so the second sort key puts a3 first.
    expect(await page('is_pending=is.true&order=created_at.desc,id.desc')).toEqual(['a3', 'a2', 'a1']);
    expect(await page('is_pending=is.false')).toEqual(['a4']);
    const at = '2026-03-02T00:00:00Z';
    // Asks for the page after a3. `lte` admits a1, a2 and a3; the `or` then keeps a1 for its
    // earlier time and a2 for its smaller id at the same time, while a3 fails both conditions.
    expect(await page(`is_pending=is.true&created_at=lte.${at}&or=(created_at.lt."${at}",id.lt."a3")&order=created_at.desc,id.desc`)).toEqual(['a2', 'a1']);
  });

  it('the users layer: friends with their active semesters\' courses, and the user search', async () => {
    const backend = new StandInBackend({});
    backend.use(new UsersReadLayer(backend, () => 'me').answer);
    backend.rows('users').push(
      { id: 'me', nickname: '我', custom_id: 'me_2026' },
      { id: 'f1', nickname: '阿明', custom_id: 'ming_01' },
      { id: 'f2', nickname: 'ming_01 的粉絲', custom_id: null },
      { id: 'f3', nickname: '100%好', custom_id: null },
    );
    backend.rows('semesters').push({ id: 's-old', user_id: 'f1', is_active: false }, { id: 's-now', user_id: 'f1', is_active: true });
    backend.rows('schedules').push({ id: 'c1', user_id: 'f1', semester_id: 's-old' }, { id: 'c2', user_id: 'f1', semester_id: 's-now' });
    const select = 'id,nickname,semesters!semesters_user_id_fkey(id,is_active,schedules!schedules_semester_fkey(id,semester_id)),friends!friend_id(tags)';
    // s-old is inactive, so it drops out and takes c1 with it. No friends rows are seeded, hence
    // the empty list.
    const list = await backend.handle(request('GET', `/rest/v1/users?select=${select}&id=in.(f1)&friends.user_id=eq.me&semesters.is_active=eq.true`));
    expect(JSON.parse(text(list.body))).toEqual([
      { id: 'f1', nickname: '阿明', semesters: [{ id: 's-now', is_active: true, schedules: [{ id: 'c2', user_id: 'f1', semester_id: 's-now' }] }], friends: [] },
    ]);
    const search = async (q: string) =>
      (JSON.parse(text((await backend.handle(request('POST', '/rest/v1/rpc/search_users', { p_query: q }))).body)) as Array<{ id: string }>).map((r) => r.id);
    expect(await search('ming_01')).toEqual(['f1', 'f2']);
    // The percent sign has to match literally: as a wildcard it would bring back f1 and f2 as
    // well.
    expect(await search('%')).toEqual(['f3']);
    // This nickname and the custom id below belong to the searching user, who must not appear in
    // the results.
    expect(await search('我')).toEqual([]);
    expect(await search('me_2026')).toEqual([]);
    backend.rows('users').push({ id: 'f4', nickname: '長'.repeat(100), custom_id: null });
    expect(await search('長'.repeat(100))).toEqual(['f4']);
    expect(await search('長'.repeat(101))).toEqual([]);
  });

  it('pushes the app\'s own writes to the channels whose filter the row passes, removals to all', async () => {
    const backend = new StandInBackend({});
    // Both sockets join the same topic. A join replaces an earlier channel only on the same
    // connection, so the two stay side by side.
    const mine = joined(backend, 'user_id=eq.u1');
    const theirs = joined(backend, 'user_id=eq.u2');
    const created = await backend.handle(request('POST', '/rest/v1/deadlines?select=*', { user_id: 'u1', title: '期中報告' }, { prefer: 'return=representation' }));
    expect(created.status).toBe(201);
    const id = JSON.parse(text(created.body))[0].id;
    // A removal is pushed with an empty record and just the old id, leaving nothing to test
    // `user_id` against, so both channels hear it.
    await backend.handle(request('DELETE', `/rest/v1/deadlines?id=eq.${id}`));
    const changes = (frames: unknown[]) => frames.filter((f) => (f as unknown[])[3] === 'postgres_changes').map((f) => (f as [unknown, unknown, unknown, unknown, { data: { type: string } }])[4].data.type);
    expect(changes(mine.frames)).toEqual(['INSERT', 'DELETE']);
    expect(changes(theirs.frames)).toEqual(['DELETE']);
    // A closed socket hears nothing more.
    mine.socket.close();
    backend.insert('deadlines', { user_id: 'u1' });
    expect(changes(mine.frames)).toEqual(['INSERT', 'DELETE']);
    // Closing a socket also drops its channels, leaving just the u2 one.
    expect(backend.realtime.joinedCount).toBe(1);
  });

  it('keeps the file of a multipart upload with its own type, not the form around it', async () => {
    const backend = new StandInBackend({});
    // Contains bytes that are not valid UTF-8 and a CR LF pair, so decoding the body as UTF-8 or
    // ending the part at the first line break would corrupt the file.
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00];
    // The first part has no filename and must be skipped; the second carries the file and its own
    // type.
    const head = encode('--XYZ\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n--XYZ\r\nContent-Disposition: form-data; name=""; filename="blob"\r\nContent-Type: image/png\r\n\r\n');
    const tail = encode('\r\n--XYZ--\r\n');
    const body = new Uint8Array([...head, ...png, ...tail]);
    await backend.handle(request('POST', '/storage/v1/object/avatars/u1/a.png', body, { 'content-type': 'multipart/form-data; boundary=XYZ' }));
    expect(backend.objects.get('avatars/u1/a.png')).toEqual({ contentType: 'image/png', size: png.length });
    expect([...backend.files.get('avatars/u1/a.png')!.body]).toEqual(png);
  });

  it('hands out the session the grant asks for', async () => {
    const backend = new StandInBackend(({ body }) => ({ user: { id: (body as { id_token: string }).id_token } }));
    const answer = await backend.handle(request('POST', '/auth/v1/token?grant_type=id_token', { provider: 'google', id_token: 'admin' }));
    expect(JSON.parse(text(answer.body))).toEqual({ user: { id: 'admin' } });
  });
});

describe('the stand-in with the database\'s update times', () => {
  it('sets updated_at on insert and moves it on with every update, unless the write names it', () => {
    const backend = new StandInBackend({}, { touchUpdatedAt: true });
    const row = backend.insert('course_materials', { title: 'a', created_at: '2026-01-01T00:00:00.000Z' });
    expect(row.updated_at).toBe('2026-01-01T00:00:00.000Z');
    // `insert` returns the stored object itself and `update` changes it in place, so `row` shows
    // the new values without another read.
    backend.update('course_materials', (r) => r.id === row.id, { title: 'b' });
    expect(Date.parse(String(row.updated_at))).toBeGreaterThan(Date.parse('2026-01-01T00:00:00.000Z'));
    // A patch that names `updated_at` keeps its value instead of getting the current time.
    backend.update('course_materials', (r) => r.id === row.id, { updated_at: '2026-02-02T00:00:00.000Z' });
    expect(row.updated_at).toBe('2026-02-02T00:00:00.000Z');
    // Off by default: the browser tests see exactly the rows they wrote.
    expect(new StandInBackend({}).insert('x', { title: 'a' })).not.toHaveProperty('updated_at');
  });
});
