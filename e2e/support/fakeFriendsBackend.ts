import type { Page, Route } from 'playwright-core';
import type { FakeTimetableBackend, Row } from './fakeTimetableBackend';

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
 * What the shared stand-in cannot answer of `users`: the friend list's embeds (courses, semesters'
 * active flags, the signed-in student's own `friends` row), the user search's `or=(…)` filter, and
 * the refusal of private columns on other students' rows. Rows live in the backend's tables
 * (`users`, `friends`, `schedules`, `semesters`); every other request goes on to the backend.
 * Attach after the backend.
 */
export class FakeFriendsBackend {
  /** Reads of `users` seen, decoded, as "GET path?query". */
  readonly reads: string[] = [];
  /** Reads of `users` refused for naming a private column (or `*`). */
  readonly refused: string[] = [];

  constructor(
    private readonly baseUrl: string,
    private readonly backend: FakeTimetableBackend,
    /** The signed-in student, the only one whose strike count may be read. */
    private readonly ownId: string,
  ) {}

  async attach(page: Page): Promise<void> {
    await page.route(`${this.baseUrl}/rest/v1/users?**`, (route) => this.answerUsers(route));
  }

  private json(route: Route, body: unknown, status = 200) {
    return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
  }

  private answerUsers(route: Route) {
    const req = route.request();
    if (req.method() !== 'GET') return route.fallback();
    const url = new URL(req.url());
    const params = url.searchParams;
    this.reads.push(`GET ${url.pathname}${decodeURIComponent(url.search)}`);
    const select = params.get('select') ?? '*';
    // Top-level columns and embeds: "a,b,rel(x,y)" → ["a", "b", "rel()"].
    const columns = select.replace(/\([^()]*\)/g, '()').split(',');
    const own = params.get('id') === `eq.${this.ownId}`;
    if (columns.some((c) => c === '*' || (!c.includes('(') && !PUBLIC.includes(c) && !(own && c === 'prompt_injection_strikes')))) {
      this.refused.push(this.reads.at(-1)!);
      return this.json(route, { message: 'permission denied for table users', code: '42501' }, 403);
    }
    const embeds = columns.some((c) => c.includes('('));
    const or = params.get('or');
    if (!embeds && !or) return route.fallback();

    let rows = [...this.backend.rows('users')];
    const id = params.get('id');
    if (id?.startsWith('in.(')) {
      const ids = id.slice(4, -1).split(',');
      rows = rows.filter((u) => ids.includes(String(u.id)));
    } else if (id?.startsWith('neq.')) rows = rows.filter((u) => u.id !== id.slice(4));
    if (or) {
      const conditions = parseOrFilter(or);
      rows = rows.filter((u) =>
        conditions.some((c) => (c.op === 'eq' ? String(u[c.column] ?? '') === c.value : c.op === 'ilike' ? likeToRegExp(c.value).test(String(u[c.column] ?? '')) : false)),
      );
    }
    const limit = params.get('limit');
    if (limit) rows = rows.slice(0, Number(limit));
    const embedsFor = params.get('friends.user_id')?.slice(3);
    return this.json(
      route,
      rows.map((u) => {
        const out: Row = {};
        for (const c of columns) if (!c.includes('(')) out[c] = u[c] ?? null;
        if (select.includes('schedules(')) out.schedules = this.backend.rows('schedules').filter((s) => s.user_id === u.id);
        if (select.includes('semesters')) out.semesters = this.backend.rows('semesters').filter((s) => s.user_id === u.id).map((s) => ({ id: s.id, is_active: s.is_active }));
        if (select.includes('friends!friend_id')) out.friends = this.backend.rows('friends').filter((f) => f.friend_id === u.id && f.user_id === embedsFor).map((f) => ({ tags: f.tags }));
        return out;
      }),
    );
  }
}
