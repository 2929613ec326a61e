-- The read rules of semesters and schedules ask once who counts the reader among their friends.
-- Each case below reads both tables as one person and keeps what came back; the check then
-- evaluates the former rule, `user_id = auth.uid() or is_friend_of(user_id)`, over every row as
-- the superuser with the same request claims, and both sets must be equal (and of the size the
-- case names). The setup adds an older semester and a course without semester for ben, and makes
-- dai a friend of cho one way (cho -> dai), so that owners, friends both ways, one-way friends and
-- strangers each see a different set.

create function dbtest.same_rows_as_former_rule() returns boolean
language plpgsql
as $$
begin
  return (
  with former as (
    select 'semesters' as t, s.id from classtable.semesters s
    where s.user_id = auth.uid() or classtable_private.is_friend_of(s.user_id)
    union all
    select 'schedules', c.id from classtable.schedules c
    where c.user_id = auth.uid() or classtable_private.is_friend_of(c.user_id)
  )
  select not exists (select t, id from former except select t, id from pg_temp.seen)
     and not exists (select t, id from pg_temp.seen except select t, id from former));
end;
$$;

select dbtest.expect(name, actor,
  $q$create temp table seen as
       select 'semesters' as t, id from classtable.semesters
       union all select 'schedules', id from classtable.schedules;
     select * from pg_temp.seen where $q$ || which,
  expect,
  $q$insert into classtable.semesters (id, user_id, name, year, term, is_active)
       values ('bbbbbbbb-5e5e-4000-8000-000000000002', {ben}, '114-1', 114, 1, false);
     insert into classtable.schedules (user_id, semester_id, name)
       values ({ben}, 'bbbbbbbb-5e5e-4000-8000-000000000002', '上學期的課'), ({ben}, null, '沒有學期的舊課');
     insert into classtable.friends (user_id, friend_id) values ({cho}, {dai})$q$,
  'select dbtest.same_rows_as_former_rule()')
from (values
  -- actor, what is counted, rows: as before
  ('friend rules: ana (owner, friend of ben both ways) reads her own semesters and ben''s', 'ana',
   $w$t = 'semesters'$w$, 'rows=3'),
  ('friend rules: ana reads her own courses and all of ben''s, of every semester', 'ana',
   $w$t = 'schedules'$w$, 'rows=6'),
  ('friend rules: ana does not read dai''s rows (dai does not list her)', 'ana',
   $w$id in (select id from classtable.schedules where user_id = {dai})$w$, 'rows=0'),
  ('friend rules: ben reads his own rows and ana''s', 'ben',
   $w$true$w$, 'rows=9'),
  ('friend rules: cho (a stranger to all but dai) reads only her own rows', 'cho',
   $w$true$w$, 'rows=3'),
  ('friend rules: dai reads her own rows, ana''s (ana lists her) and cho''s (cho lists her)', 'dai',
   $w$true$w$, 'rows=9'),
  ('friend rules: eve (signed up, no profile, no friends) reads nothing', 'eve',
   $w$true$w$, 'rows=0')
) as t(name, actor, which, expect);

select dbtest.expect('friend rules: without a user id in the claims nothing passes, as before', 'ana',
  $q$select set_config('request.jwt.claims', '{"role": "authenticated"}', true);
     create temp table seen as
       select 'semesters' as t, id from classtable.semesters
       union all select 'schedules', id from classtable.schedules;
     select * from pg_temp.seen$q$,
  'rows=0', null, 'select dbtest.same_rows_as_former_rule()');

select dbtest.expect(name, actor, sql, expect) from (values
  ('friend rules: anon reads no semesters', 'anon', $q$select * from classtable.semesters$q$, 'denied'),
  ('friend rules: anon reads no courses', 'anon', $q$select * from classtable.schedules$q$, 'denied'),
  ('friend rules: anon cannot ask who shares a timetable with it', 'anon',
   $q$select classtable_private.friend_timetable_owners()$q$, 'denied')
) as t(name, actor, sql, expect);

select dbtest.fact(name, sql) from (values
  ('friend rules: the read rules no longer call is_friend_of for each row',
   $q$select count(*) = 2 and bool_and(qual like '%friend_timetable_owners()%' and qual not like '%is_friend_of%')
      from pg_policies where schemaname = 'classtable' and policyname in ('semesters_select_owner_or_friend', 'schedules_select_owner_or_friend')$q$),
  ('friend rules: the friends of the caller are read once per request, not once per row',
   $q$select p.provolatile = 's' and p.proretset and p.prosecdef
      from pg_proc p where p.oid = 'classtable_private.friend_timetable_owners()'::regprocedure$q$)
) as t(name, sql);
