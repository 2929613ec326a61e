/*
 * Drives the AI task workspace against a fake backend seeded with a finished, a failed and a
 * pending task. The first test is one continuous session: it reads a result, sends a follow-up,
 * cancels and then confirms a deletion, and creates a task. Its steps depend on their order, since
 * the follow-up turns the finished task pending and the deletion removes the failed one. The
 * second test starts from a new seed in dark mode and opens the error report by keyboard. Changes
 * are checked on the screen and, for the follow-up and the deletion, in the backend's rows too.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, screenshot } from './support/app';
import { newBackend, openSignedIn, STUDENT } from './support/signedIn';
import { AiWorkspacePage } from './page-models/aiWorkspacePage';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

// Friday 25 December 2026, 10:00 in Taipei.
const NOW = new Date('2026-12-25T02:00:00Z');

/**
 * Called once per test, so what the first test deletes or changes is seeded again for the second.
 */
function seededBackend() {
  const backend = newBackend(STUDENT);
  const tasks = backend.rows('ai_tasks');
  // The rows are deliberately not in date order: by created_at, newest first, they run wait, done,
  // bad. The list test can therefore tell sorting from mere insertion order.
  tasks.push(
    {
      id: 'done', user_id: STUDENT.id, title: '作業系統期中重點', prompt: '整理第一到第五章的重點與常考題型', status: 'completed',
      result: '## 期中重點\n\n1. **行程與執行緒**：差異與切換成本\n2. 排程演算法：`FCFS`、`SJF`、`RR`\n\n| 演算法 | 可搶先 |\n|---|:-:|\n| FCFS | 否 |\n| RR | 是 |\n\n- [x] ~~第一章~~ 已複習\n- [ ] 第三章習題\n\n> 考前請複習課本習題 3.2。\n\n<script>window.__ran = 1</script>',
      email_requested: true, error_message: null, created_at: '2026-12-24T13:05:00Z',
    },
    { id: 'bad', user_id: STUDENT.id, title: '資料庫正規化範例', prompt: '舉例說明 3NF 與 BCNF 的差異', status: 'failed', result: null, email_requested: false, error_message: 'model timeout after 120s', created_at: '2026-12-24T12:00:00Z' },
    { id: 'wait', user_id: STUDENT.id, title: '微積分練習題', prompt: '出十題積分練習題並附詳解', status: 'pending', result: null, email_requested: false, error_message: null, created_at: '2026-12-25T01:30:00Z' },
  );
  // The stub accepts the call but changes no row, so a task handed over stays pending and the
  // status checks below are stable.
  backend.onFunction('process-ai-task', () => ({ body: { ok: true } }));
  return backend;
}

describe('AI task workspace', () => {
  it('lists the tasks live, shows a result, sends a follow-up, deletes by swiping and hands over a new task', async () => {
    const backend = seededBackend();
    const app = await openSignedIn(browser, backend, { now: NOW, path: '/ai-tasks' });
    const ws = new AiWorkspacePage(app.page);
    await ws.waitUntilShown();
    await expect.poll(() => app.page.getByTestId('ai-task-card').count()).toBe(3);
    const titles = await app.page.getByTestId('ai-task-card').locator('.ai-task__title').allTextContents();
    expect(titles).toEqual(['微積分練習題', '作業系統期中重點', '資料庫正規化範例']);
    // Stored as 13:05 UTC, shown as 21:05, because Taipei is eight hours ahead.
    expect(await ws.card('作業系統期中重點').textContent()).toContain('2026/12/24 21:05');
    await screenshot(app.page, 'ai-workspace-light');

    // The finished report: Markdown, script shown as text and never run.
    await ws.card('作業系統期中重點').locator('.ai-task__title').click();
    await ws.viewer().waitFor();
    await expect.poll(() => ws.viewer().locator('h2').textContent()).toBe('期中重點');
    expect(await ws.viewer().textContent()).toContain('<script>window.__ran = 1</script>');
    // GitHub-flavoured Markdown: the table, the struck-through text and the task list.
    expect(await ws.viewer().locator('table tr').allTextContents()).toEqual(['演算法可搶先', 'FCFS否', 'RR是']);
    expect(await ws.viewer().locator('del').textContent()).toBe('第一章');
    expect(await ws.viewer().locator('input[type="checkbox"]').evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).checked))).toEqual([true, false]);
    // The seeded script would have set this flag, so undefined shows that it was displayed without
    // being executed.
    expect(await app.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await ws.sheetSettled();
    await screenshot(app.page, 'ai-workspace-result-light');
    await ws.viewer().getByLabel('後續追問').fill('第三章可以再多舉例嗎？');
    await ws.viewer().getByRole('button', { name: '送出追問' }).click();
    await ws.snackBar('後續追問已送出！AI 助教正於背景處理。').waitFor();
    await ws.sheetsGone();
    // The task was completed a moment ago; the card has to follow the changed row without a
    // reload.
    await expect.poll(() => ws.card('作業系統期中重點').getAttribute('data-status')).toBe('pending');
    // The function receives only the task's id. The question itself travels in the row's prompt,
    // which the next check reads.
    expect(backend.functionCalls.at(-1)).toEqual({ name: 'process-ai-task', body: { taskId: 'done' } });
    expect(String(backend.rows('ai_tasks').find((t) => t.id === 'done')?.prompt)).toContain('[繼續對話]:\n第三章可以再多舉例嗎？');

    // Swiping the failed card asks first; "取消" brings it back, "刪除" removes it.
    await ws.swipeLeft('資料庫正規化範例');
    await ws.confirmDialog().getByRole('button', { name: '取消' }).click();
    // The dialog must be gone before the card is swiped again, or the second gesture could land on
    // it.
    await ws.sheetsGone();
    await expect.poll(() => ws.card('資料庫正規化範例').isVisible()).toBe(true);
    await ws.swipeLeft('資料庫正規化範例');
    await ws.confirmDialog().getByRole('button', { name: '刪除' }).click();
    await ws.snackBar('任務已刪除').waitFor();
    await ws.sheetsGone();
    await expect.poll(() => ws.card('資料庫正規化範例').count()).toBe(0);
    // The card's disappearance alone could be a change on the screen only; this confirms that the
    // row was deleted as well.
    expect(backend.rows('ai_tasks').some((t) => t.id === 'bad')).toBe(false);

    await ws.createTask('英文簡報講稿', '幫我把期末簡報整理成三分鐘的英文講稿');
    await ws.snackBar('已送出委託任務！AI 智慧助教正於背景處理。').waitFor();
    await expect.poll(() => ws.card('英文簡報講稿').count()).toBe(1);
    expect(await ws.card('英文簡報講稿').textContent()).toContain('排隊中');
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });

  it('dark: the list and an error report', async () => {
    const app = await openSignedIn(browser, seededBackend(), { now: NOW, path: '/ai-tasks', colorScheme: 'dark' });
    const ws = new AiWorkspacePage(app.page);
    await ws.waitUntilShown();
    await expect.poll(() => app.page.getByTestId('ai-task-card').count()).toBe(3);
    await screenshot(app.page, 'ai-workspace-dark');
    // Opened from the keyboard through the card's text, which is the card's one open control.
    await ws.card('資料庫正規化範例').getByRole('button', { name: /資料庫正規化範例/ }).focus();
    await app.page.keyboard.press('Enter');
    await ws.viewer().waitFor();
    // One key press must open one viewer, not a second one on top of it.
    expect(await ws.viewer().count()).toBe(1);
    expect(await ws.viewer().textContent()).toContain('model timeout after 120s');
    await ws.sheetSettled();
    await screenshot(app.page, 'ai-workspace-error-dark');
    await app.close();
  });
});
