/*
 * Drives `watchRows` through a fake backend client and checks the requests it sends, the snapshots
 * it emits and the errors it reports. A typical case registers the rows the select will answer
 * with, starts the stream, waits with `flushUntil` for the first read, then emits realtime changes
 * and compares the collected snapshots. After that first read a change is applied and emitted
 * synchronously, so no wait is needed between `emit` and its assertion. The nested group joins its
 * channel by hand and adds a fake app lifecycle, which lets it count the reads caused by a join, a
 * rejoin or a return to the foreground.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeSupabase } from '@/test/fakeSupabase';
import { FakeAppLifecycle } from '@/platform/appLifecycle';
import { flushUntil } from '@/test/flushUntil';
import { watchRows, type Row } from './rowStream';

describe('watchRows', () => {
  it('selects by the column, then applies realtime changes by primary key', async () => {
    const fake = createFakeSupabase();
    fake.respond({ name: 'schedules', method: 'GET' }, { body: [{ id: 1, user_id: 'u1', name: 'A' }] });
    const snapshots: Row[][] = [];
    const stop = watchRows(fake.client, { table: 'schedules', column: 'user_id', value: 'u1' }, { next: (r) => snapshots.push(r), error: vi.fn() });
    await flushUntil();

    const [req] = fake.requestsTo('schedules');
    // The whole parameter object is compared, so this also shows that no `order` is sent when
    // `orderBy` is missing, and that missing `columns` become `*`.
    expect(req.params).toEqual({ select: '*', user_id: 'eq.u1' });
    expect(req.headers['accept-profile']).toBe('classtable');
    // The channel needs the schema and the column condition spelled out again: the select carries
    // the schema in a header, while the realtime binding takes both in its own filter object.
    expect(fake.lastChannel().bindings[0].filter).toMatchObject({ schema: 'classtable', table: 'schedules', filter: 'user_id=eq.u1' });
    expect(snapshots).toEqual([[{ id: 1, user_id: 'u1', name: 'A' }]]);

    const ch = fake.lastChannel();
    ch.emit('INSERT', { id: 2, user_id: 'u1', name: 'B' });
    ch.emit('UPDATE', { id: 1, user_id: 'u1', name: 'A2' });
    ch.emit('DELETE', { id: 2 });
    ch.emit('UPDATE', { id: 1, user_id: 'someone-else', name: 'moved' });
    // The first snapshot is the select's, so it is skipped. The DELETE names only the key, which
    // is enough to remove row 2. The last UPDATE gives row 1 another `user_id`, so it fails the
    // column test and is removed, leaving an empty list.
    expect(snapshots.slice(1).map((s) => s.map((r) => r.name))).toEqual([['A', 'B'], ['A2', 'B'], ['A2'], []]);

    stop();
    expect(ch.removed).toBe(true);
    // One snapshot from the select and four from the changes make five; an event after `stop()`
    // must not add a sixth, because the handler returns as soon as the stream is closed.
    ch.emit('INSERT', { id: 3, user_id: 'u1' });
    expect(snapshots).toHaveLength(5);
  });

  it('applies changes that arrive before the initial select completes', async () => {
    const fake = createFakeSupabase();
    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before it is used; the select
    // stays unanswered until it is called.
    const gate = new Promise<void>((r) => (release = r));
    fake.respond({ name: 'deadlines' }, async () => {
      await gate;
      return { body: [{ id: 'a', user_id: 'u1' }] };
    });
    const snapshots: Row[][] = [];
    watchRows(fake.client, { table: 'deadlines', column: 'user_id', value: 'u1' }, { next: (r) => snapshots.push(r), error: vi.fn() });
    await flushUntil();
    // No read has completed yet, so this change is queued without emitting. Once the select
    // answers with row a, the queued INSERT is applied on top and both rows arrive in a single
    // snapshot.
    fake.lastChannel().emit('INSERT', { id: 'b', user_id: 'u1' });
    expect(snapshots).toEqual([]);
    release();
    await flushUntil();
    expect(snapshots).toEqual([[{ id: 'a', user_id: 'u1' }, { id: 'b', user_id: 'u1' }]]);
  });

  it('reports a failing select and a failing channel to the caller', async () => {
    const fake = createFakeSupabase();
    fake.respond({ name: 'users' }, { status: 500, body: { message: 'boom', code: 'XX000' } });
    const error = vi.fn();
    watchRows(fake.client, { table: 'users', column: 'id', value: 'u1' }, { next: vi.fn(), error });
    await flushUntil();
    expect(String(error.mock.calls[0][0])).toContain('boom');
    // The channel fails after a read was already started, so the failure is passed to the listener
    // as its second error and does not start another read.
    fake.lastChannel().fail(new Error('socket closed'));
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('selects only the listed columns when given', async () => {
    const fake = createFakeSupabase();
    watchRows(fake.client, { table: 'users', column: 'id', value: 'u1', columns: 'id,nickname' }, { next: vi.fn(), error: vi.fn() });
    await flushUntil();
    expect(fake.requestsTo('users')[0].params).toEqual({ select: 'id,nickname', id: 'eq.u1' });
  });

  it('filters by further columns on the server, and keeps only matching changed rows in their select shape', async () => {
    const fake = createFakeSupabase();
    fake.respond({ name: 'course_materials' }, { body: [{ id: 1, user_id: 'u', semester_id: 's1', summary: '短' }] });
    const snapshots: Row[][] = [];
    watchRows(
      fake.client,
      {
        table: 'course_materials',
        column: 'user_id',
        value: 'u',
        columns: 'id,user_id,semester_id,summary:summary_preview',
        match: { semester_id: 's1' },
        // Runs on the raw realtime row after the column and match tests have passed, so those
        // tests see the table's own column names. Here it drops `extracted_text` and cuts the
        // summary to two characters, the shape the select returns.
        fromChange: (row) => ({ id: row.id, user_id: row.user_id, semester_id: row.semester_id, summary: String(row.summary).slice(0, 2) }),
      },
      { next: (r) => snapshots.push(r), error: vi.fn() },
    );
    await flushUntil();
    expect(fake.requestsTo('course_materials')[0].params).toEqual({ select: 'id,user_id,semester_id,summary:summary_preview', user_id: 'eq.u', semester_id: 'eq.s1' });
    const ch = fake.lastChannel();
    ch.emit('INSERT', { id: 2, user_id: 'u', semester_id: 's1', summary: '很長的摘要', extracted_text: '全文' });
    // Row 3 belongs to another semester, so it is not added. The list's JSON text stays the same
    // and nothing is emitted, which is why four list states are not expected below, only three.
    ch.emit('INSERT', { id: 3, user_id: 'u', semester_id: 's2', summary: '別的學期' });
    // A null never equals the wanted `s1`, so row 1 leaves the list although its `user_id` still
    // matches.
    ch.emit('UPDATE', { id: 1, user_id: 'u', semester_id: null, summary: '短' });
    expect(snapshots).toEqual([
      [{ id: 1, user_id: 'u', semester_id: 's1', summary: '短' }],
      [{ id: 1, user_id: 'u', semester_id: 's1', summary: '短' }, { id: 2, user_id: 'u', semester_id: 's1', summary: '很長' }],
      [{ id: 2, user_id: 'u', semester_id: 's1', summary: '很長' }],
    ]);
  });

  it('an update that leaves out a column keeps the value held for it; one that sends it replaces it', async () => {
    const fake = createFakeSupabase();
    fake.respond({ name: 'course_materials' }, { body: [{ id: 1, user_id: 'u', title: 'A', summary: '長摘要' }] });
    const snapshots: Row[][] = [];
    watchRows(fake.client, { table: 'course_materials', column: 'user_id', value: 'u' }, { next: (r) => snapshots.push(r), error: vi.fn() });
    await flushUntil();
    const ch = fake.lastChannel();
    // `summary` is absent from this change, so the new columns are spread over the held row and
    // the old summary survives.
    ch.emit('UPDATE', { id: 1, user_id: 'u', title: 'B' });
    expect(snapshots.at(-1)).toEqual([{ id: 1, user_id: 'u', title: 'B', summary: '長摘要' }]);
    // Here the key is present with null, which overwrites the held value; a missing column and a
    // null one must stay distinct.
    ch.emit('UPDATE', { id: 1, user_id: 'u', title: 'B', summary: null });
    expect(snapshots.at(-1)).toEqual([{ id: 1, user_id: 'u', title: 'B', summary: null }]);
    // A new row (or one moved into the list) has nothing held for it.
    ch.emit('DELETE', { id: 1 });
    // Only an UPDATE is merged with a held row. An INSERT is taken as it comes, so the summary
    // from before the DELETE must not return.
    ch.emit('INSERT', { id: 1, user_id: 'u', title: 'C' });
    expect(snapshots.at(-1)).toEqual([{ id: 1, user_id: 'u', title: 'C' }]);
  });

  it('a null in the match asks for rows without a value', async () => {
    const fake = createFakeSupabase();
    const snapshots: Row[][] = [];
    // A null must become `is.null` on the server, since an equality test against null matches no
    // row in SQL. Changed rows get the same rule locally: a null or missing cell matches, and `s1`
    // does not.
    watchRows(fake.client, { table: 'course_materials', column: 'user_id', value: 'u', match: { semester_id: null } }, { next: (r) => snapshots.push(r), error: vi.fn() });
    await flushUntil();
    expect(fake.requestsTo('course_materials')[0].params).toEqual({ select: '*', user_id: 'eq.u', semester_id: 'is.null' });
    fake.lastChannel().emit('INSERT', { id: 1, user_id: 'u', semester_id: null });
    fake.lastChannel().emit('INSERT', { id: 2, user_id: 'u', semester_id: 's1' });
    expect(snapshots.at(-1)!.map((r) => r.id)).toEqual([1]);
  });

  it('orders the emitted list when asked', async () => {
    const fake = createFakeSupabase();
    fake.respond({ name: 'ai_tasks' }, { body: [{ id: 1, user_id: 'u', created_at: '2026-01-02' }] });
    const snapshots: Row[][] = [];
    watchRows(fake.client, { table: 'ai_tasks', column: 'user_id', value: 'u', orderBy: { column: 'created_at', ascending: false } }, { next: (r) => snapshots.push(r), error: vi.fn() });
    await flushUntil();
    expect(fake.requestsTo('ai_tasks')[0].params.order).toBe('created_at.desc');
    // The new row goes to the end of the map, so only the sort in `emit` can put it first. The
    // dates compare as text: the 3rd is greater than the 2nd, and the descending direction turns
    // that round.
    fake.lastChannel().emit('INSERT', { id: 2, user_id: 'u', created_at: '2026-01-03' });
    expect(snapshots.at(-1)!.map((r) => r.id)).toEqual([2, 1]);
  });

  describe('resynchronising', () => {
    /** A table whose rows the test changes "on the server" while the channel is away. */
    function serverTable(initial: Row[]) {
      // With manual joining the channel reports nothing until a test calls `join`, `rejoin` or
      // `fail`.
      const fake = createFakeSupabase({ manualJoin: true });
      const server: { rows: Row[]; gate?: Promise<void> } = { rows: initial };
      fake.respond({ name: 'schedules', method: 'GET' }, async () => {
        // The rows are taken before waiting on the gate, so a held read answers with the state at
        // the time of its request, even if the test changes `rows` afterwards.
        const body = server.rows;
        await server.gate;
        return { body };
      });
      const lifecycle = new FakeAppLifecycle();
      const snapshots: Row[][] = [];
      const error = vi.fn();
      const stop = watchRows(fake.client, { table: 'schedules', column: 'user_id', value: 'u1' }, { next: (r) => snapshots.push(r), error }, lifecycle);
      return { fake, server, lifecycle, snapshots, error, stop, names: () => snapshots.map((s) => s.map((r) => r.name)) };
    }

    it('reads the rows only once the channel has joined', async () => {
      const t = serverTable([{ id: 1, user_id: 'u1', name: 'A' }]);
      await flushUntil();
      expect(t.fake.requestsTo('schedules')).toHaveLength(0);
      t.lifecycle.setActive(true); // not joined yet: nothing to catch up on
      await flushUntil();
      expect(t.fake.requestsTo('schedules')).toHaveLength(0);
      t.fake.lastChannel().join();
      await flushUntil();
      expect(t.fake.requestsTo('schedules')).toHaveLength(1);
      expect(t.names()).toEqual([['A']]);
    });

    it('reads again after a rejoin: rows added, changed and deleted meanwhile show', async () => {
      const t = serverTable([{ id: 1, user_id: 'u1', name: 'A' }, { id: 2, user_id: 'u1', name: 'B' }]);
      t.fake.lastChannel().join();
      await flushUntil();
      // Another device edits while this one is offline; no change event reaches it.
      t.server.rows = [{ id: 1, user_id: 'u1', name: 'A2' }, { id: 3, user_id: 'u1', name: 'C' }];
      // A read replaces the whole map instead of merging into it; that is how row 2, deleted
      // without an event, disappears.
      t.fake.lastChannel().rejoin();
      await flushUntil();
      expect(t.names()).toEqual([['A', 'B'], ['A2', 'C']]);
      // Both reads succeed, so the one error is the channel failure reported on the way to the
      // rejoin.
      expect(t.error).toHaveBeenCalledTimes(1);
    });

    it('reads again when the app returns to the foreground, and emits nothing when nothing changed', async () => {
      const t = serverTable([{ id: 1, user_id: 'u1', name: 'A' }]);
      t.fake.lastChannel().join();
      await flushUntil();
      // This second read returns the same rows, so the JSON text equals the last one emitted and
      // the listener is not called.
      t.lifecycle.setActive(true);
      await flushUntil();
      expect(t.fake.requestsTo('schedules')).toHaveLength(2);
      expect(t.snapshots).toHaveLength(1);
      t.lifecycle.setActive(false);
      t.server.rows = [];
      t.lifecycle.setActive(true);
      await flushUntil();
      expect(t.names()).toEqual([['A'], []]);
      t.stop();
      t.lifecycle.setActive(true);
      await flushUntil();
      // One read came from the join and two from returns to the foreground. Going to the
      // background reads nothing, and neither does a return after `stop()`.
      expect(t.fake.requestsTo('schedules')).toHaveLength(3);
    });

    it('keeps a change that arrives while a re-read runs', async () => {
      const t = serverTable([{ id: 1, user_id: 'u1', name: 'A' }]);
      t.fake.lastChannel().join();
      await flushUntil();
      let release!: () => void;
      // Set after the first read has finished, so only the next read is held back.
      t.server.gate = new Promise<void>((r) => (release = r));
      t.lifecycle.setActive(true); // this read sees the rows before the insert below
      await flushUntil();
      // The list is already loaded, so the insert shows at once; it is also queued because a read
      // is under way.
      t.fake.lastChannel().emit('INSERT', { id: 2, user_id: 'u1', name: 'B' });
      expect(t.names()).toEqual([['A'], ['A', 'B']]);
      release();
      await flushUntil();
      // The held answer contains only A. Replaying the queued insert restores B, and the resulting
      // list equals the last one emitted, so there is no third snapshot. Without the queue, B
      // would vanish here.
      expect(t.names()).toEqual([['A'], ['A', 'B']]);
    });

    it('reads anyway when the channel fails before it ever joined', async () => {
      const t = serverTable([{ id: 1, user_id: 'u1', name: 'A' }]);
      // No read has started yet, so this failure triggers one as well as being reported.
      t.fake.lastChannel().fail(new Error('websocket refused'));
      await flushUntil();
      expect(t.error).toHaveBeenCalledTimes(1);
      expect(t.names()).toEqual([['A']]);
      // A repeated failure must not read again, or a channel that keeps failing would send a
      // select each time.
      t.fake.lastChannel().fail(new Error('websocket refused'));
      await flushUntil();
      expect(t.fake.requestsTo('schedules')).toHaveLength(1);
      // Without live updates, a return to the foreground is the one chance to catch up.
      t.server.rows = [{ id: 1, user_id: 'u1', name: 'A2' }];
      t.lifecycle.setActive(true);
      await flushUntil();
      expect(t.names()).toEqual([['A'], ['A2']]);
    });
  });
});
