-- What a bucket takes holds for every object the database records, not only for the uploads the
-- storage server checks against the bucket: an object whose recorded size (metadata->>'size') is
-- past its bucket's file_size_limit, or whose recorded type (metadata->>'mimetype') is not one of
-- the bucket's allowed_mime_types, is refused, whichever way it arrives (an upload, a copy or a move
-- from another bucket, a new recorded size or type) and whoever writes it (the storage server
-- writes as the service role). Without it a copy of a 500 MiB recording, or of an HTML page, from
-- "course-materials" into a student's folder of "avatars" would be kept as the profile picture:
-- outside the quota, and served to everyone from the project's address as what it is.
--   * An allowed type "image/*" takes every image type; types compare without letter case and
--     without parameters ("image/png; charset=binary" is "image/png").
--   * An object without a recorded size or type (the storage server's trial insert before the
--     bytes are stored) is not held back by what it lacks.
--   * A row whose bucket and metadata stay as they are (a rename in place) is not looked at again.

-- True when the media type p_type is one of p_allowed (an entry "type/*" takes every subtype).
create function classtable_private.mime_type_allowed(p_type text, p_allowed text[]) returns boolean
language sql
immutable
parallel safe
set search_path = pg_catalog, pg_temp
as $$
  select exists (
    select 1
    from unnest(p_allowed) as a(allowed),
         lateral (select lower(btrim(split_part(p_type, ';', 1))) as media,
                         lower(btrim(a.allowed)) as entry) t
    where t.media = t.entry
       or (split_part(t.entry, '/', 2) = '*'
           and split_part(t.media, '/', 1) = split_part(t.entry, '/', 1)
           and split_part(t.media, '/', 2) <> '')
  )
$$;

revoke all on function classtable_private.mime_type_allowed(text, text[]) from public, anon, authenticated;

create function classtable_private.refuse_object_unfit_for_bucket() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_limit bigint;
  v_types text[];
  v_size bigint;
  v_type text := new.metadata ->> 'mimetype';
begin
  if tg_op = 'UPDATE'
     and new.bucket_id is not distinct from old.bucket_id
     and new.metadata is not distinct from old.metadata then
    return null;
  end if;
  select b.file_size_limit, b.allowed_mime_types into v_limit, v_types
  from storage.buckets b
  where b.id = new.bucket_id;
  v_size := classtable_private.stored_object_size(new.metadata);
  if v_limit is not null and v_size > v_limit then
    raise exception 'the object is larger than its bucket takes'
      using errcode = '23514',
            detail = format('%s bytes, bucket %s takes up to %s bytes', v_size, new.bucket_id, v_limit);
  end if;
  if v_type is not null and coalesce(cardinality(v_types), 0) > 0
     and not classtable_private.mime_type_allowed(v_type, v_types) then
    raise exception 'the object''s type is not one its bucket takes'
      using errcode = '23514',
            detail = format('type %s, bucket %s takes %s', v_type, new.bucket_id, array_to_string(v_types, ', '));
  end if;
  return null;
end;
$$;

revoke all on function classtable_private.refuse_object_unfit_for_bucket() from public, anon, authenticated;

-- After the row rules, as the other checks on storage.objects: a refused object of someone
-- else's tells nothing.
create trigger classtable_refuse_object_unfit_for_bucket after insert or update of bucket_id, metadata
  on storage.objects
  for each row execute function classtable_private.refuse_object_unfit_for_bucket();
