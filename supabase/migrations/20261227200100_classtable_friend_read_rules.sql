-- Friends' timetables at scale: the read rules of semesters and schedules ask once per request
-- who counts the reader among their friends (a list the planner hashes), instead of calling
-- is_friend_of() for every row. The same rows pass as before: the owner's own, and those of every
-- student with a classtable.friends row (owner -> reader).
-- Applying the file again leaves everything as it is.

-- The students who count the caller among their friends (whose timetables the caller may read).
-- Runs with the owner's rights because the reader may not see those rows of classtable.friends.
create or replace function classtable_private.friend_timetable_owners() returns setof uuid
language sql
stable
security definer
set search_path = pg_catalog, pg_temp
rows 30
as $$
  select f.user_id
  from classtable.friends f
  where f.friend_id = auth.uid();
$$;

revoke all on function classtable_private.friend_timetable_owners() from public, anon;
grant execute on function classtable_private.friend_timetable_owners() to authenticated, service_role;

drop policy if exists semesters_select_owner_or_friend on classtable.semesters;
create policy semesters_select_owner_or_friend on classtable.semesters
  for select to authenticated
  using (user_id = (select auth.uid())
         or user_id in (select classtable_private.friend_timetable_owners()));

drop policy if exists schedules_select_owner_or_friend on classtable.schedules;
create policy schedules_select_owner_or_friend on classtable.schedules
  for select to authenticated
  using (user_id = (select auth.uid())
         or user_id in (select classtable_private.friend_timetable_owners()));
