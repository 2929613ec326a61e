-- The add-friend search, search_users(text), for two kinds of text it handled slowly; its answers
-- stay the same.
--   * A text longer than 100 characters is not looked for: no nickname may be longer
--     (users_nickname_length), a custom id is at most 20 characters and a user id 36, so such a
--     text finds nobody. Looking for it anyway costs the trigram search seconds per request
--     (2.7 s for 3,000 characters, a minute for 100,000 at 100,000 students), which a scanned code
--     or any client could send.
--   * A text of three characters or more without three letters or digits in a row (a surname and
--     emoji, punctuation, blanks: "陳!!", "😀😀😀", "...") holds no trigram that pg_trgm can look
--     up, so its index read every nickname. Every pair of characters of such a text is one of the
--     pieces of a nickname that contains it, so it is looked for through the pieces index.
-- Applying the file again leaves everything as it is.

create or replace function classtable.search_users(p_query text)
returns table (
  id uuid,
  custom_id text,
  nickname text,
  school text,
  department text,
  avatar_url text,
  status_emoji text,
  status_text text
)
language plpgsql
stable
security definer
set search_path = pg_catalog, pg_temp
-- planned with the text each time: whether an index pays depends on how common the text is
set plan_cache_mode = force_custom_plan
as $$
declare
  v_uid uuid := auth.uid();
  v_lower text;
  v_pattern text;
  v_user_id uuid;
  v_exact uuid[];
  v_found uuid[];
  v_pairs text[];
begin
  if v_uid is null then
    raise exception 'not signed in' using errcode = '28000';
  end if;
  if p_query is null or p_query = '' or char_length(p_query) > 100 then
    return;
  end if;
  v_lower := lower(p_query);
  v_pattern := '%' || replace(replace(replace(p_query, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  if p_query ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    v_user_id := p_query::uuid;
  end if;

  -- The student whose custom id (or scanned user id) it is comes first, however many nicknames
  -- hold the text.
  select coalesce(array_agg(u.id), '{}') into v_exact
  from classtable.users u
  where (u.custom_id = p_query or u.id = v_user_id) and u.id <> v_uid;

  if char_length(v_lower) <= 2 then
    -- A text that many nicknames hold turns up in the first pages of the table at once; only a
    -- rarer one needs the index, and then the index's answer is small. (Scanning with the index
    -- condition would build the pieces of every nickname it passes.)
    select coalesce(array_agg(f.id), '{}') into v_found
    from (select u.id from classtable.users u
          where u.ctid < '(100,0)'::tid and u.nickname ilike v_pattern and u.id <> v_uid and u.id <> all (v_exact)
          limit 10) f;
    if cardinality(v_found) + cardinality(v_exact) < 10 then
      select coalesce(array_agg(f.id), '{}') into v_found
      from (select u.id from classtable.users u
            where classtable_private.nickname_short_pieces(u.nickname) @> array[v_lower]
              and u.nickname ilike v_pattern and u.id <> v_uid and u.id <> all (v_exact)
            limit 10) f;
    end if;
  elsif v_lower !~ '[[:alnum:]]{3}' then
    -- No trigram to look up: every pair of characters of the text must be a piece of the nickname.
    select array_agg(distinct substr(v_lower, i, 2)) into v_pairs
    from generate_series(1, char_length(v_lower) - 1) as i;
    select coalesce(array_agg(f.id), '{}') into v_found
    from (select u.id from classtable.users u
          where classtable_private.nickname_short_pieces(u.nickname) @> v_pairs
            and u.nickname ilike v_pattern and u.id <> v_uid and u.id <> all (v_exact)
          limit 10) f;
  else
    select coalesce(array_agg(f.id), '{}') into v_found
    from (select u.id from classtable.users u
          where u.nickname ilike v_pattern and u.id <> v_uid and u.id <> all (v_exact)
          limit 10) f;
  end if;

  return query
    select u.id, u.custom_id, u.nickname, u.school, u.department, u.avatar_url, u.status_emoji, u.status_text
    from unnest(v_exact || v_found) with ordinality as m(id, n)
    join classtable.users u on u.id = m.id
    order by m.n
    limit 10;
end;
$$;

revoke all on function classtable.search_users(text) from public, anon;
grant execute on function classtable.search_users(text) to authenticated;
