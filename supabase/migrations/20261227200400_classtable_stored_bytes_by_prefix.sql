-- The materials tab asks for the bytes a student has stored (get_storage_usage) on every change
-- of the student's files. The sum reads the objects under the student's folder, whose names the
-- storage schema indexes for prefix searches; a LIKE prefix can use that index only when the
-- prefix is known while the statement is planned, which a SQL function's parameter is not, so the
-- sum scanned every object of every student (2,000,000 objects at 1,000,000 users). The same sum,
-- now planned with the student's id each time. Nothing else changes.

create or replace function classtable_private.stored_bytes(p_user_id uuid) returns bigint
language plpgsql
stable
security definer
set search_path = pg_catalog, pg_temp
set plan_cache_mode = force_custom_plan
as $$
begin
  return (
    select coalesce(sum(classtable_private.stored_object_size(o.metadata)), 0)::bigint
    from storage.objects o
    where o.bucket_id = 'course-materials'
      and o.name like p_user_id::text || '/%');
end;
$$;

revoke all on function classtable_private.stored_bytes(uuid) from public, anon, authenticated;
