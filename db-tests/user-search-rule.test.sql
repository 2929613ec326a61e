-- The add-friend search against its rule, text by text: search_users(t) as ana must answer exactly
-- the students the rule names (all of them when they are 10 or fewer, else 10 of them, each once):
-- a nickname that contains t ignoring letter case, a custom id equal to t, or, when t is a user id
-- in any letter case, that user; never ana. The rule is written here without LIKE, so that no
-- escaping is shared with the procedure. The setup gives the fixtures' students and 25 more
-- nicknames full of what a pattern or a filter could misread.
-- Then how it looks for two kinds of text: one longer than any nickname, and one without three
-- letters or digits in a row (which the trigram index cannot look up).

select dbtest.expect('search rule: ' || label, 'ana',
  format($f$with got as (select r.id from classtable.search_users(%1$L) r),
                 want as (select u.id from classtable.users u
                          where (strpos(lower(u.nickname), lower(%1$L)) > 0 or u.custom_id = %1$L or u.id::text = lower(%1$L))
                            and u.id <> auth.uid())
             select 1 where (select count(*) from got) = (select count(distinct id) from got)
                        and not exists (select id from got except select id from want)
                        and (select count(*) from got) = least(10, (select count(*) from want))$f$, t),
  'rows=1',
  $q$update classtable.users set nickname = 'A%B_C\D"E''F*G' where id = {cho};
     update classtable.users set nickname = 'a,b.c(d):e' where id = {dai};
     insert into auth.users (id, email) select gen_random_uuid(), 'rule' || n || '@x.tw' from generate_series(1, 25) n;
     update classtable.users u set nickname = x.nickname
     from (select 'rule' || row_number() over () || '@x.tw' as email, nickname from unnest(array[
             'Kevin Lee', 'kevin', 'KEVIN陳', 'kevin_2', 'Kevin*', 'kevIN9', 'mr kevin', 'Kevin.', 'Kevin(1)', 'kevin,kevin', 'KEVINA',
             ' 小明', '小明同學', '陳!!', '老陳!!!', '貓😀😀😀', '貓😀😀', '...', 'a.b', 'x*y', 'xzy', '100%', '50\%',
             'İstanbul', repeat('長', 100)]) as nickname) x, auth.users a
     where a.email = x.email and u.id = a.id$q$)
from (values
  ('a percent sign', '%'), ('an underscore', '_'), ('a backslash', '\'), ('two backslashes', '\\'),
  ('a backslash before a percent sign', '\%'), ('a double quote', '"'), ('a single quote', ''''),
  ('a star', '*'), ('a star between letters', 'x*y'), ('a comma', ','), ('a comma between names', 'kevin,kevin'),
  ('parentheses', '(1)'), ('a dot', '.'), ('a colon', ':'), ('filter syntax', 'a,b.c(d)'),
  ('a pattern in another case', '%b_c\d"e''f*'), ('a blank', ' '), ('three blanks', '   '),
  ('a leading blank', ' 小明'), ('a trailing blank', '小明 '), ('a Latin name in capitals', 'KEVIN'),
  ('a Latin name more than 10 hold', 'kevin'), ('a name with a blank', 'kevin lee'),
  ('a custom id', 'ben_2026'), ('a custom id in capitals (custom ids match exactly)', 'BEN_2026'),
  ('part of a custom id', 'ben_202'), ('a user id', 'cccccccc-0000-4000-8000-000000000000'),
  ('a user id in capitals', 'CCCCCCCC-0000-4000-8000-000000000000'), ('the caller''s own user id', 'aaaaaaaa-0000-4000-8000-000000000000'),
  ('the caller''s custom id', 'ana_2026'), ('the caller''s nickname', '安娜'),
  ('one emoji', '😀'), ('three emoji', '😀😀😀'), ('a surname and punctuation', '陳!!'), ('punctuation only', '...'),
  ('a letter and punctuation', 'x!!'), ('a dotted initial', 'İ'), ('one Chinese character', '陳'),
  ('a longest nickname, whole', repeat('長', 100)), ('a text longer than any nickname', repeat('長', 101))
) as t(label, t);

-- How the text is looked for: the scans of classtable.users and its indexes in this transaction,
-- with sequential scans priced out (on the few rows of the fixtures a scan would always win).
create function dbtest.user_scans(p_relation text) returns bigint
language sql
as $$
  select coalesce(sum(pg_stat_get_xact_numscans(c.oid)), 0)::bigint
  from pg_class c
  where c.relnamespace = 'classtable'::regnamespace
    and (c.relname = p_relation or (p_relation = 'any' and c.oid in (
          select 'classtable.users'::regclass union all select i.indexrelid from pg_index i where i.indrelid = 'classtable.users'::regclass)))
$$;

select dbtest.expect(name, 'ana', sql, expect,
  $q$update classtable.users set nickname = '老陳!!' where id = {cho};
     select set_config('enable_seqscan', 'off', true);
     select set_config('dbtest.scans', json_build_object(
       'any', dbtest.user_scans('any'), 'users', dbtest.user_scans('users'),
       'trgm', dbtest.user_scans('users_nickname_trgm_idx'), 'pieces', dbtest.user_scans('users_nickname_short_pieces_idx'))::text, true)$q$,
  chk)
from (values
  ('search_users: a text longer than any nickname finds nobody without reading users or its indexes',
   $q$select * from classtable.search_users(repeat('陳', 101))$q$, 'rows=0',
   $q$select dbtest.user_scans('any') = (current_setting('dbtest.scans')::json ->> 'any')::bigint$q$),
  ('search_users: a text without three letters or digits in a row is looked for in the pieces index, not by reading every nickname',
   $q$select * from classtable.search_users('陳!!')$q$, 'rows=1',
   $q$select dbtest.user_scans('users_nickname_short_pieces_idx') > (current_setting('dbtest.scans')::json ->> 'pieces')::bigint
         and dbtest.user_scans('users') = (current_setting('dbtest.scans')::json ->> 'users')::bigint
         and dbtest.user_scans('users_nickname_trgm_idx') = (current_setting('dbtest.scans')::json ->> 'trgm')::bigint$q$)
) as t(name, sql, expect, chk);
