import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import type { AppSupabaseClient } from './client';
import { unwrap } from './result';
import { appLifecycle, type AppLifecycle } from '@/platform/appLifecycle';
import { debugPrint, debugPrintWithStack } from '@/core/utils/debugLog';

export type Row = Record<string, unknown>;

export interface RowStreamOptions {
  table: string;
  /** The one column the rows are filtered by (equality). */
  column: string;
  value: string;
  /** The key column, or the columns of a composite key (default "id"). */
  primaryKey?: string | readonly string[];
  /** The columns to select (default all); a table with columns hidden from clients must list them. */
  columns?: string;
  /** Orders the emitted list (the initial select is ordered the same way when given). */
  orderBy?: { column: string; ascending?: boolean };
  /**
   * Further columns the rows must equal (null: IS NULL), filtered by the server in the select.
   * Realtime can filter by one column only, so changed rows are tested here: a row that no
   * longer matches leaves the list.
   */
  match?: Readonly<Record<string, string | null>>;
  /**
   * Turns a row of a realtime change into a row as the select gives it (realtime sends every
   * column; a select of fewer or renamed columns needs the same shape).
   */
  fromChange?: (row: Row) => Row;
}

export interface RowStreamListener {
  next(rows: Row[]): void;
  error(error: unknown): void;
}

/** What tells the stream that the app came back to the foreground (the app lifecycle port). */
export type ForegroundSignal = Pick<AppLifecycle, 'onStateChange'>;

let channelSeq = 0;

/**
 * A live snapshot of the rows of `table` where `column` = `value`: the rows are read once the
 * channel has joined, then every realtime INSERT/UPDATE/DELETE is applied by primary key and the
 * whole list emitted. Changes made while the channel was away are never sent, so the rows are read
 * again after every rejoin (network back, server restart) and whenever the app returns to the
 * foreground; a read that changes nothing emits nothing. When the channel fails before its first
 * join, the rows are read anyway so the list still shows without live updates (and is read again
 * on every return to the foreground).
 * DELETE events carry only the primary key and ignore the column filter, so they are applied
 * to the rows held whatever the filter. Returns the function that unsubscribes.
 */
export function watchRows(
  client: AppSupabaseClient,
  options: RowStreamOptions,
  listener: RowStreamListener,
  foreground: ForegroundSignal = appLifecycle,
): () => void {
  const pk = options.primaryKey ?? 'id';
  const keyColumns = typeof pk === 'string' ? [pk] : [...pk];
  let rows = new Map<string, Row>();
  let closed = false;
  let readStarted = false;
  let emitted: string | null = null;
  let readSeq = 0;
  // Changes that arrive while a read runs are applied again on top of its result.
  let duringRead: Array<RealtimePostgresChangesPayload<Row>> | null = null;
  // Before the first read completes nothing is emitted; changes wait for it.
  let loaded = false;

  const matchEntries = Object.entries(options.match ?? {});
  const matchesAll = (row: Row) =>
    matchEntries.every(([column, value]) => {
      const cell = row[column];
      return value === null ? cell === null || cell === undefined : cell !== null && cell !== undefined && String(cell) === value;
    });

  const keyOf = (row: Row | undefined | null): string | null => {
    const parts: string[] = [];
    for (const column of keyColumns) {
      const v = row?.[column];
      if (v === undefined || v === null) return null;
      parts.push(String(v));
    }
    return parts.length === 1 ? parts[0] : JSON.stringify(parts);
  };

  const emit = () => {
    const list = [...rows.values()];
    const order = options.orderBy;
    if (order) {
      const dir = order.ascending === false ? -1 : 1;
      list.sort((a, b) => compare(a[order.column], b[order.column]) * dir);
    }
    const text = JSON.stringify(list);
    if (text === emitted) return;
    emitted = text;
    listener.next(list);
  };

  const apply = (target: Map<string, Row>, payload: RealtimePostgresChangesPayload<Row>) => {
    if (payload.eventType === 'DELETE') {
      const k = keyOf(payload.old as Row);
      if (k !== null) target.delete(k);
      return;
    }
    const k = keyOf(payload.new as Row);
    if (k === null) return;
    // An update leaves out the long values it did not change (the database keeps them apart from
    // the row): those columns keep what the list holds.
    const held = payload.eventType === 'UPDATE' ? target.get(k) : undefined;
    const row = held ? { ...held, ...(payload.new as Row) } : (payload.new as Row);
    if (String(row[options.column] ?? '') === options.value && matchesAll(row)) target.set(k, options.fromChange ? options.fromChange(row) : row);
    else target.delete(k); // moved out of the filter
  };

  const read = () => {
    if (closed) return;
    readStarted = true;
    const seq = ++readSeq;
    duringRead = [];
    void (async () => {
      let query = client.from(options.table).select(options.columns ?? '*').eq(options.column, options.value);
      for (const [column, value] of matchEntries) query = value === null ? query.is(column, null) : query.eq(column, value);
      if (options.orderBy) query = query.order(options.orderBy.column, { ascending: options.orderBy.ascending !== false });
      const data = unwrap(await query) as Row[] | null;
      if (closed || seq !== readSeq) return; // a newer read is under way
      const fresh = new Map<string, Row>();
      for (const row of data ?? []) {
        const k = keyOf(row);
        if (k !== null) fresh.set(k, row);
      }
      for (const p of duringRead ?? []) apply(fresh, p);
      duringRead = null;
      rows = fresh;
      loaded = true;
      emit();
    })().catch((error: unknown) => {
      if (closed || seq !== readSeq) return;
      duringRead = null;
      listener.error(error);
    });
  };

  const channel = client
    .channel(`rows:${options.table}:${options.column}=${options.value}:${++channelSeq}`)
    .on(
      'postgres_changes',
      { event: '*', schema: 'classtable', table: options.table, filter: `${options.column}=eq.${options.value}` },
      (payload: RealtimePostgresChangesPayload<Row>) => {
        if (closed) return;
        duringRead?.push(payload);
        apply(rows, payload);
        if (loaded) emit();
      },
    )
    .subscribe((status, err) => {
      if (closed) return;
      if (status === 'SUBSCRIBED') {
        read();
      } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        listener.error(err ?? new Error(`realtime ${status}`));
        if (!readStarted) read();
      }
    });

  // Before the first read there is nothing to catch up on; after it (also one made because the
  // channel could not join) the rows may have changed while the app was away.
  const stopForeground = foreground.onStateChange((isActive) => {
    if (isActive && readStarted) read();
  });

  return () => {
    closed = true;
    stopForeground();
    void client.removeChannel(channel);
  };
}

/**
 * A live list of parsed rows for a screen that shows whatever it has: a snapshot that does not
 * parse is printed with its stack ("🚨 [tag] Error parsing: ") and delivered as an empty list;
 * stream errors are printed ("🚨 [tag] Stream Error: ") and dropped. Returns the unsubscribe.
 */
export function watchParsedRows<T>(
  client: AppSupabaseClient,
  options: RowStreamOptions,
  parse: (rows: Row[]) => T[],
  listener: { next(list: T[]): void },
  logTag: string,
): () => void {
  return watchRows(client, options, {
    next: (rows) => {
      let list: T[];
      try {
        list = parse(rows);
      } catch (error) {
        debugPrintWithStack(`🚨 [${logTag}] Error parsing: `, error);
        list = [];
      }
      listener.next(list);
    },
    error: (error) => debugPrint(`🚨 [${logTag}] Stream Error: `, error),
  });
}

function compare(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === null || a === undefined) return 1;
  if (b === null || b === undefined) return -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a) < String(b) ? -1 : 1;
}
