/** Plain HTTP requests outside the backend client. */
export interface HttpClientPort {
  get(url: string, query?: Record<string, string>): Promise<{ status: number }>;
}

function withQuery(url: string, query: Record<string, string> = {}): string {
  const u = new URL(url);
  for (const [k, v] of Object.entries(query)) u.searchParams.set(k, v);
  return u.href;
}

export const fetchHttpClient: HttpClientPort = {
  async get(url, query) {
    const response = await fetch(withQuery(url, query), { method: 'GET' });
    return { status: response.status };
  },
};

/** Records requests and answers with `status` (or throws `error`). */
export class FakeHttpClient implements HttpClientPort {
  readonly requests: Array<{ url: string; query: Record<string, string> }> = [];
  status = 200;
  error: Error | null = null;
  async get(url: string, query: Record<string, string> = {}) {
    this.requests.push({ url, query });
    if (this.error) throw this.error;
    return { status: this.status };
  }
}
