-- Profile pictures: one object per student, replaced in place.
--   * A student keeps one object in the "avatars" bucket, directly in the folder of their own id
--     (the app names it "<id>/avatar.<extension>" and overwrites it); a second name in the folder is
--     refused, by whoever adds it, so the pictures of one student cannot pile up.
--   * The owner lists, replaces and removes the own picture; nobody else lists the bucket (an
--     anonymous caller read every object name, and so every user id). The bucket stays public:
--     the storage server serves a picture by its address without any row rule.
--   * The name is a plain photo name: a photo extension at its very end (so "a.png.svg" is
--     refused) and no empty, "." or ".." segment.
--   * users.avatar_url, as a student writes it, is null or the public address of a picture in the
--     student's own folder of this project's "avatars" bucket. The project's address is the one
--     its authentication server signs the student's token with (the "iss" claim, ".../auth/v1").

drop policy "avatars: public read" on storage.objects;
drop policy "avatars: insert own folder" on storage.objects;

-- True when p_name is "<folder>/<photo name>": one plain segment after the folder, ending in a
-- photo extension (letters in any case).
create function classtable_private.is_avatar_object_name(p_name text) returns boolean
language sql
immutable
parallel safe
set search_path = pg_catalog, pg_temp
as $$
  select classtable_private.object_name_is_plain(p_name)
     and p_name ~ '^[^/]+/[^/]+$'
     and lower(p_name) ~ '\.(jpe?g|png|webp|gif|heic|heif)$'
$$;

revoke all on function classtable_private.is_avatar_object_name(text) from public, anon;
grant execute on function classtable_private.is_avatar_object_name(text) to authenticated, service_role;

create policy "avatars: owner lists own folder" on storage.objects
  for select to authenticated
  using (bucket_id = 'avatars'
         and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "avatars: owner adds own picture" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'avatars'
              and (storage.foldername(name))[1] = (select auth.uid())::text
              and classtable_private.is_avatar_object_name(name));

create policy "avatars: owner replaces own picture" on storage.objects
  for update to authenticated
  using (bucket_id = 'avatars'
         and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id = 'avatars'
              and (storage.foldername(name))[1] = (select auth.uid())::text
              and classtable_private.is_avatar_object_name(name));

create policy "avatars: owner removes own picture" on storage.objects
  for delete to authenticated
  using (bucket_id = 'avatars'
         and (storage.foldername(name))[1] = (select auth.uid())::text);

-- Refuses a picture whose folder already holds one under another name (an overwrite of the same
-- name passes). Pictures of one folder are added one request at a time, so two at once cannot
-- both pass. It runs after the row rules: a refused picture of someone else's tells nothing.
create function classtable_private.keep_one_avatar() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_folder text := split_part(new.name, '/', 1);
begin
  perform pg_advisory_xact_lock(hashtextextended('storage.objects:avatars:' || v_folder, 0));
  if exists (select 1 from storage.objects o
             where o.bucket_id = 'avatars'
               and split_part(o.name, '/', 1) = v_folder
               and o.id <> new.id) then
    raise exception 'a student keeps one profile picture; remove the other one first'
      using errcode = '23505';
  end if;
  return null;
end;
$$;

revoke all on function classtable_private.keep_one_avatar() from public, anon, authenticated;

create trigger classtable_keep_one_avatar after insert or update of bucket_id, name on storage.objects
  for each row when (new.bucket_id = 'avatars')
  execute function classtable_private.keep_one_avatar();

-- users.avatar_url as the app writes it. Runs with the caller's rights, so current_user is the
-- request's role; the service role (server functions, staff tools) writes any address.
create function classtable_private.refuse_foreign_avatar_url() returns trigger
language plpgsql
set search_path = pg_catalog, pg_temp
as $$
declare
  v_project text;
  v_prefix text;
  v_rest text;
begin
  if new.avatar_url is null or current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'UPDATE' and new.avatar_url is not distinct from old.avatar_url then
    return new;
  end if;
  v_project := substring(auth.jwt() ->> 'iss' from '^(https?://[A-Za-z0-9.-]+(?::[0-9]+)?)/auth/v1/?$');
  if v_project is not null then
    v_prefix := v_project || '/storage/v1/object/public/avatars/' || new.id::text || '/';
    v_rest := case when starts_with(new.avatar_url, v_prefix) then substr(new.avatar_url, length(v_prefix) + 1) end;
  end if;
  if v_rest is null
     or v_rest !~ '^[A-Za-z0-9._-]+(\?[A-Za-z0-9._~=&%-]*)?$'
     or split_part(v_rest, '?', 1) in ('.', '..') then
    raise exception 'avatar_url must be the address of a picture in the own folder of the avatars bucket'
      using errcode = '23514';
  end if;
  return new;
end;
$$;

revoke all on function classtable_private.refuse_foreign_avatar_url() from public, anon, authenticated;

create trigger users_refuse_foreign_avatar_url before insert or update of avatar_url on classtable.users
  for each row execute function classtable_private.refuse_foreign_avatar_url();
