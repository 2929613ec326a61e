-- Size limits of the texts friends load with a timetable and of the other texts a student writes.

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
