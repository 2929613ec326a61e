-- Hardening of the timetable schema:
--   * objects created later hold nothing for anon and authenticated until a migration grants it;
--   * security-definer functions resolve names with pg_catalog first, so a temporary type or
--     function that a caller plants in its own session never runs with the owner's rights;
--   * the strike count is readable by its owner only (through two own-row functions);
--   * the texts that travel to friends' lists and searches have generous size limits, and a tag
--     list is a flat list of texts without nulls.

-- Default privileges -------------------------------------------------------------------------------
-- Privileges granted by default for every schema cannot be taken back for one schema alone, so
-- the defaults of the role that runs the migrations are revoked as a whole; the service role keeps
-- full access to what is added to classtable.

alter default privileges revoke all on tables from public, anon, authenticated;
alter default privileges revoke all on sequences from public, anon, authenticated;
alter default privileges revoke all on functions from public, anon, authenticated;

alter default privileges in schema classtable revoke all on tables from public, anon, authenticated;
alter default privileges in schema classtable revoke all on sequences from public, anon, authenticated;
alter default privileges in schema classtable revoke all on functions from public, anon, authenticated;
alter default privileges in schema classtable_private revoke all on tables from public, anon, authenticated;
alter default privileges in schema classtable_private revoke all on sequences from public, anon, authenticated;
alter default privileges in schema classtable_private revoke all on functions from public, anon, authenticated;

alter default privileges in schema classtable grant all on tables to service_role;
alter default privileges in schema classtable grant all on sequences to service_role;
alter default privileges in schema classtable grant execute on functions to service_role;

-- Name resolution of the existing functions -------------------------------------------------------

alter function classtable_private.touch_updated_at() set search_path = pg_catalog, pg_temp;
alter function classtable_private.refuse_lowering_strikes() set search_path = pg_catalog, pg_temp;
alter function classtable_private.create_profile_row() set search_path = pg_catalog, pg_temp;
alter function classtable_private.is_friend_of(uuid) set search_path = pg_catalog, pg_temp;

-- The push-token functions again, with their "not signed in" error told apart from a missing
-- privilege (28000 instead of 42501).

create or replace function classtable.add_fcm_token(p_token text) returns boolean
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_uid uuid := auth.uid();
  v_tokens text[];
begin
  if v_uid is null then
    raise exception 'not signed in' using errcode = '28000';
  end if;
  if p_token is null or btrim(p_token) = '' or length(p_token) > 4096 then
    raise exception 'invalid push token' using errcode = '22023';
  end if;

  insert into classtable.users (id) values (v_uid) on conflict (id) do nothing;

  select u.fcm_tokens into v_tokens
  from classtable.users u
  where u.id = v_uid
  for update;

  if p_token = any (v_tokens) then
    return false;
  end if;

  select coalesce(array_agg(d.token order by d.first_pos), '{}')
  into v_tokens
  from (
    select t.token, min(t.pos) as first_pos
    from unnest(v_tokens) with ordinality as t(token, pos)
    where t.token is not null
    group by t.token
  ) d;

  v_tokens := v_tokens || p_token;
  if cardinality(v_tokens) > 10 then
    v_tokens := v_tokens[cardinality(v_tokens) - 9:];
  end if;

  update classtable.users set fcm_tokens = v_tokens where id = v_uid;
  return true;
end;
$$;

create or replace function classtable.remove_fcm_token(p_token text) returns void
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'not signed in' using errcode = '28000';
  end if;
  update classtable.users
  set fcm_tokens = array_remove(fcm_tokens, p_token)
  where id = v_uid;
end;
$$;

-- The strike count: the owner's alone -------------------------------------------------------------
-- Other students read every public profile column, so the count leaves the column grant; the
-- owner reads it through get_my_prompt_injection_strikes() and raises it by one, atomically,
-- through record_prompt_injection_strike(). A direct update of the own row to a higher count stays
-- possible (lowering is refused by users_refuse_lowering_strikes).

revoke select (prompt_injection_strikes) on classtable.users from authenticated;

create function classtable.get_my_prompt_injection_strikes() returns integer
language plpgsql
stable
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_uid uuid := auth.uid();
  v_strikes integer;
begin
  if v_uid is null then
    raise exception 'not signed in' using errcode = '28000';
  end if;
  select u.prompt_injection_strikes into v_strikes from classtable.users u where u.id = v_uid;
  return coalesce(v_strikes, 0);
end;
$$;

create function classtable.record_prompt_injection_strike() returns integer
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_uid uuid := auth.uid();
  v_strikes integer;
begin
  if v_uid is null then
    raise exception 'not signed in' using errcode = '28000';
  end if;
  insert into classtable.users (id) values (v_uid) on conflict (id) do nothing;
  update classtable.users
  set prompt_injection_strikes = prompt_injection_strikes + 1
  where id = v_uid
  returning prompt_injection_strikes into v_strikes;
  return v_strikes;
end;
$$;

revoke all on function classtable.get_my_prompt_injection_strikes() from public, anon;
revoke all on function classtable.record_prompt_injection_strike() from public, anon;
grant execute on function classtable.get_my_prompt_injection_strikes() to authenticated, service_role;
grant execute on function classtable.record_prompt_injection_strike() to authenticated, service_role;

-- Sizes and shapes --------------------------------------------------------------------------------
-- The limits are checked for every new or changed row (NOT VALID: rows written before them are
-- not re-read, and a change of such a row must bring it within them).

-- True when p_tags is a flat list of at most p_max_count texts, none null and none longer than
-- p_max_length characters.
create function classtable_private.tags_fit(p_tags text[], p_max_count integer, p_max_length integer)
returns boolean
language sql
immutable
parallel safe
set search_path = pg_catalog, pg_temp
as $$
  select p_tags is not null
     and coalesce(array_ndims(p_tags), 1) = 1
     and coalesce(cardinality(p_tags), 0) <= p_max_count
     and array_position(p_tags, null) is null
     and coalesce((select max(char_length(t)) from unnest(p_tags) as t), 0) <= p_max_length
$$;

revoke all on function classtable_private.tags_fit(text[], integer, integer) from public, anon;
grant execute on function classtable_private.tags_fit(text[], integer, integer) to authenticated, service_role;

alter table classtable.users
  add constraint users_nickname_length check (char_length(nickname) <= 100) not valid,
  add constraint users_school_length check (char_length(school) <= 100) not valid,
  add constraint users_department_length check (char_length(department) <= 100) not valid,
  add constraint users_status_emoji_length check (char_length(status_emoji) <= 32) not valid,
  add constraint users_status_text_length check (char_length(status_text) <= 200) not valid,
  add constraint users_avatar_url_length check (char_length(avatar_url) <= 2048) not valid;

-- A null tag already stored is dropped, so every course and friend list parses again.
update classtable.schedules set tags = array_remove(tags, null) where array_position(tags, null) is not null;
update classtable.friends set tags = array_remove(tags, null) where array_position(tags, null) is not null;

alter table classtable.schedules
  add constraint schedules_tags_fit check (classtable_private.tags_fit(tags, 50, 100)) not valid,
  add constraint schedules_name_length check (char_length(name) <= 500) not valid,
  add constraint schedules_location_length check (char_length(location) <= 500) not valid,
  add constraint schedules_teacher_length check (char_length(teacher) <= 500) not valid;

alter table classtable.friends
  add constraint friends_tags_fit check (classtable_private.tags_fit(tags, 50, 100)) not valid;
