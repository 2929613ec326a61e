/*
 * Drives the demo backend through the same kind of requests the app sends and then checks both the
 * answers and the stored rows. Each test builds its own backend filled with sample data, so
 * changes made in one do not reach another. Uploaded materials and AI tasks advance when
 * `runDueWork` is called with a time, which lets the tests step through queued, processing and
 * completed without waiting.
 */
import { describe, expect, it } from 'vitest';
import { followUpPrompt } from '@/features/materials/domain/aiTaskFollowUp';
import type { StandInBackend, StandInRequest } from '@/test/standInBackend/standInBackend';
import { demoIdToken, DEMO_ADMIN, DEMO_STUDENT } from './demoAccounts';
import { createDemoBackend } from './demoBackend';
import { loadSample } from './demoState';
import { buildSampleData } from './sampleData';
import { DEMO_WORK_DONE_MS, DEMO_WORK_START_MS, runDueWork } from './simulatedWork';

/**
 * 10:30 on a Wednesday in Taipei; a fixed date for building the sample data.
 */
const WEDNESDAY = new Date('2026-10-14T02:30:00Z');

function demo(): StandInBackend {
  const backend = createDemoBackend();
  loadSample(backend, buildSampleData(WEDNESDAY));
  return backend;
}

/**
 * Builds a request signed in as `uid`. An empty `uid` leaves a bare "demo-access:" token, which
 * `callerOf` reads as no caller, as before sign-in. The header name is lower case because
 * `callerOf` looks it up that way.
 */
const as = (uid: string, method: string, path: string, body?: unknown): StandInRequest => ({
  method,
  url: 'http://127.0.0.1:4180' + path,
  headers: { authorization: `Bearer demo-access:${uid}`, 'content-type': 'application/json' },
  body: body === undefined ? null : new TextEncoder().encode(JSON.stringify(body)),
});
/**
 * The answer's body may be text or bytes. The cast is loose: an rpc can also answer with a bare
 * number, as the strike count does.
 */
const json = async (backend: StandInBackend, request: StandInRequest) => {
  const answer = await backend.handle(request);
  return JSON.parse(typeof answer.body === 'string' ? answer.body : new TextDecoder().decode(answer.body)) as Record<string, unknown>;
};
/**
 * Reads the stored row itself, so a count can be checked apart from what the rpc reports.
 */
const strikes = (backend: StandInBackend, uid: string) => backend.rows('users').find((u) => u.id === uid)?.prompt_injection_strikes;

describe('the demo backend', () => {
  it('hands out the session of the account the demo entry picked, and refreshes it', async () => {
    const backend = demo();
    const signIn = await json(backend, as('', 'POST', '/auth/v1/token?grant_type=id_token', { provider: 'google', id_token: demoIdToken(DEMO_ADMIN) }));
    expect(signIn.user).toMatchObject({ id: DEMO_ADMIN.id, email: DEMO_ADMIN.email });
    // The refresh token names the account too, so refreshing leads back to the administrator
    // without a new pick.
    const refreshed = await json(backend, as('', 'POST', '/auth/v1/token?grant_type=refresh_token', { refresh_token: signIn.refresh_token }));
    expect(refreshed.user).toMatchObject({ id: DEMO_ADMIN.id });
    // A token that matches no account still signs in, as the student.
    expect((await json(backend, as('', 'POST', '/auth/v1/token?grant_type=id_token', { id_token: 'someone-else' }))).user).toMatchObject({ id: DEMO_STUDENT.id });
  });

  it('counts a strike for the caller only, and an approved appeal lifts it', async () => {
    const backend = demo();
    for (let i = 0; i < 3; i++) await backend.handle(as(DEMO_STUDENT.id, 'POST', '/rest/v1/rpc/record_prompt_injection_strike', {}));
    expect(strikes(backend, DEMO_STUDENT.id)).toBe(3);
    expect(await json(backend, as(DEMO_STUDENT.id, 'POST', '/rest/v1/rpc/get_my_prompt_injection_strikes', {}))).toBe(3);
    expect(strikes(backend, DEMO_ADMIN.id)).toBe(0);
    await backend.handle(as(DEMO_STUDENT.id, 'POST', '/rest/v1/ai_appeals', { user_id: DEMO_STUDENT.id, reason: '誤判' }));
    const appeal = backend.rows('ai_appeals').find((a) => a.user_id === DEMO_STUDENT.id)!;
    // The rejection comes first to show that deciding an appeal is not enough: the count stays at
    // 3 until the status becomes approved.
    await backend.handle(as(DEMO_ADMIN.id, 'PATCH', `/rest/v1/ai_appeals?id=eq.${appeal.id}`, { status: 'rejected' }));
    expect(strikes(backend, DEMO_STUDENT.id)).toBe(3);
    await backend.handle(as(DEMO_ADMIN.id, 'PATCH', `/rest/v1/ai_appeals?id=eq.${appeal.id}`, { status: 'approved' }));
    expect(strikes(backend, DEMO_STUDENT.id)).toBe(0);
  });

  it('tells the administrator the numbers of the data it holds', async () => {
    const backend = demo();
    const stats = await json(backend, as(DEMO_ADMIN.id, 'POST', '/rest/v1/rpc/admin_get_overview_stats', {}));
    // Totals are compared with the rows held, so they follow changes to the sample data; the
    // appeal and log counts are fixed by that data.
    expect(stats).toMatchObject({
      total_users: backend.rows('users').length,
      total_materials: backend.rows('course_materials').length,
      total_schedules: backend.rows('schedules').length,
      pending_appeals: 1,
      high_risk_logs: 2,
    });
    expect((stats.school_stats as Array<{ school: string | null; count: number }>)[0]).toEqual({ school: '國立臺灣大學', count: 4 });
  });

  it('moves an uploaded material and a handed-over task on by themselves, pushing each change', async () => {
    const backend = demo();
    const changes: string[] = [];
    // The listener can be called without a change, hence the guard. Rows that have no status are
    // noted with an empty one.
    backend.onChange((c) => c && changes.push(`${c.table} ${c.type} ${String(c.record.status ?? '')}`));
    // `insert` returns the stored row itself, so later reads of `material.status` see the
    // backend's updates without another lookup.
    const material = backend.insert('course_materials', { user_id: DEMO_STUDENT.id, title: '新的講義', status: 'queued' });
    await backend.handle(as(DEMO_STUDENT.id, 'POST', '/functions/v1/process-course-material', { materialId: material.id }));
    const task = backend.insert('ai_tasks', { user_id: DEMO_STUDENT.id, title: '讀書計畫', prompt: '排一週的讀書計畫', status: 'pending' });
    await backend.handle(as(DEMO_STUDENT.id, 'POST', '/functions/v1/process-ai-task', { taskId: task.id }));
    const start = Date.now();
    // At the start time nothing is due yet, so the material must still be queued. The next two
    // calls pass the start delay and then the start and done delays together.
    runDueWork(backend, start);
    expect(material.status).toBe('queued');
    runDueWork(backend, start + DEMO_WORK_START_MS);
    expect([material.status, task.status]).toEqual(['processing', 'processing']);
    runDueWork(backend, start + DEMO_WORK_START_MS + DEMO_WORK_DONE_MS);
    expect([material.status, task.status]).toEqual(['completed', 'completed']);
    expect(String(material.summary)).toContain('新的講義');
    expect(String(task.result)).toContain('排一週的讀書計畫');
    expect(backend.rows('material_extracted_items').some((i) => i.material_id === material.id)).toBe(true);
    expect(changes).toContain('course_materials UPDATE completed');
    expect(changes).toContain('ai_tasks UPDATE completed');
    // Nothing moves again.
    const count = changes.length;
    // Finished work must not run a second time, even a minute later: no further change may be
    // pushed.
    runDueWork(backend, start + 60_000);
    expect(changes).toHaveLength(count);
  });

  it('reads out the text of a material\'s text files as it finishes, and none of a picture', async () => {
    const backend = demo();
    const note = backend.insert('course_materials', { user_id: DEMO_STUDENT.id, title: '微積分速記', status: 'queued' });
    const photo = backend.insert('course_materials', { user_id: DEMO_STUDENT.id, title: '黑板照片', status: 'queued' });
    // The asset row holds the path inside the bucket, while the file is stored under that path
    // with "course-materials/" in front. Both must agree for the text to be found.
    for (const [material, name, type, body] of [[note, 'note.txt', 'text/plain', "鏈鎖律：(f∘g)' = f'(g)·g'"], [photo, 'board.jpg', 'image/jpeg', '\u00ff\u00d8']] as const) {
      const path = `${DEMO_STUDENT.id}/${String(material.id)}/a/${name}`;
      backend.insert('material_assets', { material_id: material.id, user_id: DEMO_STUDENT.id, file_name: name, mime_type: type, storage_path: path });
      backend.store(`course-materials/${path}`, type, new TextEncoder().encode(body));
      await backend.handle(as(DEMO_STUDENT.id, 'POST', '/functions/v1/process-course-material', { materialId: material.id }));
    }
    const start = Date.now();
    runDueWork(backend, start + DEMO_WORK_START_MS);
    runDueWork(backend, start + DEMO_WORK_START_MS + DEMO_WORK_DONE_MS);
    expect([note.status, note.extracted_text]).toEqual(['completed', "鏈鎖律：(f∘g)' = f'(g)·g'"]);
    expect([photo.status, photo.extracted_text]).toEqual(['completed', '']);
  });

  it('answers a follow-up below the earlier report, quoting the question and not the conversation', async () => {
    const backend = demo();
    const task = backend.rows('ai_tasks').find((t) => t.id === 'task-done')!;
    // Both texts are copied now because the task row is updated in place and its prompt and result
    // are about to change.
    const [request, earlier] = [String(task.prompt), String(task.result)];
    const prompt = followUpPrompt({ prompt: request, result: earlier }, '可以再補充雜湊表嗎？');
    // Matching by identity works because `rows` hands out the stored objects, so just this task
    // goes back to pending.
    backend.update('ai_tasks', (t) => t === task, { prompt, status: 'pending' });
    await backend.handle(as(DEMO_STUDENT.id, 'POST', '/functions/v1/process-ai-task', { taskId: task.id }));
    const start = Date.now();
    runDueWork(backend, start + DEMO_WORK_START_MS);
    runDueWork(backend, start + DEMO_WORK_START_MS + DEMO_WORK_DONE_MS);
    const result = String(task.result);
    expect(task.status).toBe('completed');
    expect(result.startsWith(earlier)).toBe(true);
    // The earlier report is cut off first, so the checks below look at the new part alone and
    // cannot be met or broken by old text.
    const answer = result.slice(earlier.length);
    expect(answer).toContain('> 可以再補充雜湊表嗎？');
    // The prompt carries the whole conversation; neither its reply marker nor the first request
    // may leak into the answer.
    expect(answer).not.toContain('[AI 助教回覆]');
    expect(answer).not.toContain(request);
  });

  it('searches the caller\'s materials of the semester by every word', async () => {
    const backend = demo();
    // Both words must match, yet the title found holds just the first, so the search also looks
    // beyond titles.
    const found = await json(backend, as(DEMO_STUDENT.id, 'POST', '/functions/v1/search-course-materials', { query: '特徵值 對角化', courseId: null, semesterId: 'sem-current' }));
    expect((found.results as Array<{ title: string }>).map((m) => m.title)).toEqual(['線代第三章：特徵值']);
    // The same semester and a word that finds the student's material give the administrator
    // nothing, since results are limited to the caller's own rows.
    const theirs = await json(backend, as(DEMO_ADMIN.id, 'POST', '/functions/v1/search-course-materials', { query: '特徵值', courseId: null, semesterId: 'sem-current' }));
    expect(theirs.results).toEqual([]);
  });

  it('deletes the caller\'s account with its rows and friendships, leaving the others', async () => {
    const backend = demo();
    await backend.handle(as(DEMO_STUDENT.id, 'POST', '/functions/v1/delete-account', {}));
    expect(backend.rows('users').some((u) => u.id === DEMO_STUDENT.id)).toBe(false);
    for (const table of ['schedules', 'semesters', 'deadlines', 'course_materials', 'ai_tasks']) expect(backend.rows(table).some((r) => r.user_id === DEMO_STUDENT.id)).toBe(false);
    // A friendship names two users, so rows are checked from both sides; one left behind would
    // point to a deleted account.
    expect(backend.rows('friends').some((f) => f.friend_id === DEMO_STUDENT.id || f.user_id === DEMO_STUDENT.id)).toBe(false);
    // Guards against a deletion that empties the whole table, which the checks above would accept.
    expect(backend.rows('schedules').length).toBeGreaterThan(0);
  });
});
