/*
 * Checks the chat repository against a fake Supabase client: reading history, saving messages and
 * asking the assistant. Before each test a new client and repository are built and debug output is
 * captured; a test then sets a reply by table or function name, calls the repository, and compares
 * the result with the recorded requests or the printed lines. Failed history reads and saves are
 * swallowed and printed, whereas a failed question rejects with a text meant for the user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLines } from '@/core/utils/debugLog';
import { errorText } from '@/core/utils/errors';
import { createFakeSupabase, type FakeReply, type FakeSupabase } from '@/test/fakeSupabase';
import { MaterialChatRepository } from './materialChatRepository';

/**
 * Written out rather than imported, so a change to the shared AI_FAIR_USE_MESSAGE makes the 429
 * and 500 rows below fail.
 */
const AI_FAIR = '公平使用原則：AI 服務暫時無法使用，請稍後再試。';

let fake: FakeSupabase;
let repo: MaterialChatRepository;
let log: ReturnType<typeof captureDebugLines>;

/**
 * A null user gives a client with nobody signed in. The repository gets no currentUserId option,
 * so it finds the user itself.
 */
async function setup(_initialPrefs: Record<string, boolean> = {}, user: string | null = 'u1') {
  fake = createFakeSupabase({ user: user ? { id: user } : null });
  repo = new MaterialChatRepository(fake.client);
}

beforeEach(async () => {
  log = captureDebugLines();
  await setup();
});
afterEach(() => log.stop());

describe('chat', () => {
  it('reads the history oldest first as role and content texts', async () => {
    // The null content must come back as the text "null", the fallback the repository passes when
    // it reads the column.
    fake.respond({ name: 'material_chat_messages' }, { body: [{ role: 'user', content: '問' }, { role: 'assistant', content: null }] });
    expect(await repo.getChatHistory('m1')).toEqual([
      { role: 'user', content: '問' },
      { role: 'assistant', content: 'null' },
    ]);
    expect(fake.requestsTo('material_chat_messages')[0].params).toEqual({ select: '*', material_id: 'eq.m1', order: 'created_at.asc' });
  });

  it('a failed history read is empty after a debug line', async () => {
    fake.respond({ name: 'material_chat_messages' }, { status: 500, body: { message: 'down' } });
    expect(await repo.getChatHistory('m1')).toEqual([]);
    expect(log.lines[0]).toMatch(/^🚨 \[MaterialsRepository\.getChatHistory\] Error fetching history: down\n/);
  });

  it('saves a message of the signed-in user, keys in order', async () => {
    await repo.saveChatMessage('你好', 'm1', 'user');
    // Compared as entries because toEqual on plain objects ignores key order.
    expect(Object.entries(fake.requestsTo('material_chat_messages')[0].body as object)).toEqual([
      ['material_id', 'm1'],
      ['user_id', 'u1'],
      ['role', 'user'],
      ['content', '你好'],
    ]);
  });

  it('saving with nobody signed in writes nothing; a failed save is only printed', async () => {
    await setup({}, null);
    await repo.saveChatMessage('x', 'm1', 'user');
    expect(fake.requestsTo('material_chat_messages')).toEqual([]);
    // A second setup brings back the signed-in user; without it the save would return before
    // reaching the failing insert.
    await setup();
    fake.respond({ name: 'material_chat_messages' }, { status: 500, body: { message: 'no' } });
    await expect(repo.saveChatMessage('x', 'm1', 'user')).resolves.toBeUndefined();
    expect(log.lines.some((l) => l.startsWith('🚨 [MaterialsRepository.saveChatMessage] Error saving message: no\n'))).toBe(true);
  });

  it('asks with the material, question and history in that order and returns the reply', async () => {
    fake.respond({ name: 'chat-material' }, { body: { success: true, reply: '答案' } });
    const history = [{ role: 'user', content: 'q1' }, { role: 'assistant', content: 'a1' }];
    expect(await repo.chatWithMaterial(history, 'm1', 'q2')).toBe('答案');
    expect(Object.entries(fake.requestsTo('chat-material')[0].body as object)).toEqual([
      ['materialId', 'm1'],
      ['question', 'q2'],
      ['history', history],
    ]);
  });

  // The connection prefix appears only when reading the answer throws, as with a missing or
  // numeric reply. A "success": false answer raises the server's own text without it, and 202
  // fails on the status before its body is read.
  it.each<[string, FakeReply, string]>([
    ['success without a reply', { body: { success: true } }, 'Exception: AI 助教連線失敗: "reply" is not a text'],
    ['success with a numeric reply', { body: { success: true, reply: 3 } }, 'Exception: AI 助教連線失敗: "reply" is not a text'],
    ['success false with a detection message', { body: { success: false, error: '系統偵測到異常指令' } }, 'Exception: 系統偵測到異常指令'],
    ['success false without error', { body: { success: false } }, 'Exception: 未知錯誤'],
    ['202', { status: 202, body: {} }, 'Exception: AI 助教服務異常：202'],
    ['429 object', { status: 429, body: { error: 'x' } }, `Exception: ${AI_FAIR}`],
    ['403 text', { status: 403, body: '{"error":"額度不足"}', headers: { 'content-type': 'text/plain' } }, 'Exception: 額度不足'],
    ['500 HTML', { status: 500, body: '<p>x</p>', headers: { 'content-type': 'text/html' } }, `Exception: ${AI_FAIR}`],
  ])('%s', async (_, reply, message) => {
    fake.respond({ name: 'chat-material' }, reply);
    expect(errorText(await repo.chatWithMaterial([], 'm1', 'q').catch((e: unknown) => e))).toBe(message);
  });
});
