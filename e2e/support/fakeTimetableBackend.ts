import type { Page, Route, WebSocketRoute } from 'playwright-core';

/**
 * The realtime socket, enough for channels to join: every join, leave and heartbeat is accepted;
 * no change is ever pushed (the rows come from the reads the app makes once joined).
 */
export function answerRealtime(ws: WebSocketRoute): void {
  ws.onMessage((message) => {
    if (typeof message !== 'string') return;
    const parsed: unknown = JSON.parse(message);
    // Protocol 2.0.0 sends [join_ref, ref, topic, event, payload]; 1.0.0 an object.
    const [joinRef, ref, topic, event] = Array.isArray(parsed)
      ? (parsed as [string | null, string | null, string, string])
      : [(parsed as { join_ref?: string }).join_ref ?? null, (parsed as { ref?: string }).ref ?? null, (parsed as { topic: string }).topic, (parsed as { event: string }).event];
    if (!['phx_join', 'phx_leave', 'heartbeat'].includes(event) || ref === null) return;
    const reply = { status: 'ok', response: {} };
    ws.send(JSON.stringify(Array.isArray(parsed) ? [joinRef, ref, topic, 'phx_reply', reply] : { join_ref: joinRef, ref, topic, event: 'phx_reply', payload: reply }));
  });
}

/**
 * A small stateful stand-in for the backend's timetable tables, answered inside the page: it
 * keeps semesters, courses and deadlines across reloads of the same test, and records requests.
 */
export class FakeTimetableBackend {
  readonly semesters: Record<string, unknown>[] = [];
  readonly schedules: Record<string, unknown>[] = [];
  readonly deadlines: Record<string, unknown>[] = [];
  readonly calls: string[] = [];
  private seq = 1;

  constructor(
    private readonly baseUrl: string,
    private readonly session: Record<string, unknown>,
  ) {}

  async attach(page: Page): Promise<void> {
    await page.route('https://oauth2.googleapis.com/tokeninfo**', (route) => route.fulfill({ status: 200, body: '{}' }));
    await page.route(`${this.baseUrl}/**`, (route) => this.answer(route));
    await page.routeWebSocket(`${this.baseUrl.replace(/^http/, 'ws')}/realtime/v1/websocket**`, (ws) => answerRealtime(ws));
  }

  private json(route: Route, body: unknown, status = 200) {
    return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
  }

  private table(name: string): Record<string, unknown>[] | null {
    if (name === 'semesters') return this.semesters;
    if (name === 'schedules') return this.schedules;
    if (name === 'deadlines') return this.deadlines;
    return null;
  }

  private answer(route: Route) {
    const req = route.request();
    const url = new URL(req.url());
    const method = req.method();
    this.calls.push(`${method} ${url.pathname}${url.search}`);
    if (url.pathname === '/auth/v1/token') return this.json(route, this.session);
    if (url.pathname === '/auth/v1/logout') return route.fulfill({ status: 204 });
    if (!url.pathname.startsWith('/rest/v1/')) return this.json(route, {});
    const name = url.pathname.slice('/rest/v1/'.length);
    const rows = this.table(name);
    if (!rows) return this.json(route, name.startsWith('rpc/') ? null : []);
    const filters = [...url.searchParams.entries()].filter(([k]) => !['select', 'order', 'limit', 'columns'].includes(k));
    const keep = (row: Record<string, unknown>) =>
      filters.every(([k, v]) => (v === 'is.null' ? row[k] === null || row[k] === undefined : v.startsWith('eq.') ? String(row[k]) === v.slice(3) : true));
    const single = (req.headers()['accept'] ?? '').includes('vnd.pgrst.object');
    if (method === 'GET') return this.json(route, rows.filter(keep));
    if (method === 'POST') {
      const body = req.postDataJSON() as Record<string, unknown> | Record<string, unknown>[];
      const added = (Array.isArray(body) ? body : [body]).map((r) => ({ id: `${name}-${this.seq++}`, created_at: new Date().toISOString(), ...r }));
      rows.push(...added);
      return this.json(route, single ? added[0] : added, 201);
    }
    if (method === 'PATCH') {
      const patch = req.postDataJSON() as Record<string, unknown>;
      const hit = rows.filter(keep);
      for (const row of hit) Object.assign(row, patch);
      return this.json(route, single ? hit[0] ?? null : hit);
    }
    if (method === 'DELETE') {
      const hit = rows.filter(keep);
      for (const row of hit) rows.splice(rows.indexOf(row), 1);
      return this.json(route, hit);
    }
    return this.json(route, []);
  }
}
