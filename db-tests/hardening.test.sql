-- Hardening of the schema as a whole: defaults for objects added later, sizes and shapes of what
-- friends see, the sign-up path, the "not signed in" answers, the publication and the keys the
-- app's embeds rely on.

-- Objects added later hold nothing for the client roles until a migration grants it ---------------
select dbtest.expect('defaults: a table added to classtable later is closed to anon and authenticated', 'service',
  $q$select 1$q$, 'rows=1',
  $q$create table classtable.added_later (id int); create function classtable.added_later_fn() returns int language sql as 'select 1';
     create sequence classtable.added_later_seq$q$,
  $q$select not has_table_privilege('anon', 'classtable.added_later', 'SELECT, INSERT, UPDATE, DELETE, TRUNCATE, REFERENCES, TRIGGER')
        and not has_table_privilege('authenticated', 'classtable.added_later', 'SELECT, INSERT, UPDATE, DELETE, TRUNCATE, REFERENCES, TRIGGER')
        and not has_function_privilege('anon', 'classtable.added_later_fn()', 'EXECUTE')
        and not has_function_privilege('authenticated', 'classtable.added_later_fn()', 'EXECUTE')
        and not has_sequence_privilege('authenticated', 'classtable.added_later_seq', 'USAGE, SELECT, UPDATE')
        and has_table_privilege('service_role', 'classtable.added_later', 'SELECT, INSERT, UPDATE, DELETE')
        and has_function_privilege('service_role', 'classtable.added_later_fn()', 'EXECUTE')$q$);

select dbtest.expect('defaults: a function added to classtable_private later is not callable by the client roles', 'service',
  $q$select 1$q$, 'rows=1',
  $q$create function classtable_private.added_later_fn() returns int language sql as 'select 1'$q$,
  $q$select not has_function_privilege('anon', 'classtable_private.added_later_fn()', 'EXECUTE')
        and not has_function_privilege('authenticated', 'classtable_private.added_later_fn()', 'EXECUTE')$q$);

-- Sizes and shapes of what lands in friend lists and searches -------------------------------------
select dbtest.expect(name, 'ana', sql, expect) from (values
  ('users: a nickname of 100 characters is accepted',
   $q$update classtable.users set nickname = repeat('安', 100) where id = {ana}$q$, 'rows=1'),
  ('users: a nickname of 101 characters is refused with the constraint''s name',
   $q$update classtable.users set nickname = repeat('安', 101) where id = {ana}$q$,
   'error:23514 | new row for relation "users" violates check constraint "users_nickname_length"'),
  ('users: a 5 MB nickname in the profile upsert is refused',
   $q$insert into classtable.users (id, custom_id, nickname, school, department, status_emoji, status_text)
      values ({ana}, null, repeat('x', 5000000), '', '', null, null)
      on conflict (id) do update set id = excluded.id, custom_id = excluded.custom_id, nickname = excluded.nickname,
        school = excluded.school, department = excluded.department, status_emoji = excluded.status_emoji, status_text = excluded.status_text
      returning id, custom_id, nickname, school, department, status_emoji, status_text$q$, 'error:23514'),
  ('users: a school of 101 characters is refused',
   $q$update classtable.users set school = repeat('校', 101) where id = {ana}$q$, 'error:23514'),
  ('users: a department of 101 characters is refused',
   $q$update classtable.users set department = repeat('系', 101) where id = {ana}$q$, 'error:23514'),
  ('users: a status emoji of 33 characters is refused',
   $q$update classtable.users set status_emoji = repeat('😀', 33) where id = {ana}$q$, 'error:23514'),
  ('users: a family emoji (several code points) fits the status emoji',
   $q$update classtable.users set status_emoji = '👨‍👩‍👧‍👦' where id = {ana}$q$, 'rows=1'),
  ('users: a status text of 201 characters is refused',
   $q$update classtable.users set status_text = repeat('忙', 201) where id = {ana}$q$, 'error:23514'),
  ('users: an avatar address of 2049 characters is refused',
   $q$update classtable.users set avatar_url = 'https://example.invalid/' || repeat('a', 2025) where id = {ana}$q$, 'error:23514'),
  ('schedules: a course with a null tag is refused',
   $q$insert into classtable.schedules (user_id, name, tags) values ({ana}, '體育', array['必修', null])$q$,
   'error:23514 | new row for relation "schedules" violates check constraint "schedules_tags_fit"'),
  ('schedules: a nested tag list is refused',
   $q$insert into classtable.schedules (user_id, name, tags) values ({ana}, '體育', '{{a,b},{c,d}}')$q$, 'error:23514'),
  ('schedules: a tag of 101 characters is refused',
   $q$update classtable.schedules set tags = array[repeat('t', 101)] where user_id = {ana}$q$, 'error:23514'),
  ('schedules: 51 tags are refused',
   $q$update classtable.schedules set tags = array(select 't' || n from generate_series(1, 51) n) where user_id = {ana}$q$, 'error:23514'),
  ('schedules: 50 tags of 100 characters are accepted',
   $q$update classtable.schedules set tags = array(select repeat('t', 98) || lpad(n::text, 2, '0') from generate_series(1, 50) n) where user_id = {ana}$q$, 'rows=2'),
  ('schedules: a course name of 501 characters is refused',
   $q$update classtable.schedules set name = repeat('課', 501) where user_id = {ana}$q$, 'error:23514'),
  ('friends: a null tag for a friend is refused',
   $q$update classtable.friends set tags = array['同班', null] where user_id = {ana} and friend_id = {ben}$q$, 'error:23514'),
  ('friends: tags the friend sheet writes are accepted',
   $q$update classtable.friends set tags = '{同班,球友}' where user_id = {ana} and friend_id = {ben}$q$, 'rows=1'),
  ('users: a custom id with a space is refused',
   $q$update classtable.users set custom_id = 'ana 2026' where id = {ana}$q$, 'error:23514')
) as t(name, sql, expect);

-- The sign-up path: the authentication server's own role inserts the account --------------------
do $$
declare
  v_got text;
begin
  v_got := dbtest.attempt('supabase_auth_admin', null,
    $q$insert into auth.users (id, email) values ('f1f1f1f1-0000-4000-8000-000000000000', 'signup@example.edu.tw')$q$,
    null,
    $q$select nickname is null and prompt_injection_strikes = 0 and fcm_tokens = '{}' from classtable.users where id = 'f1f1f1f1-0000-4000-8000-000000000000'$q$);
  insert into dbtest.results (name, ok, detail)
  values ('auth: a sign-up by the authentication server''s role creates the profile row', v_got = 'rows=1', 'got ' || v_got);
  v_got := dbtest.attempt('supabase_auth_admin', null, $q$select 1 from classtable.users$q$);
  insert into dbtest.results (name, ok, detail)
  values ('auth: the authentication server''s role itself reads nothing of classtable', v_got like 'denied%', 'got ' || v_got);
end
$$;

-- A function's own "not signed in" is told apart from a missing privilege --------------------------
select dbtest.expect(name, actor, sql, expect) from (values
  ('add_fcm_token: without a signed-in user the function says so', 'service',
   $q$select classtable.add_fcm_token('t')$q$, 'error:28000 | not signed in'),
  ('remove_fcm_token: without a signed-in user the function says so', 'service',
   $q$select classtable.remove_fcm_token('t')$q$, 'error:28000 | not signed in'),
  ('add_fcm_token: anon is refused by privilege, before the function runs', 'anon',
   $q$select classtable.add_fcm_token('t')$q$, 'denied | permission denied for function add_fcm_token'),
  ('get_my_prompt_injection_strikes: without a signed-in user the function says so', 'service',
   $q$select classtable.get_my_prompt_injection_strikes()$q$, 'error:28000 | not signed in')
) as t(name, actor, sql, expect);

-- Facts ----------------------------------------------------------------------------------------------
select dbtest.fact(name, sql) from (values
  ('realtime: course_materials, material_assets, ai_tasks and friends are published',
   $q$select count(*) = 4 from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'classtable'
      and tablename in ('course_materials', 'material_assets', 'ai_tasks', 'friends')$q$),
  ('realtime: users is published without fcm_tokens and without the strike count',
   $q$select attnames @> array['id', 'nickname', 'updated_at']::name[]
         and not attnames @> array['fcm_tokens']::name[] and not attnames @> array['prompt_injection_strikes']::name[]
      from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'classtable' and tablename = 'users'$q$),
  ('embeds: material_assets has exactly one key to course_materials (the drive''s inner join)',
   $q$select count(*) = 1 from pg_constraint where contype = 'f'
      and conrelid = 'classtable.material_assets'::regclass and confrelid = 'classtable.course_materials'::regclass$q$),
  ('embeds: schedules and user_status each have one key to users; friends.friend_id has its own',
   $q$select (select count(*) from pg_constraint where contype = 'f' and conrelid = 'classtable.schedules'::regclass and confrelid = 'classtable.users'::regclass) = 1
         and (select count(*) from pg_constraint where contype = 'f' and conrelid = 'classtable.user_status'::regclass and confrelid = 'classtable.users'::regclass) = 1
         and exists (select 1 from pg_constraint c join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any (c.conkey)
                     where c.contype = 'f' and c.conrelid = 'classtable.friends'::regclass and c.confrelid = 'classtable.users'::regclass
                       and a.attname = 'friend_id' and cardinality(c.conkey) = 1)$q$),
  ('embeds: the friend list''s hint semesters!semesters_user_id_fkey names the key of semesters to users',
   $q$select exists (select 1 from pg_constraint where contype = 'f' and conname = 'semesters_user_id_fkey'
                     and conrelid = 'classtable.semesters'::regclass and confrelid = 'classtable.users'::regclass)$q$),
  ('schema: detected_at and remind_at are timestamptz',
   $q$select count(*) = 2 from information_schema.columns where table_schema = 'classtable' and data_type = 'timestamp with time zone'
      and ((table_name = 'material_extracted_items' and column_name = 'detected_at') or (table_name = 'material_reminders' and column_name = 'remind_at'))$q$),
  ('schema: replace_semester_courses runs with the caller''s rights',
   $q$select not prosecdef from pg_proc where oid = 'classtable.replace_semester_courses(uuid, jsonb)'::regprocedure$q$),
  ('schema: the procedures the app calls have the argument names it sends',
   $q$select (select proargnames from pg_proc where oid = 'classtable.get_credit_summary(uuid)'::regprocedure) = '{p_user_id}'
         and (select proargnames from pg_proc where oid = 'classtable.replace_semester_courses(uuid, jsonb)'::regprocedure) = '{p_semester_id,p_courses}'
         and to_regprocedure('classtable.admin_get_overview_stats()') is not null$q$),
  ('grants: the private helpers are not callable by anon',
   $q$select not bool_or(has_function_privilege('anon', p.oid, 'EXECUTE')) from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'classtable_private'$q$),
  ('grants: the storage limit and the strike reset run only inside the database',
   $q$select not has_function_privilege('authenticated', 'classtable_private.storage_limit_bytes(uuid)', 'EXECUTE')
         and not has_function_privilege('authenticated', 'classtable_private.reset_strikes_on_approval()', 'EXECUTE')
         and not has_function_privilege('authenticated', 'classtable_private.enforce_storage_limit()', 'EXECUTE')$q$)
) as t(name, sql);
