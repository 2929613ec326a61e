/** A request as supabase-js sends it: `path` is the table or "rpc/<procedure>" under /rest/v1/. */
export interface ListedRequest {
  method: string;
  path: string;
  params: Record<string, string>;
  body: unknown;
}

/** The named values a request is made with: texts, lists of texts or JSON values. */
export type QueryValues = Record<string, unknown>;

export interface AppQuery {
  name: string;
  /** Which target applies: a student's screen, the administrator's overview, or a list page. */
  screen: 'student' | 'admin' | 'admin-list';
  /** Who sends it in the benchmark. */
  actor: 'me' | 'many' | 'admin';
  request(values: QueryValues): ListedRequest;
  /** The SQL PostgREST runs; `quoted` holds the values as SQL literals, `raw` as they are. */
  sql(quoted: Record<string, string>, raw: QueryValues): string;
}

export const appQueries: readonly AppQuery[];
export const targetsMs: Record<AppQuery['screen'], number>;
export const PUBLIC_USER_COLUMNS: readonly string[];
export function literal(value: unknown): string;
