import type { Page, WebSocketRoute } from 'playwright-core';

type Message = [string | null, string | null, string, string, Record<string, unknown>];

interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter?: string;
}

/**
 * A stand-in for the backend's realtime socket (protocol 2.0.0): channels join at once, and a test
 * can push row changes to the channels that listen to a table, as the server does after a write.
 */
export class FakeRealtime {
  private readonly sockets = new Set<WebSocketRoute>();
  private readonly channels = new Map<string, { socket: WebSocketRoute; bindings: Binding[] }>();
  private nextId = 1;

  constructor(private readonly baseUrl: string) {}

  /** Playwright stands in for sockets of documents loaded after this: attach before the page loads (or reload it). */
  async attach(page: Page): Promise<void> {
    const wsBase = this.baseUrl.replace(/^http/, 'ws');
    await page.routeWebSocket(new RegExp(`^${wsBase.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}/realtime/v1/websocket`), (socket) => {
      this.sockets.add(socket);
      socket.onMessage((raw) => {
        if (typeof raw !== 'string') return;
        const [joinRef, ref, topic, event, payload] = JSON.parse(raw) as Message;
        const reply = (response: Record<string, unknown>) => socket.send(JSON.stringify([joinRef, ref, topic, 'phx_reply', { status: 'ok', response }]));
        if (event === 'phx_join') {
          const wanted = ((payload.config as { postgres_changes?: Omit<Binding, 'id'>[] } | undefined)?.postgres_changes ?? []).map((b) => ({ ...b, id: this.nextId++ }));
          this.channels.set(topic, { socket, bindings: wanted });
          reply({ postgres_changes: wanted });
        } else if (event === 'phx_leave') {
          this.channels.delete(topic);
          reply({});
        } else if (event === 'heartbeat') {
          reply({});
        }
      });
      socket.onClose(() => this.sockets.delete(socket));
    });
  }

  /** Sends a change of `table` to every channel listening to it whose `column=eq.value` filter matches the row. */
  push(table: string, type: 'INSERT' | 'UPDATE' | 'DELETE', record: Record<string, unknown>): void {
    for (const [topic, { socket, bindings }] of this.channels) {
      const ids = bindings
        .filter((b) => b.table === table && (b.event === '*' || b.event === type))
        .filter((b) => {
          const m = /^(\w+)=eq\.(.*)$/.exec(b.filter ?? '');
          return !m || type === 'DELETE' || String(record[m[1]]) === m[2];
        })
        .map((b) => b.id);
      if (ids.length === 0) continue;
      const data = {
        schema: 'classtable',
        table,
        commit_timestamp: new Date().toISOString(),
        type,
        columns: [],
        record: type === 'DELETE' ? null : record,
        old_record: type === 'INSERT' ? null : record,
        errors: null,
      };
      socket.send(JSON.stringify([null, null, topic, 'postgres_changes', { ids, data }]));
    }
  }
}
