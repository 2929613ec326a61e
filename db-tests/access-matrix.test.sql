-- The access matrix: each client role and student × each table × select / insert / update /
-- delete × whose rows. The signed-in student is ana; the rows are ana's own, those of her friend
-- ben, of the stranger cho and of dai (whom ana lists, but who does not list ana). anon and the
-- service role act on ana's rows. Every statement names its target with %1$L (the owner's id).
-- Expectations: 'rows=N' = allowed, N rows seen or changed; 'rows=0' on update/delete = the rows
-- stay untouched; 'denied' = refused by the database; '-' = not a case for that table.

with statements(tbl, action, sql) as (values
  ('semesters', 'select', $q$select 1 from classtable.semesters where user_id = %1$L$q$),
  ('semesters', 'insert', $q$insert into classtable.semesters (user_id, name, year, term) values (%1$L, '115-1', 115, 1)$q$),
  ('semesters', 'update', $q$update classtable.semesters set name = '改名' where user_id = %1$L$q$),
  ('semesters', 'delete', $q$delete from classtable.semesters where user_id = %1$L$q$),

  ('schedules', 'select', $q$select 1 from classtable.schedules where user_id = %1$L$q$),
  ('schedules', 'insert', $q$insert into classtable.schedules (user_id, name, day_of_week, start_period, end_period) values (%1$L, '線性代數', 3, 2, 3)$q$),
  ('schedules', 'update', $q$update classtable.schedules set location = '博雅 201' where user_id = %1$L$q$),
  ('schedules', 'delete', $q$delete from classtable.schedules where user_id = %1$L$q$),

  ('deadlines', 'select', $q$select 1 from classtable.deadlines where user_id = %1$L$q$),
  ('deadlines', 'insert', $q$insert into classtable.deadlines (user_id, title, due_at) values (%1$L, '小考', '2026-04-10T10:00:00+08:00')$q$),
  ('deadlines', 'update', $q$update classtable.deadlines set is_completed = true where user_id = %1$L$q$),
  ('deadlines', 'delete', $q$delete from classtable.deadlines where user_id = %1$L$q$),

  -- the public profile columns; the profile save's upsert as PostgREST sends it (every posted
  -- column written back on conflict, the written columns returned)
  ('users', 'select', $q$select id, custom_id, nickname, school, department, avatar_url, status_emoji, status_text from classtable.users where id = %1$L$q$),
  ('users', 'insert', $q$insert into classtable.users (id, custom_id, nickname, school, department, status_emoji, status_text)
                         values (%1$L, null, '新名字', '國立成功大學', '', null, null)
                         on conflict (id) do update set id = excluded.id, custom_id = excluded.custom_id, nickname = excluded.nickname,
                           school = excluded.school, department = excluded.department, status_emoji = excluded.status_emoji,
                           status_text = excluded.status_text
                         returning id, custom_id, nickname, school, department, status_emoji, status_text$q$),
  ('users', 'update', $q$update classtable.users set avatar_url = 'https://example.invalid/storage/v1/object/public/avatars/' || %1$L || '/avatar.png' where id = %1$L$q$),
  ('users', 'delete', $q$delete from classtable.users where id = %1$L$q$),

  ('friends', 'select', $q$select 1 from classtable.friends where user_id = %1$L$q$),
  ('friends', 'insert', $q$insert into classtable.friends (user_id, friend_id) values (%1$L, 'cccccccc-0000-4000-8000-000000000000')$q$),
  ('friends', 'update', $q$update classtable.friends set tags = '{社團}' where user_id = %1$L$q$),
  ('friends', 'delete', $q$delete from classtable.friends where user_id = %1$L$q$),

  ('announcements', 'select', $q$select 1 from classtable.announcements$q$),
  ('announcements', 'insert', $q$insert into classtable.announcements (title, content) values ('假公告', '點我')$q$),
  ('announcements', 'update', $q$update classtable.announcements set is_active = true$q$),
  ('announcements', 'delete', $q$delete from classtable.announcements$q$)
),
expected(tbl, action, own, friend, stranger, one_sided, anon, service) as (values
  -- table          action    own       friend    stranger  one-sided anon      service
  ('semesters',     'select', 'rows=1', 'rows=1', 'rows=0', 'rows=0', 'denied', 'rows=1'),
  ('semesters',     'insert', 'rows=1', 'denied', 'denied', 'denied', 'denied', 'rows=1'),
  ('semesters',     'update', 'rows=1', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1'),
  ('semesters',     'delete', 'rows=1', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1'),

  ('schedules',     'select', 'rows=2', 'rows=2', 'rows=0', 'rows=0', 'denied', 'rows=2'),
  ('schedules',     'insert', 'rows=1', 'denied', 'denied', 'denied', 'denied', 'rows=1'),
  ('schedules',     'update', 'rows=2', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=2'),
  ('schedules',     'delete', 'rows=2', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=2'),

  ('deadlines',     'select', 'rows=2', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=2'),
  ('deadlines',     'insert', 'rows=1', 'denied', 'denied', 'denied', 'denied', 'rows=1'),
  ('deadlines',     'update', 'rows=2', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=2'),
  ('deadlines',     'delete', 'rows=2', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=2'),

  ('users',         'select', 'rows=1', 'rows=1', 'rows=1', 'rows=1', 'denied', 'rows=1'),
  ('users',         'insert', 'rows=1', 'denied', 'denied', 'denied', 'denied', 'rows=1'),
  ('users',         'update', 'rows=1', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1'),
  ('users',         'delete', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=1'),

  ('friends',       'select', 'rows=2', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=2'),
  ('friends',       'insert', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=1'),
  ('friends',       'update', 'rows=2', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=2'),
  ('friends',       'delete', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=2'),

  -- only the active announcement is visible to the app; the service role sees the draft too
  ('announcements', 'select', 'rows=1', '-',      '-',      '-',      'rows=1', 'rows=2'),
  ('announcements', 'insert', 'denied', '-',      '-',      '-',      'denied', 'rows=1'),
  ('announcements', 'update', 'denied', '-',      '-',      '-',      'denied', 'rows=2'),
  ('announcements', 'delete', 'denied', '-',      '-',      '-',      'denied', 'rows=2')
),
cases(tbl, action, actor, whose, owner, expect) as (
  select e.tbl, e.action, c.actor, c.whose, c.owner, c.expect
  from expected e
  cross join lateral (values
    ('ana',     'own',       'ana', e.own),
    ('ana',     'friend''s', 'ben', e.friend),
    ('ana',     'stranger''s', 'cho', e.stranger),
    ('ana',     'one-sided friend''s', 'dai', e.one_sided),
    ('anon',    'ana''s',    'ana', e.anon),
    ('service', 'ana''s',    'ana', e.service)
  ) as c(actor, whose, owner, expect)
  where c.expect <> '-'
)
select dbtest.expect(
  format('%s: %s %s on %s rows -> %s', c.tbl, c.actor, c.action, c.whose, c.expect),
  c.actor,
  format(s.sql, dbtest.uid(c.owner)),
  c.expect)
from cases c
join statements s using (tbl, action)
order by c.tbl, c.action, c.actor, c.whose;

