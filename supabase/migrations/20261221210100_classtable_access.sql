-- Who may do what. The app talks to the database with the public anonymous key, so these rules
-- are the whole of its protection:
--   * anon reads active announcements and nothing else;
--   * a signed-in student writes only their own rows and can never hand a row to someone else;
--   * a student's semesters and courses are readable by the student and by the students they
--     count among their friends (a row owner -> reader in classtable.friends); only the owner
--     changes them;
--   * signed-in students read the public profile columns of every student; nobody but the
--     service role reads fcm_tokens, which the owner changes through two functions;
--   * the service role (server functions, staff tools) keeps full access.
-- Every privilege is first revoked and then granted by name, so the outcome does not depend on the
-- project's default privileges.

revoke all on schema classtable from public;
revoke all on schema classtable_private from public;
grant usage on schema classtable to anon, authenticated, service_role;
grant usage on schema classtable_private to authenticated, service_role;

revoke all on all tables in schema classtable from public, anon, authenticated;
revoke all on all functions in schema classtable from public, anon, authenticated;
revoke all on all functions in schema classtable_private from public, anon, authenticated;
grant all on all tables in schema classtable to service_role;

alter table classtable.users enable row level security;
alter table classtable.semesters enable row level security;
alter table classtable.schedules enable row level security;
alter table classtable.deadlines enable row level security;
alter table classtable.announcements enable row level security;
alter table classtable.friends enable row level security;

-- True when p_owner counts the calling student among their friends. Runs with the owner's
-- rights because the reader may not see p_owner's rows of classtable.friends.
create function classtable_private.is_friend_of(p_owner uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from classtable.friends f
    where f.user_id = p_owner
      and f.friend_id = auth.uid()
  );
$$;

revoke all on function classtable_private.is_friend_of(uuid) from public, anon;
grant execute on function classtable_private.is_friend_of(uuid) to authenticated, service_role;

-- users ---------------------------------------------------------------------------------------
-- Column grants: fcm_tokens is in none of them. A client select must therefore name its columns
-- (a "select *" is refused). id is updatable only because an upsert on the primary key writes
-- it back; the policy keeps it equal to the caller.

grant select (id, custom_id, nickname, school, department, avatar_url, status_emoji, status_text,
              prompt_injection_strikes, created_at, updated_at)
  on classtable.users to authenticated;
grant insert (id, custom_id, nickname, school, department, avatar_url, status_emoji, status_text)
  on classtable.users to authenticated;
grant update (id, custom_id, nickname, school, department, avatar_url, status_emoji, status_text,
              prompt_injection_strikes)
  on classtable.users to authenticated;

create policy users_select_signed_in on classtable.users
  for select to authenticated
  using (true);

create policy users_insert_own on classtable.users
  for insert to authenticated
  with check (id = (select auth.uid()));

create policy users_update_own on classtable.users
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- Adds p_token to the caller's push tokens: duplicates collapse to their first place, the token
-- goes last, the newest ten stay. Creates the caller's row when it is missing. Returns false
-- (and writes nothing) when the token is already there, true when it was added. The row is
-- locked, so two devices registering at once both end up in the list.
create function classtable.add_fcm_token(p_token text) returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_tokens text[];
begin
  if v_uid is null then
    raise exception 'not signed in' using errcode = '42501';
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

-- Removes every copy of p_token from the caller's push tokens; a token that is not there leaves
-- the list as it is.
create function classtable.remove_fcm_token(p_token text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  update classtable.users
  set fcm_tokens = array_remove(fcm_tokens, p_token)
  where id = v_uid;
end;
$$;

revoke all on function classtable.add_fcm_token(text) from public, anon;
revoke all on function classtable.remove_fcm_token(text) from public, anon;
grant execute on function classtable.add_fcm_token(text) to authenticated;
grant execute on function classtable.remove_fcm_token(text) to authenticated;

-- semesters and schedules ------------------------------------------------------------------------

grant select, insert, update, delete on classtable.semesters to authenticated;
grant select, insert, update, delete on classtable.schedules to authenticated;

create policy semesters_select_owner_or_friend on classtable.semesters
  for select to authenticated
  using (user_id = (select auth.uid()) or classtable_private.is_friend_of(user_id));

create policy semesters_insert_own on classtable.semesters
  for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy semesters_update_own on classtable.semesters
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy semesters_delete_own on classtable.semesters
  for delete to authenticated
  using (user_id = (select auth.uid()));

create policy schedules_select_owner_or_friend on classtable.schedules
  for select to authenticated
  using (user_id = (select auth.uid()) or classtable_private.is_friend_of(user_id));

create policy schedules_insert_own on classtable.schedules
  for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy schedules_update_own on classtable.schedules
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy schedules_delete_own on classtable.schedules
  for delete to authenticated
  using (user_id = (select auth.uid()));

-- deadlines: the owner's alone ---------------------------------------------------------------------

grant select, insert, update, delete on classtable.deadlines to authenticated;

create policy deadlines_select_own on classtable.deadlines
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy deadlines_insert_own on classtable.deadlines
  for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy deadlines_update_own on classtable.deadlines
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy deadlines_delete_own on classtable.deadlines
  for delete to authenticated
  using (user_id = (select auth.uid()));

-- announcements: read by everyone, written by staff with the service role ------------------------

grant select on classtable.announcements to anon, authenticated;

create policy announcements_select_active on classtable.announcements
  for select to anon, authenticated
  using (is_active);

-- friends: the owner reads their own rows and edits only their tags; the backend creates and
-- removes rows ---------------------------------------------------------------------------------------

grant select on classtable.friends to authenticated;
grant update (tags) on classtable.friends to authenticated;

create policy friends_select_own on classtable.friends
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy friends_update_own on classtable.friends
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
