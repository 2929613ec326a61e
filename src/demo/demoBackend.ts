import { MaterialsLayer } from '@/test/standInBackend/materialsLayer';
import { jsonAnswer, jsonOf, StandInBackend, type FakeAnswer, type Row, type StandInRequest, type StandInResponse } from '@/test/standInBackend/standInBackend';
import { UsersReadLayer } from '@/test/standInBackend/usersLayer';
import { callerOf, demoAccountOfToken, demoSession, DEMO_STUDENT } from './demoAccounts';
import { announcementPage } from './announcementPage';
import { answerFriendRequests, simulatedAnswers } from './simulatedWork';

const ok = (body: unknown): FakeAnswer => ({ body });

/** An integer column read leniently (stored rows may carry text). */
const count = (value: unknown) => (Number.isInteger(Number(value)) ? Number(value) : 0);

/**
 * The stand-in backend of the demo: the shared stand-in with its users and materials layers,
 * the token endpoint handing out the demo accounts' sessions, and plain answers for the
 * procedures and server functions the app calls. The AI's work is imitated with fixed texts.
 */
export function createDemoBackend(): StandInBackend {
  const backend = new StandInBackend(
    ({ body }) => {
      const grant = body as { id_token?: unknown; refresh_token?: unknown } | null;
      const account = demoAccountOfToken(grant?.id_token ?? grant?.refresh_token) ?? DEMO_STUDENT;
      return demoSession(account);
    },
    { touchUpdatedAt: true },
  );
  backend.use(new UsersReadLayer(backend, callerOf).answer);
  backend.use(new MaterialsLayer(backend).answer);

  const userRow = (id: string): Row | undefined => backend.rows('users').find((u) => u.id === id);

  backend.onRpc('get_credit_summary', () => {
    const expiry = new Date();
    expiry.setMonth(expiry.getMonth() + 1, 1);
    expiry.setHours(0, 0, 0, 0);
    return ok({ balance: 180, next_expiry: expiry.toISOString(), entitlement: { storage_limit_bytes: 209_715_200 } });
  });
  backend.onRpc('get_my_prompt_injection_strikes', (_body, _b, request) => ok(count(userRow(callerOf(request))?.prompt_injection_strikes)));
  backend.onRpc('record_prompt_injection_strike', (_body, b, request) => {
    const uid = callerOf(request);
    const strikes = count(userRow(uid)?.prompt_injection_strikes) + 1;
    b.update('users', (u) => u.id === uid, { prompt_injection_strikes: strikes, updated_at: new Date().toISOString() });
    b.insert('ai_security_logs', { user_id: uid, function_name: 'client-screen', risk_score: 70, reason: '用戶端偵測到提示注入', raw_input: null });
    return ok(strikes);
  });
  backend.onRpc('add_fcm_token', () => ok(null));
  backend.onRpc('remove_fcm_token', () => ok(null));
  backend.onRpc('replace_semester_courses', (body, b, request) => {
    const uid = callerOf(request);
    const { p_semester_id: semesterId, p_courses: courses } = body as { p_semester_id: string; p_courses: Row[] };
    b.remove('schedules', (r) => r.semester_id === semesterId && r.user_id === uid);
    for (const c of courses) b.insert('schedules', { ...c, user_id: uid, semester_id: semesterId });
    return ok(courses.length);
  });
  backend.onRpc('admin_get_overview_stats', (_body, b) => {
    const users = b.rows('users');
    const schools = new Map<string | null, number>();
    for (const u of users) {
      const school = typeof u.school === 'string' && u.school !== '' ? u.school : null;
      schools.set(school, (schools.get(school) ?? 0) + 1);
    }
    return ok({
      total_users: users.length,
      total_materials: b.rows('course_materials').length,
      total_schedules: b.rows('schedules').length,
      pending_appeals: b.rows('ai_appeals').filter((a) => a.status === null || a.status === 'pending').length,
      high_risk_logs: b.rows('ai_security_logs').filter((l) => count(l.risk_score) >= 70).length,
      school_stats: [...schools.entries()].map(([school, n]) => ({ school, count: n })).sort((x, y) => y.count - x.count).slice(0, 20),
    });
  });

  // The announcement page's one-time link; the page itself is the demo's (announcementPage.ts).
  backend.onRpc('admin_create_announcement_link', () => ok(`vrln_demo_${Math.random().toString(36).slice(2, 12)}`));
  backend.onFunction('send-prank', () => ok({ success: true }));
  backend.onFunction('delete-account', (_body, b, request) => {
    const uid = callerOf(request);
    for (const table of b.tables.keys()) b.remove(table, (r) => r.user_id === uid || (table === 'users' && r.id === uid) || (table === 'friends' && r.friend_id === uid));
    return ok({ success: true });
  });
  backend.onFunction('admin-announcement', (_body, b) => ({ contentType: 'text/html; charset=utf-8', body: announcementPage(b.rows('announcements')) }));
  for (const [name, handler] of Object.entries(simulatedAnswers())) backend.onFunction(name, handler);

  backend.use(refusedFriendRequest(backend));
  answerFriendRequests(backend);

  // An approved appeal lifts the student's suspension, as the backend does.
  backend.onChange((change) => {
    if (change?.table !== 'ai_appeals' || change.type !== 'UPDATE') return;
    if (change.record.status === 'approved' && change.oldRecord.status !== 'approved') {
      backend.update('users', (u) => u.id === change.record.user_id, { prompt_injection_strikes: 0 });
    }
  });
  return backend;
}

/**
 * The backend's refusals of a friend request (code 23505, as PostgREST answers them): to a
 * student who is a friend already (both rows of the friendship there), and a second pending one
 * between the same two students, either way round. Anything else goes on to the table.
 */
export function refusedFriendRequest(backend: StandInBackend): (request: StandInRequest) => StandInResponse | null {
  return (request) => {
    if (request.method !== 'POST' || !new URL(request.url).pathname.endsWith('/rest/v1/friend_requests')) return null;
    const row = jsonOf(request.body) as Row | null;
    if (!row || typeof row !== 'object' || Array.isArray(row) || row.status !== 'pending') return null;
    const [from, to] = [row.from_user_id, row.to_user_id];
    const friendOf = (a: unknown, b: unknown) => backend.rows('friends').some((f) => f.user_id === a && f.friend_id === b);
    if (friendOf(from, to) && friendOf(to, from)) return jsonAnswer({ code: '23505', message: 'already friends', details: null, hint: null }, 409);
    const pair = new Set([from, to]);
    if (backend.rows('friend_requests').some((r) => r.status === 'pending' && pair.has(r.from_user_id) && pair.has(r.to_user_id))) {
      return jsonAnswer({ code: '23505', message: 'duplicate key value violates unique constraint "friend_requests_one_pending_per_pair"', details: null, hint: null }, 409);
    }
    return null;
  };
}

