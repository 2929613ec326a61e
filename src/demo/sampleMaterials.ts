/*
 * Builds the seed data for the study-material screens: table rows plus the stored files that the
 * asset rows point to. Three local helpers append to arrays shared through closure, so one
 * material is written as a run of calls tied together by its id: the material, its asset, then
 * usually a job and extracted items. Times are offsets from the calendar's today, which keeps the
 * samples equally old whenever the demo starts. The rows carry no demo_ready_at, so runDueWork
 * leaves the queued and processing samples as they are until something sets it.
 */
import type { Row } from '@/test/standInBackend/standInBackend';
import { toTaipeiIso } from '@/core/utils/taipeiTime';
import { DEMO_STUDENT } from './demoAccounts';
import { lectureNotesPdf, lectureRecordingWav, whiteboardSvg } from './sampleFiles';
import type { DemoCalendar } from './sampleTimetable';

/**
 * First segment of every file key built here. textOfFiles in simulatedWork.ts looks files up under
 * the same name written out as a literal, so the two must change together.
 */
export const MATERIALS_BUCKET = 'course-materials';
const UID = DEMO_STUDENT.id;

/**
 * One stored object. The key is the bucket name followed by the asset row's storage_path, which is
 * how a row and its bytes find each other.
 */
export interface SampleFile {
  key: string;
  contentType: string;
  body: Uint8Array;
}

interface Sample {
  tables: Record<string, Row[]>;
  files: SampleFile[];
}

/**
 * Kept apart from the row because of its length; it becomes the summary of mat-eigen, which
 * chat-material would quote in its reply.
 */
const EIGEN_SUMMARY =
  '本章介紹特徵值與特徵向量：滿足 Av = λv 的非零向量 v 稱為特徵向量，λ 為對應的特徵值。求法是解特徵多項式 det(A − λI) = 0。' +
  '若 n 階矩陣有 n 個線性獨立的特徵向量，就能寫成 A = PDP⁻¹（可對角化），方便計算 Aᵏ。';

/** Materials in every status, with their files, processing log, extracted items and a chat. */
export function sampleMaterials(calendar: DemoCalendar): Sample {
  // For detected_at, the dates found in a material's content: at(12, 9, 10) is 09:10 Taipei time
  // twelve days from today.
  const at = (days: number, hour: number, minute = 0) => toTaipeiIso(calendar.day(days, hour, minute));
  // For creation times, written in UTC. The hour passed in is still Taipei time, so iso(0, 7, 40)
  // comes out as 23:40Z of the day before.
  const iso = (days: number, hour: number, minute = 0) => calendar.day(days, hour, minute).toISOString();
  // Every table needs its empty array up front, because the code below pushes into them without
  // checking that they exist.
  const tables: Record<string, Row[]> = { course_materials: [], material_assets: [], material_processing_jobs: [], material_extracted_items: [], material_chat_messages: [], ai_tasks: [] };
  const files: SampleFile[] = [];

  // The row is spread last, so whatever it names replaces a default; mat-old-review moves itself
  // to sem-previous that way. There is no default for status or created_at, so each call must give
  // both, and updated_at copies created_at.
  const material = (row: Row) =>
    tables.course_materials.push({ user_id: UID, semester_id: 'sem-current', description: '', tags: [], summary: '', extracted_text: '', updated_at: row.created_at, ...row });
  // Adds the asset row and its file in one step, so neither can exist without the other. A status
  // left out means completed, which is why the unfinished and failed materials pass theirs.
  const asset = (id: string, materialId: string, fileName: string, mimeType: string, assetType: string, body: Uint8Array, createdAt: string, status = 'completed') => {
    // Owner, material, asset, file name: the asset id in the path keeps two files of the same name
    // within one material apart.
    const path = `${UID}/${materialId}/${id}/${fileName}`;
    // The size is taken from the real bytes, so it stays right when the sample content changes.
    tables.material_assets.push({ id, material_id: materialId, user_id: UID, file_name: fileName, mime_type: mimeType, size_bytes: body.length, storage_path: path, asset_type: assetType, status, created_at: createdAt });
    files.push({ key: `${MATERIALS_BUCKET}/${path}`, contentType: mimeType, body });
  };
  // One entry of the processing log. The error text stays null except for a failed job.
  const job = (id: string, materialId: string, status: string, createdAt: string, error: string | null = null) =>
    tables.material_processing_jobs.push({ id, material_id: materialId, user_id: UID, status, error_message: error, created_at: createdAt });

  // Done: a photo of the whiteboard and the chapter's slides, summarised, with items and a chat.
  material({
    id: 'mat-eigen', course_id: 'c-linear', title: '線代第三章：特徵值', description: '課堂白板照片與講義', material_type: 'image', status: 'completed',
    tags: ['期中', '特徵值', '必考', '對角化'], summary: EIGEN_SUMMARY, extracted_text: 'A v = λ v\ndet(A − λI) = 0\n可對角化 ⇔ 有 n 個線性獨立的特徵向量',
    created_at: iso(-2, 10, 30),
  });
  // One of two assets under mat-eigen, which shows a material holding files of different types.
  asset('asset-whiteboard', 'mat-eigen', 'whiteboard.svg', 'image/svg+xml', 'image', whiteboardSvg(), iso(-2, 10, 30));
  asset(
    'asset-slides', 'mat-eigen', 'chapter3-eigenvalues.pdf', 'application/pdf', 'pdf',
    lectureNotesPdf('Linear Algebra, Chapter 3: Eigenvalues', ['Definition: A v = lambda v for a nonzero vector v.', 'Characteristic polynomial: det(A - lambda I) = 0.', 'Diagonalisation: A = P D P^-1 when A has n independent eigenvectors.']),
    iso(-2, 10, 31),
  );
  // Logged a minute after the last upload at 10:31, and before the extracted items from 10:40 on,
  // so the times tell the story in order.
  job('job-eigen', 'mat-eigen', 'completed', iso(-2, 10, 32));
  // Three item types, two with a date and one with detected_at null, so screens must cope with an
  // item that has no day to remind about.
  tables.material_extracted_items.push(
    { id: 'item-eigen-exam', material_id: 'mat-eigen', user_id: UID, item_type: 'exam', title: '線代期中考', body: '範圍第一到第三章，可帶一張 A4 小抄', detected_at: at(12, 9, 10), reminder_created: false, confidence: 0.92, created_at: iso(-2, 10, 40) },
    { id: 'item-eigen-homework', material_id: 'mat-eigen', user_id: UID, item_type: 'assignment', title: '第三章習題', body: '習題 5、8、12，下週一上課前交', detected_at: at(1, 23, 59), reminder_created: false, confidence: 0.85, created_at: iso(-2, 10, 41) },
    { id: 'item-eigen-note', material_id: 'mat-eigen', user_id: UID, item_type: 'note', title: '老師提醒', body: '重根時要檢查幾何重數', detected_at: null, reminder_created: false, confidence: 0.7, created_at: iso(-2, 10, 42) },
  );
  // Questions and answers alternate, and each message has its own minute from 21:00 to 21:04, so
  // sorting by created_at gives the conversation back in order.
  tables.material_chat_messages.push(
    { id: 'chat-1', material_id: 'mat-eigen', user_id: UID, role: 'user', content: '為什麼重根的時候不一定能對角化？', created_at: iso(-1, 21, 0) },
    {
      id: 'chat-2', material_id: 'mat-eigen', user_id: UID, role: 'assistant', created_at: iso(-1, 21, 1),
      content: '因為可對角化需要 **n 個線性獨立的特徵向量**。\n\n- 代數重數：特徵值在特徵多項式中重複的次數\n- 幾何重數：對應特徵空間的維度\n\n當某個重根的幾何重數小於代數重數，特徵向量就不夠，矩陣無法對角化。例如 `[[1,1],[0,1]]` 只有一個線性獨立的特徵向量。',
    },
    { id: 'chat-3', material_id: 'mat-eigen', user_id: UID, role: 'user', content: '可以出一題練習嗎？', created_at: iso(-1, 21, 3) },
    { id: 'chat-4', material_id: 'mat-eigen', user_id: UID, role: 'assistant', content: '練習：求 A = [[2,0],[1,2]] 的特徵值，並判斷 A 能否對角化。\n\n提示：先算 det(A − λI)，再看 λ = 2 的特徵空間維度。', created_at: iso(-1, 21, 4) },
  );

  // Done: a typed note.
  material({
    id: 'mat-os-note', course_id: 'c-os', title: '作業系統速記：排程', material_type: 'text', status: 'completed', tags: ['排程', 'RR'],
    summary: '比較 FCFS、SJF 與 Round Robin：RR 以時間片輪流執行，回應時間短但切換成本較高；SJF 平均等待時間最短，卻可能讓長工作餓死。',
    extracted_text: 'FCFS / SJF / RR\n時間片太小 → context switch 過多', created_at: iso(-5, 15, 20),
  });
  // The text is encoded as UTF-8, so size_bytes counts bytes and not characters. The text/plain
  // type also matters: textOfFiles reads only files whose type starts with text/.
  asset('asset-os-note', 'mat-os-note', '作業系統速記：排程.txt', 'text/plain', 'text', new TextEncoder().encode('FCFS / SJF / RR\n時間片太小 → context switch 過多\nSJF 平均等待時間最短，但長工作可能餓死'), iso(-5, 15, 20));
  job('job-os-note', 'mat-os-note', 'completed', iso(-5, 15, 21));
  tables.material_extracted_items.push({
    id: 'item-os-quiz', material_id: 'mat-os-note', user_id: UID, item_type: 'quiz', title: '作業系統小考', body: '排程演算法計算題', detected_at: at(5, 10, 20), reminder_created: false, confidence: 0.8, created_at: iso(-5, 15, 30),
  });

  // Being processed: a lecture recording.
  material({ id: 'mat-recording', course_id: 'c-data', title: '資料結構第五週錄音', description: '二元搜尋樹的插入與刪除', material_type: 'audio', status: 'processing', tags: ['錄音'], created_at: iso(0, 8, 5) });
  // The asset repeats the material's processing status, just as runDueWork gives both rows the
  // same status when it moves work on.
  asset('asset-recording', 'mat-recording', 'lecture-week5.wav', 'audio/wav', 'audio', lectureRecordingWav(), iso(0, 8, 5), 'processing');
  job('job-recording', 'mat-recording', 'processing', iso(0, 8, 6));

  // Waiting in the queue: the algorithms handout.
  material({ id: 'mat-handout', course_id: 'c-algorithms', title: '演算法講義 Ch4 動態規劃', material_type: 'file', status: 'queued', created_at: iso(0, 7, 40) });
  // Status is passed explicitly to match the queued material. No job row follows, so this material
  // starts with an empty processing log.
  asset(
    'asset-handout', 'mat-handout', 'algorithms-ch4.pdf', 'application/pdf', 'pdf',
    lectureNotesPdf('Algorithms, Chapter 4: Dynamic Programming', ['Optimal substructure and overlapping subproblems.', 'Examples: rod cutting, LCS, knapsack.']),
    iso(0, 7, 40), 'queued',
  );

  // Failed: a blurred photo.
  material({ id: 'mat-blurry', course_id: 'c-physics', title: '普物實驗數據照片', material_type: 'image', status: 'failed', tags: ['實驗'], created_at: iso(-9, 16, 10) });
  asset('asset-blurry', 'mat-blurry', 'lab-data.svg', 'image/svg+xml', 'image', whiteboardSvg(), iso(-9, 16, 10), 'failed');
  // The only sample job with an error message; material, asset and job all say failed.
  job('job-blurry', 'mat-blurry', 'failed', iso(-9, 16, 11), '圖片太模糊，無法辨識文字，請重新拍攝後再上傳。');

  // Last semester's: a typed review note (the list shows it once that semester is picked).
  material({
    id: 'mat-old-review', semester_id: 'sem-previous', course_id: 'c-old-intro', title: '計概期末複習：數字系統與邏輯閘', material_type: 'text', status: 'completed', tags: ['期末'],
    summary: '整理二進位、十六進位與補數的換算，以及 AND、OR、NOT、XOR 閘的真值表；期末考常考以邏輯閘組出半加器。',
    extracted_text: '二進位 ↔ 十六進位：四位一組\n2 的補數：取反加一\n半加器：S = A XOR B，C = A AND B', created_at: iso(-170, 21),
  });
  // 170 days back lies between the two semester start dates of sampleSemesters: the previous one
  // starts 182 to 188 days ago and the current one 28 to 34, depending on today's weekday.
  asset('asset-old-review', 'mat-old-review', '計概期末複習.txt', 'text/plain', 'text', new TextEncoder().encode('二進位 ↔ 十六進位：四位一組\n2 的補數：取反加一\n半加器：S = A XOR B，C = A AND B'), iso(-170, 21));
  job('job-old-review', 'mat-old-review', 'completed', iso(-170, 21, 1));

  // AI tasks: done, running and failed.
  tables.ai_tasks.push(
    {
      id: 'task-done', user_id: UID, title: '資料結構期中重點整理', prompt: '整理鏈結串列、堆疊、佇列與二元搜尋樹的重點與常考題型', status: 'completed', email_requested: false, error_message: null,
      result: '## 期中重點\n\n1. **鏈結串列**：插入、刪除為 O(1)（已知位置），搜尋為 O(n)\n2. **堆疊與佇列**：後進先出與先進先出；常考括號配對與 BFS\n3. **二元搜尋樹**：平均 O(log n)，最差退化成 O(n)\n\n> 考前請練習手寫 BST 的刪除（有兩個子節點的情況）。',
      created_at: iso(-1, 20, 0), updated_at: iso(-1, 20, 3),
    },
    { id: 'task-running', user_id: UID, title: '英文寫作 Essay 2 大綱', prompt: '以「城市與記憶」為題，幫我列出五段式英文作文大綱', status: 'processing', email_requested: true, error_message: null, result: null, created_at: iso(0, 8, 30), updated_at: iso(0, 8, 31) },
    { id: 'task-failed', user_id: UID, title: '普物第二章習題詳解', prompt: '附上的習題照片請逐題詳解', status: 'failed', email_requested: false, error_message: '找不到可讀取的題目內容，請改用文字貼上題目。', result: null, created_at: iso(-3, 22, 0), updated_at: iso(-3, 22, 2) },
  );
  // Rows and files go back together, since each asset row relies on the file stored under its
  // path.
  return { tables, files };
}
