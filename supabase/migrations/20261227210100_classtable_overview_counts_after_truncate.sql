-- The overview's kept counts after a TRUNCATE: row triggers do not fire for it, so emptying the
-- security log (the usual way to clear it) left the high-risk count at its old figure, and emptying
-- the students left every school's count standing. Each table's truncation now empties its counts.
-- Applying the file again leaves everything as it is.

create or replace function classtable_private.reset_overview_counts() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if tg_table_name = 'users' then
    delete from classtable_private.school_user_counts;
  elsif tg_table_name = 'ai_security_logs' then
    update classtable_private.kept_counts set n = 0 where name = 'high_risk_logs';
  end if;
  return null;
end;
$$;

revoke all on function classtable_private.reset_overview_counts() from public, anon, authenticated;

create or replace trigger users_count_school_truncate after truncate on classtable.users
  for each statement execute function classtable_private.reset_overview_counts();
create or replace trigger ai_security_logs_count_high_risk_truncate after truncate on classtable.ai_security_logs
  for each statement execute function classtable_private.reset_overview_counts();
