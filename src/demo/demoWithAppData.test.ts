/*
 * Runs the app's repositories and services against createDemoBackend, filled with the sample data
 * for a fixed day. Each test signs in as a demo account through signedIn, whose client sends its
 * requests through pageFetch to the backend of that test, while live updates go through the
 * stubbed WebSocket. Results are checked as the app's models or messages, and where it matters
 * also in the backend's own rows. Friend requests are answered by runDueWork, which is handed a
 * time, so the tests need not wait for real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppSupabaseClient } from '@/core/supabase/client';
import { createAppSupabaseClient } from '@/core/supabase/createAppClient';
import { AdminRepository, APPEALS_PAGE_SIZE } from '@/features/admin/data/adminRepository';
import { MaterialsRepository } from '@/features/materials/data/materialsRepository';
import { MaterialsQuery } from '@/features/materials/domain/MaterialsQuery';
import type { CourseMaterialModel } from '@/features/materials/domain/materialRecords';
import { AiImportService } from '@/features/schedule/data/aiImportService';
import { FriendRepository } from '@/features/social/data/friendRepository';
import type { FriendModel } from '@/features/social/domain/FriendModel';
import { friendRequestFailureText } from '@/features/social/presentation/friendRequestFailure';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import type { StandInBackend } from '@/test/standInBackend/standInBackend';
import { demoIdToken, DEMO_ADMIN, DEMO_STUDENT, type DemoAccount } from './demoAccounts';
import { createDemoBackend } from './demoBackend';
import { loadSample } from './demoState';
import { pageFetch, pageWebSocket } from './pageNetwork';
import { buildSampleData } from './sampleData';
import { DEMO_FRIEND_ANSWER_MS, runDueWork } from './simulatedWork';

// The app's own data code, signed in to the demo's backend the way the app is: what the demo
// answers must mean to the app what the real backend's answers mean.

const BACKEND = 'http://127.0.0.1:4180/demo-backend';
const WEDNESDAY = new Date('2026-10-14T02:30:00Z');

let backend: StandInBackend;
// A new backend for each test, since the friend tests add requests and friendships. It must exist
// before signedIn is called, because demoFetch reads the variable then.
beforeEach(() => {
  backend = createDemoBackend();
  loadSample(backend, buildSampleData(WEDNESDAY));
  // Realtime reaches the stand-in's socket, as in the demo's page.
  vi.stubGlobal('WebSocket', pageWebSocket(backend, BACKEND, WebSocket));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The last argument rejects, so a request handed to it fails the test instead of reaching the
 * network.
 */
const demoFetch = () => pageFetch(backend, BACKEND, () => Promise.reject(new TypeError('outside the demo')));

async function signedIn(account: DemoAccount): Promise<AppSupabaseClient> {
  const client = createAppSupabaseClient({ url: BACKEND, anonKey: 'demo-anon-key', fetch: demoFetch(), persistSession: false });
  // The token decides who the client is: the backend's token endpoint looks up the account by it
  // and falls back to the student for one it does not know.
  const { error } = await client.auth.signInWithIdToken({ provider: 'google', token: demoIdToken(account) });
  if (error) throw error;
  return client;
}

describe('the app over the demo backend', () => {
  it('imports the timetable the imitated AI recognises onto the days and periods it names', async () => {
    const client = await signedIn(DEMO_STUDENT);
    const courses = await new AiImportService({ client, baseUrl: BACKEND, fetch: demoFetch() }).parseSchedule(null, '週二 8-9 節 人工智慧導論');
    // Only the first course is named in the text; its day 2 and periods 8 to 9 are the 週二 8-9 節
    // given there. The other two belong to the imitated answer.
    expect(courses.map((c) => [c.name, c.dayOfWeek, c.startPeriod, c.endPeriod])).toEqual([
      ['人工智慧導論', 2, 8, 9],
      ['日文（一）', 4, 3, 4],
      ['體育：羽球', 5, 6, 7],
    ]);
  });

  it('gives the administrator more than a page of appeals: the open one first, then the decided ones newest first, each once', async () => {
    const admin = new AdminRepository(await signedIn(DEMO_ADMIN));
    const first = await admin.getAppealsPage();
    expect(first.rows).toHaveLength(APPEALS_PAGE_SIZE);
    expect(first.rows[0]).toMatchObject({ status: 'pending', user_nickname: '黃冠廷', user_school: '國立清華大學' });
    expect(first.next).not.toBeNull();
    // Continues from the cursor of the first page; a null cursor afterwards means the sample fills
    // more than one page but no more than two.
    const second = await admin.getAppealsPage(first.next);
    expect(second.next).toBeNull();
    const all = [...first.rows, ...second.rows];
    // Comparing sorted ids finds both a row lost between the pages and one delivered twice.
    expect(all.map((a) => a.id).sort()).toEqual(backend.rows('ai_appeals').map((a) => a.id).sort());
    // Leaves out the pending appeal, which comes first whatever its date.
    const decided = all.slice(1).map((a) => Date.parse(String(a.created_at)));
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(decided).toEqual([...decided].sort((x, y) => y - x));
    expect(all.every((a) => a.user_nickname !== '未知用戶')).toBe(true);
  });

  it('lists the materials of the semester asked for, the earlier semester\'s too', async () => {
    const materials = new MaterialsRepository(await signedIn(DEMO_STUDENT));
    const titles = async (semesterId: string) => {
      // Replaced as soon as watchMaterials returns. Code after the await runs later than that,
      // even if the first list arrives during the call.
      let stop = () => {};
      // Settles with the first list the watch delivers; later ones have no effect on the promise.
      const list = await new Promise<CourseMaterialModel[]>((resolve, reject) => {
        stop = materials.watchMaterials(new MaterialsQuery({ userId: DEMO_STUDENT.id, semesterId }), { next: resolve, error: reject });
      });
      stop();
      return list.map((m) => m.title);
    };
    expect(await titles('sem-previous')).toEqual(['計概期末複習：數字系統與邏輯閘']);
    // The order counts too, as toEqual compares the titles position by position.
    expect(await titles('sem-current')).toEqual(['資料結構第五週錄音', '演算法講義 Ch4 動態規劃', '線代第三章：特徵值', '作業系統速記：排程', '普物實驗數據照片']);
  });

  it('has a student found by custom id accept the request a few seconds later, reaching the friend list live with a timetable', async () => {
    const friends = new FriendRepository(await signedIn(DEMO_STUDENT), await PreferencesStore.inMemory({}));
    const [found] = await friends.searchUsers('yating');
    expect(found).toMatchObject({ id: 'demo-user-yating', nickname: '張雅婷' });
    const lists: FriendModel[][] = [];
    const stop = friends.watchFriends(DEMO_STUDENT.id, { next: (list) => lists.push(list), error: (e) => { throw e; } });
    // Waits for the list as it was before the request, so that the new friend further down can
    // only come from an update of the running watch.
    await vi.waitFor(() => expect(lists.at(-1)?.map((f) => f.nickname)).toEqual(['陳柏宇', '王詩涵', '蔡昀蓁']));
    await friends.sendFriendRequest(DEMO_STUDENT.id, found.id);
    // The 500 ms leave room for the time since the request was sent: if that took 20 ms, this
    // moment is still 480 ms too early for the answer.
    runDueWork(backend, Date.now() + DEMO_FRIEND_ANSWER_MS - 500);
    expect(backend.rows('friends').some((f) => f.friend_id === found.id)).toBe(false);
    // Now the full delay has passed since the request, so the acceptance is due.
    runDueWork(backend, Date.now() + DEMO_FRIEND_ANSWER_MS);
    await vi.waitFor(() => expect(lists.at(-1)?.map((f) => f.nickname)).toContain('張雅婷'));
    const yating = lists.at(-1)!.find((f) => f.id === found.id)!;
    expect(yating.courses.map((c) => c.name).sort()).toEqual(['個體經濟學', '統計學']);
    // Both sides of the friendship, once each; a second request is refused as the backend does.
    await expect(friends.sendFriendRequest(DEMO_STUDENT.id, found.id).catch(friendRequestFailureText)).resolves.toBe('送出邀請失敗 (可能已送出或被擋): 你們已經是好友了');
    // Running the due work again must not answer the same request twice, which would add further
    // friendship rows.
    runDueWork(backend, Date.now() + DEMO_FRIEND_ANSWER_MS);
    // Takes the rows with her on either side, so a duplicate in either direction would appear.
    const rows = backend.rows('friends').filter((f) => [f.user_id, f.friend_id].includes(found.id));
    expect(rows.map((f) => `${f.user_id}→${f.friend_id}`).sort()).toEqual([`${DEMO_STUDENT.id}→demo-user-yating`, `demo-user-yating→${DEMO_STUDENT.id}`]);
    stop();
  });

  it('refuses a request to a friend, and a second one while the first waits, with the reasons the app tells', async () => {
    const friends = new FriendRepository(await signedIn(DEMO_STUDENT), await PreferencesStore.inMemory({}));
    // Turns both outcomes into a string, 'sent' or the text the app would show, so a refusal can
    // be compared like any other value.
    const refusal = (to: string) => friends.sendFriendRequest(DEMO_STUDENT.id, to).then(() => 'sent', friendRequestFailureText);
    expect(await refusal('demo-friend-boyu')).toBe('送出邀請失敗 (可能已送出或被擋): 你們已經是好友了');
    expect(await refusal('demo-user-guanting')).toBe('sent');
    // This test never calls runDueWork, so the first request is still pending and the pair is
    // refused.
    expect(await refusal('demo-user-guanting')).toBe('送出邀請失敗 (可能已送出或被擋): 已經送出過好友申請了，等對方回覆就好');
    // A refusal is answered before the request reaches the table, so neither of the two refused
    // ones leaves a row.
    expect(backend.rows('friend_requests').map((r) => r.to_user_id)).toEqual(['demo-user-guanting']);
  });
});
