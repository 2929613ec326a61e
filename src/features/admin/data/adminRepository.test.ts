import { createFakeSupabase } from '@/test/fakeSupabase';
import { AdminRepository } from './adminRepository';

describe('AdminRepository', () => {
  it('getOverviewStats calls the procedure without parameters; null stays null; a list fails', async () => {
    const fake = createFakeSupabase();
    fake.respondOnce({ kind: 'rpc', name: 'admin_get_overview_stats' }, { body: { total_users: 3 } });
    fake.respondOnce({ kind: 'rpc', name: 'admin_get_overview_stats' }, { body: null });
    fake.respondOnce({ kind: 'rpc', name: 'admin_get_overview_stats' }, { body: [1] });
    const repo = new AdminRepository(fake.client);
    expect(await repo.getOverviewStats()).toEqual({ total_users: 3 });
    expect(await repo.getOverviewStats()).toBeNull();
    await expect(repo.getOverviewStats()).rejects.toThrow('did not answer an object');
    expect(fake.requestsTo('admin_get_overview_stats')[0].body).toEqual({});
  });

  it('getAppeals reads every appeal newest first and names the users', async () => {
    const fake = createFakeSupabase();
    fake.respond({ name: 'ai_appeals' }, {
      body: [
        { id: 'a1', user_id: 'u1', status: null },
        { id: 'a2', user_id: 'u2', status: 'pending' },
        { id: 'a3', user_id: 'u1', status: 'approved' },
        { id: 'a4', user_id: 'gone', status: 'rejected' },
      ],
    });
    fake.respond({ name: 'users' }, { body: [{ id: 'u1', nickname: '小明', school: '國立政治大學' }, { id: 'u2', nickname: null, school: null }] });
    const rows = await new AdminRepository(fake.client).getAppeals();
    expect(rows.map((r) => [r.id, r.user_nickname, r.user_school])).toEqual([
      ['a1', '小明', '國立政治大學'],
      ['a2', '同學', ''],
      ['a3', '小明', '國立政治大學'],
      ['a4', '未知用戶', '未知學校'],
    ]);
    const [appeals] = fake.requestsTo('ai_appeals');
    expect(appeals.params).toEqual({ select: '*', order: 'created_at.desc' });
    const [users] = fake.requestsTo('users');
    expect(users.params).toEqual({ select: 'id,nickname,school', id: 'in.(u1,u2,gone)' });
  });

  it('an appeal without a user id fails the whole load; no appeals means no user request', async () => {
    const fake = createFakeSupabase();
    fake.respondOnce({ name: 'ai_appeals' }, { body: [{ id: 'a1', user_id: null }] });
    await expect(new AdminRepository(fake.client).getAppeals()).rejects.toThrow('user_id');
    fake.respondOnce({ name: 'ai_appeals' }, { body: [] });
    expect(await new AdminRepository(fake.client).getAppeals()).toEqual([]);
    expect(fake.requestsTo('users')).toEqual([]);
  });

  it('updateAppealStatus writes status, the note (empty stays empty) and the UTC time, and asks for the row back', async () => {
    const fake = createFakeSupabase();
    fake.respondOnce({ method: 'PATCH', name: 'ai_appeals' }, { body: [{ id: 'a1' }] });
    await new AdminRepository(fake.client).updateAppealStatus('a1', 'approved', '', new Date('2026-03-02T01:00:00Z'));
    const [req] = fake.requestsTo('ai_appeals');
    expect(req.params).toEqual({ id: 'eq.a1', select: 'id' });
    expect(req.body).toEqual({ status: 'approved', admin_notes: '', updated_at: '2026-03-02T01:00:00.000Z' });
  });

  it('an update that reaches no row fails', async () => {
    const fake = createFakeSupabase();
    fake.respond({ method: 'PATCH', name: 'ai_appeals' }, { body: [] });
    await expect(new AdminRepository(fake.client).updateAppealStatus('a1', 'rejected', 'no', new Date())).rejects.toThrow('沒有任何申訴被更新');
  });

  it('getSecurityLogs reads the 50 newest; entries without a user need no user request', async () => {
    const fake = createFakeSupabase();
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
