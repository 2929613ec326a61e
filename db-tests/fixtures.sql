-- Five students:
--   ana  the one who acts in most cases;
--   ben  ana's friend (a row of classtable.friends each way);
--   cho  a stranger to ana;
--   dai  listed by ana as a friend, but dai does not list ana (a one-sided link);
--   eve  signed up, but without a profile row yet.
-- ana, ben, cho and dai each have one semester, two courses in it and two deadlines (the first one
-- tied to the first course). Ids follow one pattern: the person's letter repeated, then
-- 5e5e (semester), c0c0 (course) or dead (deadline), ending in 1 or 2.

insert into dbtest.people (label, uid) values
  ('ana', 'aaaaaaaa-0000-4000-8000-000000000000'),
  ('ben', 'bbbbbbbb-0000-4000-8000-000000000000'),
  ('cho', 'cccccccc-0000-4000-8000-000000000000'),
  ('dai', 'dddddddd-0000-4000-8000-000000000000'),
  ('eve', 'eeeeeeee-0000-4000-8000-000000000000');

insert into auth.users (id, email)
select uid, label || '@example.edu.tw' from dbtest.people;

delete from classtable.users where id = dbtest.uid('eve');

update classtable.users set custom_id = 'ana_2026', nickname = '安娜', school = '國立臺灣大學',
  department = '資訊工程學系', prompt_injection_strikes = 2, fcm_tokens = '{a-phone,a-tablet}'
where id = dbtest.uid('ana');
update classtable.users set custom_id = 'ben_2026', nickname = '阿斌', school = '國立清華大學',
  fcm_tokens = '{b-phone,shared-token}'
where id = dbtest.uid('ben');
update classtable.users set nickname = '小周', fcm_tokens = '{shared-token}' where id = dbtest.uid('cho');
update classtable.users set nickname = '阿戴' where id = dbtest.uid('dai');

create function dbtest.fixture_id(p_label text, p_kind text, p_n int) returns uuid
language sql immutable
as $$
  select (repeat(left(p_label, 1), 8) || '-' || p_kind || '-4000-8000-00000000000' || p_n)::uuid
$$;

insert into classtable.semesters (id, user_id, name, year, term, is_active, start_date)
select dbtest.fixture_id(label, '5e5e', 1), uid, '114-2', 114, 2, true, '2026-02-15'
from dbtest.people where label <> 'eve';

insert into classtable.schedules (id, user_id, semester_id, name, location, teacher, day_of_week,
                                  start_period, end_period, start_time, end_time, tags)
select dbtest.fixture_id(label, 'c0c0', n), uid, dbtest.fixture_id(label, '5e5e', 1),
       case n when 1 then '微積分' else '普通物理' end, '新生 101', '王老師', n,
       n, n + 1, case n when 1 then '08:10' else '09:10' end, case n when 1 then '10:00' else '11:00' end,
       '{必修}'
from dbtest.people cross join generate_series(1, 2) as n
where label <> 'eve';

insert into classtable.deadlines (id, user_id, course_id, title, due_at, type)
select dbtest.fixture_id(label, 'dead', n), uid,
       case n when 1 then dbtest.fixture_id(label, 'c0c0', 1) end,
       case n when 1 then '期中考' else '繳交報告' end,
       '2026-04-01T23:59:00+08:00'::timestamptz + (n || ' days')::interval,
       case n when 1 then 'exam' else 'report' end
from dbtest.people cross join generate_series(1, 2) as n
where label <> 'eve';

insert into classtable.friends (user_id, friend_id, tags) values
  (dbtest.uid('ana'), dbtest.uid('ben'), '{同班}'),
  (dbtest.uid('ben'), dbtest.uid('ana'), '{室友}'),
  (dbtest.uid('ana'), dbtest.uid('dai'), '{}');

insert into classtable.announcements (title, content, show_once, is_active, created_at) values
  ('期末考週提醒', '圖書館延長開放', true, true, '2026-05-01T09:00:00+08:00'),
  ('草稿', '尚未發布', false, false, '2026-05-02T09:00:00+08:00');
