import type { Row } from './postgrest';
import { jsonAnswer, jsonOf, type StandInBackend, type StandInRequest, type StandInResponse } from './standInBackend';

const PUBLIC = ['id', 'nickname', 'school', 'department', 'avatar_url', 'status_emoji', 'status_text', 'custom_id'];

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

/**
 * What the tables alone cannot answer of `users`: the friend list's embeds (the friends' active
 * semesters with their courses, the signed-in student's own `friends` row), the refusal of private
 * columns on other students' rows, and the user search, the procedure search_users. Rows live in
 * the backend's tables (`users`, `friends`, `schedules`, `semesters`); other reads and every write
 * go on (null).
 */
export class UsersReadLayer {
  /** Reads of `users` seen, decoded, as "GET path?query". */
  readonly reads: string[] = [];
  /** Reads of `users` refused for naming a private column (or `*`). */
  readonly refused: string[] = [];
  /** The texts searched for, in order. */
  readonly searches: string[] = [];

  constructor(
    private readonly backend: StandInBackend,
    /** The signed-in student of a request, the only one whose strike count may be read. */
    private readonly ownId: (request: StandInRequest) => string,
  ) {}

  /** Whether the request is one this layer looks at (a read of `users`, or the user search). */
  static matches(url: URL, method: string): boolean {
    if (method === 'POST' && url.pathname.endsWith('/rest/v1/rpc/search_users')) return true;
    return method === 'GET' && url.pathname.endsWith('/rest/v1/users') && url.search !== '';
  }

  /**
   * search_users as the backend runs it: the custom id's (or a scanned user id's) student first,
   * then nicknames that hold the text (any case, every character literal); never the caller; at
   * most 10; public columns only. A text longer than any nickname (100 characters) finds nobody.
   */
  private search(req: StandInRequest): StandInResponse {
    const body = jsonOf(req.body) as { p_query?: unknown } | null;
    const text = String(body?.p_query ?? '');
    this.searches.push(text);
    if (text === '' || Array.from(text).length > 100) return jsonAnswer([]);
    const isUserId = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(text);
    const others = this.backend.rows('users').filter((u) => u.id !== this.ownId(req));
    const exact = others.filter((u) => u.custom_id === text || (isUserId && String(u.id).toLowerCase() === text.toLowerCase()));
    const byNickname = others.filter((u) => !exact.includes(u) && String(u.nickname ?? '').toLowerCase().includes(text.toLowerCase()));
    return jsonAnswer([...exact, ...byNickname].slice(0, 10).map((u) => Object.fromEntries(PUBLIC.map((c) => [c, u[c] ?? null]))));
  }

  readonly answer = (req: StandInRequest): StandInResponse | null => {
    const url = new URL(req.url);
    if (!UsersReadLayer.matches(url, req.method)) return null;
    if (req.method === 'POST') return this.search(req);
    const params = url.searchParams;
    this.reads.push(`GET ${url.pathname}${decodeURIComponent(url.search)}`);
    const select = params.get('select') ?? '*';
    const columns = topLevelSelect(select);
    const own = params.get('id') === `eq.${this.ownId(req)}`;
    if (columns.some((c) => c === '*' || (!c.includes('(') && !PUBLIC.includes(c) && !(own && c === 'prompt_injection_strikes')))) {
      this.refused.push(this.reads.at(-1)!);
      return jsonAnswer({ message: 'permission denied for table users', code: '42501' }, 403);
    }
    const embeds = columns.some((c) => c.includes('('));
    if (!embeds) return null;

    let rows = [...this.backend.rows('users')];
    const id = params.get('id');
    if (id?.startsWith('in.(')) {
      const ids = id.slice(4, -1).split(',');
      rows = rows.filter((u) => ids.includes(String(u.id)));
    } else if (id?.startsWith('neq.')) rows = rows.filter((u) => u.id !== id.slice(4));
    const limit = params.get('limit');
    if (limit) rows = rows.slice(0, Number(limit));
    const embedsFor = params.get('friends.user_id')?.slice(3);
    return jsonAnswer(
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
  };
}
