/*
 * Runs AdminRepository against a fake Supabase client and checks both ends of its calls: what
 * comes back to the caller and which query parameters went out. A test first registers replies,
 * then calls the repository, then reads the recorded requests. Each test builds its own fake, so
 * no reply or record carries over. The paging tests pass the returned `next` cursor into the
 * following call, since the repository keeps no position of its own.
 */
import { createFakeSupabase } from '@/test/fakeSupabase';
import { AdminRepository } from './adminRepository';

describe('AdminRepository', () => {
  it('getOverviewStats calls the procedure without parameters; null stays null; a list fails', async () => {
    const fake = createFakeSupabase();
    // The replies are used up in the order of registration, so the three calls see the object,
    // null and the list in turn.
    fake.respondOnce({ kind: 'rpc', name: 'admin_get_overview_stats' }, { body: { total_users: 3 } });
    fake.respondOnce({ kind: 'rpc', name: 'admin_get_overview_stats' }, { body: null });
    fake.respondOnce({ kind: 'rpc', name: 'admin_get_overview_stats' }, { body: [1] });
    const repo = new AdminRepository(fake.client);
    expect(await repo.getOverviewStats()).toEqual({ total_users: 3 });
    expect(await repo.getOverviewStats()).toBeNull();
    await expect(repo.getOverviewStats()).rejects.toThrow('did not answer an object');
    expect(fake.requestsTo('admin_get_overview_stats')[0].body).toEqual({});
  });

  it('getAppealsPage reads the open appeals, then the decided ones, newest first, and names the users', async () => {
    const fake = createFakeSupabase();
    // Open and decided appeals are two requests to the same table; only the is_pending filter
    // tells them apart.
    fake.respond({ name: 'ai_appeals', test: (r) => r.params.is_pending === 'is.true' }, {
      body: [
        { id: 'a1', user_id: 'u1', status: null },
        { id: 'a2', user_id: 'u2', status: 'pending' },
      ],
    });
    fake.respond({ name: 'ai_appeals', test: (r) => r.params.is_pending === 'is.false' }, {
      body: [
        { id: 'a3', user_id: 'u1', status: 'approved' },
        { id: 'a4', user_id: 'gone', status: 'rejected' },
      ],
    });
    fake.respond({ name: 'users' }, { body: [{ id: 'u1', nickname: '小明', school: '國立政治大學' }, { id: 'u2', nickname: null, school: null }] });
    const page = await new AdminRepository(fake.client).getAppealsPage();
    expect(page.rows.map((r) => [r.id, r.user_nickname, r.user_school])).toEqual([
      ['a1', '小明', '國立政治大學'],
      ['a2', '同學', ''],
      ['a3', '小明', '國立政治大學'],
      ['a4', '未知用戶', '未知學校'],
    ]);
    expect(page.next).toBeNull();
    // The page holds 50, and each request asks for one more: 50 + 1 = 51, then, with two open rows
    // placed, 48 + 1 = 49.
    expect(fake.requestsTo('ai_appeals').map((r) => r.params)).toEqual([
      { select: '*', is_pending: 'is.true', order: 'created_at.desc,id.desc', limit: '51' },
      { select: '*', is_pending: 'is.false', order: 'created_at.desc,id.desc', limit: '49' },
    ]);
    const [users] = fake.requestsTo('users');
    // u1 has two of the four appeals but is asked for once, because the ids pass through a Set.
    expect(users.params).toEqual({ select: 'id,nickname,school', id: 'in.(u1,u2,gone)' });
  });

  it('getAppealsPage pages through every appeal once, open ones first, ties of time broken by id', async () => {
    // A server that answers the page requests as PostgREST would over these rows.
    const times = ['2026-03-01T01:00:00.5+00:00', '2026-03-02T01:00:00+00:00', '2026-03-03T01:00:00.123456+00:00'];
    // i % 3 picks both the group and the time, so 44 rows are decided at one time and 86 are open
    // at two times; nearly all of the order rests on the id.
    const all = Array.from({ length: 130 }, (_, i) => ({
      id: `a${String(i).padStart(3, '0')}`,
      user_id: `u${i % 7}`,
      status: i % 3 === 0 ? 'approved' : i % 3 === 1 ? null : 'pending',
      is_pending: i % 3 !== 0,
      created_at: times[i % times.length],
    }));
    const unquote = (v: string) => v.replace(/^"|"$/g, '');
    const fake = createFakeSupabase();
    fake.respond({ name: 'ai_appeals' }, (r) => {
      let rows = all.filter((a) => `is.${a.is_pending}` === r.params.is_pending);
      if (r.params.created_at) {
        const at = r.params.created_at.slice(4);
        const [, lt, id] = /^\(created_at\.lt\.(".*?"),id\.lt\.(".*?")\)$/.exec(r.params.or)!;
        // The cursor's own row passes the time limit but is neither earlier nor smaller in id, so
        // it is not repeated.
        rows = rows.filter((a) => Date.parse(a.created_at) <= Date.parse(at) && (Date.parse(a.created_at) < Date.parse(unquote(lt)) || a.id < unquote(id)));
      }
      rows.sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || (a.id < b.id ? 1 : -1));
      return { body: rows.slice(0, Number(r.params.limit)) };
    });
    const repo = new AdminRepository(fake.client);
    const seen: string[] = [];
    const sizes: number[] = [];
    let page = await repo.getAppealsPage();
    // Gathering the ids of all pages in one list makes a skipped, repeated or misplaced row show
    // up in the comparison below.
    for (;;) {
      seen.push(...page.rows.map((r) => String(r.id)));
      sizes.push(page.rows.length);
      if (!page.next) break;
      page = await repo.getAppealsPage(page.next);
    }
    const byNewest = (a: (typeof all)[0], b: (typeof all)[0]) => Date.parse(b.created_at) - Date.parse(a.created_at) || (a.id < b.id ? 1 : -1);
    const expected = [...all.filter((a) => a.is_pending).sort(byNewest), ...all.filter((a) => !a.is_pending).sort(byNewest)].map((a) => a.id);
    expect(seen).toEqual(expected);
    // Of 86 open and 44 decided rows, the pages take 50 open, then 36 open with 14 decided, then
    // the last 30 decided.
    expect(sizes).toEqual([50, 50, 30]);
  });

  it('getAppealsPage: a page exactly full of open appeals leads to the decided ones on the next page', async () => {
    const fake = createFakeSupabase();
    const open = Array.from({ length: 50 }, (_, i) => ({ id: `p${i}`, user_id: 'u1', created_at: '2026-03-01T01:00:00+00:00' }));
    fake.respond({ name: 'ai_appeals', test: (r) => r.params.is_pending === 'is.true' }, { body: open });
    fake.respond({ name: 'ai_appeals', test: (r) => r.params.is_pending === 'is.false' }, { body: [{ id: 'd1', user_id: 'u1', created_at: '2026-01-01T00:00:00+00:00' }] });
    const repo = new AdminRepository(fake.client);
    const first = await repo.getAppealsPage();
    expect(first.rows).toHaveLength(50);
    // `after` is null because no decided row has been shown yet.
    expect(first.next).toEqual({ pending: false, after: null });
    // The open appeals fill the page, so the room is 0 and the decided group is asked for 0 + 1 =
    // 1 row, just to learn whether a page follows.
    expect(fake.requestsTo('ai_appeals').at(-1)!.params.limit).toBe('1');
    const second = await repo.getAppealsPage(first.next);
    expect(second.rows.map((r) => r.id)).toEqual(['d1']);
    expect(second.next).toBeNull();
    expect(fake.requestsTo('ai_appeals').at(-1)!.params).toEqual({ select: '*', is_pending: 'is.false', order: 'created_at.desc,id.desc', limit: '51' });
  });

  it('an appeal without a user id fails the whole load; no appeals means no user request', async () => {
    const fake = createFakeSupabase();
    fake.respondOnce({ name: 'ai_appeals' }, { body: [{ id: 'a1', user_id: null }] });
    // One bad row rejects the page before any names are asked for.
    await expect(new AdminRepository(fake.client).getAppealsPage()).rejects.toThrow('user_id');
    fake.respond({ name: 'ai_appeals' }, { body: [] });
    expect(await new AdminRepository(fake.client).getAppealsPage()).toEqual({ rows: [], next: null });
    expect(fake.requestsTo('users')).toEqual([]);
  });

  it('updateAppealStatus writes status, the note (empty stays empty) and the UTC time, and asks for the row back', async () => {
    const fake = createFakeSupabase();
    fake.respondOnce({ method: 'PATCH', name: 'ai_appeals' }, { body: [{ id: 'a1' }] });
    await new AdminRepository(fake.client).updateAppealStatus('a1', 'approved', '', new Date('2026-03-02T01:00:00Z'));
    const [req] = fake.requestsTo('ai_appeals');
    // Asking for the id back is what lets the repository count the rows it changed.
    expect(req.params).toEqual({ id: 'eq.a1', select: 'id' });
    expect(req.body).toEqual({ status: 'approved', admin_notes: '', updated_at: '2026-03-02T01:00:00.000Z' });
  });

  it('an update that reaches no row fails', async () => {
    const fake = createFakeSupabase();
    // PostgREST answers an update that matches nothing with success and an empty list, so the
    // failure comes from the repository's own check.
    fake.respond({ method: 'PATCH', name: 'ai_appeals' }, { body: [] });
    await expect(new AdminRepository(fake.client).updateAppealStatus('a1', 'rejected', 'no', new Date())).rejects.toThrow('沒有任何申訴被更新');
  });

  it('getSecurityLogs reads the 50 newest; entries without a user need no user request', async () => {
    const fake = createFakeSupabase();
    // Without any user id the lookup is skipped, and both entries get the anonymous name.
    fake.respond({ name: 'ai_security_logs' }, { body: [{ id: 1, user_id: null }, { id: 2, user_id: null }] });
    const rows = await new AdminRepository(fake.client).getSecurityLogs();
    expect(rows.map((r) => [r.user_nickname, r.user_school])).toEqual([
      ['系統匿名', ''],
      ['系統匿名', ''],
    ]);
    expect(fake.requestsTo('ai_security_logs')[0].params).toEqual({ select: '*', order: 'created_at.desc', limit: '50' });
    expect(fake.requestsTo('users')).toEqual([]);
  });
});
