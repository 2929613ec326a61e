-- The storage quota counts the bytes the storage server records for the objects of a student's
-- folder of "course-materials" (metadata->>'size'), whatever the file rows declare; object names in
-- both buckets are plain. ana stores one object of 1000 bytes; the setups give her a limit of 5000
-- (or none: 100 MiB). The two-session cases (db-tests/two-sessions.sh) show two uploads at once.

-- A new object in ana's folder, as the storage server records it.
create function pg_temp.stored(p_name text, p_size bigint) returns text
language sql immutable
as $$
  select format($s$insert into storage.objects (bucket_id, name, owner, metadata)
                   values ('course-materials', {ana} || %L, {ana}, jsonb_build_object('size', %s, 'mimetype', 'application/pdf'))$s$,
                p_name, p_size)
$$;

select dbtest.expect(name, actor, sql, expect, setup) from (values
  ('stored bytes: an object that fills the limit exactly is accepted', 'ana',
   pg_temp.stored('/m/a/fits.pdf', 4000), 'rows=1',
   $q$insert into classtable.user_credits (user_id, storage_limit_bytes) values ({ana}, 5000)$q$),
  ('stored bytes: one byte more is refused with the quota message', 'ana',
   pg_temp.stored('/m/a/over.pdf', 4001), 'error:23514 | 儲存空間已達上限，無法上傳檔案。',
   $q$insert into classtable.user_credits (user_id, storage_limit_bytes) values ({ana}, 5000)$q$),
  ('stored bytes: a file row declared as 0 bytes hides nothing (the object is counted)', 'ana',
   pg_temp.stored('/m/a/over.pdf', 4001), 'error:23514',
   $q$insert into classtable.user_credits (user_id, storage_limit_bytes) values ({ana}, 5000);
      update classtable.material_assets set size_bytes = 0 where user_id = {ana}$q$),
  ('stored bytes: an object whose file row was deleted still counts', 'ana',
   pg_temp.stored('/m/a/over.pdf', 4001), 'error:23514',
   $q$insert into classtable.user_credits (user_id, storage_limit_bytes) values ({ana}, 5000);
      delete from classtable.material_assets where user_id = {ana}$q$),
  ('stored bytes: several objects of one request are counted together', 'ana',
   $q$insert into storage.objects (bucket_id, name, owner, metadata) values
        ('course-materials', {ana} || '/m/a/one.pdf', {ana}, '{"size": 2000}'),
        ('course-materials', {ana} || '/m/a/two.pdf', {ana}, '{"size": 2001}')$q$, 'error:23514',
   $q$insert into classtable.user_credits (user_id, storage_limit_bytes) values ({ana}, 5000)$q$),
  ('stored bytes: with no limit kept the default of 100 MiB applies', 'ana',
   pg_temp.stored('/m/a/big.wav', 104857600 - 1000 + 1), 'error:23514', null),
  ('stored bytes: the default limit admits an object up to it', 'ana',
   pg_temp.stored('/m/a/big.wav', 104857600 - 1000), 'rows=1', null),
  ('stored bytes: other students'' objects do not count against ana', 'ana',
   pg_temp.stored('/m/a/fits.pdf', 4000), 'rows=1',
   $q$insert into classtable.user_credits (user_id, storage_limit_bytes) values ({ana}, 5000);
      update storage.objects set metadata = '{"size": 99999999}' where bucket_id = 'course-materials' and name like {ben} || '/%'$q$),
  ('stored bytes: pictures of the avatars bucket do not count', 'ana',
   $q$insert into storage.objects (bucket_id, name, owner, metadata) values ('avatars', {ana} || '/avatar.jpg', {ana}, '{"size": 4096}')$q$, 'rows=1',
   $q$insert into classtable.user_credits (user_id, storage_limit_bytes) values ({ana}, 1000)$q$),
  ('stored bytes: an object without a recorded size counts 0', 'dai',
   $q$insert into storage.objects (bucket_id, name, owner) values ('course-materials', {dai} || '/m/a/pending.pdf', {dai})$q$, 'rows=1',
   $q$insert into classtable.user_credits (user_id, storage_limit_bytes) values ({dai}, 1000)$q$),
  ('stored bytes: the storage server recording a size past the limit is refused', 'service',
   $q$update storage.objects set metadata = '{"size": 5001}' where bucket_id = 'course-materials' and name like {ana} || '/%'$q$, 'error:23514',
   $q$insert into classtable.user_credits (user_id, storage_limit_bytes) values ({ana}, 5000)$q$),
  ('stored bytes: a smaller recorded size passes even above the limit', 'service',
   $q$update storage.objects set metadata = '{"size": 10}' where bucket_id = 'course-materials' and name like {ana} || '/%'$q$, 'rows=1',
   $q$insert into classtable.user_credits (user_id, storage_limit_bytes) values ({ana}, 500)$q$),
  ('stored bytes: an object moved into ana''s folder is counted there', 'service',
   $q$update storage.objects set name = {ana} || '/moved.pdf' where bucket_id = 'course-materials' and name like {cho} || '/%'$q$, 'error:23514',
   $q$insert into classtable.user_credits (user_id, storage_limit_bytes) values ({ana}, 1500)$q$),
  ('stored bytes: an upsert of a stored name replaces its size instead of adding to it', 'service',
   $q$insert into storage.objects (bucket_id, name, owner, metadata)
      select bucket_id, name, owner, '{"size": 1000}' from storage.objects where bucket_id = 'course-materials' and name like {ana} || '/%'
      on conflict (bucket_id, name) do update set metadata = excluded.metadata$q$, 'rows=1',
   $q$insert into classtable.user_credits (user_id, storage_limit_bytes) values ({ana}, 1000)$q$),
  ('stored bytes: the service role is held to the limit too (the storage server writes as it)', 'service',
   pg_temp.stored('/m/a/over.pdf', 4001), 'error:23514',
   $q$insert into classtable.user_credits (user_id, storage_limit_bytes) values ({ana}, 5000)$q$),
  ('stored bytes: a limit of 0 still admits an empty object', 'dai',
   $q$insert into storage.objects (bucket_id, name, owner, metadata) values ('course-materials', {dai} || '/m/a/empty.txt', {dai}, '{"size": 0}')$q$, 'rows=1',
   $q$insert into classtable.user_credits (user_id, storage_limit_bytes) values ({dai}, 0);
      delete from storage.objects where name like {dai} || '/%'$q$)
) as t(name, actor, sql, expect, setup);

-- What the app reads as its usage ------------------------------------------------------------------
select dbtest.expect(name, actor, sql, expect, setup) from (values
  ('get_storage_usage: ana reads the bytes of her stored objects', 'ana',
   $q$select 1 where classtable.get_storage_usage({ana}) = 1000$q$, 'rows=1', null),
  ('get_storage_usage: objects count by their recorded size, not by the file rows', 'ana',
   $q$select 1 where classtable.get_storage_usage({ana}) = 1500$q$, 'rows=1',
   $q$update classtable.material_assets set size_bytes = 0 where user_id = {ana};
      insert into storage.objects (bucket_id, name, owner, metadata) values ('course-materials', {ana} || '/orphan.pdf', {ana}, '{"size": 500}')$q$),
  ('get_storage_usage: a student without objects reads 0', 'dai',
   $q$select 1 where classtable.get_storage_usage({dai}) = 0$q$, 'rows=1',
   $q$delete from storage.objects where name like {dai} || '/%'$q$),
  ('get_storage_usage: ana asking for ben''s usage is refused', 'ana',
   $q$select classtable.get_storage_usage({ben})$q$, 'denied | storage usage of another account', null),
  ('get_storage_usage: anon is refused', 'anon',
   $q$select classtable.get_storage_usage({ana})$q$, 'denied | permission denied for function get_storage_usage', null),
  ('get_storage_usage: without a signed-in user the function says so', 'service',
   $q$select classtable.get_storage_usage({ana})$q$, 'error:28000 | not signed in', null)
) as t(name, actor, sql, expect, setup);

select dbtest.fact('stored bytes: "course-materials" takes files up to 512 MiB (a 50-minute recording)',
  $q$select file_size_limit = 536870912 from storage.buckets where id = 'course-materials'$q$);
select dbtest.fact('stored bytes: the usage, the limit check and the storage helpers are not callable by clients',
  $q$select not has_function_privilege('authenticated', 'classtable_private.stored_bytes(uuid)', 'EXECUTE')
        and not has_function_privilege('authenticated', 'classtable_private.enforce_stored_bytes_limit()', 'EXECUTE')
        and not has_function_privilege('anon', 'classtable.get_storage_usage(uuid)', 'EXECUTE')$q$);

-- Object names: no empty, "." or ".." segment in either bucket ---------------------------------------
select dbtest.expect(name, 'ana', sql, expect) from (values
  ('object names: a material file that climbs into ben''s folder is refused',
   $q$insert into storage.objects (bucket_id, name) values ('course-materials', {ana} || '/../' || {ben} || '/m/a/x.pdf')$q$, 'denied'),
  ('object names: a "." segment is refused',
   $q$insert into storage.objects (bucket_id, name) values ('course-materials', {ana} || '/./m/a/x.pdf')$q$, 'denied'),
  ('object names: an empty segment is refused',
   $q$insert into storage.objects (bucket_id, name) values ('course-materials', {ana} || '//m/a/x.pdf')$q$, 'denied'),
  ('object names: a name ending in "/" (an empty last segment) is refused',
   $q$insert into storage.objects (bucket_id, name) values ('course-materials', {ana} || '/m/a/')$q$, 'denied'),
  ('object names: a last segment ".." is refused',
   $q$insert into storage.objects (bucket_id, name) values ('course-materials', {ana} || '/m/a/..')$q$, 'denied'),
  ('object names: dots inside a segment are a plain name',
   $q$insert into storage.objects (bucket_id, name) values ('course-materials', {ana} || '/m/a/..week.2.pdf')$q$, 'rows=1'),
  ('object names: an avatar that climbs into ben''s folder is refused',
   $q$insert into storage.objects (bucket_id, name) values ('avatars', {ana} || '/../' || {ben} || '/avatar.jpg')$q$, 'denied'),
  ('object names: an avatar under a "." segment is refused',
   $q$insert into storage.objects (bucket_id, name) values ('avatars', {ana} || '/./avatar.jpg')$q$, 'denied'),
  ('object names: an avatar under an empty segment is refused',
   $q$insert into storage.objects (bucket_id, name) values ('avatars', {ana} || '//avatar.jpg')$q$, 'denied'),
  ('object names: a file row whose path climbs out of its file''s folder is refused',
   $q$update classtable.material_assets
      set storage_path = {ana} || '/aaaaaaaa-3a7e-4000-8000-000000000001/aaaaaaaa-f11e-4000-8000-000000000001/../../x.pdf'
      where id = 'aaaaaaaa-f11e-4000-8000-000000000001'$q$, 'error:23514')
) as t(name, sql, expect);

select dbtest.fact(format('object names: %L is %s', n, case when plain then 'plain' else 'refused' end),
  format('select classtable_private.object_name_is_plain(%L) = %L', n, plain))
from (values
  ('u/m/a/x.pdf', true), ('u/.x', true), ('u/x..', true), ('u/...', true),
  ('u/./x', false), ('u/../x', false), ('../u/x', false), ('u//x', false), ('/u/x', false), ('u/x/', false), ('', false)
) as t(n, plain);
