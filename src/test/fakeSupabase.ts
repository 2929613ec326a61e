/*
 * Lets a test run the app's own Supabase code against scripted replies and then inspect what was
 * sent. `createFakeSupabase` hands the client a fetch that turns each call into a
 * `RecordedRequest`, with `classify` reading the URL and `matches` picking the responder. Auth
 * state lives in an in-memory storage that is seeded before the client is built. Realtime bypasses
 * that fetch: the client's `channel` is replaced, and the test drives the resulting `FakeChannel`
 * by hand. A reply has to be registered before the request it should answer.
 */
import { vi } from 'vitest';
import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import type { AppSupabaseClient } from '@/core/supabase/client';
import { createAppSupabaseClient } from '@/core/supabase/createAppClient';
import type { BackendLimits } from '@/core/supabase/timeLimits';

/** One request as the real supabase-js client sent it. */
export interface RecordedRequest {
  method: string;
  /** "rest" (a table), "rpc", "functions", "storage" or "auth". */
  kind: 'rest' | 'rpc' | 'functions' | 'storage' | 'auth' | 'other';
  /** Table, procedure or function name (storage: the path after /storage/v1/). */
  name: string;
  url: URL;
  /** Query parameters, e.g. { select: '*', user_id: 'eq.u1', order: 'year.desc' }. */
  params: Record<string, string>;
  /**
   * Keys are lower-cased, so look up `authorization`, not `Authorization`.
   */
  headers: Record<string, string>;
  /**
   * Parsed JSON when the sent text parses, the plain text when it does not, any other body as it
   * was passed, and null without one.
   */
  body: unknown;
}

export interface FakeReply {
  status?: number;
  /**
   * A string goes out as it stands, undefined becomes an empty text, and anything else is turned
   * into JSON.
   */
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * A field left out matches anything, so `{}` matches every request; the fields given must all
 * hold.
 */
type Matcher = Partial<Pick<RecordedRequest, 'method' | 'kind' | 'name'>> & { test?: (r: RecordedRequest) => boolean };

interface Responder {
  match: Matcher;
  reply: FakeReply | ((r: RecordedRequest) => FakeReply | Promise<FakeReply>);
  once: boolean;
}

export interface FakeUser {
  id: string;
  email?: string;
  user_metadata?: Record<string, unknown>;
}

const BASE = 'http://supabase.test';
/**
 * Shared by all fakes in the module, so each client gets a storage key of its own.
 */
let clientSeq = 0;

/** A realtime channel stand-in: records its subscription and lets a test push changes. */
export class FakeChannel {
  readonly bindings: Array<{ filter: Record<string, string>; handler: (p: RealtimePostgresChangesPayload<Record<string, unknown>>) => void }> = [];
  removed = false;
  private statusCallback: ((status: string, err?: Error) => void) | null = null;
  readonly topic: string;
  constructor(
    topic: string,
    private readonly manualJoin = false,
  ) {
    this.topic = topic;
  }
  on(_type: string, filter: Record<string, string>, handler: (p: RealtimePostgresChangesPayload<Record<string, unknown>>) => void) {
    this.bindings.push({ filter, handler });
    return this;
  }
  subscribe(cb?: (status: string, err?: Error) => void) {
    this.statusCallback = cb ?? null;
    // Reported in a microtask, so the caller already holds the channel that `subscribe` returns
    // when its callback runs.
    if (!this.manualJoin) queueMicrotask(() => this.statusCallback?.('SUBSCRIBED'));
    return this;
  }
  /** The server accepts the join (the first one with `manualJoin`, or again after a reconnect). */
  join() {
    this.statusCallback?.('SUBSCRIBED');
  }
  /** The connection drops and comes back: the channel reports an error, then joins again. */
  rejoin() {
    this.statusCallback?.('CHANNEL_ERROR', new Error('socket closed'));
    this.statusCallback?.('SUBSCRIBED');
  }
  unsubscribe() {
    this.removed = true;
    return Promise.resolve('ok');
  }
  /** Pushes a change to every binding, as the server would. */
  emit(eventType: 'INSERT' | 'UPDATE' | 'DELETE', row: Record<string, unknown>, old: Record<string, unknown> = {}) {
    // For a DELETE the row travels in `old` and `new` is empty: `emit('DELETE', { id: 'c1' })`
    // gives `new: {}` and `old: { id: 'c1' }`, and the third argument is ignored. The table name
    // comes from the first binding, even for handlers bound to another table.
    const payload = {
      schema: 'classtable',
      table: this.bindings[0]?.filter.table ?? '',
      commit_timestamp: new Date(0).toISOString(),
      eventType,
      new: eventType === 'DELETE' ? {} : row,
      old: eventType === 'DELETE' ? row : old,
      errors: [],
    } as unknown as RealtimePostgresChangesPayload<Record<string, unknown>>;
    // Filters are not applied and `removed` is not checked, so a handler also sees events its
    // filter would exclude.
    for (const b of this.bindings) b.handler(payload);
  }
  fail(error = new Error('channel failed')) {
    this.statusCallback?.('CHANNEL_ERROR', error);
  }
}

/**
 * The real supabase-js client over a fake transport: every request is recorded and answered by
 * the first matching responder (default: 200 with []). Realtime channels are `FakeChannel`s; they
 * join at once unless `manualJoin` is set (then the test calls `join()`).
 */
export function createFakeSupabase(options: { user?: FakeUser | null; manualJoin?: boolean; limits?: Partial<BackendLimits> } = {}) {
  const requests: RecordedRequest[] = [];
  const responders: Responder[] = [];
  const channels: FakeChannel[] = [];

  const fakeFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const headers: Record<string, string> = {};
    new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined)).forEach((v, k) => {
      headers[k.toLowerCase()] = v;
    });
    let body: unknown = init?.body ?? null;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        /* keep text */
      }
    }
    const req: RecordedRequest = { method, ...classify(url), url, params: Object.fromEntries(url.searchParams.entries()), headers, body };
    // Recorded before a reply is chosen, so a request whose reply fails or never settles still
    // shows up.
    requests.push(req);
    // Registration order decides: a `respondOnce` added after a `respond` that matches the same
    // request is never reached.
    const i = responders.findIndex((r) => matches(r.match, req));
    let reply: FakeReply = { status: 200, body: [] };
    if (i >= 0) {
      const r = responders[i];
      // Taken out before the reply is awaited, so a second request arriving meanwhile cannot use
      // it too.
      if (r.once) responders.splice(i, 1);
      // A reply function that throws makes the fetch itself reject, which is how a test can play a
      // network failure.
      reply = typeof r.reply === 'function' ? await r.reply(req) : r.reply;
    }
    const status = reply.status ?? 200;
    const text = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    // A `Response` with status 204 must have a null body; even an empty string makes the
    // constructor throw.
    return new Response(status === 204 ? null : text, {
      status,
      headers: { 'content-type': 'application/json', ...(reply.headers ?? {}) },
    });
  };

  const storageKey = `sb-test-${++clientSeq}-auth-token`;
  const memory = new Map<string, string>();
  if (options.user) {
    // Expires a year from now, so the client does not see it as due for a refresh. `options.user`
    // is spread last and therefore overrides the defaults, such as the empty `user_metadata`.
    const session = {
      access_token: 'test-access-token',
      refresh_token: 'test-refresh-token',
      token_type: 'bearer',
      expires_in: 3600 * 24 * 365,
      expires_at: Math.floor(Date.now() / 1000) + 3600 * 24 * 365,
      user: { aud: 'authenticated', role: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2025-01-01T00:00:00Z', ...options.user },
    };
    // Must be the key passed to the client below, or the client starts signed out.
    memory.set(storageKey, JSON.stringify(session));
  }
  const storage = {
    getItem: async (k: string) => memory.get(k) ?? null,
    setItem: async (k: string, v: string) => void memory.set(k, v),
    removeItem: async (k: string) => void memory.delete(k),
  };

  const client: AppSupabaseClient = createAppSupabaseClient({ url: BASE, anonKey: 'anon-key', fetch: fakeFetch as typeof fetch, storage, storageKey, persistSession: true, limits: options.limits });
  // No timers or websockets in tests.
  client.auth.stopAutoRefresh();
  vi.spyOn(client, 'channel').mockImplementation(((topic: string) => {
    const ch = new FakeChannel(topic, options.manualJoin);
    channels.push(ch);
    return ch;
  }) as unknown as AppSupabaseClient['channel']);
  // Only marks the channel; it stays in `channels`, so `lastChannel` can return a removed one.
  vi.spyOn(client, 'removeChannel').mockImplementation((async (ch: FakeChannel) => {
    ch.removed = true;
    return 'ok';
  }) as unknown as AppSupabaseClient['removeChannel']);

  return {
    client,
    requests,
    channels,
    /** Answers matching requests with `reply` (every time). */
    respond(match: Matcher, reply: Responder['reply']) {
      responders.push({ match, reply, once: false });
    },
    /** Answers the next matching request only. */
    respondOnce(match: Matcher, reply: Responder['reply']) {
      responders.push({ match, reply, once: true });
    },
    /** Requests to one table / procedure / function. */
    requestsTo(name: string) {
      // Compares the name alone, so a table and a procedure of the same name are returned
      // together.
      return requests.filter((r) => r.name === name);
    },
    lastChannel(): FakeChannel {
      const ch = channels.at(-1);
      if (!ch) throw new Error('no realtime channel was opened');
      return ch;
    },
  };
}

export type FakeSupabase = ReturnType<typeof createFakeSupabase>;

function classify(url: URL): Pick<RecordedRequest, 'kind' | 'name'> {
  const p = url.pathname;
  // Has to come before the table pattern, which would read `/rest/v1/rpc/foo` as a table called
  // `rpc`.
  let m = /^\/rest\/v1\/rpc\/([^/]+)/.exec(p);
  if (m) return { kind: 'rpc', name: m[1] };
  m = /^\/rest\/v1\/([^/]+)/.exec(p);
  if (m) return { kind: 'rest', name: m[1] };
  // From here on the name keeps its slashes: `/storage/v1/object/a/b` becomes `object/a/b`. The
  // query string is not part of it.
  m = /^\/functions\/v1\/(.+)$/.exec(p);
  if (m) return { kind: 'functions', name: m[1] };
  m = /^\/storage\/v1\/(.+)$/.exec(p);
  if (m) return { kind: 'storage', name: m[1] };
  m = /^\/auth\/v1\/(.+)$/.exec(p);
  if (m) return { kind: 'auth', name: m[1] };
  return { kind: 'other', name: p };
}

function matches(m: Matcher, r: RecordedRequest): boolean {
  // The recorded method is already upper case, so only the matcher's side needs converting.
  if (m.method && m.method.toUpperCase() !== r.method) return false;
  if (m.kind && m.kind !== r.kind) return false;
  if (m.name && m.name !== r.name) return false;
  if (m.test && !m.test(r)) return false;
  return true;
}
