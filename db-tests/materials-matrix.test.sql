-- The access matrix of the materials, AI, appeal, security-log, friend-request and administration
-- tables: each client role and student × each table × select / insert / update / delete × whose
-- rows. ana acts on her own rows and on those of ben (friend), cho (stranger) and dai (one-sided
-- friend); anon, the service role and the administrator adm act on ana's rows. Statements name
-- the owner with %1$L, the owner's material with %2$L, file with %3$L and extracted item with %4$L.
-- Updates come twice: filtered by owner, and without any WHERE clause (a filterless update is
-- checked by the update rule alone, so it shows a WITH CHECK that lets rows move).

with statements(tbl, action, sql) as (values
  ('course_materials', 'select', $q$select 1 from classtable.course_materials where user_id = %1$L$q$),
  ('course_materials', 'insert', $q$insert into classtable.course_materials (user_id, semester_id, course_id, title, description, tags, status, material_type)
                                    values (%1$L, null, null, '筆記', '', '{}', 'queued', 'text')$q$),
  ('course_materials', 'update', $q$update classtable.course_materials set status = 'queued' where user_id = %1$L$q$),
  ('course_materials', 'delete', $q$delete from classtable.course_materials where user_id = %1$L$q$),

  ('material_assets', 'select', $q$select 1 from classtable.material_assets where user_id = %1$L$q$),
  ('material_assets', 'insert', $q$insert into classtable.material_assets (material_id, user_id, file_name, mime_type, size_bytes, asset_type, storage_path, status)
                                   values (%2$L, %1$L, 'b.png', 'image/png', 10, 'image', '', 'uploading')$q$),
  ('material_assets', 'update', $q$update classtable.material_assets set status = 'queued' where user_id = %1$L$q$),
  ('material_assets', 'delete', $q$delete from classtable.material_assets where user_id = %1$L$q$),

  ('material_processing_jobs', 'select', $q$select 1 from classtable.material_processing_jobs where material_id = %2$L$q$),
  ('material_processing_jobs', 'insert', $q$insert into classtable.material_processing_jobs (material_id, asset_id, status) values (%2$L, %3$L, 'queued')$q$),
  ('material_processing_jobs', 'update', $q$update classtable.material_processing_jobs set status = 'completed' where material_id = %2$L$q$),
  ('material_processing_jobs', 'delete', $q$delete from classtable.material_processing_jobs where material_id = %2$L$q$),

  ('material_extracted_items', 'select', $q$select 1 from classtable.material_extracted_items where user_id = %1$L$q$),
  ('material_extracted_items', 'insert', $q$insert into classtable.material_extracted_items (material_id, user_id, title) values (%2$L, %1$L, '假項目')$q$),
  ('material_extracted_items', 'update', $q$update classtable.material_extracted_items set reminder_created = true where user_id = %1$L$q$),
  ('material_extracted_items', 'delete', $q$delete from classtable.material_extracted_items where user_id = %1$L$q$),

  ('material_reminders', 'select', $q$select 1 from classtable.material_reminders where user_id = %1$L$q$),
  ('material_reminders', 'insert', $q$insert into classtable.material_reminders (material_id, user_id, extracted_item_id, title, body, remind_at, scheduled)
                                      values (%2$L, %1$L, %4$L, '交作業', '第三章習題', '2026-03-10T01:00:00.000Z', false)$q$),
  ('material_reminders', 'update', $q$update classtable.material_reminders set scheduled = true where user_id = %1$L$q$),
  ('material_reminders', 'delete', $q$delete from classtable.material_reminders where user_id = %1$L$q$),

  ('material_chat_messages', 'select', $q$select 1 from classtable.material_chat_messages where material_id = %2$L$q$),
  ('material_chat_messages', 'insert', $q$insert into classtable.material_chat_messages (material_id, user_id, role, content) values (%2$L, %1$L, 'assistant', '重點是極限')$q$),
  ('material_chat_messages', 'update', $q$update classtable.material_chat_messages set content = '改寫' where material_id = %2$L$q$),
  ('material_chat_messages', 'delete', $q$delete from classtable.material_chat_messages where material_id = %2$L$q$),

  ('ai_tasks', 'select', $q$select 1 from classtable.ai_tasks where user_id = %1$L$q$),
  ('ai_tasks', 'insert', $q$insert into classtable.ai_tasks (user_id, title, prompt, email_requested, status) values (%1$L, '翻譯', '翻譯這段', true, 'pending')$q$),
  ('ai_tasks', 'update', $q$update classtable.ai_tasks set status = 'pending', error_message = null, updated_at = '2026-03-01T14:05:09.123' where user_id = %1$L$q$),
  ('ai_tasks', 'delete', $q$delete from classtable.ai_tasks where user_id = %1$L$q$),

  ('ai_appeals', 'select', $q$select 1 from classtable.ai_appeals where user_id = %1$L$q$),
  ('ai_appeals', 'insert', $q$insert into classtable.ai_appeals (user_id, reason) values (%1$L, '誤判')$q$),
  ('ai_appeals', 'update', $q$update classtable.ai_appeals set status = 'rejected', admin_notes = '', updated_at = '2026-03-02T01:00:00.000Z' where user_id = %1$L$q$),
  ('ai_appeals', 'delete', $q$delete from classtable.ai_appeals where user_id = %1$L$q$),

  ('ai_security_logs', 'select', $q$select 1 from classtable.ai_security_logs where user_id = %1$L$q$),
  ('ai_security_logs', 'insert', $q$insert into classtable.ai_security_logs (user_id, function_name, risk_score, reason) values (%1$L, 'chat-material', 99, '假的')$q$),
  ('ai_security_logs', 'update', $q$update classtable.ai_security_logs set risk_score = 0 where user_id = %1$L$q$),
  ('ai_security_logs', 'delete', $q$delete from classtable.ai_security_logs where user_id = %1$L$q$),

  ('friend_requests', 'select', $q$select 1 from classtable.friend_requests where from_user_id = %1$L or to_user_id = %1$L$q$),
  ('friend_requests', 'insert', $q$insert into classtable.friend_requests (from_user_id, to_user_id, status) values (%1$L, 'dddddddd-0000-4000-8000-000000000000', 'pending')$q$),
  ('friend_requests', 'update', $q$update classtable.friend_requests set status = 'accepted' where from_user_id = %1$L or to_user_id = %1$L$q$),
  ('friend_requests', 'delete', $q$delete from classtable.friend_requests where from_user_id = %1$L or to_user_id = %1$L$q$),

  ('user_status', 'select', $q$select 1 from classtable.user_status where user_id = %1$L$q$),
  ('user_status', 'insert', $q$insert into classtable.user_status (user_id) values ('eeeeeeee-0000-4000-8000-000000000000')$q$),
  ('user_status', 'update', $q$update classtable.user_status set updated_at = now() where user_id = %1$L$q$),
  ('user_status', 'delete', $q$delete from classtable.user_status where user_id = %1$L$q$),

  ('user_credits', 'select', $q$select 1 from classtable.user_credits where user_id = %1$L$q$),
  ('user_credits', 'insert', $q$insert into classtable.user_credits (user_id, balance, storage_limit_bytes) values (%1$L, 999999, 999999999999)$q$),
  ('user_credits', 'update', $q$update classtable.user_credits set balance = 999999 where user_id = %1$L$q$),
  ('user_credits', 'delete', $q$delete from classtable.user_credits where user_id = %1$L$q$),

  ('admin_users', 'select', $q$select 1 from classtable.admin_users$q$),
  ('admin_users', 'insert', $q$insert into classtable.admin_users (user_id) values (%1$L)$q$),
  ('admin_users', 'update', $q$update classtable.admin_users set user_id = %1$L$q$),
  ('admin_users', 'delete', $q$delete from classtable.admin_users$q$)
),
-- one case row per statement and actor; the service role has a user_credits row of ana to see
expected(tbl, action, own, friend, stranger, one_sided, anon, service, admin) as (values
  -- table                    action    own       friend    stranger  one-sided anon      service   admin (ana's rows)
  ('course_materials',        'select', 'rows=1', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1', 'rows=0'),
  ('course_materials',        'insert', 'rows=1', 'denied', 'denied', 'denied', 'denied', 'rows=1', 'denied'),
  ('course_materials',        'update', 'rows=1', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1', 'rows=0'),
  ('course_materials',        'delete', 'rows=1', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1', 'rows=0'),

  ('material_assets',         'select', 'rows=1', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1', 'rows=0'),
  ('material_assets',         'insert', 'rows=1', 'denied', 'denied', 'denied', 'denied', 'rows=1', 'denied'),
  ('material_assets',         'update', 'rows=1', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1', 'rows=0'),
  ('material_assets',         'delete', 'rows=1', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1', 'rows=0'),

  ('material_processing_jobs', 'select', 'rows=1', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1', 'rows=0'),
  ('material_processing_jobs', 'insert', 'rows=1', 'denied', 'denied', 'denied', 'denied', 'rows=1', 'denied'),
  ('material_processing_jobs', 'update', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=1', 'denied'),
  ('material_processing_jobs', 'delete', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=1', 'denied'),

  ('material_extracted_items', 'select', 'rows=1', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1', 'rows=0'),
  ('material_extracted_items', 'insert', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=1', 'denied'),
  ('material_extracted_items', 'update', 'rows=1', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1', 'rows=0'),
  ('material_extracted_items', 'delete', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=1', 'denied'),

  ('material_reminders',      'select', 'rows=1', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1', 'rows=0'),
  ('material_reminders',      'insert', 'rows=1', 'denied', 'denied', 'denied', 'denied', 'rows=1', 'denied'),
  ('material_reminders',      'update', 'rows=1', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1', 'rows=0'),
  ('material_reminders',      'delete', 'rows=1', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1', 'rows=0'),

  ('material_chat_messages',  'select', 'rows=1', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1', 'rows=0'),
  ('material_chat_messages',  'insert', 'rows=1', 'denied', 'denied', 'denied', 'denied', 'rows=1', 'denied'),
  ('material_chat_messages',  'update', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=1', 'denied'),
  ('material_chat_messages',  'delete', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=1', 'denied'),

  ('ai_tasks',                'select', 'rows=1', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1', 'rows=0'),
  ('ai_tasks',                'insert', 'rows=1', 'denied', 'denied', 'denied', 'denied', 'rows=1', 'denied'),
  ('ai_tasks',                'update', 'rows=1', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1', 'rows=0'),
  ('ai_tasks',                'delete', 'rows=1', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1', 'rows=0'),

  -- a student files an appeal but never reads or changes one; the administrator reads and
  -- resolves every appeal (ana's one here)
  ('ai_appeals',              'select', 'rows=0', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1', 'rows=1'),
  -- ana's appeal of the fixtures is still open: a second one waits until it is resolved
  ('ai_appeals',              'insert', 'error:23505', 'denied', 'denied', 'denied', 'denied', 'error:23505', 'denied'),
  ('ai_appeals',              'update', 'rows=0', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1', 'rows=1'),
  ('ai_appeals',              'delete', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=1', 'denied'),

  ('ai_security_logs',        'select', 'rows=0', 'rows=0', 'rows=0', 'rows=0', 'denied', 'rows=1', 'rows=1'),
  ('ai_security_logs',        'insert', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=1', 'denied'),
  ('ai_security_logs',        'update', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=1', 'denied'),
  ('ai_security_logs',        'delete', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=1', 'denied'),

  -- the app only sends requests (to dai here); it never reads, answers or withdraws them
  ('friend_requests',         'select', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=0', 'denied'),
  ('friend_requests',         'insert', 'rows=1', 'denied', 'denied', 'denied', 'denied', 'rows=1', 'denied'),
  ('friend_requests',         'update', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=0', 'denied'),
  ('friend_requests',         'delete', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=0', 'denied'),

  ('user_status',             'select', 'rows=1', 'rows=1', 'rows=1', 'rows=1', 'denied', 'rows=1', 'rows=1'),
  ('user_status',             'insert', 'denied', 'denied', 'denied', 'denied', 'denied', 'error:23503', 'denied'),
  ('user_status',             'update', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=1', 'denied'),
  ('user_status',             'delete', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=1', 'denied'),

  ('user_credits',            'select', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=0', 'denied'),
  ('user_credits',            'insert', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=1', 'denied'),
  ('user_credits',            'update', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=0', 'denied'),
  ('user_credits',            'delete', 'denied', 'denied', 'denied', 'denied', 'denied', 'rows=0', 'denied'),

  ('admin_users',             'select', 'denied', '-',      '-',      '-',      'denied', 'rows=1', 'denied'),
  ('admin_users',             'insert', 'denied', '-',      '-',      '-',      'denied', 'rows=1', 'denied'),
  ('admin_users',             'update', 'denied', '-',      '-',      '-',      'denied', 'rows=1', 'denied'),
  ('admin_users',             'delete', 'denied', '-',      '-',      '-',      'denied', 'rows=1', 'denied')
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
    ('service', 'ana''s',    'ana', e.service),
    ('adm',     'ana''s',    'ana', e.admin)
  ) as c(actor, whose, owner, expect)
  where c.expect <> '-'
)
select dbtest.expect(
  format('%s: %s %s on %s rows -> %s', c.tbl, c.actor, c.action, c.whose, c.expect),
  c.actor,
  format(s.sql, dbtest.uid(c.owner), dbtest.fixture_id(c.owner, '3a7e', 1), dbtest.fixture_id(c.owner, 'f11e', 1),
         dbtest.fixture_id(c.owner, '17e3', 1)),
  c.expect)
from cases c
join statements s using (tbl, action)
order by c.tbl, c.action, c.actor, c.whose;

-- Filterless updates, for every update rule of every table (the timetable's included): moves of
-- every visible row to cho and values the app never writes are refused; what the app may change passes.
select dbtest.expect(format('%s: a filterless update -> %s', tbl, expect), actor, sql, expect)
from (values
  ('semesters', 'ana', $q$update classtable.semesters set user_id = {cho}$q$, 'denied'),
  ('schedules', 'ana', $q$update classtable.schedules set user_id = {cho}, semester_id = null$q$, 'denied'),
  ('deadlines', 'ana', $q$update classtable.deadlines set user_id = {cho}, course_id = null$q$, 'denied'),
  ('users', 'ana', $q$update classtable.users set id = {eve}$q$, 'denied'),
  ('friends', 'ana', $q$update classtable.friends set user_id = {cho}$q$, 'denied'),
  ('friends (tags only)', 'ana', $q$update classtable.friends set tags = '{改}'$q$, 'rows=2'),
  ('course_materials', 'ana', $q$update classtable.course_materials set status = 'completed'$q$, 'denied'),
  ('material_assets', 'ana', $q$update classtable.material_assets set status = 'completed'$q$, 'denied'),
  ('material_extracted_items', 'ana', $q$update classtable.material_extracted_items set reminder_created = true$q$, 'rows=1'),
  ('material_reminders', 'ana', $q$update classtable.material_reminders set scheduled = true$q$, 'rows=1'),
  ('ai_tasks', 'ana', $q$update classtable.ai_tasks set status = 'completed'$q$, 'denied'),
  ('ai_tasks (error text on a completed task)', 'ana', $q$update classtable.ai_tasks set error_message = '假錯誤'$q$, 'denied'),
  ('ai_appeals (student)', 'ana', $q$update classtable.ai_appeals set status = 'approved'$q$, 'rows=0'),
  ('ai_appeals (administrator)', 'adm', $q$update classtable.ai_appeals set status = 'rejected'$q$, 'rows=1')
) as t(tbl, actor, sql, expect);
