-- Focused cases beyond the matrix: requests that try to hand rows to someone else, the strike
-- counter, the push tokens, the formats the app stores, what deletes take with them, and facts
-- about the schema as a whole.

-- A row cannot be moved to another owner, whatever the request carries ---------------------------
select dbtest.expect(name, 'ana', sql, expect) from (values
  ('semesters: ana moving her semester to cho is refused',
   $q$update classtable.semesters set user_id = {cho} where user_id = {ana}$q$, 'denied'),
  ('schedules: ana moving her courses to cho is refused',
   $q$update classtable.schedules set user_id = {cho} where user_id = {ana}$q$, 'denied'),
  ('semesters: ana handing her semester to her friend ben is refused',
   $q$update classtable.semesters set user_id = {ben} where user_id = {ana}$q$, 'denied'),
  ('schedules: ana handing her courses to her friend ben (semester cleared) is refused',
   $q$update classtable.schedules set user_id = {ben}, semester_id = null where user_id = {ana}$q$, 'denied'),
  ('schedules: a course inserted under ben''s name is refused although ana may read ben''s courses',
   $q$insert into classtable.schedules (user_id, name) values ({ben}, '塞課')$q$, 'denied'),
  ('deadlines: ana moving her deadlines to ben is refused',
   $q$update classtable.deadlines set user_id = {ben} where user_id = {ana}$q$, 'denied'),
  ('users: ana giving her profile row another id is refused',
   $q$update classtable.users set id = gen_random_uuid() where id = {ana}$q$, 'denied'),
  ('users: ana taking over eve''s id (no profile row yet) is refused',
   $q$update classtable.users set id = {eve} where id = {ana}$q$, 'denied'),
  ('friends: ana moving her friend row to cho is refused',
   $q$update classtable.friends set user_id = {cho} where user_id = {ana}$q$, 'denied'),
  ('friends: ana pointing her friend row at cho is refused',
   $q$update classtable.friends set friend_id = {cho} where user_id = {ana}$q$, 'denied'),
  ('users: the profile upsert with cho''s id is refused (cho''s row exists)',
   $q$insert into classtable.users (id, nickname) values ({cho}, '冒名') on conflict (id) do update set id = excluded.id, nickname = excluded.nickname$q$, 'denied'),
  ('users: a profile row for eve created by ana is refused',
   $q$insert into classtable.users (id, nickname) values ({eve}, '冒名')$q$, 'denied'),
  ('schedules: a course in ben''s semester under ana''s name is refused',
   $q$insert into classtable.schedules (user_id, semester_id, name) values ({ana}, 'bbbbbbbb-5e5e-4000-8000-000000000001', '偷渡')$q$, 'error:23503'),
  ('schedules: moving ana''s courses into ben''s semester is refused',
   $q$update classtable.schedules set semester_id = 'bbbbbbbb-5e5e-4000-8000-000000000001' where user_id = {ana}$q$, 'error:23503'),
  ('deadlines: tying ana''s deadline to cho''s course is refused',
   $q$insert into classtable.deadlines (user_id, course_id, title, due_at) values ({ana}, 'cccccccc-c0c0-4000-8000-000000000001', '偷看', now())$q$, 'error:23503'),
  ('semesters: a semester without user_id (nobody''s) is refused',
   $q$insert into classtable.semesters (name, year, term) values ('114-1', 114, 1)$q$, 'denied')
) as t(name, sql, expect);

-- What the app itself sends is accepted -----------------------------------------------------------
select dbtest.expect(name, 'ana', sql, expect, null, chk) from (values
  ('schedules: ana adds a course to her own semester',
   $q$insert into classtable.schedules (user_id, semester_id, name, location, teacher, day_of_week, start_period, end_period, start_time, end_time, color_code, tags)
      values ({ana}, 'aaaaaaaa-5e5e-4000-8000-000000000001', '線性代數', '新生 102', '李老師', 3, 2, 3, '09:10', '11:00', '#FF8800', '{選修}')$q$,
   'rows=1', null),
  ('schedules: ana moves a legacy course (no semester) into her semester',
   $q$update classtable.schedules set semester_id = 'aaaaaaaa-5e5e-4000-8000-000000000001' where id = 'aaaaaaaa-c0c0-4000-8000-000000000002' and user_id = {ana}$q$,
   'rows=1', null),
  ('semesters: ana switches her active semester (all off, then one on)',
   $q$with off as (update classtable.semesters set is_active = false where user_id = {ana} returning id)
      update classtable.semesters set is_active = true where id = 'aaaaaaaa-5e5e-4000-8000-000000000001' and user_id = {ana}$q$,
   'rows=1', null),
  ('deadlines: ana ties a deadline to her own course',
   $q$insert into classtable.deadlines (user_id, course_id, title, due_at, type) values ({ana}, 'aaaaaaaa-c0c0-4000-8000-000000000002', '作業一', '2026-03-01T23:59:00+08:00', 'assignment')$q$,
   'rows=1', null),
  ('deadlines: ana marks a deadline done with its updated_at',
   $q$update classtable.deadlines set is_completed = true, updated_at = '2026-03-01T10:00:00+08:00' where id = 'aaaaaaaa-dead-4000-8000-000000000001' and user_id = {ana}$q$,
   'rows=1',
   $q$select is_completed and updated_at > now() - interval '1 minute' from classtable.deadlines where id = 'aaaaaaaa-dead-4000-8000-000000000001'$q$),
  ('friends: ana replaces the tags she gave ben; ben''s tags for ana stay',
   $q$update classtable.friends set tags = '{同班,球友}' where user_id = {ana} and friend_id = {ben}$q$,
   'rows=1',
   $q$select (select tags from classtable.friends where user_id = {ana} and friend_id = {ben}) = '{同班,球友}'
         and (select tags from classtable.friends where user_id = {ben} and friend_id = {ana}) = '{室友}'$q$),
  ('users: ana changes her avatar',
   $q$update classtable.users set avatar_url = 'https://example.invalid/storage/v1/object/public/avatars/' || {ana} || '/avatar.png?v=1' where id = {ana}$q$,
   'rows=1', null)
) as t(name, sql, expect, chk);

-- the profile upsert: a first save creates the row; later saves replace the seven columns
select dbtest.expect('users: eve''s first profile save creates her row', 'eve',
  $q$insert into classtable.users (id, custom_id, nickname, school, department, status_emoji, status_text)
     values ({eve}, 'eve_01', '伊芙', '', '', null, null)
     on conflict (id) do update set id = excluded.id, custom_id = excluded.custom_id, nickname = excluded.nickname,
       school = excluded.school, department = excluded.department, status_emoji = excluded.status_emoji, status_text = excluded.status_text
     returning id, custom_id, nickname, school, department, status_emoji, status_text$q$,
  'rows=1', null,
  $q$select nickname = '伊芙' and prompt_injection_strikes = 0 and fcm_tokens = '{}' from classtable.users where id = {eve}$q$);

select dbtest.expect('users: ana''s profile save keeps her strikes, tokens and avatar', 'ana',
  $q$insert into classtable.users (id, custom_id, nickname, school, department, status_emoji, status_text)
     values ({ana}, null, '安娜 2', '國立臺灣大學', '數學系', '😴', '補眠中')
     on conflict (id) do update set id = excluded.id, custom_id = excluded.custom_id, nickname = excluded.nickname,
       school = excluded.school, department = excluded.department, status_emoji = excluded.status_emoji, status_text = excluded.status_text
     returning id, custom_id, nickname, school, department, status_emoji, status_text$q$,
  'rows=1',
  $q$update classtable.users set avatar_url = 'https://example.invalid/a.png' where id = {ana}$q$,
  $q$select custom_id is null and nickname = '安娜 2' and prompt_injection_strikes = 2 and fcm_tokens = '{a-phone,a-tablet}'
            and avatar_url = 'https://example.invalid/a.png' and status_emoji = '😴'
     from classtable.users where id = {ana}$q$);

select dbtest.expect('users: a returning * (fcm_tokens included) on the upsert is refused', 'ana',
  $q$insert into classtable.users (id, nickname) values ({ana}, '安娜') on conflict (id) do update set nickname = excluded.nickname returning *$q$,
  'denied');

-- custom_id is unique, in the app's format ----------------------------------------------------------
select dbtest.expect(name, actor, sql, expect) from (values
  ('users: ben taking ana''s custom id fails with a duplicate key error', 'ben',
   $q$update classtable.users set custom_id = 'ana_2026' where id = {ben}$q$,
   'error:23505 | duplicate key value violates unique constraint "users_custom_id_key"%'),
  ('users: a custom id differing only in case is a different id', 'ben',
   $q$update classtable.users set custom_id = 'ANA_2026' where id = {ben}$q$, 'rows=1'),
  ('users: a custom id of 3 characters is refused', 'ben',
   $q$update classtable.users set custom_id = 'abc' where id = {ben}$q$, 'error:23514'),
  ('users: a custom id with a hyphen is refused', 'ben',
   $q$update classtable.users set custom_id = 'ben-2026' where id = {ben}$q$, 'error:23514'),
  ('users: a custom id of 20 characters is accepted', 'ben',
   $q$update classtable.users set custom_id = 'abcdefghij_123456789' where id = {ben}$q$, 'rows=1'),
  ('users: a custom id of 21 characters is refused', 'ben',
   $q$update classtable.users set custom_id = 'abcdefghij_1234567890' where id = {ben}$q$, 'error:23514'),
  ('users: many students may have no custom id', 'ben',
   $q$update classtable.users set custom_id = null where id = {ben}$q$, 'rows=1')
) as t(name, actor, sql, expect);

-- prompt-injection strikes only go up, and only through record_prompt_injection_strike ------------------
select dbtest.expect(name, actor, sql, expect, null, chk) from (values
  ('strikes: ana writing her count plus one straight into the row is refused (the procedure counts)', 'ana',
   $q$update classtable.users set prompt_injection_strikes = 3 where id = {ana}$q$,
   'denied', $q$select prompt_injection_strikes = 2 from classtable.users where id = {ana}$q$),
  ('strikes: ana writing a far higher count is refused', 'ana',
   $q$update classtable.users set prompt_injection_strikes = 99 where id = {ana}$q$, 'denied', null),
  ('strikes: ana writing the same count again is refused', 'ana',
   $q$update classtable.users set prompt_injection_strikes = 2 where id = {ana}$q$, 'denied', null),
  ('strikes: ana lowering her count is refused', 'ana',
   $q$update classtable.users set prompt_injection_strikes = 1 where id = {ana}$q$, 'denied', null),
  ('strikes: ana resetting her count to 0 is refused', 'ana',
   $q$update classtable.users set prompt_injection_strikes = 0 where id = {ana}$q$, 'denied', null),
  ('strikes: ana clearing her count is refused', 'ana',
   $q$update classtable.users set prompt_injection_strikes = null where id = {ana}$q$, 'denied', null),
  ('strikes: a new profile row cannot bring its own count', 'eve',
   $q$insert into classtable.users (id, nickname, prompt_injection_strikes) values ({eve}, '伊芙', 0)$q$, 'denied', null),
  ('strikes: ana cannot raise ben''s count', 'ana',
   $q$update classtable.users set prompt_injection_strikes = 1 where id = {ben}$q$,
   'denied', $q$select prompt_injection_strikes = 0 from classtable.users where id = {ben}$q$),
  ('strikes: the service role lowers a count (an approved appeal)', 'service',
   $q$update classtable.users set prompt_injection_strikes = 0 where id = {ana}$q$,
   'rows=1', $q$select prompt_injection_strikes = 0 from classtable.users where id = {ana}$q$),
  ('strikes: ana reads her own count through get_my_prompt_injection_strikes', 'ana',
   $q$select 1 where classtable.get_my_prompt_injection_strikes() = 2$q$, 'rows=1', null),
  ('strikes: ana cannot read her own count from the table', 'ana',
   $q$select prompt_injection_strikes from classtable.users where id = {ana}$q$, 'denied', null),
  ('strikes: ana cannot read ben''s count', 'ana',
   $q$select prompt_injection_strikes from classtable.users where id = {ben}$q$, 'denied', null),
  ('strikes: ana cannot find students by their count', 'ana',
   $q$select id from classtable.users where prompt_injection_strikes >= 2$q$, 'denied', null),
  ('strikes: a student without a profile row reads 0', 'eve',
   $q$select 1 where classtable.get_my_prompt_injection_strikes() = 0$q$, 'rows=1', null),
  ('strikes: record_prompt_injection_strike adds one and answers the new count', 'ana',
   $q$select 1 where classtable.record_prompt_injection_strike() = 3$q$,
   'rows=1', $q$select prompt_injection_strikes = 3 from classtable.users where id = {ana}$q$),
  ('strikes: record_prompt_injection_strike changes only the caller''s count', 'ben',
   $q$select 1 where classtable.record_prompt_injection_strike() = 1$q$,
   'rows=1', $q$select (select prompt_injection_strikes from classtable.users where id = {ana}) = 2
                   and (select prompt_injection_strikes from classtable.users where id = {ben}) = 1$q$),
  ('strikes: record_prompt_injection_strike creates a missing profile row with 1', 'eve',
   $q$select 1 where classtable.record_prompt_injection_strike() = 1$q$,
   'rows=1', $q$select prompt_injection_strikes = 1 from classtable.users where id = {eve}$q$),
  ('strikes: anon cannot read a count', 'anon',
   $q$select classtable.get_my_prompt_injection_strikes()$q$, 'denied', null),
  ('strikes: anon cannot record a strike', 'anon',
   $q$select classtable.record_prompt_injection_strike()$q$, 'denied', null),
  ('strikes: without a signed-in user the function says so (not a privilege refusal)', 'service',
   $q$select classtable.record_prompt_injection_strike()$q$, 'error:28000 | not signed in', null)
) as t(name, actor, sql, expect, chk);

-- a count lapses 24 hours after its last detection -------------------------------------------------
select dbtest.expect(name, actor, sql, expect, setup, chk) from (values
  ('strikes: a count whose last detection is 24 hours old reads as 0', 'ana',
   $q$select 1 where classtable.get_my_prompt_injection_strikes() = 0$q$, 'rows=1',
   $q$update classtable.users set prompt_injection_strikes = 3, prompt_injection_last_strike_at = now() - interval '24 hours' where id = {ana}$q$, null),
  ('strikes: a count whose last detection is under 24 hours old still counts', 'ana',
   $q$select 1 where classtable.get_my_prompt_injection_strikes() = 3$q$, 'rows=1',
   $q$update classtable.users set prompt_injection_strikes = 3, prompt_injection_last_strike_at = now() - interval '23 hours 59 minutes' where id = {ana}$q$, null),
  ('strikes: a detection after a lapsed count starts again from 1', 'ana',
   $q$select 1 where classtable.record_prompt_injection_strike() = 1$q$, 'rows=1',
   $q$update classtable.users set prompt_injection_strikes = 3, prompt_injection_last_strike_at = now() - interval '2 days' where id = {ana}$q$,
   $q$select prompt_injection_strikes = 1 and prompt_injection_last_strike_at = now() from classtable.users where id = {ana}$q$),
  ('strikes: a detection keeps its time with the count', 'ana',
   $q$select 1 where classtable.record_prompt_injection_strike() = 3$q$, 'rows=1', null,
   $q$select prompt_injection_last_strike_at = now() from classtable.users where id = {ana}$q$),
  ('strikes: ana cannot read the time of her last detection', 'ana',
   $q$select prompt_injection_last_strike_at from classtable.users where id = {ana}$q$, 'denied', null, null),
  ('strikes: ana cannot move the time of her last detection back', 'ana',
   $q$update classtable.users set prompt_injection_last_strike_at = now() - interval '3 days' where id = {ana}$q$, 'denied', null, null)
) as t(name, actor, sql, expect, setup, chk);

-- fcm_tokens: nobody reads them; the owner changes them through the two functions ----------------
select dbtest.expect(name, actor, sql, expect) from (values
  ('fcm_tokens: ana cannot read ben''s tokens', 'ana',
   $q$select fcm_tokens from classtable.users where id = {ben}$q$, 'denied'),
  ('fcm_tokens: ana cannot read even her own tokens directly', 'ana',
   $q$select fcm_tokens from classtable.users where id = {ana}$q$, 'denied'),
  ('fcm_tokens: a select * of users is refused (clients name their columns)', 'ana',
   $q$select * from classtable.users where id = {ana}$q$, 'denied'),
  ('fcm_tokens: filtering on another student''s tokens is refused', 'ana',
   $q$select id from classtable.users where 'b-phone' = any (fcm_tokens)$q$, 'denied'),
  ('fcm_tokens: ana cannot write her token list directly', 'ana',
   $q$update classtable.users set fcm_tokens = '{}' where id = {ana}$q$, 'denied'),
  ('fcm_tokens: a new profile row cannot bring tokens', 'eve',
   $q$insert into classtable.users (id, fcm_tokens) values ({eve}, '{x}')$q$, 'denied'),
  ('fcm_tokens: anon cannot read them', 'anon',
   $q$select fcm_tokens from classtable.users$q$, 'denied'),
  ('fcm_tokens: the service role (the push sender) reads them', 'service',
   $q$select fcm_tokens from classtable.users where id = {ben} and fcm_tokens = '{b-phone,shared-token}'$q$, 'rows=1'),
  ('fcm_tokens: anon cannot call add_fcm_token', 'anon',
   $q$select classtable.add_fcm_token('anon-token')$q$, 'denied'),
  ('fcm_tokens: anon cannot call remove_fcm_token', 'anon',
   $q$select classtable.remove_fcm_token('b-phone')$q$, 'denied'),
  ('fcm_tokens: an empty token is refused', 'ana',
   $q$select classtable.add_fcm_token('  ')$q$, 'error:22023'),
  ('fcm_tokens: a missing token is refused', 'ana',
   $q$select classtable.add_fcm_token(null)$q$, 'error:22023')
) as t(name, actor, sql, expect);

select dbtest.expect(name, actor, sql, 'rows=1', setup, chk) from (values
  ('add_fcm_token: a new token goes last and the call answers true', 'ana',
   $q$select 1 where classtable.add_fcm_token('a-laptop')$q$, null,
   $q$select fcm_tokens = '{a-phone,a-tablet,a-laptop}' from classtable.users where id = {ana}$q$),
  ('add_fcm_token: a token already there answers false and changes nothing', 'ana',
   $q$select 1 where not classtable.add_fcm_token('a-tablet')$q$, null,
   $q$select fcm_tokens = '{a-phone,a-tablet}' from classtable.users where id = {ana}$q$),
  ('add_fcm_token: duplicates collapse to their first place, the new token is appended', 'ana',
   $q$select 1 where classtable.add_fcm_token('t4')$q$,
   $q$update classtable.users set fcm_tokens = '{t1,t2,t1,t3,t2}' where id = {ana}$q$,
   $q$select fcm_tokens = '{t1,t2,t3,t4}' from classtable.users where id = {ana}$q$),
  ('add_fcm_token: an 11th device drops the oldest token', 'ana',
   $q$select 1 where classtable.add_fcm_token('t11')$q$,
   $q$update classtable.users set fcm_tokens = '{t1,t2,t3,t4,t5,t6,t7,t8,t9,t10}' where id = {ana}$q$,
   $q$select fcm_tokens = '{t2,t3,t4,t5,t6,t7,t8,t9,t10,t11}' from classtable.users where id = {ana}$q$),
  ('add_fcm_token: a list grown past ten keeps the newest ten', 'ana',
   $q$select 1 where classtable.add_fcm_token('t13')$q$,
   $q$update classtable.users set fcm_tokens = '{t1,t2,t3,t4,t5,t6,t7,t8,t9,t10,t11,t12}' where id = {ana}$q$,
   $q$select fcm_tokens = '{t4,t5,t6,t7,t8,t9,t10,t11,t12,t13}' from classtable.users where id = {ana}$q$),
  ('add_fcm_token: a student without a profile row gets one holding the token', 'eve',
   $q$select 1 where classtable.add_fcm_token('eve-phone')$q$, null,
   $q$select fcm_tokens = '{eve-phone}' and nickname is null and prompt_injection_strikes = 0 from classtable.users where id = {eve}$q$),
  ('add_fcm_token: only the caller''s row changes', 'ana',
   $q$select 1 where classtable.add_fcm_token('shared-token')$q$, null,
   $q$select (select fcm_tokens from classtable.users where id = {ana}) = '{a-phone,a-tablet,shared-token}'
         and (select fcm_tokens from classtable.users where id = {ben}) = '{b-phone,shared-token}'
         and (select fcm_tokens from classtable.users where id = {cho}) = '{shared-token}'$q$),
  ('remove_fcm_token: removes the token from the caller''s list', 'ana',
   $q$select classtable.remove_fcm_token('a-phone')$q$, null,
   $q$select fcm_tokens = '{a-tablet}' from classtable.users where id = {ana}$q$),
  ('remove_fcm_token: removes every copy of the token', 'ana',
   $q$select classtable.remove_fcm_token('t1')$q$,
   $q$update classtable.users set fcm_tokens = '{t1,t2,t1}' where id = {ana}$q$,
   $q$select fcm_tokens = '{t2}' from classtable.users where id = {ana}$q$),
  ('remove_fcm_token: a token not in the list leaves it as it is', 'ana',
   $q$select classtable.remove_fcm_token('unknown')$q$, null,
   $q$select fcm_tokens = '{a-phone,a-tablet}' from classtable.users where id = {ana}$q$),
  ('remove_fcm_token: another student''s copy of the same token stays', 'ben',
   $q$select classtable.remove_fcm_token('shared-token')$q$, null,
   $q$select (select fcm_tokens from classtable.users where id = {ben}) = '{b-phone}'
         and (select fcm_tokens from classtable.users where id = {cho}) = '{shared-token}'$q$)
) as t(name, actor, sql, setup, chk);

-- Formats the app stores and reads back ------------------------------------------------------------
select dbtest.expect(name, 'ana', sql, 'rows=1', null, chk) from (values
  ('schedules: an imported day 9 and period 0 are stored as they came',
   $q$insert into classtable.schedules (id, user_id, name, day_of_week, start_period, end_period, start_time, end_time)
      values ('aaaaaaaa-c0c0-4000-8000-000000000009', {ana}, '匯入', 9, 0, 15, '13:10:00', '')$q$,
   $q$select day_of_week = 9 and start_period = 0 and end_period = 15 and start_time = '13:10:00' and end_time = ''
      from classtable.schedules where id = 'aaaaaaaa-c0c0-4000-8000-000000000009'$q$),
  ('schedules: course times come back as the text that was stored',
   $q$select 1 from classtable.schedules where id = 'aaaaaaaa-c0c0-4000-8000-000000000001'$q$,
   $q$select to_jsonb(s) ->> 'start_time' = '08:10' and to_jsonb(s) ->> 'end_time' = '10:00' and to_jsonb(s) -> 'tags' = '["必修"]'
      from classtable.schedules s where id = 'aaaaaaaa-c0c0-4000-8000-000000000001'$q$),
  ('schedules: a course without colour or tags gets the app''s defaults',
   $q$insert into classtable.schedules (id, user_id, name) values ('aaaaaaaa-c0c0-4000-8000-000000000008', {ana}, '體育')$q$,
   $q$select color_code = '#4A90D9' and tags = '{}' and start_time = '08:10' and end_time = '09:00' and updated_at is not null
      from classtable.schedules where id = 'aaaaaaaa-c0c0-4000-8000-000000000008'$q$),
  ('schedules: an update refreshes updated_at',
   $q$update classtable.schedules set name = '微積分（一）' where id = 'aaaaaaaa-c0c0-4000-8000-000000000001'$q$,
   $q$select updated_at > created_at from classtable.schedules where id = 'aaaaaaaa-c0c0-4000-8000-000000000001'$q$),
  ('deadlines: a due time with its offset keeps its instant',
   $q$insert into classtable.deadlines (id, user_id, title, due_at) values ('aaaaaaaa-dead-4000-8000-000000000009', {ana}, '報告', '2026-03-01T23:59:00+08:00')$q$,
   $q$select due_at = '2026-03-01T15:59:00Z' and type = 'other' and not is_completed and not reminded_24h and not reminded_3h
      from classtable.deadlines where id = 'aaaaaaaa-dead-4000-8000-000000000009'$q$),
  ('semesters: start_date comes back as YYYY-MM-DD and a new semester is not active',
   $q$insert into classtable.semesters (id, user_id, name, year, term, start_date) values ('aaaaaaaa-5e5e-4000-8000-000000000009', {ana}, '114-1', 114, 1, '2025-09-15')$q$,
   $q$select to_jsonb(s) ->> 'start_date' = '2025-09-15' and not is_active from classtable.semesters s where id = 'aaaaaaaa-5e5e-4000-8000-000000000009'$q$)
) as t(name, sql, chk);

-- What deletes take with them -----------------------------------------------------------------------
select dbtest.expect(name, 'ana', sql, 'rows=1', null, chk) from (values
  ('semesters: deleting a semester deletes its courses',
   $q$delete from classtable.semesters where id = 'aaaaaaaa-5e5e-4000-8000-000000000001' and user_id = {ana}$q$,
   $q$select not exists (select 1 from classtable.schedules where user_id = {ana})$q$),
  ('schedules: deleting a course keeps its deadline as a general to-do',
   $q$delete from classtable.schedules where id = 'aaaaaaaa-c0c0-4000-8000-000000000001' and user_id = {ana}$q$,
   $q$select course_id is null and user_id = {ana} from classtable.deadlines where id = 'aaaaaaaa-dead-4000-8000-000000000001'$q$)
) as t(name, sql, chk);

select dbtest.expect('auth: a new sign-up gets an empty profile row', 'service',
  $q$select 1 from classtable.users where id = 'f0f0f0f0-0000-4000-8000-000000000000' and nickname is null and fcm_tokens = '{}'$q$, 'rows=1',
  $q$insert into auth.users (id, email) values ('f0f0f0f0-0000-4000-8000-000000000000', 'new@example.edu.tw')$q$);

select dbtest.expect('auth: deleting an account removes the student''s rows and the friend rows pointing at them', 'service',
  $q$select 1$q$, 'rows=1',
  $q$delete from auth.users where id = 'aaaaaaaa-0000-4000-8000-000000000000'$q$,
  $q$select not exists (select 1 from classtable.users where id = {ana})
        and not exists (select 1 from classtable.semesters where user_id = {ana})
        and not exists (select 1 from classtable.schedules where user_id = {ana})
        and not exists (select 1 from classtable.deadlines where user_id = {ana})
        and not exists (select 1 from classtable.friends where {ana} in (user_id, friend_id))
        and exists (select 1 from classtable.schedules where user_id = {ben})$q$);

-- Reads of the friend features ---------------------------------------------------------------------
select dbtest.expect(name, actor, sql, expect) from (values
  ('friends: ana''s friend list with embedded courses shows ben''s courses, none of dai''s', 'ana',
   $q$select u.id from classtable.users u join classtable.schedules s on s.user_id = u.id
      where u.id in (select friend_id from classtable.friends where user_id = {ana})$q$, 'rows=2'),
  ('friends: ben reads ana''s semesters and courses back', 'ben',
   $q$select 1 from classtable.schedules where user_id = {ana} union all select 1 from classtable.semesters where user_id = {ana}$q$, 'rows=3'),
  ('friends: dai, whom ana lists, reads ana''s courses (ana''s own row lets him)', 'dai',
   $q$select 1 from classtable.schedules where user_id = {ana}$q$, 'rows=2'),
  ('friends: cho, whom ana does not list, reads none of ana''s courses or semesters', 'cho',
   $q$select 1 from classtable.schedules where user_id = {ana} union all select 1 from classtable.semesters where user_id = {ana}$q$, 'rows=0'),
  ('friends: ben cannot read the tags ana gave him', 'ben',
   $q$select tags from classtable.friends where user_id = {ana}$q$, 'rows=0'),
  ('friends: ben cannot change ana''s courses', 'ben',
   $q$update classtable.schedules set name = '亂改' where user_id = {ana}$q$, 'rows=0'),
  ('friends: ben cannot delete ana''s semester', 'ben',
   $q$delete from classtable.semesters where user_id = {ana}$q$, 'rows=0'),
  ('friends: the friendship test is not open to anon', 'anon',
   $q$select classtable_private.is_friend_of({ana})$q$, 'denied'),
  ('users: the user search reads public columns with a nickname pattern', 'ana',
   $q$select id, nickname, custom_id, avatar_url from classtable.users where (nickname ilike '%斌%' or custom_id = '斌') and id <> {ana}$q$, 'rows=1')
) as t(name, actor, sql, expect);

-- Facts about the schema as a whole -----------------------------------------------------------------
select dbtest.fact(name, sql) from (values
  ('schema: row-level security is on for every table of classtable',
   $q$select bool_and(c.relrowsecurity) and count(*) >= 6 from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'classtable' and c.relkind in ('r', 'p')$q$),
  ('schema: every function of classtable resolves names in pg_catalog first, then pg_temp',
   $q$select bool_and(p.proconfig @> array['search_path=pg_catalog, pg_temp']) and count(*) filter (where p.prosecdef) >= 10
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('classtable', 'classtable_private')$q$),
  ('schema: no client role may execute the private trigger functions',
   $q$select not bool_or(has_function_privilege(r, p.oid, 'execute')) from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      cross join (values ('anon'), ('authenticated')) as roles(r)
      where n.nspname = 'classtable_private' and p.prorettype = 'trigger'::regtype$q$),
  ('schema: add_fcm_token and remove_fcm_token take only the token',
   $q$select to_regprocedure('classtable.add_fcm_token(text)') is not null and to_regprocedure('classtable.remove_fcm_token(text)') is not null
         and (select count(*) from pg_proc p join pg_namespace n on n.oid = p.pronamespace
              where n.nspname = 'classtable' and p.proname in ('add_fcm_token', 'remove_fcm_token')) = 2$q$),
  ('realtime: schedules, deadlines, users and friends are published',
   $q$select count(*) = 4 from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'classtable'
      and tablename in ('schedules', 'deadlines', 'users', 'friends')$q$),
  ('realtime: a signed-in subscriber may not see fcm_tokens (realtime drops columns without select)',
   $q$select not has_column_privilege('authenticated', 'classtable.users', 'fcm_tokens', 'select')
         and has_column_privilege('authenticated', 'classtable.users', 'nickname', 'select')$q$),
  ('schema: course times are text and due_at a timestamptz',
   $q$select (select string_agg(column_name || ':' || data_type, ',' order by column_name) from information_schema.columns
              where table_schema = 'classtable' and table_name = 'schedules' and column_name in ('start_time', 'end_time', 'day_of_week'))
           = 'day_of_week:integer,end_time:text,start_time:text'
       and (select data_type from information_schema.columns where table_schema = 'classtable' and table_name = 'deadlines' and column_name = 'due_at')
           = 'timestamp with time zone'$q$),
  -- TRUNCATE ignores row-level security, so a client role holding it could empty a table at once;
  -- REFERENCES and TRIGGER are never needed by a client either.
  ('grants: no client role holds TRUNCATE, REFERENCES or TRIGGER on a table of classtable',
   $q$select not bool_or(has_table_privilege(r, c.oid, 'TRUNCATE, REFERENCES, TRIGGER')) and count(*) >= 12
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      cross join (values ('anon'), ('authenticated')) as roles(r)
      where n.nspname = 'classtable' and c.relkind in ('r', 'p', 'v', 'm')$q$),
  ('grants: anon holds nothing in classtable but SELECT on announcements, and executes none of its functions',
   $q$select not exists (
        select 1 from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'classtable' and c.relkind in ('r', 'p', 'v', 'm')
          and (has_table_privilege('anon', c.oid, 'INSERT, UPDATE, DELETE, TRUNCATE, REFERENCES, TRIGGER')
               or has_any_column_privilege('anon', c.oid, 'INSERT, UPDATE, REFERENCES')
               or (c.relname <> 'announcements' and has_any_column_privilege('anon', c.oid, 'SELECT'))))
      and not exists (
        select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('classtable', 'classtable_private') and has_function_privilege('anon', p.oid, 'EXECUTE'))$q$)
) as t(name, sql);
