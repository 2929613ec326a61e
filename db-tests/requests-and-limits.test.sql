-- Size limits of the texts friends load with a timetable and of the other texts a student writes;
-- one open appeal per student; no friend request to someone who is already a friend.

-- Text limits --------------------------------------------------------------------------------------
select dbtest.expect(name, 'ana', sql, expect) from (values
  ('limits: a semester name of 500 characters is accepted',
   $q$update classtable.semesters set name = repeat('學', 500) where user_id = {ana}$q$, 'rows=1'),
  ('limits: a semester name of 501 characters is refused with the constraint''s name',
   $q$update classtable.semesters set name = repeat('學', 501) where user_id = {ana}$q$,
   'error:23514 | new row for relation "semesters" violates check constraint "semesters_name_length"'),
  ('limits: a 5 MB semester name is refused',
   $q$insert into classtable.semesters (user_id, name, year, term) values ({ana}, repeat('x', 5000000), 115, 1)$q$, 'error:23514'),
  ('limits: a colour code with alpha (#AARRGGBB) is accepted',
   $q$update classtable.schedules set color_code = '#FF4A90D9' where user_id = {ana}$q$, 'rows=2'),
  ('limits: a colour code of 10 characters is refused',
   $q$update classtable.schedules set color_code = '#FF4A90D9A' where user_id = {ana}$q$,
   'error:23514 | new row for relation "schedules" violates check constraint "schedules_color_code_length"'),
  ('limits: a 5 MB colour code is refused',
   $q$insert into classtable.schedules (user_id, name, color_code) values ({ana}, '體育', repeat('#', 5000000))$q$, 'error:23514'),
  ('limits: times with seconds (HH:MM:SS) are accepted',
   $q$update classtable.schedules set start_time = '08:10:00', end_time = '10:00:00' where user_id = {ana}$q$, 'rows=2'),
  ('limits: empty times (an imported course) are accepted',
   $q$update classtable.schedules set start_time = '', end_time = '' where user_id = {ana}$q$, 'rows=2'),
  ('limits: a start time of 9 characters is refused',
   $q$update classtable.schedules set start_time = '08:10:00Z' where user_id = {ana}$q$,
   'error:23514 | new row for relation "schedules" violates check constraint "schedules_start_time_length"'),
  ('limits: an end time of 9 characters is refused',
   $q$update classtable.schedules set end_time = '10:00:00Z' where user_id = {ana}$q$,
   'error:23514 | new row for relation "schedules" violates check constraint "schedules_end_time_length"'),
  ('limits: an import whose course carries a 5 MB time is refused',
   $q$select classtable.replace_semester_courses('aaaaaaaa-5e5e-4000-8000-000000000001',
        jsonb_build_array(jsonb_build_object('name', '體育', 'start_time', repeat('0', 5000000))))$q$, 'error:23514'),
  ('limits: a deadline title of 1000 characters is accepted',
   $q$update classtable.deadlines set title = repeat('題', 1000) where user_id = {ana}$q$, 'rows=2'),
  ('limits: a deadline title of 1001 characters is refused',
   $q$update classtable.deadlines set title = repeat('題', 1001) where user_id = {ana}$q$,
   'error:23514 | new row for relation "deadlines" violates check constraint "deadlines_title_length"'),
  ('limits: a deadline description of 10001 characters is refused',
   $q$insert into classtable.deadlines (user_id, title, description, due_at) values ({ana}, '報告', repeat('述', 10001), now())$q$,
   'error:23514 | new row for relation "deadlines" violates check constraint "deadlines_description_length"'),
  ('limits: a deadline type of 51 characters is refused',
   $q$update classtable.deadlines set type = repeat('t', 51) where user_id = {ana}$q$,
   'error:23514 | new row for relation "deadlines" violates check constraint "deadlines_type_length"'),
  ('limits: the app''s failed-task text of 10000 characters is accepted',
   $q$update classtable.ai_tasks set status = 'failed', error_message = repeat('錯', 10000) where id = 'aaaaaaaa-7a5c-4000-8000-000000000001' and user_id = {ana}$q$,
   'rows=1'),
  ('limits: an AI task error text of 10001 characters is refused',
   $q$update classtable.ai_tasks set status = 'failed', error_message = repeat('錯', 10001) where id = 'aaaaaaaa-7a5c-4000-8000-000000000001' and user_id = {ana}$q$,
   'error:23514 | new row for relation "ai_tasks" violates check constraint "ai_tasks_error_message_length"')
) as t(name, sql, expect);

select dbtest.fact('limits: every text column a student writes has a size limit',
  $q$select not exists (
       select 1
       from information_schema.columns c
       where c.table_schema = 'classtable' and c.data_type = 'text'
         and (c.table_name, c.column_name) in (values
               ('semesters', 'name'), ('schedules', 'name'), ('schedules', 'location'), ('schedules', 'teacher'),
               ('schedules', 'start_time'), ('schedules', 'end_time'), ('schedules', 'color_code'),
               ('deadlines', 'title'), ('deadlines', 'description'), ('deadlines', 'type'),
               ('users', 'nickname'), ('users', 'school'), ('users', 'department'), ('users', 'avatar_url'),
               ('users', 'status_emoji'), ('users', 'status_text'), ('ai_tasks', 'title'), ('ai_tasks', 'prompt'),
               ('ai_tasks', 'error_message'), ('ai_appeals', 'reason'))
         and not exists (
           select 1 from pg_constraint k
           where k.conrelid = format('classtable.%I', c.table_name)::regclass and k.contype = 'c'
             and pg_get_constraintdef(k.oid) like '%char_length(%' || c.column_name || ')%'))$q$);

-- Not only the columns above: any text a client may write (a column added later included) needs a
-- check that names it.
select dbtest.fact('limits: no text, list of texts or JSON column a signed-in client may write is without a check',
  $q$select not exists (
       select 1
       from information_schema.columns c
       where c.table_schema = 'classtable'
         and (c.data_type in ('text', 'character varying', 'json', 'jsonb')
              or (c.data_type = 'ARRAY' and c.udt_name in ('_text', '_varchar')))
         and (has_column_privilege('authenticated', format('classtable.%I', c.table_name), c.column_name, 'INSERT')
              or has_column_privilege('authenticated', format('classtable.%I', c.table_name), c.column_name, 'UPDATE'))
         and not exists (
           select 1 from pg_constraint k
           where k.conrelid = format('classtable.%I', c.table_name)::regclass and k.contype = 'c'
             and pg_get_constraintdef(k.oid) ~ ('\m' || c.column_name || '\M')))$q$);

-- One open appeal per student ----------------------------------------------------------------------
select dbtest.expect(name, actor, sql, expect, setup) from (values
  ('appeals: a second open appeal is refused while the first waits', 'ana',
   $q$insert into classtable.ai_appeals (user_id, reason) values ({ana}, '再申訴一次')$q$,
   'error:23505 | an appeal of this student is still open', null),
  ('appeals: an appeal marked pending counts as open', 'ana',
   $q$insert into classtable.ai_appeals (user_id, reason) values ({ana}, '再申訴一次')$q$, 'error:23505',
   $q$update classtable.ai_appeals set status = 'pending' where user_id = {ana}$q$),
  ('appeals: once the first is approved a new one may be filed', 'ana',
   $q$insert into classtable.ai_appeals (user_id, reason) values ({ana}, '又被誤判了')$q$, 'rows=1',
   $q$update classtable.ai_appeals set status = 'approved' where user_id = {ana}$q$),
  ('appeals: 1000 appeals sent at once are refused', 'ben',
   $q$insert into classtable.ai_appeals (user_id, reason) select {ben}, '洗版 ' || n from generate_series(1, 1000) n$q$, 'error:23505', null),
  ('appeals: the service role cannot open a second one either', 'service',
   $q$insert into classtable.ai_appeals (user_id, reason) values ({ana}, '代為申訴')$q$, 'error:23505', null),
  ('appeals: the administrator cannot reopen a resolved appeal while another is open', 'adm',
   $q$update classtable.ai_appeals set status = 'pending' where user_id = {ana} and status = 'rejected'$q$, 'error:23505',
   $q$update classtable.ai_appeals set status = 'rejected' where user_id = {ana};
      insert into classtable.ai_appeals (user_id, reason) values ({ana}, '新的申訴')$q$),
  ('appeals: open appeals kept from before the rule are still resolved one by one', 'adm',
   $q$update classtable.ai_appeals set status = 'rejected', admin_notes = '' where user_id = {ben} and reason = '舊的一'$q$, 'rows=1',
   $q$alter table classtable.ai_appeals disable trigger ai_appeals_refuse_second_open_appeal;
      insert into classtable.ai_appeals (user_id, reason) values ({ben}, '舊的一'), ({ben}, '舊的二');
      alter table classtable.ai_appeals enable trigger ai_appeals_refuse_second_open_appeal$q$),
  ('appeals: the administrator edits the note of an open appeal', 'adm',
   $q$update classtable.ai_appeals set admin_notes = '處理中' where user_id = {ana}$q$, 'rows=1', null)
) as t(name, actor, sql, expect, setup);

-- No friend request to a friend --------------------------------------------------------------------
select dbtest.expect(name, actor, sql, expect, setup) from (values
  ('friend_requests: ana asking ben, already her friend, is refused', 'ana',
   $q$insert into classtable.friend_requests (from_user_id, to_user_id, status) values ({ana}, {ben}, 'pending')$q$,
   'error:23505 | already friends', null),
  ('friend_requests: ben asking ana back is refused too', 'ben',
   $q$insert into classtable.friend_requests (from_user_id, to_user_id, status) values ({ben}, {ana}, 'pending')$q$, 'error:23505', null),
  ('friend_requests: the service role cannot send one between friends either', 'service',
   $q$insert into classtable.friend_requests (from_user_id, to_user_id, status) values ({ana}, {ben}, 'pending')$q$, 'error:23505', null),
  ('friend_requests: dai, who no longer lists ana, may ask her again', 'dai',
   $q$insert into classtable.friend_requests (from_user_id, to_user_id, status) values ({dai}, {ana}, 'pending')$q$, 'rows=1', null),
  ('friend_requests: ana may ask dai, who dropped her', 'ana',
   $q$insert into classtable.friend_requests (from_user_id, to_user_id, status) values ({ana}, {dai}, 'pending')$q$, 'rows=1', null),
  ('friend_requests: after the friendship is removed ana may ask ben again', 'ana',
   $q$insert into classtable.friend_requests (from_user_id, to_user_id, status) values ({ana}, {ben}, 'pending')$q$, 'rows=1',
   $q$delete from classtable.friends where (user_id, friend_id) in (({ana}, {ben}), ({ben}, {ana}))$q$),
  ('friend_requests: a request in ben''s name to his friend is refused by the row rules, as before', 'cho',
   $q$insert into classtable.friend_requests (from_user_id, to_user_id, status) values ({ben}, {ana}, 'pending')$q$, 'denied', null)
) as t(name, actor, sql, expect, setup);
