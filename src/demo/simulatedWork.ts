import type { FunctionHandler, Row, StandInBackend } from '@/test/standInBackend/standInBackend';
import { callerOf } from './demoAccounts';

/**
 * The AI's work in the demo, imitated: server functions answer with fixed texts, and the
 * processing of an uploaded material or a handed-over task moves on by itself a few seconds
 * later (the rows carry when, `demo_ready_at`, so a reload in between loses nothing), reaching
 * the screens through realtime as the backend's own changes would. Other students accept the
 * visitor's friend requests the same way.
 */

/** How long the imitated AI takes to start and to finish. */
export const DEMO_WORK_START_MS = 1500;
export const DEMO_WORK_DONE_MS = 6000;
/** How long another student takes to accept a friend request. */
export const DEMO_FRIEND_ANSWER_MS = 3000;

const DEMO_NOTE = '（示範模式：這段文字是預先寫好的範例，實際使用時由 AI 依內容產生。）';

const bodyOf = (body: unknown) => (body && typeof body === 'object' ? (body as Record<string, unknown>) : {});
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const later = (ms: number) => Date.now() + ms;

/** Server functions answered by the imitation. */
export function simulatedAnswers(): Record<string, FunctionHandler> {
  return {
    'process-course-material': (body, b) => {
      const id = textOf(bodyOf(body).materialId);
      b.update('course_materials', (m) => m.id === id, { status: 'queued', demo_ready_at: later(DEMO_WORK_START_MS) });
      return { body: { success: true } };
    },
    'process-ai-task': (body, b) => {
      const id = textOf(bodyOf(body).taskId);
      b.update('ai_tasks', (t) => t.id === id, { demo_ready_at: later(DEMO_WORK_START_MS) });
      return { body: { success: true } };
    },
    'search-course-materials': (body, b, request) => {
      const { query, courseId, semesterId } = bodyOf(body);
      const words = textOf(query).trim().toLowerCase().split(/\s+/).filter(Boolean);
      const uid = callerOf(request);
      const results = b.rows('course_materials').filter((m) => {
        if (m.user_id !== uid || (semesterId && m.semester_id !== semesterId) || (courseId && m.course_id !== courseId)) return false;
        const haystack = [m.title, m.description, m.summary, m.extracted_text, ...(Array.isArray(m.tags) ? m.tags : [])].map(textOf).join('\n').toLowerCase();
        return words.every((w) => haystack.includes(w));
      });
      return { body: { success: true, results } };
    },
    'chat-material': (body, b) => {
      const { materialId, question } = bodyOf(body);
      const material = b.rows('course_materials').find((m) => m.id === materialId);
      const summary = textOf(material?.summary);
      const reply =
        `關於「${textOf(material?.title) || '這份資料'}」${summary ? '的重點：\n\n' + summary : '：它還在整理中，整理完成後就能根據內容回答。'}\n\n` +
        `你問的是「${textOf(question)}」。${DEMO_NOTE}`;
      return { body: { success: true, reply } };
    },
    // The timetable the AI "recognised", in the keys of the AI timetable JSON.
    'parse-schedule': () => ({
      body: {
        courses: [
          { name: '人工智慧導論', location: '資訊 104', teacher: '周老師', dayOfWeek: 2, startPeriod: 8, endPeriod: 9 },
          { name: '日文（一）', location: '共同 108', teacher: '佐藤老師', dayOfWeek: 4, startPeriod: 3, endPeriod: 4 },
          { name: '體育：羽球', location: '新體 3F', teacher: '', dayOfWeek: 5, startPeriod: 6, endPeriod: 7 },
        ],
      },
    }),
  };
}

/**
 * A friend request the visitor sent is answered a few seconds later: the other student accepts
 * it (see `runDueWork`). Returns the stop.
 */
export function answerFriendRequests(backend: StandInBackend): () => void {
  return backend.onChange((change) => {
    if (change?.table !== 'friend_requests' || change.type !== 'INSERT' || change.record.status !== 'pending') return;
    const request = change.record;
    backend.update('friend_requests', (r) => r === request, { demo_ready_at: Date.now() + DEMO_FRIEND_ANSWER_MS });
  });
}

/**
 * Moves the imitated work on: what is due starts, what started and is due again finishes, and a
 * friend request that is due is accepted (the two rows of the friendship, as the backend makes
 * them; nothing more between students who are friends already).
 */
export function runDueWork(backend: StandInBackend, now = Date.now()): void {
  const due = (row: Row) => typeof row.demo_ready_at === 'number' && row.demo_ready_at <= now;
  for (const request of backend.rows('friend_requests').filter(due)) {
    const [from, to] = [request.from_user_id, request.to_user_id];
    backend.update('friend_requests', (r) => r === request, { status: 'accepted', demo_ready_at: null });
    if (!backend.rows('users').some((u) => u.id === to)) continue;
    for (const [user, friend] of [[from, to], [to, from]]) {
      if (!backend.rows('friends').some((f) => f.user_id === user && f.friend_id === friend)) backend.insert('friends', { user_id: user, friend_id: friend, tags: [] });
    }
  }
  for (const material of backend.rows('course_materials').filter(due)) {
    const id = material.id;
    const done = material.status === 'processing';
    const patch: Row = done
      ? {
          status: 'completed', summary: `「${textOf(material.title)}」已整理完成：AI 會在這裡寫下重點摘要、關鍵字，以及從內容找到的考試與作業日期。${DEMO_NOTE}`,
          extracted_text: textOfFiles(backend, id), demo_ready_at: null, updated_at: new Date(now).toISOString(),
        }
      : { status: 'processing', demo_ready_at: now + DEMO_WORK_DONE_MS, updated_at: new Date(now).toISOString() };
    backend.update('course_materials', (m) => m.id === id, patch);
    backend.update('material_assets', (a) => a.material_id === id, { status: patch.status });
    backend.insert('material_processing_jobs', { material_id: id, user_id: material.user_id, status: patch.status, error_message: null });
    if (done) {
      backend.insert('material_extracted_items', {
        material_id: id, user_id: material.user_id, item_type: 'note', title: '整理出的重點', body: `AI 從「${textOf(material.title)}」找到的事項會列在這裡，也能一鍵建立提醒。`,
        detected_at: null, reminder_created: false,
      });
    }
  }
  for (const task of backend.rows('ai_tasks').filter(due)) {
    const id = task.id;
    const done = task.status === 'processing';
    const patch: Row = done
      ? { status: 'completed', result: taskResult(task), demo_ready_at: null, updated_at: new Date(now).toISOString() }
      : { status: 'processing', demo_ready_at: now + DEMO_WORK_DONE_MS, updated_at: new Date(now).toISOString() };
    backend.update('ai_tasks', (t) => t.id === id, patch);
  }
}

/** The most of a material's text the imitation reads out. */
const EXTRACTED_TEXT_LIMIT = 20_000;

/**
 * The text the server would read out of a material: here only that of its text files (a typed
 * note, an imported web page), as stored; "" for pictures, recordings and documents.
 */
function textOfFiles(backend: StandInBackend, materialId: unknown): string {
  const texts: string[] = [];
  for (const asset of backend.rows('material_assets').filter((a) => a.material_id === materialId)) {
    const file = backend.files.get(`course-materials/${textOf(asset.storage_path)}`);
    if (file && file.contentType.startsWith('text/')) texts.push(new TextDecoder().decode(file.body));
  }
  return Array.from(texts.join('\n\n')).slice(0, EXTRACTED_TEXT_LIMIT).join('');
}

/** What the app puts before a follow-up question in a task's prompt. */
const FOLLOW_UP_MARK = '[繼續對話]:';

/**
 * The imitated report of a task: for a new task, the request quoted; for a follow-up (the prompt
 * ends with the question after the conversation so far), the earlier report with an answer to
 * the last question below it.
 */
function taskResult(task: Row): string {
  const prompt = textOf(task.prompt);
  const mark = prompt.lastIndexOf(FOLLOW_UP_MARK);
  const quote = (text: string) => `> ${text.trim().replace(/\n/g, '\n> ')}`;
  if (mark === -1) {
    return `## ${textOf(task.title)}\n\n你的委託：\n\n${quote(prompt)}\n\nAI 助教會在背景完成任務，把成果整理成這樣的報告，完成時也會通知你。${DEMO_NOTE}`;
  }
  const question = prompt.slice(mark + FOLLOW_UP_MARK.length);
  return `${textOf(task.result).trim()}\n\n---\n\n### 追問\n\n${quote(question)}\n\nAI 助教會接著前面的報告回答你的追問，補充在這裡。${DEMO_NOTE}`;
}
