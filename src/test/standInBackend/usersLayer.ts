import { likeToRegExp, parseOrFilter, type Row } from './postgrest';
import { jsonAnswer, type StandInBackend, type StandInRequest, type StandInResponse } from './standInBackend';

const PUBLIC = ['id', 'nickname', 'school', 'department', 'avatar_url', 'status_emoji', 'status_text', 'custom_id'];

/**
 * What the tables alone cannot answer of `users`: the friend list's embeds (courses, semesters'
 * active flags, the signed-in student's own `friends` row), the user search's `or=(…)` filter, and
 * the refusal of private columns on other students' rows. Rows live in the backend's tables
 * (`users`, `friends`, `schedules`, `semesters`); other reads and every write go on (null).
 */
export class UsersReadLayer {
  /** Reads of `users` seen, decoded, as "GET path?query". */
  readonly reads: string[] = [];
  /** Reads of `users` refused for naming a private column (or `*`). */
  readonly refused: string[] = [];

  constructor(
    private readonly backend: StandInBackend,
    /** The signed-in student of a request, the only one whose strike count may be read. */
    private readonly ownId: (request: StandInRequest) => string,
  ) {}

  /** Whether the request is one this layer looks at (a read of `users`). */
  static matches(url: URL, method: string): boolean {
    return method === 'GET' && url.pathname.endsWith('/rest/v1/users') && url.search !== '';
  }

  readonly answer = (req: StandInRequest): StandInResponse | null => {
    const url = new URL(req.url);
    if (!UsersReadLayer.matches(url, req.method)) return null;
    const params = url.searchParams;
    this.reads.push(`GET ${url.pathname}${decodeURIComponent(url.search)}`);
    const select = params.get('select') ?? '*';
    // Top-level columns and embeds: "a,b,rel(x,y)" → ["a", "b", "rel()"].
    const columns = select.replace(/\([^()]*\)/g, '()').split(',');
    const own = params.get('id') === `eq.${this.ownId(req)}`;
    if (columns.some((c) => c === '*' || (!c.includes('(') && !PUBLIC.includes(c) && !(own && c === 'prompt_injection_strikes')))) {
      this.refused.push(this.reads.at(-1)!);
      return jsonAnswer({ message: 'permission denied for table users', code: '42501' }, 403);
    }
    const embeds = columns.some((c) => c.includes('('));
    const or = params.get('or');
    if (!embeds && !or) return null;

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
    return jsonAnswer(
      rows.map((u) => {
        const out: Row = {};
        for (const c of columns) if (!c.includes('(')) out[c] = u[c] ?? null;
        if (select.includes('schedules(')) out.schedules = this.backend.rows('schedules').filter((s) => s.user_id === u.id);
        if (select.includes('semesters')) out.semesters = this.backend.rows('semesters').filter((s) => s.user_id === u.id).map((s) => ({ id: s.id, is_active: s.is_active }));
        if (select.includes('friends!friend_id')) out.friends = this.backend.rows('friends').filter((f) => f.friend_id === u.id && f.user_id === embedsFor).map((f) => ({ tags: f.tags }));
        return out;
      }),
    );
  };
}
