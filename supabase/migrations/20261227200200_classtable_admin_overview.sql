-- The administration dashboard at scale:
--   * the overview no longer counts millions of rows on every load: the number of students and
--     the school distribution come from a table of students per school, and the number of
--     high-risk log entries (a large share of a large log) from a kept count, both kept by
--     triggers (exact); the numbers of materials and of courses are the planner's estimate from
--     the table statistics once a table holds 100,000 rows or more (exact below that); the open
--     appeals are counted over a partial index (exact);
--   * appeals are read a page at a time, open ones first, newest first: ai_appeals.is_pending
--     tells an open appeal (status null or "pending") and two partial indexes keep each group in
--     page order.
-- Applying the file again leaves everything as it is.

-- Students per school -----------------------------------------------------------------------------
-- One row per school name as the overview groups it (trimmed; '' stands for no school).

create table if not exists classtable_private.school_user_counts (
  school text primary key,
  users bigint not null default 0
);

revoke all on classtable_private.school_user_counts from public, anon, authenticated;
grant select on classtable_private.school_user_counts to service_role;

create or replace function classtable_private.school_count_key(p_school text) returns text
language sql
immutable
parallel safe
set search_path = pg_catalog, pg_temp
as $$ select coalesce(nullif(btrim(p_school), ''), '') $$;

-- The update trigger's condition runs with the rights of whoever changes the profile.
revoke all on function classtable_private.school_count_key(text) from public, anon;
grant execute on function classtable_private.school_count_key(text) to authenticated, service_role;

create or replace function classtable_private.count_user_school() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    update classtable_private.school_user_counts
       set users = users - 1
     where school = classtable_private.school_count_key(old.school);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    insert into classtable_private.school_user_counts as c (school, users)
    values (classtable_private.school_count_key(new.school), 1)
    on conflict (school) do update set users = c.users + 1;
  end if;
  return null;
end;
$$;

revoke all on function classtable_private.count_user_school() from public, anon, authenticated;

create or replace trigger users_count_school_insert after insert on classtable.users
  for each row execute function classtable_private.count_user_school();
create or replace trigger users_count_school_delete after delete on classtable.users
  for each row execute function classtable_private.count_user_school();
create or replace trigger users_count_school_update after update of school on classtable.users
  for each row
  when (classtable_private.school_count_key(old.school) is distinct from classtable_private.school_count_key(new.school))
  execute function classtable_private.count_user_school();

-- High-risk log entries ---------------------------------------------------------------------------
-- Kept counts of the overview, by name; 'high_risk_logs': entries with a risk score of 70 or more.

create table if not exists classtable_private.kept_counts (
  name text primary key,
  n bigint not null default 0
);

revoke all on classtable_private.kept_counts from public, anon, authenticated;
grant select on classtable_private.kept_counts to service_role;

create or replace function classtable_private.count_high_risk_log() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_change integer := 0;
begin
  if tg_op in ('UPDATE', 'DELETE') and old.risk_score >= 70 then
    v_change := v_change - 1;
  end if;
  if tg_op in ('INSERT', 'UPDATE') and new.risk_score >= 70 then
    v_change := v_change + 1;
  end if;
  if v_change <> 0 then
    insert into classtable_private.kept_counts as k (name, n) values ('high_risk_logs', v_change)
    on conflict (name) do update set n = k.n + v_change;
  end if;
  return null;
end;
$$;

revoke all on function classtable_private.count_high_risk_log() from public, anon, authenticated;

create or replace trigger ai_security_logs_count_high_risk after insert or delete or update of risk_score
  on classtable.ai_security_logs
  for each row execute function classtable_private.count_high_risk_log();

-- Counts the schools and the high-risk entries again from their tables (writers of those tables
-- wait meanwhile).
create or replace function classtable_private.refresh_overview_counts() returns void
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  lock table classtable.users, classtable.ai_security_logs in share mode;
  lock table classtable_private.school_user_counts, classtable_private.kept_counts in exclusive mode;
  delete from classtable_private.school_user_counts;
  insert into classtable_private.school_user_counts (school, users)
  select classtable_private.school_count_key(u.school), count(*)
  from classtable.users u
  group by 1;
  insert into classtable_private.kept_counts as k (name, n)
  select 'high_risk_logs', count(*) from classtable.ai_security_logs l where l.risk_score >= 70
  on conflict (name) do update set n = excluded.n;
end;
$$;

revoke all on function classtable_private.refresh_overview_counts() from public, anon, authenticated;
grant execute on function classtable_private.refresh_overview_counts() to service_role;

do $$ begin perform classtable_private.refresh_overview_counts(); end $$;

-- Row counts of large tables ------------------------------------------------------------------------
-- The planner's estimate (the rows per page of the last ANALYZE times the pages the table has
-- now) once it reaches 100,000 rows; an exact count below that or before the first ANALYZE.
create or replace function classtable_private.estimated_row_count(p_table regclass) returns bigint
language plpgsql
stable
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_tuples real;
  v_pages integer;
  v_rows bigint;
begin
  select c.reltuples, c.relpages into v_tuples, v_pages from pg_catalog.pg_class c where c.oid = p_table;
  if v_tuples >= 0 and v_pages > 0 then
    v_rows := round(v_tuples / v_pages * (pg_catalog.pg_relation_size(p_table) / pg_catalog.current_setting('block_size')::integer));
  end if;
  if v_rows is null or v_rows < 100000 then
    execute format('select count(*) from %s', p_table) into v_rows;
  end if;
  return v_rows;
end;
$$;

revoke all on function classtable_private.estimated_row_count(regclass) from public, anon, authenticated;

-- Open appeals -------------------------------------------------------------------------------------------

alter table classtable.ai_appeals
  add column if not exists is_pending boolean generated always as (status is null or status = 'pending') stored;

-- The appeals tab's pages: open appeals newest first, then the decided ones newest first.
create index if not exists ai_appeals_pending_page_idx on classtable.ai_appeals (created_at desc, id desc)
  where is_pending is true;
create index if not exists ai_appeals_decided_page_idx on classtable.ai_appeals (created_at desc, id desc)
  where is_pending is false;

-- The overview --------------------------------------------------------------------------------------------

create or replace function classtable.admin_get_overview_stats() returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if auth.uid() is null then
    raise exception 'not signed in' using errcode = '28000';
  end if;
  if not classtable_private.is_admin() then
    raise exception 'administrator only' using errcode = '42501';
  end if;
  return jsonb_build_object(
    'total_users', (select coalesce(sum(c.users), 0) from classtable_private.school_user_counts c),
    'total_materials', classtable_private.estimated_row_count('classtable.course_materials'),
    'total_schedules', classtable_private.estimated_row_count('classtable.schedules'),
    'pending_appeals', (select count(*) from classtable.ai_appeals a where a.is_pending is true),
    'high_risk_logs', coalesce((select k.n from classtable_private.kept_counts k where k.name = 'high_risk_logs'), 0),
    'school_stats', coalesce((
      select jsonb_agg(jsonb_build_object('school', s.school, 'count', s.users) order by s.users desc, s.school nulls last)
      from (
        select nullif(c.school, '') as school, c.users
        from classtable_private.school_user_counts c
        where c.users > 0
        order by c.users desc, nullif(c.school, '') nulls last
        limit 20
      ) s), '[]'::jsonb));
end;
$$;

revoke all on function classtable.admin_get_overview_stats() from public, anon;
grant execute on function classtable.admin_get_overview_stats() to authenticated;
