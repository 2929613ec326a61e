import type { Page, Route } from 'playwright-core';
import type { FakeTimetableBackend, Row } from './fakeTimetableBackend';

/** Top-level columns and embeds of a select: "a,b,rel(x,sub(y))" → ["a", "b", "rel()"]. */
function topLevelSelect(select: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let token = '';
  for (const c of select) {
    if (c === '(') depth++;
    if (depth === 0 && c === ',') {
      out.push(token);
      token = '';
      continue;
    }
    if (depth === 0) token += c;
    if (c === ')' && --depth === 0) token += '()';
  }
  out.push(token);
  return out;
}

const PUBLIC = ['id', 'nickname', 'school', 'department', 'avatar_url', 'status_emoji', 'status_text', 'custom_id'];

/**
 * What the shared stand-in cannot answer of `users`: the friend list's embeds (active semesters
 * with their courses, the signed-in student's own `friends` row), the refusal of private columns
 * on other students' rows, and the user search, the procedure search_users. Rows live in the
 * backend's tables (`users`, `friends`, `schedules`, `semesters`); every other request goes on to
 * the backend. Attach after the backend.
 */
export class FakeFriendsBackend {
  /** Reads of `users` seen, decoded, as "GET path?query". */
  readonly reads: string[] = [];
  /** Reads of `users` refused for naming a private column (or `*`). */
  readonly refused: string[] = [];
  /** The texts searched for, in order. */
  readonly searches: string[] = [];

  constructor(
    private readonly baseUrl: string,
    private readonly backend: FakeTimetableBackend,
    /** The signed-in student, the only one whose strike count may be read. */
    private readonly ownId: string,
  ) {}

  async attach(page: Page): Promise<void> {
    await page.route(`${this.baseUrl}/rest/v1/users?**`, (route) => this.answerUsers(route));
    await page.route(`${this.baseUrl}/rest/v1/rpc/search_users`, (route) => this.answerSearch(route));
  }

  /**
   * search_users as the backend runs it: nickname contains the text (any case, every character
   * literal), custom id or (for a user id) id equal to it; never the caller; at most 10.
   */
  private answerSearch(route: Route) {
    const text = String((route.request().postDataJSON() as { p_query?: unknown }).p_query ?? '');
    this.searches.push(text);
    if (text === '') return this.json(route, []);
    const isUserId = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(text);
    const found = this.backend
      .rows('users')
      .filter((u) => u.id !== this.ownId)
      .filter(
        (u) =>
          String(u.nickname ?? '').toLowerCase().includes(text.toLowerCase()) ||
          u.custom_id === text ||
          (isUserId && String(u.id).toLowerCase() === text.toLowerCase()),
      )
      .slice(0, 10)
      .map((u) => Object.fromEntries(PUBLIC.map((c) => [c, u[c] ?? null])));
    return this.json(route, found);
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
    const columns = topLevelSelect(select);
    const own = params.get('id') === `eq.${this.ownId}`;
    if (columns.some((c) => c === '*' || (!c.includes('(') && !PUBLIC.includes(c) && !(own && c === 'prompt_injection_strikes')))) {
      this.refused.push(this.reads.at(-1)!);
      return this.json(route, { message: 'permission denied for table users', code: '42501' }, 403);
    }
    const embeds = columns.some((c) => c.includes('('));
    if (!embeds) return route.fallback();

    let rows = [...this.backend.rows('users')];
    const id = params.get('id');
    if (id?.startsWith('in.(')) {
      const ids = id.slice(4, -1).split(',');
      rows = rows.filter((u) => ids.includes(String(u.id)));
    } else if (id?.startsWith('neq.')) rows = rows.filter((u) => u.id !== id.slice(4));
    const limit = params.get('limit');
    if (limit) rows = rows.slice(0, Number(limit));
    const embedsFor = params.get('friends.user_id')?.slice(3);
    return this.json(
      route,
      rows.map((u) => {
        const out: Row = {};
        for (const c of columns) if (!c.includes('(')) out[c] = u[c] ?? null;
        if (select.includes('semesters!semesters_user_id_fkey(')) {
          // The friend's semesters (only the active ones when the request asks so), each with its courses.
          const onlyActive = params.get('semesters.is_active') === 'eq.true';
          out.semesters = this.backend
            .rows('semesters')
            .filter((s) => s.user_id === u.id && (!onlyActive || s.is_active === true))
            .map((s) => ({
              id: s.id,
              is_active: s.is_active,
              ...(select.includes('schedules!schedules_semester_fkey(')
                ? { schedules: this.backend.rows('schedules').filter((c) => c.user_id === u.id && c.semester_id === s.id) }
                : {}),
            }));
        }
        if (select.includes('friends!friend_id')) out.friends = this.backend.rows('friends').filter((f) => f.friend_id === u.id && f.user_id === embedsFor).map((f) => ({ tags: f.tags }));
        return out;
      }),
    );
  }
}
