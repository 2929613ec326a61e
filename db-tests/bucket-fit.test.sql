-- What a bucket takes (its file_size_limit and allowed_mime_types) holds for every object the
-- database records, however it arrives: a copy or a move from another bucket and a new recorded
-- size or type are held to it as an upload is. "avatars" takes photo types up to 5 MiB,
-- "course-materials" any type up to 512 MiB. ana has no picture; ben keeps one (2048 bytes, JPEG).

-- An object of ana's in p_bucket as the storage server records it (p_metadata its metadata).
create function pg_temp.object_of_ana(p_bucket text, p_name text, p_metadata text) returns text
language sql immutable
as $$
  select format($s$insert into storage.objects (bucket_id, name, owner, metadata) values (%L, {ana} || %L, {ana}, %L)$s$,
                p_bucket, p_name, p_metadata)
$$;

select dbtest.expect(name, actor, sql, expect, setup) from (values
  ('bucket fit: a copy of a 500 MiB recording into ana''s avatar folder is refused', 'service',
   pg_temp.object_of_ana('avatars', '/avatar.png', '{"size": 524288000, "mimetype": "image/png"}'),
   'error:23514 | the object is larger than its bucket takes', null),
  ('bucket fit: ana''s own trial of that copy is refused too', 'ana',
   pg_temp.object_of_ana('avatars', '/avatar.png', '{"size": 524288000, "mimetype": "image/png"}'), 'error:23514', null),
  ('bucket fit: a picture of exactly 5 MiB is kept', 'ana',
   pg_temp.object_of_ana('avatars', '/avatar.png', '{"size": 5242880, "mimetype": "image/png"}'), 'rows=1', null),
  ('bucket fit: a picture one byte past 5 MiB is refused', 'service',
   pg_temp.object_of_ana('avatars', '/avatar.png', '{"size": 5242881, "mimetype": "image/png"}'), 'error:23514', null),
  ('bucket fit: an HTML page copied in under a picture''s name is refused', 'service',
   pg_temp.object_of_ana('avatars', '/avatar.png', '{"size": 100, "mimetype": "text/html"}'),
   'error:23514 | the object''s type is not one its bucket takes', null),
  ('bucket fit: an SVG drawing is no photo', 'service',
   pg_temp.object_of_ana('avatars', '/avatar.png', '{"size": 100, "mimetype": "image/svg+xml"}'), 'error:23514', null),
  ('bucket fit: a photo type in capitals and with a parameter is a photo', 'service',
   pg_temp.object_of_ana('avatars', '/avatar.png', '{"size": 100, "mimetype": "Image/PNG; charset=binary"}'), 'rows=1', null),
  ('bucket fit: an object without recorded metadata (the storage server''s trial) passes', 'ana',
   pg_temp.object_of_ana('avatars', '/avatar.png', null), 'rows=1', null),
  ('bucket fit: ben''s picture given a larger recorded size is refused', 'service',
   $q$update storage.objects set metadata = '{"size": 9999999, "mimetype": "image/jpeg"}' where bucket_id = 'avatars' and name like {ben} || '/%'$q$,
   'error:23514', null),
  ('bucket fit: ben''s picture given a page''s type is refused', 'service',
   $q$update storage.objects set metadata = '{"size": 2048, "mimetype": "text/html"}' where bucket_id = 'avatars' and name like {ben} || '/%'$q$,
   'error:23514', null),
  ('bucket fit: a recording moved from course-materials into the avatars is refused', 'service',
   $q$update storage.objects set bucket_id = 'avatars', name = {ana} || '/avatar.jpg' where bucket_id = 'course-materials' and name like {ana} || '/%'$q$,
   'error:23514',
   $q$update storage.objects set metadata = '{"size": 10000000, "mimetype": "audio/wav"}' where bucket_id = 'course-materials' and name like {ana} || '/%'$q$),
  ('bucket fit: a file of 512 MiB in course-materials is kept when the quota allows it', 'service',
   pg_temp.object_of_ana('course-materials', '/m/a/lecture.wav', '{"size": 536870912, "mimetype": "audio/wav"}'), 'rows=1',
   $q$insert into classtable.user_credits (user_id, storage_limit_bytes) values ({ana}, 10737418240)$q$),
  ('bucket fit: a file past 512 MiB in course-materials is refused even with a quota of 10 GiB', 'service',
   pg_temp.object_of_ana('course-materials', '/m/a/lecture.wav', '{"size": 536870913, "mimetype": "audio/wav"}'),
   'error:23514 | the object is larger than its bucket takes',
   $q$insert into classtable.user_credits (user_id, storage_limit_bytes) values ({ana}, 10737418240)$q$),
  ('bucket fit: course-materials takes any type', 'ana',
   pg_temp.object_of_ana('course-materials', '/m/a/notes.html', '{"size": 100, "mimetype": "text/html"}'), 'rows=1', null),
  ('bucket fit: an allowed "image/*" takes every image type', 'service',
   pg_temp.object_of_ana('avatars', '/avatar.png', '{"size": 100, "mimetype": "image/avif"}'), 'rows=1',
   $q$update storage.buckets set allowed_mime_types = array['image/*'] where id = 'avatars'$q$),
  ('bucket fit: an allowed "image/*" takes no other kind', 'service',
   pg_temp.object_of_ana('avatars', '/avatar.png', '{"size": 100, "mimetype": "imagex/png"}'), 'error:23514',
   $q$update storage.buckets set allowed_mime_types = array['image/*'] where id = 'avatars'$q$),
  ('bucket fit: an allowed "image/*" takes no bare "image/"', 'service',
   pg_temp.object_of_ana('avatars', '/avatar.png', '{"size": 100, "mimetype": "image/"}'), 'error:23514',
   $q$update storage.buckets set allowed_mime_types = array['image/*'] where id = 'avatars'$q$),
  ('bucket fit: a rename in place of a picture kept from before the rule is not looked at again', 'ben',
   $q$update storage.objects set name = {ben} || '/avatar.jpg' where bucket_id = 'avatars' and name like {ben} || '/%'$q$, 'rows=1',
   $q$alter table storage.objects disable trigger classtable_refuse_object_unfit_for_bucket;
      update storage.objects set metadata = '{"size": 9999999, "mimetype": "image/jpeg"}' where bucket_id = 'avatars' and name like {ben} || '/%';
      alter table storage.objects enable trigger classtable_refuse_object_unfit_for_bucket$q$)
) as t(name, actor, sql, expect, setup);

select dbtest.fact('bucket fit: the check is not callable by clients',
  $q$select not has_function_privilege('authenticated', 'classtable_private.refuse_object_unfit_for_bucket()', 'EXECUTE')
        and not has_function_privilege('anon', 'classtable_private.refuse_object_unfit_for_bucket()', 'EXECUTE')
        and not has_function_privilege('authenticated', 'classtable_private.mime_type_allowed(text, text[])', 'EXECUTE')$q$);
