-- The add-friend search, classtable.search_users(text): public columns only, the nickname
-- contains the text (case-insensitively) or the custom id equals it or, for a user id, the id
-- does; never the caller; at most 10; the text is data only; signed-in students only.

select dbtest.expect(name, actor, sql, expect, setup) from (values
  ('search_users: one character of a nickname finds ben', 'ana',
   $q$select 1 from classtable.search_users('斌') r where r.id = {ben}$q$, 'rows=1', null),
  ('search_users: two characters of a nickname find ben', 'ana',
   $q$select 1 from classtable.search_users('阿斌') r where r.id = {ben}$q$, 'rows=1', null),
  ('search_users: a custom id finds its owner only when it is the whole id', 'ana',
   $q$select * from classtable.search_users('ben_2026')$q$, 'rows=1', null),
  ('search_users: part of a custom id finds nobody (custom ids match exactly)', 'ana',
   $q$select * from classtable.search_users('ben_20')$q$, 'rows=0', null),
  ('search_users: a scanned user id finds that student, in any letter case', 'ana',
   $q$select 1 from classtable.search_users(upper({cho})) r where r.id = {cho}$q$, 'rows=1', null),
  ('search_users: Latin nicknames match in any letter case, at every length', 'ana',
   $q$select 1 from classtable.search_users('KEV') a, classtable.search_users('eV') b, classtable.search_users('k') c
      where a.id = {cho} and b.id = {cho} and c.id = {cho}$q$, 'rows=1',
   $q$update classtable.users set nickname = 'Kevin' where id = {cho}$q$),
  ('search_users: a three-character search finds the middle of a longer nickname', 'ana',
   $q$select 1 from classtable.search_users('小周同') r where r.id = {cho}$q$, 'rows=1',
   $q$update classtable.users set nickname = '我是小周同學' where id = {cho}$q$),
  ('search_users: a nickname that does not contain the text is not found', 'ana',
   $q$select * from classtable.search_users('阿斌同學')$q$, 'rows=0', null),
  ('search_users: the answer has the public profile columns and nothing else', 'ana',
   $q$select 1 from classtable.search_users('阿斌') r
      where (select array_agg(k order by k) from jsonb_object_keys(to_jsonb(r)) k)
            = array['avatar_url', 'custom_id', 'department', 'id', 'nickname', 'school', 'status_emoji', 'status_text']
        and r.school = '國立清華大學' and r.custom_id = 'ben_2026'$q$, 'rows=1', null),
  -- escaping: in every pair only the first nickname holds the typed text itself
  ('search_users: % matches a percent sign, not any text', 'ana',
   $q$select 1 from classtable.search_users('0%好') r having count(*) = 1 and bool_and(r.id = {cho})$q$, 'rows=1',
   $q$update classtable.users set nickname = '100%好' where id = {cho}; update classtable.users set nickname = '100好' where id = {dai}$q$),
  ('search_users: a lone % finds only nicknames with a percent sign', 'ana',
   $q$select 1 from classtable.search_users('%') r having count(*) = 1 and bool_and(r.id = {cho})$q$, 'rows=1',
   $q$update classtable.users set nickname = '100%好' where id = {cho}$q$),
  ('search_users: _ matches an underscore, not any character', 'ana',
   $q$select 1 from classtable.search_users('a_b') r having count(*) = 1 and bool_and(r.id = {cho})$q$, 'rows=1',
   $q$update classtable.users set nickname = 'xa_bx' where id = {cho}; update classtable.users set nickname = 'xacbx' where id = {dai}$q$),
  ('search_users: a lone _ finds only nicknames with an underscore', 'ana',
   $q$select 1 from classtable.search_users('_') r having count(*) = 1 and bool_and(r.id = {cho})$q$, 'rows=1',
   $q$update classtable.users set nickname = 'a_b' where id = {cho}$q$),
  ('search_users: a backslash matches a backslash and escapes nothing', 'ana',
   $q$select 1 from classtable.search_users('a\b') r having count(*) = 1 and bool_and(r.id = {cho})$q$, 'rows=1',
   $q$update classtable.users set nickname = 'xa\bx' where id = {cho}; update classtable.users set nickname = 'xabx' where id = {dai}$q$),
  ('search_users: a trailing backslash is text too', 'ana',
   $q$select 1 from classtable.search_users('周\') r having count(*) = 1 and bool_and(r.id = {cho})$q$, 'rows=1',
   $q$update classtable.users set nickname = '小周\' where id = {cho}$q$),
  ('search_users: quotes are plain text', 'ana',
   $q$select 1 from classtable.search_users('O''Neil "小"') a, classtable.search_users('''') b, classtable.search_users('"') c
      where a.id = {cho} and b.id = {cho} and c.id = {cho}$q$, 'rows=1',
   $q$update classtable.users set nickname = 'Mr O''Neil "小" 周' where id = {cho}$q$),
  ('search_users: PostgREST''s wildcard * is plain text here', 'ana',
   $q$select 1 from classtable.search_users('a*b') r having count(*) = 1 and bool_and(r.id = {cho})$q$, 'rows=1',
   $q$update classtable.users set nickname = 'a*b' where id = {cho}; update classtable.users set nickname = 'axb' where id = {dai}$q$),
  -- the caller
  ('search_users: the caller''s own nickname does not find the caller', 'ana',
   $q$select * from classtable.search_users('安娜')$q$, 'rows=0', null),
  ('search_users: the caller''s own custom id does not find the caller', 'ana',
   $q$select * from classtable.search_users('ana_2026')$q$, 'rows=0', null),
  ('search_users: the caller''s own user id does not find the caller', 'ana',
   $q$select * from classtable.search_users({ana}::text)$q$, 'rows=0', null),
  ('search_users: a text everybody''s nickname holds finds everybody but the caller', 'ana',
   $q$select 1 from classtable.search_users('同') r having count(*) = 3 and not bool_or(r.id = {ana})$q$, 'rows=1',
   $q$update classtable.users set nickname = '同學' where id in ({ana}, {ben}, {cho}, {dai})$q$),
  ('search_users: the student with the custom id comes first, however many nicknames hold it', 'ana',
   $q$select 1 from (select r.id, row_number() over () as n, count(*) over () as total from classtable.search_users('ben_2026') r) x
      where x.n = 1 and x.id = {ben} and x.total = 10$q$, 'rows=1',
   $q$insert into auth.users (id, email) select gen_random_uuid(), 'fan' || n || '@x.tw' from generate_series(1, 15) n;
      update classtable.users u set nickname = 'ben_2026 的粉絲' from auth.users a where a.id = u.id and a.email like 'fan%@x.tw'$q$),
  ('search_users: a rare character is found far down the table too', 'ana',
   $q$select 1 from classtable.search_users('稀') r having count(*) = 1$q$, 'rows=1',
   $q$insert into auth.users (id, email) select gen_random_uuid(), 'crowd' || n || '@x.tw' from generate_series(1, 6000) n;
      update classtable.users u set nickname = '路人甲乙丙丁戊己庚辛' from auth.users a where a.id = u.id and a.email like 'crowd%@x.tw';
      update classtable.users set nickname = '稀有' where id = (select u.id from classtable.users u join auth.users a on a.id = u.id
                                                              where a.email = 'crowd6000@x.tw')$q$),
  ('search_users: at most 10 students', 'ana',
   $q$select * from classtable.search_users('同名')$q$, 'rows=10',
   $q$insert into auth.users (id, email) select gen_random_uuid(), 'same' || n || '@x.tw' from generate_series(1, 15) n;
      update classtable.users u set nickname = '同名同學' from auth.users a where a.id = u.id and a.email like 'same%@x.tw'$q$),
  ('search_users: an empty text finds nobody', 'ana',
   $q$select * from classtable.search_users('')$q$, 'rows=0', null),
  ('search_users: no text finds nobody', 'ana',
   $q$select * from classtable.search_users(null)$q$, 'rows=0', null),
  -- who may search
  ('search_users: anon is refused', 'anon',
   $q$select * from classtable.search_users('阿斌')$q$, 'denied | permission denied for function search_users', null),
  ('search_users: a request without a signed-in user is refused', 'ana',
   $q$select set_config('request.jwt.claims', '{"role": "authenticated"}', true);
      select * from classtable.search_users('阿斌')$q$, 'error:28000 | not signed in', null)
) as t(name, actor, sql, expect, setup);

select dbtest.fact(name, sql) from (values
  ('search_users: the pieces of a nickname are its lower-cased characters and pairs',
   $q$select classtable_private.nickname_short_pieces('阿斌Ab') @> array['阿', '斌', 'a', 'b', '阿斌', '斌a', 'ab']
        and classtable_private.nickname_short_pieces('阿斌Ab') <@ array['阿', '斌', 'a', 'b', '阿斌', '斌a', 'ab']
        and classtable_private.nickname_short_pieces(null) = '{}'
        and classtable_private.nickname_short_pieces('同同') = array['同', '同同']$q$),
  ('search_users: the pieces index serves a one- or two-character search',
   $q$select dbtest.plan_of($p$select id from classtable.users u
        where classtable_private.nickname_short_pieces(u.nickname) @> array['阿斌']$p$) like '%users_nickname_short_pieces_idx%'$q$),
  ('search_users: the trigram index serves a longer search',
   $q$select dbtest.plan_of($p$select id from classtable.users u where u.nickname ilike '%小周同%'$p$) like '%users_nickname_trgm_idx%'$q$),
  ('search_users: pg_trgm lives in the extensions schema',
   $q$select n.nspname = 'extensions' from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'$q$),
  ('search_users: it runs with its owner''s rights and names its objects in full',
   $q$select p.prosecdef and p.proconfig @> array['search_path=pg_catalog, pg_temp']
      from pg_proc p where p.oid = 'classtable.search_users(text)'::regprocedure$q$)
) as t(name, sql);

