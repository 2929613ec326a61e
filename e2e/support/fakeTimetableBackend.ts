import type { Page, Route, WebSocketRoute } from 'playwright-core';

export type Row = Record<string, unknown>;

interface PostgresBinding {
  id: number;
  table: string;
  /** e.g. "user_id=eq.u1"; absent for the whole table. */
  filter?: string;
}

interface JoinedChannel {
  ws: WebSocketRoute;
  topic: string;
  joinRef: string | null;
  bindings: PostgresBinding[];
  array: boolean;
}

/** What a server function or procedure handler answers. */
export interface FakeAnswer {
  status?: number;
  body?: unknown;
  /** Defaults to application/json. */
  contentType?: string;
}

export type FunctionHandler = (body: unknown, backend: FakeTimetableBackend) => FakeAnswer | Promise<FakeAnswer>;

let bindingSeq = 1;

/**
 * The realtime socket: joins, leaves and heartbeats are accepted; when `channels` is given, the
 * joined postgres-changes bindings are kept there, so the stand-in can push row changes to them.
 */
export function answerRealtime(ws: WebSocketRoute, channels?: JoinedChannel[]): void {
  ws.onMessage((message) => {
    if (typeof message !== 'string') return;
    const parsed: unknown = JSON.parse(message);
    // Protocol 2.0.0 sends [join_ref, ref, topic, event, payload]; 1.0.0 an object.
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
      const bindings = wanted.map((w) => ({ id: bindingSeq++, table: w.table, filter: w.filter }));
      if (channels) {
        for (let i = channels.length - 1; i >= 0; i--) if (channels[i].topic === topic && channels[i].ws === ws) channels.splice(i, 1);
        channels.push({ ws, topic, joinRef, bindings, array });
      }
      if (wanted.length > 0) response = { postgres_changes: wanted.map((w, i) => ({ ...w, id: bindings[i].id })) };
    } else if (event === 'phx_leave' && channels) {
      for (let i = channels.length - 1; i >= 0; i--) if (channels[i].topic === topic && channels[i].ws === ws) channels.splice(i, 1);
    }
    const reply = { status: 'ok', response };
    ws.send(JSON.stringify(array ? [joinRef, ref, topic, 'phx_reply', reply] : { join_ref: joinRef, ref, topic, event: 'phx_reply', payload: reply }));
  });
}

/** PostgREST filters of the stand-in: eq, neq, in, is.null, ilike, gte/lte on text form. */
function passes(row: Row, column: string, condition: string): boolean {
  const dot = condition.indexOf('.');
  const op = condition.slice(0, dot);
  const value = condition.slice(dot + 1);
  const cell = row[column];
  const text = cell === null || cell === undefined ? null : String(cell);
  switch (op) {
    case 'eq':
      return text === value;
    case 'neq':
      return text !== value;
    case 'is':
      return value === 'null' ? text === null : String(cell) === value;
    case 'in': {
      const list = value.replace(/^\(|\)$/g, '').split(',').map((v) => v.replace(/^"|"$/g, ''));
      return text !== null && list.includes(text);
    }
    case 'ilike': {
      const pattern = new RegExp(`^${value.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/[*%]/g, '.*')}$`, 'i');
      return text !== null && pattern.test(text);
    }
    case 'gte':
      return text !== null && text >= value;
    case 'lte':
      return text !== null && text <= value;
    default:
      return true;
  }
}

function sortRows(rows: Row[], order: string | null): Row[] {
  if (!order) return rows;
  const keys = order.split(',').map((part) => {
    const [column, dir] = part.split('.');
    return { column, desc: dir === 'desc' };
  });
  return [...rows].sort((a, b) => {
    for (const { column, desc } of keys) {
      const x = a[column] as string | number | null | undefined;
      const y = b[column] as string | number | null | undefined;
      if (x === y) continue;
      if (x === null || x === undefined) return 1;
      if (y === null || y === undefined) return -1;
      return (x < y ? -1 : 1) * (desc ? -1 : 1);
    }
    return 0;
  });
}

/**
 * A small stateful stand-in for the backend, answered inside the page: any table (kept across
 * reloads of the same test), server functions and procedures answered by handlers, a storage of
 * uploaded objects, and realtime changes pushed to the channels that joined. Requests are recorded.
 */
export class FakeTimetableBackend {
  readonly tables = new Map<string, Row[]>();
  readonly calls: string[] = [];
  /** Objects by "bucket/path", with their type and size. */
  readonly objects = new Map<string, { contentType: string; size: number }>();
  /** Every function call as its name and JSON body. */
  readonly functionCalls: Array<{ name: string; body: unknown }> = [];
  private readonly functions = new Map<string, FunctionHandler>();
  private readonly procedures = new Map<string, FunctionHandler>();
  private readonly channels: JoinedChannel[] = [];
  private seq = 1;

  constructor(
    private readonly baseUrl: string,
    private readonly session: Record<string, unknown>,
  ) {
    // The quota's count, as the database keeps it: the sizes of the objects stored under the
    // student's folder of "course-materials" (a test may answer it otherwise with onRpc).
    this.onRpc('get_storage_usage', (body) => ({ body: this.storedBytes(String((body as { p_user_id?: unknown })?.p_user_id ?? '')) }));
  }

  /** The bytes of the objects under a student's folder of "course-materials". */
  storedBytes(userId: string): number {
    let bytes = 0;
    for (const [key, object] of this.objects) if (key.startsWith(`course-materials/${userId}/`)) bytes += object.size;
    return bytes;
  }

  get semesters(): Row[] {
    return this.rows('semesters');
  }
  get schedules(): Row[] {
    return this.rows('schedules');
  }
  get deadlines(): Row[] {
    return this.rows('deadlines');
  }

  /** The rows of a table (created empty on first use). */
  rows(table: string): Row[] {
    let rows = this.tables.get(table);
    if (!rows) {
      rows = [];
      this.tables.set(table, rows);
    }
    return rows;
  }

  /** Answers calls of server function `name`. Unanswered functions get 200 with {}. */
  onFunction(name: string, handler: FunctionHandler): void {
    this.functions.set(name, handler);
  }

  /** Answers calls of remote procedure `name`. Unanswered procedures get 200 with null; get_storage_usage sums `objects`. */
  onRpc(name: string, handler: FunctionHandler): void {
    this.procedures.set(name, handler);
  }

  async attach(page: Page): Promise<void> {
    await page.route('https://oauth2.googleapis.com/tokeninfo**', (route) => route.fulfill({ status: 200, body: '{}' }));
    await page.route(`${this.baseUrl}/**`, (route) => this.answer(route));
    await page.routeWebSocket(`${this.baseUrl.replace(/^http/, 'ws')}/realtime/v1/websocket**`, (ws) => answerRealtime(ws, this.channels));
  }

  /** Inserts a row as the server would (with an id and creation time) and pushes the change. */
  insert(table: string, row: Row): Row {
    const added = { id: `${table}-${this.seq++}`, created_at: new Date().toISOString(), ...row };
    this.rows(table).push(added);
    this.push(table, 'INSERT', added, {});
    return added;
  }

  /** Changes rows of a table and pushes each change. */
  update(table: string, where: (row: Row) => boolean, patch: Row): Row[] {
    const hit = this.rows(table).filter(where);
    for (const row of hit) {
      const old = { ...row };
      Object.assign(row, patch);
      this.push(table, 'UPDATE', row, old);
    }
    return hit;
  }

  /** Removes rows of a table and pushes each removal. */
  remove(table: string, where: (row: Row) => boolean): Row[] {
    const rows = this.rows(table);
    const hit = rows.filter(where);
    for (const row of hit) {
      rows.splice(rows.indexOf(row), 1);
      this.push(table, 'DELETE', {}, { id: row.id });
    }
    return hit;
  }

  private push(table: string, type: 'INSERT' | 'UPDATE' | 'DELETE', record: Row, oldRecord: Row) {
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
      ch.ws.send(JSON.stringify(ch.array ? [ch.joinRef, null, ch.topic, 'postgres_changes', payload] : { join_ref: ch.joinRef, ref: null, topic: ch.topic, event: 'postgres_changes', payload }));
    }
  }

  private json(route: Route, body: unknown, status = 200) {
    return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
  }

  private async handled(route: Route, handler: FunctionHandler | undefined, body: unknown, fallback: unknown) {
    if (!handler) return this.json(route, fallback);
    const answer = await handler(body, this);
    const type = answer.contentType ?? 'application/json';
    const text = typeof answer.body === 'string' && type !== 'application/json' ? answer.body : JSON.stringify(answer.body ?? null);
    return route.fulfill({ status: answer.status ?? 200, contentType: type, body: text });
  }

  private answer(route: Route) {
    const req = route.request();
    const url = new URL(req.url());
    const method = req.method();
    this.calls.push(`${method} ${url.pathname}${url.search}`);
    const path = url.pathname;
    if (path === '/auth/v1/token') return this.json(route, this.session);
    if (path === '/auth/v1/logout') return route.fulfill({ status: 204 });
    if (path.startsWith('/functions/v1/')) {
      const name = path.slice('/functions/v1/'.length);
      const body = req.postDataJSON() as unknown;
      this.functionCalls.push({ name, body });
      return this.handled(route, this.functions.get(name), body, {});
    }
    if (path.startsWith('/storage/v1/')) return this.answerStorage(route, path.slice('/storage/v1/'.length), method);
    if (!path.startsWith('/rest/v1/')) return this.json(route, {});
    const name = path.slice('/rest/v1/'.length);
    if (name.startsWith('rpc/')) return this.handled(route, this.procedures.get(name.slice(4)), req.postDataJSON() as unknown, null);
    const rows = this.rows(name);
    const filters = [...url.searchParams.entries()].filter(([k]) => !['select', 'order', 'limit', 'offset', 'columns', 'on_conflict'].includes(k));
    const keep = (row: Row) => filters.every(([k, v]) => passes(row, k, v));
    const single = (req.headers()['accept'] ?? '').includes('vnd.pgrst.object');
    const one = (list: Row[]) => (single ? (list[0] ?? null) : list);
    if (method === 'GET' || method === 'HEAD') {
      const limit = url.searchParams.get('limit');
      const found = sortRows(rows.filter(keep), url.searchParams.get('order'));
      return this.json(route, one(limit ? found.slice(0, Number(limit)) : found));
    }
    if (method === 'POST') {
      const body = req.postDataJSON() as Row | Row[];
      const merge = (req.headers()['prefer'] ?? '').includes('merge-duplicates');
      const keys = (url.searchParams.get('on_conflict') ?? 'id').split(',');
      const written = (Array.isArray(body) ? body : [body]).map((r) => {
        const existing = merge ? rows.find((row) => keys.every((k) => r[k] !== undefined && String(row[k]) === String(r[k]))) : undefined;
        if (existing) return this.update(name, (row) => row === existing, r)[0];
        return this.insert(name, r);
      });
      return this.json(route, one(written), 201);
    }
    if (method === 'PATCH') return this.json(route, one(this.update(name, keep, req.postDataJSON() as Row)));
    if (method === 'DELETE') return this.json(route, one(this.remove(name, keep)));
    return this.json(route, []);
  }

  private answerStorage(route: Route, path: string, method: string) {
    const req = route.request();
    // Signed address of one object: object/sign/<bucket>/<path>
    let m = /^object\/sign\/(.+)$/.exec(path);
    if (m && method === 'POST') {
      const key = decodeURIComponent(m[1]);
      if (!this.objects.has(key)) return this.json(route, { statusCode: '404', error: 'not_found', message: 'Object not found' }, 400);
      return this.json(route, { signedURL: `/object/sign/${m[1]}?token=e2e` });
    }
    // Removal: DELETE object/<bucket> with {prefixes: [...]}
    m = /^object\/([^/]+)$/.exec(path);
    if (m && method === 'DELETE') {
      const prefixes = ((req.postDataJSON() as { prefixes?: string[] }).prefixes ?? []).map((p) => `${m![1]}/${p}`);
      const removed = prefixes.filter((key) => this.objects.delete(key)).map((key) => ({ name: key.slice(m![1].length + 1) }));
      return this.json(route, removed);
    }
    // Listing of one folder: POST object/list/<bucket> with {prefix} (files directly in it)
    m = /^object\/list\/([^/]+)$/.exec(path);
    if (m && method === 'POST') {
      const prefix = ((req.postDataJSON() as { prefix?: string }).prefix ?? '').replace(/\/+$/, '');
      const folder = `${m[1]}/${prefix === '' ? '' : prefix + '/'}`;
      const names = [...this.objects.keys()].filter((key) => key.startsWith(folder) && !key.slice(folder.length).includes('/'));
      return this.json(route, names.map((key) => ({ name: key.slice(folder.length), id: key })));
    }
    // Upload: POST/PUT object/<bucket>/<path>
    m = /^object\/(.+)$/.exec(path);
    if (m && (method === 'POST' || method === 'PUT')) {
      const key = decodeURIComponent(m[1]);
      const size = req.postDataBuffer()?.length ?? 0;
      this.objects.set(key, { contentType: req.headers()['content-type'] ?? '', size });
      return this.json(route, { Key: key, Id: key });
    }
    return this.json(route, {});
  }
}
