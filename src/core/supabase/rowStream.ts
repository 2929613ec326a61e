import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import type { AppSupabaseClient } from './client';
import { unwrap } from './result';

export type Row = Record<string, unknown>;

export interface RowStreamOptions {
  table: string;
  /** The one column the rows are filtered by (equality). */
  column: string;
  value: string;
  primaryKey?: string;
  /** The columns to select (default all); a table with columns hidden from clients must list them. */
  columns?: string;
  /** Orders the emitted list (the initial select is ordered the same way when given). */
  orderBy?: { column: string; ascending?: boolean };
}

export interface RowStreamListener {
  next(rows: Row[]): void;
  error(error: unknown): void;
}

let channelSeq = 0;

/**
 * A live snapshot of the rows of `table` where `column` = `value`: the initial select, then every
 * realtime INSERT/UPDATE/DELETE applied by primary key, emitting the whole list each time.
 * DELETE events carry only the primary key and ignore the column filter, so they are applied
 * to the rows held whatever the filter. Returns the function that unsubscribes.
 */
export function watchRows(client: AppSupabaseClient, options: RowStreamOptions, listener: RowStreamListener): () => void {
  const pk = options.primaryKey ?? 'id';
  const rows = new Map<string, Row>();
  let closed = false;
  let ready = false;
  // Changes that arrive before the initial select completes are applied after it.
  const pending: Array<RealtimePostgresChangesPayload<Row>> = [];

  const keyOf = (row: Row | undefined | null): string | null => {
    const v = row?.[pk];
    return v === undefined || v === null ? null : String(v);
  };

  const snapshot = (): Row[] => {
    const list = [...rows.values()];
    const order = options.orderBy;
    if (order) {
      const dir = order.ascending === false ? -1 : 1;
      list.sort((a, b) => compare(a[order.column], b[order.column]) * dir);
    }
    return list;
  };

  const apply = (payload: RealtimePostgresChangesPayload<Row>) => {
    if (payload.eventType === 'DELETE') {
      const k = keyOf(payload.old as Row);
      if (k !== null) rows.delete(k);
      return;
    }
    const row = payload.new as Row;
    const k = keyOf(row);
    if (k === null) return;
    if (String(row[options.column] ?? '') === options.value) rows.set(k, row);
    else rows.delete(k); // moved out of the filter
  };

  const channel = client
    .channel(`rows:${options.table}:${options.column}=${options.value}:${++channelSeq}`)
    .on(
      'postgres_changes',
      { event: '*', schema: 'classtable', table: options.table, filter: `${options.column}=eq.${options.value}` },
      (payload: RealtimePostgresChangesPayload<Row>) => {
        if (closed) return;
        if (!ready) {
          pending.push(payload);
          return;
        }
        apply(payload);
        listener.next(snapshot());
      },
    )
    .subscribe((status, err) => {
      if (closed) return;
      if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        listener.error(err ?? new Error(`realtime ${status}`));
      }
    });

  (async () => {
    let query = client.from(options.table).select(options.columns ?? '*').eq(options.column, options.value);
    if (options.orderBy) query = query.order(options.orderBy.column, { ascending: options.orderBy.ascending !== false });
    const data = unwrap(await query) as Row[] | null;
    if (closed) return;
    for (const row of data ?? []) {
      const k = keyOf(row);
      if (k !== null) rows.set(k, row);
    }
    ready = true;
    for (const p of pending.splice(0)) apply(p);
    listener.next(snapshot());
  })().catch((error: unknown) => {
    if (!closed) listener.error(error);
  });

  return () => {
    closed = true;
    void client.removeChannel(channel);
  };
}

function compare(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === null || a === undefined) return 1;
  if (b === null || b === undefined) return -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a) < String(b) ? -1 : 1;
}
