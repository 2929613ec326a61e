-- The storage quota counts what is stored, not what the app declares:
--   * a student's usage is the sum of the sizes the storage server records for the objects under
--     the student's folder of "course-materials" (storage.objects.metadata->>'size'); a file row of
--     material_assets declared as 0 bytes, or deleted after its upload, no longer hides an object;
--   * an object that is added, moved into a student's folder or grows is refused when it takes the
--     folder past the owner's limit (equal is allowed); the objects of one folder are counted one
--     request at a time, so two uploads at once cannot both slip under the limit;
--   * classtable.get_storage_usage(p_user_id) tells the app the same sum, for its own account only;
--   * the bucket refuses any single file over 512 MiB, which holds one 50-minute class period
--     recorded by the app (44.1 kHz stereo WAV, about 10 MiB a minute).
-- The check on declared sizes of material_assets stays: it refuses an upload before its bytes are
-- sent, when the app's own numbers already pass the limit.
-- Object names in both buckets no longer take an empty, "." or ".." segment (a name such as
-- "<own id>/../<other id>/x" passes a folder rule that reads the first segment only).

update storage.buckets set file_size_limit = 536870912 where id = 'course-materials';

-- The size the storage server recorded for an object; 0 while none is recorded.
create function classtable_private.stored_object_size(p_metadata jsonb) returns bigint
language sql
immutable
parallel safe
set search_path = pg_catalog, pg_temp
as $$
  select case when p_metadata ->> 'size' ~ '^[0-9]{1,18}$' then (p_metadata ->> 'size')::bigint else 0 end
$$;

-- The owner of an object of "course-materials": the id its first folder names, or null.
create function classtable_private.material_object_owner(p_bucket_id text, p_name text) returns uuid
language sql
immutable
parallel safe
set search_path = pg_catalog, pg_temp
as $$
  select case
           when p_bucket_id = 'course-materials'
                and split_part(p_name, '/', 1) ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
           then split_part(p_name, '/', 1)::uuid
         end
$$;

-- The bytes stored under one student's folder of "course-materials".
create function classtable_private.stored_bytes(p_user_id uuid) returns bigint
language sql
stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select coalesce(sum(classtable_private.stored_object_size(o.metadata)), 0)::bigint
  from storage.objects o
  where o.bucket_id = 'course-materials'
    and o.name like p_user_id::text || '/%';
$$;

revoke all on function classtable_private.stored_object_size(jsonb) from public, anon, authenticated;
revoke all on function classtable_private.material_object_owner(text, text) from public, anon, authenticated;
revoke all on function classtable_private.stored_bytes(uuid) from public, anon, authenticated;

create function classtable_private.enforce_stored_bytes_limit() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_owner uuid := classtable_private.material_object_owner(new.bucket_id, new.name);
  v_size bigint := classtable_private.stored_object_size(new.metadata);
  v_used bigint;
  v_limit bigint;
begin
  if v_owner is null then
    return null;
  end if;
  if tg_op = 'UPDATE'
     and v_owner is not distinct from classtable_private.material_object_owner(old.bucket_id, old.name)
     and v_size <= classtable_private.stored_object_size(old.metadata) then
    return null;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('storage.objects:course-materials:' || v_owner::text, 0));
  select coalesce(sum(classtable_private.stored_object_size(o.metadata)), 0) into v_used
  from storage.objects o
  where o.bucket_id = 'course-materials'
    and o.name like v_owner::text || '/%'
    and o.id <> new.id;
  v_limit := classtable_private.storage_limit_bytes(v_owner);
  if v_used + v_size > v_limit then
    raise exception '儲存空間已達上限，無法上傳檔案。'
      using errcode = '23514',
            detail = format('stored %s bytes, adding %s bytes, limit %s bytes', v_used, v_size, v_limit);
  end if;
  return null;
end;
$$;

revoke all on function classtable_private.enforce_stored_bytes_limit() from public, anon, authenticated;

-- After the row rules, so a refused object of someone else's tells nothing about their folder.
create trigger classtable_enforce_stored_bytes_limit after insert or update of bucket_id, name, metadata
  on storage.objects
  for each row execute function classtable_private.enforce_stored_bytes_limit();

-- The bytes the caller has stored (what the limit counts); only for the caller's own account.
create function classtable.get_storage_usage(p_user_id uuid) returns bigint
language plpgsql
stable
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'not signed in' using errcode = '28000';
  end if;
  if p_user_id is distinct from v_uid then
    raise exception 'storage usage of another account' using errcode = '42501';
  end if;
  return classtable_private.stored_bytes(v_uid);
end;
$$;

revoke all on function classtable.get_storage_usage(uuid) from public, anon;
grant execute on function classtable.get_storage_usage(uuid) to authenticated, service_role;

-- Object names ---------------------------------------------------------------------------------------

-- True when every "/"-separated segment of an object name has a character and is neither "." nor "..".
create function classtable_private.object_name_is_plain(p_name text) returns boolean
language sql
immutable
parallel safe
set search_path = pg_catalog, pg_temp
as $$
  select p_name is not null
     and p_name <> ''
     and not exists (select 1 from unnest(string_to_array(p_name, '/')) as s(segment)
                     where s.segment in ('', '.', '..'))
$$;

revoke all on function classtable_private.object_name_is_plain(text) from public, anon;
grant execute on function classtable_private.object_name_is_plain(text) to authenticated, service_role;

drop policy "course-materials: insert own folder" on storage.objects;

create policy "course-materials: add to own folder" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'course-materials'
              and (storage.foldername(name))[1] = (select auth.uid())::text
              and classtable_private.object_name_is_plain(name));

-- The path a file row names follows the same rule (rows written before are not re-read).
alter table classtable.material_assets
  add constraint material_assets_storage_path_plain
    check (storage_path = '' or classtable_private.object_name_is_plain(storage_path)) not valid;
