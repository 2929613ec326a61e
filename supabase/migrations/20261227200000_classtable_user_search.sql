-- The add-friend search as one procedure, search_users(text), over indexes that serve it at any
-- number of students. Under row-level security a filter on users cannot use the column statistics
-- of the nickname (ILIKE is not leakproof), so a direct select of users scans the table; the
-- procedure runs with its owner's rights and returns only the public profile columns, as the
-- row rules of users already allow every signed-in student to read.
--   * a nickname containing the text (case-insensitively), a custom id equal to it, or, for a
--     scanned user id, that user; never the caller; at most 10, the exact match first;
--   * the text is data only: %, _ and \ in it match themselves;
--   * three characters and more are found through a trigram index (pg_trgm) on the nickname; one
--     or two characters, which a trigram cannot hold (most Chinese searches), through an index of
--     every one- and two-character piece of the nickname; custom ids and user ids through their
--     unique indexes.
-- Applying the file again leaves everything as it is.

create extension if not exists pg_trgm with schema extensions;

-- Every distinct piece of one and of two characters of the lower-cased nickname: a nickname
-- contains a text of one or two characters (case-insensitively) exactly when this list holds the
-- lower-cased text. ILIKE compares lower() of both sides, so the two agree.
create or replace function classtable_private.nickname_short_pieces(p_nickname text) returns text[]
language sql
immutable
parallel safe
set search_path = pg_catalog, pg_temp
as $$
  select coalesce(array_agg(distinct piece), '{}')
  from (
    select substr(n.t, i, len) as piece
    from (select lower(p_nickname) as t) n
    cross join lateral generate_series(1, char_length(n.t)) as i
    cross join (values (1), (2)) as l(len)
    where i + len - 1 <= char_length(n.t)
  ) pieces
$$;

-- Index expressions run with the rights of whoever writes the row.
revoke all on function classtable_private.nickname_short_pieces(text) from public, anon;
grant execute on function classtable_private.nickname_short_pieces(text) to authenticated, service_role;

create index if not exists users_nickname_trgm_idx on classtable.users
  using gin (nickname extensions.gin_trgm_ops);
create index if not exists users_nickname_short_pieces_idx on classtable.users
  using gin (classtable_private.nickname_short_pieces(nickname));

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
begin
  if v_uid is null then
    raise exception 'not signed in' using errcode = '28000';
  end if;
  if p_query is null or p_query = '' then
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
