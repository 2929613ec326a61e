import { multipartFile } from './multipart';
import { passes, sortRows, withGenerated, type Row } from './postgrest';
import { RealtimeHub, type ChangeType, type RealtimeConnection } from './realtime';

export type { Row } from './postgrest';

/** A request to the backend as the page sent it (header names in lower case). */
export interface StandInRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Uint8Array | null;
}

/** The stand-in's answer. */
export interface StandInResponse {
  status: number;
  contentType?: string;
  /** Absent for answers without a body (204). */
  body?: string | Uint8Array;
  headers?: Record<string, string>;
}

/** What a server function or procedure handler answers. */
export interface FakeAnswer {
  status?: number;
  body?: unknown;
  /** Defaults to application/json. */
  contentType?: string;
}

export type FunctionHandler = (body: unknown, backend: StandInBackend, request: StandInRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * A layer answers the requests the tables alone cannot (embedded relations, downloads) and
 * returns null for the rest, which go on to the next layer and finally to the tables.
 */
export type StandInLayer = (request: StandInRequest) => StandInResponse | null | Promise<StandInResponse | null>;

/** The session the token endpoint hands out, fixed or chosen by the grant (the JSON body). */
export type SessionSource = Row | ((grant: { grantType: string | null; body: unknown }) => Row);

/** A change of one row, as realtime pushes it. */
export interface RowChange {
  table: string;
  type: ChangeType;
  record: Row;
  oldRecord: Row;
}

/** A stored object: its type and size; the bytes are kept in `files` where known. */
export interface StoredObject {
  contentType: string;
  size: number;
}

const decoder = new TextDecoder();

export function jsonOf(body: Uint8Array | null): unknown {
  if (!body || body.length === 0) return null;
  try {
    return JSON.parse(decoder.decode(body)) as unknown;
  } catch {
    return null;
  }
}

export const jsonAnswer = (body: unknown, status = 200): StandInResponse => ({ status, contentType: 'application/json', body: JSON.stringify(body) });

/**
 * A small stateful stand-in for the backend, transport-neutral: any table (a request filters,
 * orders and writes rows by name), server functions and procedures answered by handlers, a
 * storage of uploaded objects, the token endpoint, and realtime changes pushed to the channels
 * that joined. The browser tests answer the page's requests with it through Playwright's routes;
 * the demo answers them inside the page. Requests are recorded.
 */
export class StandInBackend {
  readonly tables = new Map<string, Row[]>();
  readonly calls: string[] = [];
  /** Objects by "bucket/path", with their type and size. */
  readonly objects = new Map<string, StoredObject>();
  /** The bytes of stored objects by "bucket/path" (uploads and files put in with `store`). */
  readonly files = new Map<string, { contentType: string; body: Uint8Array }>();
  /** Every function call as its name and JSON body. */
  readonly functionCalls: Array<{ name: string; body: unknown }> = [];
  readonly realtime = new RealtimeHub();
  private readonly functions = new Map<string, FunctionHandler>();
  private readonly procedures = new Map<string, FunctionHandler>();
  private readonly layers: StandInLayer[] = [];
  private readonly changeListeners = new Set<(change: RowChange | null) => void>();
  private seq = 1;

  constructor(
    private readonly session: SessionSource,
    private readonly options: {
      /** Keep `updated_at` as the database's defaults and triggers do: set on insert, moved on by every update. */
      touchUpdatedAt?: boolean;
    } = {},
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

  /** Puts a layer in front of the tables; the layer added last is asked first. */
  use(layer: StandInLayer): void {
    this.layers.unshift(layer);
  }

  /** Called after every change of the stored data: a row (with the change) or an object (null). Returns the unsubscribe. */
  onChange(listener: (change: RowChange | null) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Stores an object with its bytes, as an upload would have. */
  store(key: string, contentType: string, body: Uint8Array): void {
    this.files.set(key, { contentType, body });
    this.objects.set(key, { contentType, size: body.length });
    this.changed();
  }

  /** A new realtime socket of the app. */
  connectRealtime(send: (frame: string) => void): RealtimeConnection {
    return this.realtime.connect(send);
  }

  /** Inserts a row as the server would (with an id and creation time) and pushes the change. */
  insert(table: string, row: Row): Row {
    const now = new Date().toISOString();
    const added: Row = { id: `${table}-${this.seq++}`, created_at: now, ...row };
    if (this.options.touchUpdatedAt) added.updated_at ??= added.created_at;
    this.rows(table).push(added);
    this.push(table, 'INSERT', added, {});
    return added;
  }

  /** Changes rows of a table and pushes each change. */
  update(table: string, where: (row: Row) => boolean, patch: Row): Row[] {
    const hit = this.rows(table).filter(where);
    for (const row of hit) {
      const old = { ...row };
      Object.assign(row, this.options.touchUpdatedAt && !('updated_at' in patch) ? { ...patch, updated_at: new Date().toISOString() } : patch);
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

  /** The sequence of generated ids, so a restored stand-in does not hand out an id twice. */
  get nextSeq(): number {
    return this.seq;
  }
  set nextSeq(value: number) {
    this.seq = Math.max(this.seq, value);
  }

  private push(table: string, type: ChangeType, record: Row, oldRecord: Row) {
    this.realtime.push(table, type, record, oldRecord);
    this.changed({ table, type, record, oldRecord });
  }

  private changed(change: RowChange | null = null) {
    for (const listener of this.changeListeners) listener(change);
  }

  /** Answers one request of the page. */
  async handle(request: StandInRequest): Promise<StandInResponse> {
    for (const layer of this.layers) {
      const answer = await layer(request);
      if (answer) return answer;
    }
    return this.answer(request);
  }

  private async handled(request: StandInRequest, handler: FunctionHandler | undefined, body: unknown, fallback: unknown): Promise<StandInResponse> {
    if (!handler) return jsonAnswer(fallback);
    const answer = await handler(body, this, request);
    const type = answer.contentType ?? 'application/json';
    const text = typeof answer.body === 'string' && type !== 'application/json' ? answer.body : JSON.stringify(answer.body ?? null);
    return { status: answer.status ?? 200, contentType: type, body: text };
  }

  private sessionFor(url: URL, body: unknown): Row {
    return typeof this.session === 'function' ? this.session({ grantType: url.searchParams.get('grant_type'), body }) : this.session;
  }

  private answer(req: StandInRequest): Promise<StandInResponse> | StandInResponse {
    const url = new URL(req.url);
    const method = req.method;
    this.calls.push(`${method} ${url.pathname}${url.search}`);
    const path = url.pathname;
    if (path === '/auth/v1/token') return jsonAnswer(this.sessionFor(url, jsonOf(req.body)));
    if (path === '/auth/v1/logout') return { status: 204 };
    if (path.startsWith('/functions/v1/')) {
      const name = path.slice('/functions/v1/'.length);
      const body = jsonOf(req.body);
      this.functionCalls.push({ name, body });
      return this.handled(req, this.functions.get(name), body, {});
    }
    if (path.startsWith('/storage/v1/')) return this.answerStorage(req, path.slice('/storage/v1/'.length), method);
    if (!path.startsWith('/rest/v1/')) return jsonAnswer({});
    const name = path.slice('/rest/v1/'.length);
    if (name.startsWith('rpc/')) return this.handled(req, this.procedures.get(name.slice(4)), jsonOf(req.body), null);
    const rows = this.rows(name);
    const filters = [...url.searchParams.entries()].filter(([k]) => !['select', 'order', 'limit', 'offset', 'columns', 'on_conflict'].includes(k));
    const keep = (row: Row) => filters.every(([k, v]) => passes(row, k, v));
    const single = (req.headers['accept'] ?? '').includes('vnd.pgrst.object');
    const one = (list: Row[]) => (single ? (list[0] ?? null) : list);
    if (method === 'GET' || method === 'HEAD') {
      const limit = url.searchParams.get('limit');
      const found = sortRows(rows.map((row) => withGenerated(name, row)).filter(keep), url.searchParams.get('order'));
      return jsonAnswer(one(limit ? found.slice(0, Number(limit)) : found));
    }
    if (method === 'POST') {
      const body = jsonOf(req.body) as Row | Row[];
      const merge = (req.headers['prefer'] ?? '').includes('merge-duplicates');
      const keys = (url.searchParams.get('on_conflict') ?? 'id').split(',');
      const written = (Array.isArray(body) ? body : [body]).map((r) => {
        const existing = merge ? rows.find((row) => keys.every((k) => r[k] !== undefined && String(row[k]) === String(r[k]))) : undefined;
        if (existing) return this.update(name, (row) => row === existing, r)[0];
        return this.insert(name, r);
      });
      return jsonAnswer(one(written), 201);
    }
    if (method === 'PATCH') return jsonAnswer(one(this.update(name, keep, jsonOf(req.body) as Row)));
    if (method === 'DELETE') return jsonAnswer(one(this.remove(name, keep)));
    return jsonAnswer([]);
  }

  private answerStorage(req: StandInRequest, path: string, method: string): StandInResponse {
    // Signed address of one object: object/sign/<bucket>/<path>
    let m = /^object\/sign\/(.+)$/.exec(path);
    if (m && method === 'POST') {
      const key = decodeURIComponent(m[1]);
      if (!this.objects.has(key)) return jsonAnswer({ statusCode: '404', error: 'not_found', message: 'Object not found' }, 400);
      return jsonAnswer({ signedURL: `/object/sign/${m[1]}?token=e2e` });
    }
    // A public object's bytes: GET object/public/<bucket>/<path>
    m = /^object\/public\/(.+)$/.exec(path);
    if (m && method === 'GET') {
      const file = this.files.get(decodeURIComponent(m[1]));
      if (!file) return jsonAnswer({ statusCode: '404', error: 'not_found', message: 'Object not found' }, 400);
      return { status: 200, contentType: file.contentType, body: file.body };
    }
    // Removal: DELETE object/<bucket> with {prefixes: [...]}
    m = /^object\/([^/]+)$/.exec(path);
    if (m && method === 'DELETE') {
      const bucket = m[1];
      const prefixes = ((jsonOf(req.body) as { prefixes?: string[] } | null)?.prefixes ?? []).map((p) => `${bucket}/${p}`);
      const removed = prefixes.filter((key) => this.objects.delete(key)).map((key) => ({ name: key.slice(bucket.length + 1) }));
      for (const key of prefixes) this.files.delete(key);
      this.changed();
      return jsonAnswer(removed);
    }
    // Listing of one folder: POST object/list/<bucket> with {prefix} (files directly in it)
    m = /^object\/list\/([^/]+)$/.exec(path);
    if (m && method === 'POST') {
      const prefix = ((jsonOf(req.body) as { prefix?: string } | null)?.prefix ?? '').replace(/\/+$/, '');
      const folder = `${m[1]}/${prefix === '' ? '' : prefix + '/'}`;
      const names = [...this.objects.keys()].filter((key) => key.startsWith(folder) && !key.slice(folder.length).includes('/'));
      return jsonAnswer(names.map((key) => ({ name: key.slice(folder.length), id: key })));
    }
    // Upload: POST/PUT object/<bucket>/<path>
    m = /^object\/(.+)$/.exec(path);
    if (m && (method === 'POST' || method === 'PUT')) {
      const key = decodeURIComponent(m[1]);
      const sent = { contentType: req.headers['content-type'] ?? '', body: req.body ?? new Uint8Array() };
      const { contentType, body } = (sent.contentType.startsWith('multipart/form-data') && multipartFile(sent.body, sent.contentType)) || sent;
      this.objects.set(key, { contentType, size: body.length });
      this.files.set(key, { contentType, body });
      this.changed();
      return jsonAnswer({ Key: key, Id: key });
    }
    return jsonAnswer({});
  }
}
