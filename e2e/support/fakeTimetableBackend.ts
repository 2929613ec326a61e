import type { BrowserContext, Page, Route } from 'playwright-core';
import { StandInBackend, type StandInLayer, type StandInRequest, type StandInResponse } from '../../src/test/standInBackend/standInBackend';

export type { FakeAnswer, FunctionHandler, Row } from '../../src/test/standInBackend/standInBackend';

/** A routed request as the stand-in reads it. */
export function requestOf(route: Route): StandInRequest {
  const req = route.request();
  return { method: req.method(), url: req.url(), headers: req.headers(), body: req.postDataBuffer() };
}

/** Answers a routed request with the stand-in's answer. */
export function fulfill(route: Route, answer: StandInResponse): Promise<void> {
  const body = answer.body === undefined ? undefined : typeof answer.body === 'string' ? answer.body : Buffer.from(answer.body);
  return route.fulfill({ status: answer.status, contentType: answer.contentType, body, headers: answer.headers });
}

/** Routes `pattern` to a layer of the stand-in; what the layer leaves goes on to earlier routes. */
export async function routeLayer(target: Page | BrowserContext, pattern: string, layer: StandInLayer): Promise<void> {
  await target.route(pattern, async (route) => {
    const answer = await layer(requestOf(route));
    return answer ? fulfill(route, answer) : route.fallback();
  });
}

/**
 * The stand-in backend (src/test/standInBackend) answered inside the page through Playwright's
 * routes: its tables are kept across reloads of the same test.
 */
export class FakeTimetableBackend extends StandInBackend {
  constructor(
    private readonly baseUrl: string,
    session: Record<string, unknown>,
  ) {
    super(session);
  }

  async attach(page: Page): Promise<void> {
    await page.route('https://oauth2.googleapis.com/tokeninfo**', (route) => route.fulfill({ status: 200, body: '{}' }));
    await page.route(`${this.baseUrl}/**`, async (route) => fulfill(route, await this.handle(requestOf(route))));
    await page.routeWebSocket(`${this.baseUrl.replace(/^http/, 'ws')}/realtime/v1/websocket**`, (ws) => {
      const connection = this.connectRealtime((frame) => ws.send(frame));
      ws.onMessage((message) => {
        if (typeof message === 'string') connection.receive(message);
      });
      ws.onClose(() => connection.close());
    });
  }
}
