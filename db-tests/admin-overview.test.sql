-- What the administration overview's figures mean now that they are kept or estimated instead of
-- counted on every load, and the order in which the appeals tab pages through the appeals.
-- Fixtures: ana's open appeal; log entries scored 45 (ana), 90 (ben) and 10 (no user).

select dbtest.expect(name, 'adm', $q$select 1 where $q$ || cond, 'rows=1', setup) from (values
  -- students and schools, kept by triggers
  ('overview: a new student counts at once, under no school',
   $q$classtable.admin_get_overview_stats() @> '{"total_users": 6, "school_stats": [{"school": null, "count": 4}]}'$q$,
   $q$insert into auth.users (id, email) values (gen_random_uuid(), 'new@x.tw')$q$),
  ('overview: a deleted account no longer counts, nor does its school',
   $q$classtable.admin_get_overview_stats() @> '{"total_users": 4}'
      and not classtable.admin_get_overview_stats() @> '{"school_stats": [{"school": "國立清華大學"}]}'$q$,
   $q$delete from auth.users where id = {ben}$q$),
  ('overview: a school change moves the student from one school to the other',
   $q$classtable.admin_get_overview_stats() -> 'school_stats'
        = '[{"school": "國立清華大學", "count": 2}, {"school": null, "count": 2}, {"school": "國立臺灣大學", "count": 1}]'$q$,
   $q$update classtable.users set school = '國立清華大學' where id = {cho}$q$),
  ('overview: names are counted trimmed, and a blank school counts as none',
   $q$classtable.admin_get_overview_stats() -> 'school_stats'
        = '[{"school": null, "count": 3}, {"school": "國立臺灣大學", "count": 2}]'$q$,
   $q$update classtable.users set school = '  國立臺灣大學 ' where id = {cho};
      update classtable.users set school = '   ' where id = {ben}$q$),
  ('overview: a school whose last student left is no longer listed',
   $q$classtable.admin_get_overview_stats() -> 'school_stats' = '[{"school": null, "count": 4}, {"school": "國立臺灣大學", "count": 1}]'$q$,
   $q$update classtable.users set school = null where id = {ben}$q$),
  ('overview: a profile change that keeps the school changes no count',
   $q$classtable.admin_get_overview_stats() @> '{"total_users": 5, "school_stats": [{"school": "國立清華大學", "count": 1}]}'$q$,
   $q$update classtable.users set school = '國立清華大學 ', nickname = '新暱稱' where id = {ben}$q$),
  -- materials and courses: exact while small, the planner's estimate once large
  ('overview: courses and materials are counted exactly while the tables are small',
   $q$classtable.admin_get_overview_stats() @> '{"total_schedules": 10, "total_materials": 5}'$q$,
   $q$insert into classtable.schedules (user_id, name) values ({cho}, '一'), ({cho}, '二');
      insert into classtable.course_materials (user_id, title) values ({cho}, '新講義')$q$),
  ('overview: a large table''s figure is the estimate of its statistics',
   $q$classtable.admin_get_overview_stats() @> '{"total_schedules": 5000000, "total_materials": 4}'$q$,
   $q$analyze classtable.schedules;
      update pg_class set reltuples = 5000000 where oid = 'classtable.schedules'::regclass$q$),
  ('overview: the estimate follows the table''s growth since its statistics (twice the pages, twice the rows)',
   $q$(classtable.admin_get_overview_stats() ->> 'total_schedules')::bigint between 9500000 and 10500000$q$,
   $q$insert into classtable.schedules (user_id, name) select {cho}, repeat('課', 200) from generate_series(1, 2000);
      analyze classtable.schedules;
      update pg_class set reltuples = 5000000, relpages = relpages / 2 where oid = 'classtable.schedules'::regclass$q$),
  -- open appeals and high-risk entries
  ('overview: open appeals are those without a status or "pending"; decided ones are not',
   $q$classtable.admin_get_overview_stats() @> '{"pending_appeals": 3}'$q$,
   $q$insert into classtable.ai_appeals (user_id, reason, status) values
        ({ben}, '一', 'pending'), ({cho}, '二', null), ({dai}, '三', 'approved'), ({dai}, '四', 'rejected')$q$),
  ('overview: a decision takes the appeal out of the open ones',
   $q$classtable.admin_get_overview_stats() @> '{"pending_appeals": 0}'$q$,
   $q$update classtable.ai_appeals set status = 'approved'$q$),
  ('overview: high-risk entries are those scored 70 and more',
   $q$classtable.admin_get_overview_stats() @> '{"high_risk_logs": 3}'$q$,
   $q$insert into classtable.ai_security_logs (function_name, risk_score) values ('f', 69), ('f', 70), ('f', 100)$q$),
  ('overview: a risk score lowered below 70 or raised to it moves the entry out of or into the count',
   $q$classtable.admin_get_overview_stats() @> '{"high_risk_logs": 1}'$q$,
   $q$update classtable.ai_security_logs set risk_score = 10 where risk_score = 90;
      update classtable.ai_security_logs set risk_score = 75 where risk_score = 45$q$),
  ('overview: a deleted high-risk entry no longer counts',
   $q$classtable.admin_get_overview_stats() @> '{"high_risk_logs": 0}'$q$,
   $q$delete from classtable.ai_security_logs where risk_score >= 70$q$),
  ('overview: an emptied security log counts from nothing again',
   $q$classtable.admin_get_overview_stats() @> '{"high_risk_logs": 1}'$q$,
   $q$truncate classtable.ai_security_logs;
      insert into classtable.ai_security_logs (function_name, risk_score) values ('f', 80), ('f', 20)$q$),
  ('overview: emptied students leave no school and no student counted',
   $q$classtable.admin_get_overview_stats() @> '{"total_users": 0, "school_stats": []}'$q$,
   $q$truncate classtable.users cascade$q$)
) as t(name, cond, setup);

select dbtest.fact(name, sql) from (values
  ('overview: the kept school counts equal a count of every student',
   $q$select not exists (
        select school, users from classtable_private.school_user_counts where users > 0
        except select coalesce(nullif(btrim(school), ''), ''), count(*) from classtable.users group by 1)
      and (select sum(users) from classtable_private.school_user_counts) = (select count(*) from classtable.users)$q$),
  ('overview: the kept high-risk count equals a count of the log',
   $q$select (select n from classtable_private.kept_counts where name = 'high_risk_logs')
           = (select count(*) from classtable.ai_security_logs where risk_score >= 70)$q$),
  ('overview: no client role reads the kept counts or recounts them',
   $q$select not has_table_privilege('authenticated', 'classtable_private.school_user_counts', 'select')
         and not has_table_privilege('anon', 'classtable_private.school_user_counts', 'select')
         and not has_table_privilege('authenticated', 'classtable_private.kept_counts', 'select')
         and not has_table_privilege('anon', 'classtable_private.kept_counts', 'select')
         and not has_function_privilege('authenticated', 'classtable_private.refresh_overview_counts()', 'execute')
         and not has_function_privilege('authenticated', 'classtable_private.estimated_row_count(regclass)', 'execute')$q$),
  ('overview: open appeals are counted over their partial index',
   $q$select dbtest.plan_of($p$select count(*) from classtable.ai_appeals a where a.is_pending is true$p$) like '%ai_appeals_pending_page_idx%'$q$)
) as t(name, sql);

select dbtest.expect(name, actor, sql, expect, setup, chk) from (values
  ('overview: the service role can count the schools and the high-risk entries again', 'service',
   $q$select classtable_private.refresh_overview_counts()$q$, 'rows=1',
   $q$update classtable_private.school_user_counts set users = 99;
      update classtable_private.kept_counts set n = 99$q$,
   $q$select not exists (
        select school, users from classtable_private.school_user_counts where users > 0
        except select coalesce(nullif(btrim(school), ''), ''), count(*) from classtable.users group by 1)
      and not exists (select 1 from classtable_private.school_user_counts where users = 99)
      and (select n from classtable_private.kept_counts where name = 'high_risk_logs') = 1$q$),
  ('appeals: is_pending tells an open appeal (no status or "pending") from a decided one', 'adm',
   $q$select 1 where (select array_agg(is_pending order by reason) from classtable.ai_appeals where reason like 'v_')
                     = array[true, true, false, false]$q$, 'rows=1',
   $q$insert into classtable.ai_appeals (user_id, reason, status) values
        ({ben}, 'v1', null), ({cho}, 'v2', 'pending'), ({ana}, 'v3', 'approved'), ({ana}, 'v4', 'rejected')$q$, null),
  ('appeals: is_pending cannot be written', 'adm',
   $q$update classtable.ai_appeals set is_pending = false$q$, 'error:428C9', null, null)
) as t(name, actor, sql, expect, setup, chk);

-- Paging: each page asks for the open appeals (then the decided ones) older than the last row shown,
-- with the id breaking ties of created_at, as the appeals tab sends it.
select dbtest.expect(name, 'adm', $q$select 1 where (select string_agg(right(id::text, 1), '' order by created_at desc, id desc)
       from (select id, created_at from classtable.ai_appeals where $q$ || page || $q$ order by created_at desc, id desc limit 2) p) = $q$ || quote_literal(expected),
  'rows=1',
  $q$delete from classtable.ai_appeals;
     insert into classtable.ai_appeals (id, user_id, reason, status, created_at) values
       ('00000000-0000-4000-8000-000000000001', {ana}, '舊的待處理', null, '2026-03-01T09:00:00+08:00'),
       ('00000000-0000-4000-8000-000000000002', {ben}, '同時一', 'pending', '2026-03-02T09:00:00+08:00'),
       ('00000000-0000-4000-8000-000000000003', {cho}, '同時二', null, '2026-03-02T09:00:00+08:00'),
       ('00000000-0000-4000-8000-000000000004', {dai}, '最新待處理', 'pending', '2026-03-03T09:00:00+08:00'),
       ('00000000-0000-4000-8000-000000000005', {ana}, '已核准', 'approved', '2026-03-04T09:00:00+08:00'),
       ('00000000-0000-4000-8000-000000000006', {ben}, '已駁回', 'rejected', '2026-03-02T09:00:00+08:00'),
       ('00000000-0000-4000-8000-000000000007', {cho}, '舊的已核准', 'approved', '2026-02-01T09:00:00+08:00')$q$)
from (values
  ('appeals paging: the first page holds the newest open appeals, whatever was decided later',
   'is_pending is true', '43'),
  ('appeals paging: the next page starts after the last row, the id breaking a tie of times',
   $p$is_pending is true and created_at <= '2026-03-02T09:00:00+08:00'
      and (created_at < '2026-03-02T09:00:00+08:00' or id < '00000000-0000-4000-8000-000000000003')$p$, '21'),
  ('appeals paging: after the open ones, the decided appeals newest first',
   'is_pending is false', '56'),
  ('appeals paging: the decided appeals page on the same way',
   $p$is_pending is false and created_at <= '2026-03-02T09:00:00+08:00'
      and (created_at < '2026-03-02T09:00:00+08:00' or id < '00000000-0000-4000-8000-000000000006')$p$, '7')
) as t(name, page, expected);

select dbtest.fact(name, sql) from (values
  ('appeals paging: the open appeals'' pages are read from their partial index, in its order',
   $q$select dbtest.plan_of($p$select * from classtable.ai_appeals where is_pending is true
        and created_at <= now() and (created_at < now() or id < gen_random_uuid())
        order by created_at desc, id desc limit 51$p$) ~ 'Index Scan on ai_appeals_pending_page_idx\s+Index Cond: \(created_at <='
        and dbtest.plan_of($p$select * from classtable.ai_appeals where is_pending is true
        order by created_at desc, id desc limit 51$p$) not like '%Sort%'$q$),
  ('appeals paging: the decided appeals'' pages are read in index order',
   $q$select dbtest.plan_of($p$select * from classtable.ai_appeals where is_pending is false
        order by created_at desc, id desc limit 51$p$) like '%ai_appeals_decided_page_idx%'$q$)
) as t(name, sql);
