/*
 * Runs function calls against a fake backend and checks what comes out for each kind of answer: a
 * status with decoded data, a refusal carrying its details, a decode failure, or the transport's
 * own error. A second group feeds refusal details straight into the message picker, without any
 * request. Together they cover the path from a server's refusal to the text that can be shown for
 * it.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '@/core/utils/errors';
import { createFakeSupabase } from '@/test/fakeSupabase';
import type { AppSupabaseClient } from './client';
import { createLazyClient } from './lazyClient';
import { AI_FAIR_USE_MESSAGE, FunctionException, functionErrorMessage, invokeFunction } from './edgeFunctions';

const FAIR = AI_FAIR_USE_MESSAGE;

describe('invokeFunction', () => {
  it('posts the body as JSON to the function and gives the status and decoded answer', async () => {
    const fake = createFakeSupabase({ user: { id: 'u1' } });
    fake.respond({ kind: 'functions', name: 'chat-material' }, { status: 202, body: { success: true } });
    const answer = await invokeFunction(fake.client, 'chat-material', { materialId: 'm1', question: 'q' });
    expect(answer).toEqual({ status: 202, data: { success: true } });
    const [req] = fake.requestsTo('chat-material');
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/json');
    // `invokeFunction` sets only the content type itself; the bearer token has to come from the
    // client's functions transport.
    expect(req.headers.authorization).toBe('Bearer test-access-token');
    expect(req.body).toEqual({ materialId: 'm1', question: 'q' });
  });

  it('gives a text answer as text', async () => {
    const fake = createFakeSupabase();
    fake.respond({ name: 'f' }, { body: 'ok', headers: { 'content-type': 'text/plain' } });
    expect(await invokeFunction(fake.client, 'f', {})).toEqual({ status: 200, data: 'ok' });
  });

  // Details are decoded leniently: JSON that does not parse falls back to its raw text, so the 502
  // row yields `{oops` and its status is kept. The list row sets no content type, yet expects a
  // decoded array, so it relies on the fake declaring JSON for it.
  it.each([
    ['a JSON object', 429, { 'content-type': 'application/json' }, { error: 'slow down' }, { error: 'slow down' }],
    ['HTML', 500, { 'content-type': 'text/html' }, '<h1>oops</h1>', '<h1>oops</h1>'],
    ['JSON declared but broken', 502, { 'content-type': 'application/json' }, '{oops', '{oops'],
    ['an empty JSON body', 503, { 'content-type': 'application/json' }, undefined, ''],
    ['a JSON list', 400, {}, [1, 2], [1, 2]],
  ])('a refusal with %s carries the status and details', async (_, status, headers, body, details) => {
    const fake = createFakeSupabase();
    fake.respond({ name: 'f' }, { status, body, headers });
    // The rejection is caught as a value so that several fields can be checked; if the call
    // resolved instead, the answer object would fail the instance check below.
    const error = await invokeFunction(fake.client, 'f', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FunctionException);
    expect((error as FunctionException).status).toBe(status);
    expect((error as FunctionException).details).toEqual(details);
  });

  // These answers have no JSON to parse, and must still resolve with their status rather than end
  // in a decode failure.
  it.each([
    ['an empty 200', 200, undefined, ''],
    ['a 204', 204, undefined, ''],
  ])('%s answers with its status and an empty text', async (_, status, body, data) => {
    const fake = createFakeSupabase();
    fake.respond({ name: 'f' }, { status, body });
    expect(await invokeFunction(fake.client, 'f', {})).toEqual({ status, data });
  });

  // A refusal keeps unparsable JSON as text, but a success with a cut-off body has no usable data,
  // so the same kind of body rejects here.
  it('a 2xx JSON answer that does not decode is a format failure, not a refusal', async () => {
    const fake = createFakeSupabase();
    fake.respond({ name: 'f' }, { status: 200, body: '{"success": tr' });
    const error = await invokeFunction(fake.client, 'f', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
  });

  it('a call made before supabase-js has loaded waits for it and goes out the same way', async () => {
    const fake = createFakeSupabase({ user: { id: 'u1' } });
    fake.respond({ name: 'chat-material' }, { body: { success: true } });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The loader stays blocked on the gate until `release` runs, which keeps the client in its
    // not-yet-loaded state while the call is made.
    const lazy = createLazyClient(async (): Promise<AppSupabaseClient> => {
      await gate;
      return fake.client;
    }, () => true);
    const pending = invokeFunction(lazy.client, 'chat-material', { materialId: 'm1' });
    release();
    expect(await pending).toEqual({ status: 200, data: { success: true } });
    const [req] = fake.requestsTo('chat-material');
    expect(req.headers.authorization).toBe('Bearer test-access-token');
    expect(req.body).toEqual({ materialId: 'm1' });
  });

  it('no connection rejects with the transport error', async () => {
    const fake = createFakeSupabase();
    // The fake throws in place of answering, so there is no status to wrap and the error must
    // arrive as it is, not as a `FunctionException`.
    fake.respond({ name: 'f' }, () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(invokeFunction(fake.client, 'f', {})).rejects.toThrow('Failed to fetch');
  });
});

describe('functionErrorMessage', () => {
  // Text and object details differ when no usable error is found. The text `{"error":null}`
  // decodes, so it is returned as it stands, while an object whose body is that same text gives
  // the fair-use message. A numeric error is turned into text, 42 becoming "42".
  it.each([
    ['text: object with error', '{"error":"額度用完"}', '額度用完'],
    ['text: object with a numeric error', '{"error":42}', '42'],
    ['text: object with a null error', '{"error":null}', '{"error":null}'],
    ['text: object without error', '{"message":"x"}', '{"message":"x"}'],
    ['text: a JSON list', '[1]', '[1]'],
    ['text: a JSON number', '5', '5'],
    ['text: not JSON', 'Internal Server Error', FAIR],
    ['text: empty', '', FAIR],
    ['object with a body holding an error', { body: '{"error":"系統偵測到異常"}' }, '系統偵測到異常'],
    ['object with error but no body', { error: 'ignored' }, FAIR],
    ['object whose body is not JSON', { body: 'nope' }, FAIR],
    ['object whose body is an object', { body: { error: 'x' } }, FAIR],
    ['object whose body has a null error', { body: '{"error":null}' }, FAIR],
    ['no details', null, FAIR],
    ['a list', ['x'], FAIR],
    ['bytes', new Uint8Array([1]), FAIR],
  ])('%s', (_, details, message) => {
    expect(functionErrorMessage(details, FAIR)).toBe(message);
  });
});
