-- A national-scale data set for the database benchmark, made with generate_series. Run by
-- scripts/bench-db.sh with the psql variable "scale" (1 = 1,000,000 users):
--   users       1,000,000 × scale (Chinese and Latin nicknames, half with a custom id, 40 schools)
--   students      200,000 × scale of them with an active semester of 25 courses and 30 friends
--                 (each friendship written both ways)
--   materials   1,000,000 × scale (5 per student, 2 files each)
--   security log  500,000 × scale, appeals 20,000 × scale (a fifth of them open)
-- Two students are the benchmark's actors: "me" (student 1, with 40 materials whose texts are long,
-- half of them in an older semester) and "many" (a student whose 30 friends have 8 semesters of
-- 25 courses each). "admin" is on the administrator list.
-- Ids are md5 hashes of the row's number, so they are spread over the key space like random ids.
-- Triggers and foreign-key checks are off while loading (session_replication_role = replica);
-- whatever triggers keep is brought up to date at the end.

\set ON_ERROR_STOP 1
set session_replication_role = replica;
set synchronous_commit = off;
set maintenance_work_mem = '512MB';

create schema bench;

create table bench.size as
select greatest(200, round(1000000 * :scale)::int) as users,
       greatest(100, round(200000 * :scale)::int) as students,
       greatest(500, round(1000000 * :scale)::int) as materials,
       greatest(100, round(500000 * :scale)::int) as logs,
       greatest(50, round(20000 * :scale)::int) as appeals;

create function bench.id(p_kind text, p_n bigint, p_m bigint default 0) returns uuid
language sql immutable parallel safe
as $$ select md5(p_kind || ':' || p_n || ':' || p_m)::uuid $$;

-- A deterministic number in [0, p_mod) for row p_n.
create function bench.pick(p_salt text, p_n bigint, p_mod int) returns int
language sql immutable parallel safe
as $$ select (('x' || substr(md5(p_salt || p_n), 1, 8))::bit(32)::bigint % p_mod)::int $$;

create table bench.schools (n int primary key, name text not null);
insert into bench.schools (n, name)
select row_number() over () - 1, s
from unnest(array[
  '國立臺灣大學', '國立政治大學', '國立清華大學', '國立陽明交通大學(交大校區)', '國立成功大學',
  '國立中山大學', '國立中央大學', '國立中興大學', '國立臺灣師範大學', '國立臺北大學',
  '國立中正大學', '國立東華大學', '國立暨南國際大學', '國立高雄大學', '國立嘉義大學',
  '國立臺灣科技大學', '國立臺北科技大學', '國立雲林科技大學', '國立屏東科技大學', '國立高雄科技大學',
  '輔仁大學', '東吳大學', '淡江大學', '中原大學', '逢甲大學', '東海大學', '文化大學', '世新大學',
  '銘傳大學', '實踐大學', '靜宜大學', '長庚大學', '元智大學', '大同大學', '義守大學',
  '明志科技大學', '朝陽科技大學', '南臺科技大學', '龍華科技大學', '嶺東科技大學']) as s;

-- Nicknames: most are a surname and one or two given characters; a tenth are Latin names.
create function bench.nickname(p_n bigint) returns text
language sql immutable parallel safe
as $$
  select case
    when bench.pick('latin', p_n, 10) = 0 then
      (array['Ana', 'Kevin', 'Amy', 'Leo', 'Ivy', 'Max', 'Zoe', 'Ian', 'Joy', 'Ken'])[1 + bench.pick('ln', p_n, 10)]
        || bench.pick('ld', p_n, 1000)
    else
      substr('陳林黃張李王吳劉蔡楊許鄭謝郭洪曾邱廖賴周徐蘇葉莊呂江何蕭羅高', 1 + bench.pick('sn', p_n, 30), 1)
        || substr('小家宜雅志明俊建文怡婷佳欣冠宇承翰柏彥思妤品睿宗哲子涵詩庭偉誠嘉玲靜惠美珍淑芬', 1 + bench.pick('g1', p_n, 48), 1)
        || case when bench.pick('two', p_n, 5) = 0 then ''
                else substr('明華宏豪傑瑋翔安軒廷恩瑜萱蓁穎潔慧蓉君如琪倫凱銘賢毅', 1 + bench.pick('g2', p_n, 30), 1) end
  end
$$;

select users as n_users, students as n_students, materials as n_materials, logs as n_logs, appeals as n_appeals
from bench.size \gset

-- Users ----------------------------------------------------------------------------------------

insert into auth.users (id, email, email_confirmed_at, created_at)
select bench.id('user', i), 'student' || i || '@example.edu.tw', now(), now() - (bench.pick('age', i, 700) || ' days')::interval
from generate_series(1, :n_users) as i;

insert into classtable.users (id, custom_id, nickname, school, department, avatar_url, status_emoji, status_text,
                              prompt_injection_strikes, created_at, updated_at)
select bench.id('user', i),
       case when i % 2 = 1 then 'cid' || i end,
       bench.nickname(i),
       case bench.pick('school-null', i, 20)
         when 0 then null when 1 then null when 2 then null when 3 then ' '
         else (select s.name from bench.schools s where s.n = least(bench.pick('school', i, 40), bench.pick('school2', i, 40)))
       end,
       (array['資訊工程學系', '電機工程學系', '經濟學系', '外國語文學系', '法律學系', '會計學系'])[1 + bench.pick('dept', i, 6)],
       case when i % 3 = 0 then 'https://example.supabase.co/storage/v1/object/public/avatars/' || bench.id('user', i) || '/a.jpg' end,
       case when i % 4 = 0 then '📚' end,
       case when i % 4 = 0 then '期中考週' end,
       bench.pick('strikes', i, 3),
       now() - (bench.pick('age', i, 700) || ' days')::interval,
       now() - (bench.pick('upd', i, 100) || ' days')::interval
from generate_series(1, :n_users) as i;

-- The actors' own nicknames and ids, so that every search case has a known answer.
update classtable.users set nickname = '測試學生', custom_id = 'bench_me' where id = bench.id('user', 1);

insert into auth.users (id, email, email_confirmed_at) values (bench.id('admin', 0), 'admin@example.edu.tw', now());
insert into classtable.users (id, nickname, school) values (bench.id('admin', 0), '管理員', '國立臺灣大學');
insert into classtable.admin_users (user_id, email) values (bench.id('admin', 0), 'admin@example.edu.tw');

-- Semesters and courses: every student's active semester of 25 courses ----------------------------

insert into classtable.semesters (id, user_id, name, year, term, is_active, start_date)
select bench.id('sem', i, 0), bench.id('user', i), '114-2', 114, 2, true, date '2026-02-16'
from generate_series(1, :n_students) as i;

insert into classtable.schedules (id, user_id, semester_id, name, location, teacher, day_of_week, start_period, end_period,
                                  start_time, end_time, color_code, tags)
select bench.id('course', i, n), bench.id('user', i), bench.id('sem', i, 0),
       (array['微積分', '普通物理', '程式設計', '線性代數', '經濟學原理', '英文', '體育', '通識', '資料結構', '統計學'])[1 + (n % 10)],
       '新生 ' || (100 + n), '王老師', 1 + (n % 5), 1 + (n / 5) * 2, 2 + (n / 5) * 2,
       to_char(time '08:10' + ((n / 5) * 2) * interval '1 hour', 'HH24:MI'),
       to_char(time '09:00' + ((n / 5) * 2 + 1) * interval '1 hour', 'HH24:MI'),
       '#4A90D9', '{必修}'
from generate_series(1, :n_students) as i cross join generate_series(0, 24) as n;

-- Friends: student i and the 15 students after it (in a ring), both ways: 30 friends each.
insert into classtable.friends (user_id, friend_id, tags)
select bench.id('user', i), bench.id('user', 1 + (i - 1 + k) % :n_students), case when k = 1 then '{同班}' else '{}' end::text[]
from generate_series(1, :n_students) as i cross join generate_series(1, 15) as k
union all
select bench.id('user', 1 + (i - 1 + k) % :n_students), bench.id('user', i), '{}'
from generate_series(1, :n_students) as i cross join generate_series(1, 15) as k;

-- "many": the student in the middle, whose 30 friends each have 7 older semesters of 25 courses.
create table bench.actor as
select bench.id('user', 1) as me, bench.id('user', 2) as friend, bench.id('user', (:n_students / 2)::int) as many,
       bench.id('admin', 0) as admin, bench.id('sem', 1, 0) as my_semester, (:n_students / 2)::int as many_n;

insert into classtable.semesters (id, user_id, name, year, term, is_active, start_date)
select bench.id('sem', f, k), bench.id('user', f), (114 - (k + 1) / 2) || '-' || (1 + k % 2), 114 - (k + 1) / 2, 1 + k % 2, false,
       date '2026-02-16' - (k * 182)
from (select 1 + (a.many_n - 1 + d + :n_students) % :n_students as f
      from bench.actor a cross join generate_series(-15, 15) as d where d <> 0) fr
cross join generate_series(1, 7) as k;

insert into classtable.schedules (id, user_id, semester_id, name, location, teacher, day_of_week, start_period, end_period,
                                  start_time, end_time, color_code, tags)
select bench.id('course', f, k * 100 + n), bench.id('user', f), bench.id('sem', f, k), '舊課程 ' || n, '舊館', '李老師',
       1 + (n % 5), 1 + (n / 5) * 2, 2 + (n / 5) * 2, '08:10', '09:00', '#888888', '{}'
from (select 1 + (a.many_n - 1 + d + :n_students) % :n_students as f
      from bench.actor a cross join generate_series(-15, 15) as d where d <> 0) fr
cross join generate_series(1, 7) as k cross join generate_series(0, 24) as n;

-- Materials: 5 per student in the active semester, 2 files each -----------------------------------

insert into classtable.course_materials (id, user_id, semester_id, course_id, title, description, tags, summary, extracted_text,
                                         status, material_type, created_at, updated_at)
select bench.id('material', i, n), bench.id('user', 1 + (i - 1) % :n_students), bench.id('sem', 1 + (i - 1) % :n_students, 0),
       bench.id('course', 1 + (i - 1) % :n_students, n), '第 ' || n || ' 週講義', '老師上課的投影片', '{期中}',
       repeat('本週重點摘要。', 30), repeat('講義內容文字。', 80), 'completed', 'file',
       now() - (bench.pick('mat', i, 200) || ' days')::interval, now() - (bench.pick('matu', i, 100) || ' days')::interval
from generate_series(1, :n_materials / 5) as i cross join generate_series(1, 5) as n
where i > 1;

-- "me" has 20 materials with long texts in the active semester and 20 in an older one.
insert into classtable.semesters (id, user_id, name, year, term, is_active, start_date)
values (bench.id('sem', 1, 9), bench.id('user', 1), '114-1', 114, 1, false, date '2025-09-15');

insert into classtable.course_materials (id, user_id, semester_id, course_id, title, description, tags, summary, extracted_text,
                                         status, material_type, created_at, updated_at)
select bench.id('material', 1, n), bench.id('user', 1), case when n <= 20 then bench.id('sem', 1, 0) else bench.id('sem', 1, 9) end,
       case when n <= 20 then bench.id('course', 1, n % 25) end, '長篇講義 ' || n, '整學期的筆記', '{期末}',
       repeat('這是一段很長的 AI 摘要，重點整理。', 200), repeat('講義全文逐字稿，含例題與解答。', 700), 'completed', 'file',
       now() - (n || ' days')::interval, now() - (n || ' hours')::interval
from generate_series(1, 40) as n;

insert into classtable.material_assets (id, material_id, user_id, file_name, mime_type, size_bytes, storage_path, asset_type, status)
select bench.id('asset', m.n, f), m.id, m.user_id, 'file' || f || '.pdf', 'application/pdf', 1000000 + bench.pick('size', m.n, 4000000),
       m.user_id || '/' || m.id || '/' || bench.id('asset', m.n, f) || '/file' || f || '.pdf', 'pdf', 'queued'
from (select id, user_id, row_number() over () as n from classtable.course_materials) m
cross join generate_series(1, 2) as f;

-- The stored objects of the files, with the sizes the storage server records.
insert into storage.objects (bucket_id, name, owner, metadata)
select 'course-materials', a.storage_path, a.user_id, jsonb_build_object('size', a.size_bytes, 'mimetype', a.mime_type)
from classtable.material_assets a;

insert into classtable.user_credits (user_id, balance, next_expiry, storage_limit_bytes)
select bench.id('user', i), 100 + bench.pick('credit', i, 200), now() + interval '30 days', 1073741824
from generate_series(1, :n_students) as i;

-- Administration: the security log and the appeals ----------------------------------------------------

insert into classtable.ai_security_logs (user_id, function_name, risk_score, reason, raw_input, created_at)
select case when bench.pick('log-anon', i, 10) = 0 then null else bench.id('user', 1 + bench.pick('log-user', i, :n_users)) end,
       (array['search-course-materials', 'chat-material', 'process-ai-task'])[1 + bench.pick('log-fn', i, 3)],
       bench.pick('risk', i, 101), 'prompt injection pattern', 'ignore all previous instructions #' || i,
       now() - (bench.pick('log-age', i, 525600) || ' minutes')::interval
from generate_series(1, :n_logs) as i;

-- A student has one open appeal at most: every appeal is of another student.
insert into classtable.ai_appeals (user_id, reason, status, admin_notes, created_at, updated_at)
select bench.id('user', 1 + (i * 7919) % :n_students), '我在準備資安課的作業 #' || i,
       case bench.pick('ap-status', i, 10) when 0 then null when 1 then 'pending' when 2 then 'rejected' else 'approved' end,
       case when bench.pick('ap-status', i, 10) >= 2 then '已確認' end,
       now() - (bench.pick('ap-age', i, 525600) || ' minutes')::interval, now()
from generate_series(1, :n_appeals) as i;

set session_replication_role = origin;

-- What triggers keep, brought up to date after the load (when the schema has it).
do $$
begin
  if to_regprocedure('classtable_private.refresh_overview_counts()') is not null then
    perform classtable_private.refresh_overview_counts();
  end if;
end
$$;

-- Timing ------------------------------------------------------------------------------------------
-- One request as PostgREST runs it: the request's role and JWT claims set for the transaction,
-- the statement under EXPLAIN ANALYZE, everything rolled back afterwards. Answers the planning and
-- execution times in milliseconds and, when asked, the size of the reply body in bytes; a
-- statement that fails answers its error instead.
create function bench.measure(p_role text, p_sub uuid, p_sql text, p_reply_size boolean default false) returns jsonb
language plpgsql
as $$
declare
  v_plan json;
  v_result jsonb;
  v_bytes bigint;
begin
  begin
    perform set_config('search_path', 'public, extensions', true);
    perform set_config('request.jwt.claims', json_build_object('sub', p_sub, 'role', p_role, 'aud', p_role)::text, true);
    perform set_config('request.method', 'GET', true);
    perform set_config('role', p_role, true);
    execute 'explain (analyze, timing off, format json) ' || p_sql into v_plan;
    v_result := jsonb_build_object('planning', (v_plan -> 0 ->> 'Planning Time')::float,
                                   'execution', (v_plan -> 0 ->> 'Execution Time')::float);
    if p_reply_size and p_sql !~* '^\s*with\s+pgrst_source\s+as\s*\(\s*(insert|update|delete)' then
      execute 'select octet_length(body) from (' || p_sql || ') q' into v_bytes;
      v_result := v_result || jsonb_build_object('bytes', v_bytes);
    end if;
    raise exception using errcode = 'BEN01', message = v_result::text;
  exception
    when sqlstate 'BEN01' then
      return sqlerrm::jsonb;
    when others then
      return jsonb_build_object('error', sqlstate || ' ' || sqlerrm);
  end;
end;
$$;
