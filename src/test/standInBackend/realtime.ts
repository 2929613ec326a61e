import { passes, type Row } from './postgrest';

interface PostgresBinding {
  id: number;
  table: string;
  /** e.g. "user_id=eq.u1"; absent for the whole table. */
  filter?: string;
}

interface JoinedChannel {
  connection: RealtimeConnection;
  send: (frame: string) => void;
  topic: string;
  joinRef: string | null;
  bindings: PostgresBinding[];
  /** Protocol 2.0.0 frames are arrays; 1.0.0 frames objects. */
  array: boolean;
}

/** One realtime socket of the app: frames it sent go to `receive`; `send` delivers to the app. */
export interface RealtimeConnection {
  receive(frame: string): void;
  close(): void;
}

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

/**
 * The realtime server: joins, leaves and heartbeats are accepted, and the postgres-changes
 * bindings of joined channels are kept so row changes can be pushed to them.
 */
export class RealtimeHub {
  private readonly channels: JoinedChannel[] = [];
  private bindingSeq = 1;

  /** How many channels are joined now. */
  get joinedCount(): number {
    return this.channels.length;
  }

  /** A new socket; `send` delivers a frame to the app until the connection is closed. */
  connect(send: (frame: string) => void): RealtimeConnection {
    let open = true;
    const deliver = (frame: string) => {
      if (open) send(frame);
    };
    const connection: RealtimeConnection = {
      receive: (frame) => {
        if (open) this.receive(connection, deliver, frame);
      },
      close: () => {
        open = false;
        this.drop((ch) => ch.connection === connection);
      },
    };
    return connection;
  }

  private drop(which: (ch: JoinedChannel) => boolean) {
    for (let i = this.channels.length - 1; i >= 0; i--) if (which(this.channels[i])) this.channels.splice(i, 1);
  }

  private receive(connection: RealtimeConnection, send: (frame: string) => void, frame: string) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(frame);
    } catch {
      return;
    }
    const array = Array.isArray(parsed);
    const [joinRef, ref, topic, event, payload] = array
      ? (parsed as [string | null, string | null, string, string, Row])
      : [
          (parsed as { join_ref?: string }).join_ref ?? null,
          (parsed as { ref?: string }).ref ?? null,
          (parsed as { topic: string }).topic,
          (parsed as { event: string }).event,
          (parsed as { payload?: Row }).payload ?? {},
        ];
    if (!['phx_join', 'phx_leave', 'heartbeat'].includes(event) || ref === null) return;
    let response: Row = {};
    if (event === 'phx_join') {
      const config = (payload?.config ?? {}) as { postgres_changes?: Array<{ event: string; schema: string; table: string; filter?: string }> };
      const wanted = config.postgres_changes ?? [];
      const bindings = wanted.map((w) => ({ id: this.bindingSeq++, table: w.table, filter: w.filter }));
      this.drop((ch) => ch.topic === topic && ch.connection === connection);
      this.channels.push({ connection, send, topic, joinRef, bindings, array });
      if (wanted.length > 0) response = { postgres_changes: wanted.map((w, i) => ({ ...w, id: bindings[i].id })) };
    } else if (event === 'phx_leave') {
      this.drop((ch) => ch.topic === topic && ch.connection === connection);
    }
    const reply = { status: 'ok', response };
    send(JSON.stringify(array ? [joinRef, ref, topic, 'phx_reply', reply] : { join_ref: joinRef, ref, topic, event: 'phx_reply', payload: reply }));
  }

  /** Pushes a row change to every joined binding of its table whose filter the row passes (DELETE: all). */
  push(table: string, type: ChangeType, record: Row, oldRecord: Row): void {
    for (const ch of this.channels) {
      const ids = ch.bindings
        .filter((b) => {
          if (b.table !== table) return false;
          if (!b.filter || type === 'DELETE') return true;
          const eq = b.filter.indexOf('=');
          return passes(record, b.filter.slice(0, eq), b.filter.slice(eq + 1));
        })
        .map((b) => b.id);
      if (ids.length === 0) continue;
      const payload = {
        ids,
        data: { schema: 'classtable', table, commit_timestamp: new Date().toISOString(), type, columns: [], record, old_record: oldRecord, errors: null },
      };
      const frame = ch.array ? [ch.joinRef, null, ch.topic, 'postgres_changes', payload] : { join_ref: ch.joinRef, ref: null, topic: ch.topic, event: 'postgres_changes', payload };
      ch.send(JSON.stringify(frame));
    }
  }
}
