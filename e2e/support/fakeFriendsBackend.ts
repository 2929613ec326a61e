import type { Page, Route } from 'playwright-core';
import type { FakeRealtime } from './fakeRealtime';
import type { FakeTimetableBackend } from './fakeTimetableBackend';

type Row = Record<string, unknown>;

/** One condition of a PostgREST `or=(…)` filter: column, operator and the (unquoted) value. */
export interface OrCondition {
  column: string;
  op: string;
  value: string;
}

/** Reads `(a.eq."x,y",b.ilike.*z*)` the way PostgREST does: quoted values with `\` escapes. */
export function parseOrFilter(text: string): OrCondition[] {
  const body = text.replace(/^\(/, '').replace(/\)$/, '');
  const out: OrCondition[] = [];
  let i = 0;
  while (i < body.length) {
    const firstDot = body.indexOf('.', i);
    const secondDot = body.indexOf('.', firstDot + 1);
    const column = body.slice(i, firstDot);
    const op = body.slice(firstDot + 1, secondDot);
    i = secondDot + 1;
    let value = '';
    if (body[i] === '"') {
      i++;
      while (i < body.length && body[i] !== '"') {
        if (body[i] === '\\') i++;
        value += body[i++];
      }
      i++; // closing quote
    } else {
      while (i < body.length && body[i] !== ',') value += body[i++];
    }
    out.push({ column, op, value });
    if (body[i] === ',') i++;
  }
  return out;
}

/** A LIKE pattern (PostgREST's `*` read as `%`, `\` escaping) as a whole-text, case-insensitive regex. */
export function likeToRegExp(pattern: string): RegExp {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\' && i + 1 < pattern.length) source += escapeRegExp(pattern[++i]);
    else if (c === '%' || c === '*') source += '.*';
    else if (c === '_') source += '.';
    else source += escapeRegExp(c);
  }
  return new RegExp(`^${source}$`, 'is');
}

const escapeRegExp = (c: string) => c.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

const PUBLIC = ['id', 'nickname', 'school', 'department', 'avatar_url', 'status_emoji', 'status_text', 'custom_id'];

/**
 * The friend feature's tables in a browser test: `users` (public columns, the friend-list embeds,
 * the user search), `friends`, `friend_requests` and the "send-prank" function, over the same
 * semesters and courses as the timetable stand-in. Attach after the timetable stand-in.
 */
export class FakeFriendsBackend {
  readonly users: Row[] = [];
  readonly friends: Row[] = [];
  readonly friendRequests: Row[] = [];
  readonly pranks: Row[] = [];
  /** Reads of `users` refused for naming a private column (or `*`). */
  readonly refused: string[] = [];
  /** Requests this stand-in answered, as "METHOD path?query". */
  readonly calls: string[] = [];

  constructor(
    private readonly baseUrl: string,
    private readonly timetable: FakeTimetableBackend,
    /** The signed-in student. */
    private readonly ownId: string,
    /** When given, a tag change reaches the friend list as the server's realtime update. */
    private readonly realtime: FakeRealtime | null = null,
  ) {}

  async attach(page: Page): Promise<void> {
    await page.route(`${this.baseUrl}/rest/v1/users**`, (route) => this.answerUsers(route));
    await page.route(`${this.baseUrl}/rest/v1/friends**`, (route) => this.answerFriends(route));
    await page.route(`${this.baseUrl}/rest/v1/friend_requests**`, (route) => {
      this.record(route);
      this.friendRequests.push(route.request().postDataJSON() as Row);
      return route.fulfill({ status: 201, body: '' });
    });
    await page.route(`${this.baseUrl}/functions/v1/send-prank`, (route) => {
      this.record(route);
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' } });
      this.pranks.push(route.request().postDataJSON() as Row);
      return this.json(route, { success: true });
    });
  }

  private record(route: Route) {
    const url = new URL(route.request().url());
    this.calls.push(`${route.request().method()} ${url.pathname}${decodeURIComponent(url.search)}`);
  }

  private json(route: Route, body: unknown, status = 200) {
    return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
  }

  private answerUsers(route: Route) {
    this.record(route);
    const req = route.request();
    if (req.method() !== 'GET') return route.fallback();
    const params = new URL(req.url()).searchParams;
    // Top-level columns and embeds: "a,b,rel(x,y)" → ["a", "b", "rel()"].
    const columns = (params.get('select') ?? '').replace(/\([^()]*\)/g, '()').split(',');
    const select = params.get('select') ?? '';
    // The strike count is readable on the signed-in student's own row only.
    const own = params.get('id') === `eq.${this.ownId}`;
    if (columns.some((c) => c === '*' || (!c.includes('(') && !PUBLIC.includes(c) && !(own && c === 'prompt_injection_strikes')))) {
      this.refused.push(this.calls.at(-1)!);
      return this.json(route, { message: 'permission denied for table users', code: '42501' }, 403);
    }
    let rows = [...this.users];
    const id = params.get('id');
    if (id?.startsWith('eq.')) rows = rows.filter((u) => u.id === id.slice(3));
    if (id?.startsWith('in.(')) {
      const ids = id.slice(4, -1).split(',');
      rows = rows.filter((u) => ids.includes(String(u.id)));
    }
    if (id?.startsWith('neq.')) rows = rows.filter((u) => u.id !== id.slice(4));
    const or = params.get('or');
    if (or) {
      const conditions = parseOrFilter(or);
      rows = rows.filter((u) =>
        conditions.some((c) => (c.op === 'eq' ? String(u[c.column] ?? '') === c.value : c.op === 'ilike' ? likeToRegExp(c.value).test(String(u[c.column] ?? '')) : false)),
      );
    }
    const limit = params.get('limit');
    if (limit) rows = rows.slice(0, Number(limit));
    const embedsFor = params.get('friends.user_id')?.slice(3);
    const shaped = rows.map((u) => {
      const out: Row = {};
      for (const c of columns) if (!c.includes('(')) out[c] = u[c] ?? null;
      if (select.includes('schedules(')) out.schedules = this.timetable.schedules.filter((s) => s.user_id === u.id);
      if (select.includes('semesters')) out.semesters = this.timetable.semesters.filter((s) => s.user_id === u.id).map((s) => ({ id: s.id, is_active: s.is_active }));
      if (select.includes('friends!friend_id')) out.friends = this.friends.filter((f) => f.friend_id === u.id && f.user_id === embedsFor).map((f) => ({ tags: f.tags }));
      return out;
    });
    const single = (req.headers()['accept'] ?? '').includes('vnd.pgrst.object');
    if (single) return shaped.length === 1 ? this.json(route, shaped[0]) : this.json(route, { message: 'JSON object requested, multiple (or no) rows returned', code: 'PGRST116' }, 406);
    return this.json(route, shaped);
  }

  private answerFriends(route: Route) {
    this.record(route);
    const req = route.request();
    const params = new URL(req.url()).searchParams;
    const keep = (f: Row) => ['user_id', 'friend_id'].every((k) => !params.get(k) || String(f[k]) === params.get(k)!.slice(3));
    if (req.method() === 'GET') return this.json(route, this.friends.filter(keep));
    if (req.method() === 'PATCH') {
      const hit = this.friends.filter(keep);
      for (const f of hit) {
        Object.assign(f, req.postDataJSON() as Row);
        this.realtime?.push('friends', 'UPDATE', f);
      }
      return this.json(route, hit.map((f) => ({ friend_id: f.friend_id })));
    }
    return route.fallback();
  }
}
