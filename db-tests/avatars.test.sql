-- Profile pictures: one object per student, directly in the own folder, with a photo extension at
-- the very end of its name; the owner lists, replaces and removes it, nobody else lists the bucket;
-- users.avatar_url is null or the public address of a picture in the own folder of this project's
-- bucket (the harness's requests are signed by https://example.invalid). ben keeps one picture
-- (avatar-1767225600000.jpg); ana has none.

select dbtest.expect(name, actor, sql, expect, setup) from (values
  ('avatar objects: ana adds her picture under the app''s fixed name', 'ana',
   $q$insert into storage.objects (bucket_id, name, metadata) values ('avatars', {ana} || '/avatar.jpg', '{"size": 2048}')$q$, 'rows=1', null),
  ('avatar objects: the extension must end the name ("a.png.svg" is refused)', 'ana',
   $q$insert into storage.objects (bucket_id, name) values ('avatars', {ana} || '/a.png.svg')$q$, 'denied', null),
  ('avatar objects: a photo extension followed by more letters is refused', 'ana',
   $q$insert into storage.objects (bucket_id, name) values ('avatars', {ana} || '/avatar.pngx')$q$, 'denied', null),
  ('avatar objects: a photo extension in capitals is a photo', 'ana',
   $q$insert into storage.objects (bucket_id, name) values ('avatars', {ana} || '/avatar.JPEG')$q$, 'rows=1', null),
  ('avatar objects: a picture in a folder below the own one is refused', 'ana',
   $q$insert into storage.objects (bucket_id, name) values ('avatars', {ana} || '/old/avatar.jpg')$q$, 'denied', null),
  ('avatar objects: a second picture of ben under another name is refused', 'ben',
   $q$insert into storage.objects (bucket_id, name) values ('avatars', {ben} || '/avatar.png')$q$,
   'error:23505 | a student keeps one profile picture; remove the other one first', null),
  ('avatar objects: the service role cannot add a second picture either', 'service',
   $q$insert into storage.objects (bucket_id, name) values ('avatars', {ben} || '/avatar.png')$q$, 'error:23505', null),
  ('avatar objects: a second name in one request is refused', 'ana',
   $q$insert into storage.objects (bucket_id, name) values ('avatars', {ana} || '/avatar.jpg'), ('avatars', {ana} || '/avatar.png')$q$,
   'error:23505', null),
  ('avatar objects: ben replaces his picture in place (an upsert of the same name)', 'ben',
   $q$insert into storage.objects (bucket_id, name, metadata) values ('avatars', {ben} || '/avatar-1767225600000.jpg', '{"size": 4096}')
      on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()$q$, 'rows=1', null),
  ('avatar objects: ben removes his picture and then stores one under the fixed name', 'ben',
   $q$delete from storage.objects where bucket_id = 'avatars' and name = {ben} || '/avatar-1767225600000.jpg';
      insert into storage.objects (bucket_id, name) values ('avatars', {ben} || '/avatar.png')$q$, 'rows=1', null),
  ('avatar objects: ben removes his own picture', 'ben',
   $q$delete from storage.objects where bucket_id = 'avatars'$q$, 'rows=1', null),
  ('avatar objects: ana cannot replace ben''s picture', 'ana',
   $q$insert into storage.objects (bucket_id, name) values ('avatars', {ben} || '/avatar-1767225600000.jpg')
      on conflict (bucket_id, name) do update set metadata = '{"size": 1}'$q$, 'denied', null),
  ('avatar objects: ana cannot change ben''s picture', 'ana',
   $q$update storage.objects set metadata = '{"size": 1}' where bucket_id = 'avatars'$q$, 'rows=0', null),
  ('avatar objects: ana cannot move her picture into ben''s folder', 'ana',
   $q$update storage.objects set name = {ben} || '/avatar.jpg' where bucket_id = 'avatars' and name = {ana} || '/avatar.jpg'$q$, 'denied',
   $q$insert into storage.objects (bucket_id, name, owner) values ('avatars', {ana} || '/avatar.jpg', {ana})$q$),
  ('avatar objects: ana renaming her picture to a drawing is refused', 'ana',
   $q$update storage.objects set name = {ana} || '/avatar.svg' where bucket_id = 'avatars' and name = {ana} || '/avatar.jpg'$q$, 'denied',
   $q$insert into storage.objects (bucket_id, name, owner) values ('avatars', {ana} || '/avatar.jpg', {ana})$q$),
  ('avatar objects: anon lists no picture names', 'anon',
   $q$select name from storage.objects where bucket_id = 'avatars'$q$, 'rows=0', null),
  ('avatar objects: ana lists none of ben''s pictures', 'ana',
   $q$select name from storage.objects where bucket_id = 'avatars'$q$, 'rows=0', null),
  ('avatar objects: ben lists his own folder', 'ben',
   $q$select name from storage.objects where bucket_id = 'avatars' and name like {ben} || '/%'$q$, 'rows=1', null),
  ('avatar objects: anon removes nothing', 'anon',
   $q$delete from storage.objects where bucket_id = 'avatars'$q$, 'rows=0', null)
) as t(name, actor, sql, expect, setup);

select dbtest.fact('avatar objects: the bucket stays public, so a picture is read by its address',
  $q$select public from storage.buckets where id = 'avatars'$q$);

-- users.avatar_url --------------------------------------------------------------------------------
create function pg_temp.avatar_update(p_url_sql text) returns text
language sql immutable
as $$ select 'update classtable.users set avatar_url = ' || p_url_sql || ' where id = {ana}' $$;

select dbtest.expect(name, actor, pg_temp.avatar_update(url), expect, setup) from (values
  ('avatar_url: ana points at her picture with the app''s cache-busting query', 'ana',
   $q$'https://example.invalid/storage/v1/object/public/avatars/' || {ana} || '/avatar.jpg?v=1767225600000'$q$, 'rows=1', null),
  ('avatar_url: ana removes her address', 'ana', 'null', 'rows=1', null),
  ('avatar_url: a picture of ben''s folder is refused', 'ana',
   $q$'https://example.invalid/storage/v1/object/public/avatars/' || {ben} || '/avatar-1767225600000.jpg'$q$,
   'error:23514 | avatar_url must be the address of a picture in the own folder of the avatars bucket', null),
  ('avatar_url: an address of another site is refused', 'ana',
   $q$'https://tracker.example/storage/v1/object/public/avatars/' || {ana} || '/avatar.jpg'$q$, 'error:23514', null),
  ('avatar_url: a host that only begins like the project''s is refused', 'ana',
   $q$'https://example.invalid.tracker.example/storage/v1/object/public/avatars/' || {ana} || '/avatar.jpg'$q$, 'error:23514', null),
  ('avatar_url: the project''s address without TLS is refused', 'ana',
   $q$'http://example.invalid/storage/v1/object/public/avatars/' || {ana} || '/avatar.jpg'$q$, 'error:23514', null),
  ('avatar_url: an object of the materials bucket is refused', 'ana',
   $q$'https://example.invalid/storage/v1/object/public/course-materials/' || {ana} || '/m/a/x.pdf'$q$, 'error:23514', null),
  ('avatar_url: an address that climbs out of the own folder is refused', 'ana',
   $q$'https://example.invalid/storage/v1/object/public/avatars/' || {ana} || '/../' || {ben} || '/avatar-1767225600000.jpg'$q$, 'error:23514', null),
  ('avatar_url: a ".." in place of the picture''s name is refused', 'ana',
   $q$'https://example.invalid/storage/v1/object/public/avatars/' || {ana} || '/..'$q$, 'error:23514', null),
  ('avatar_url: a folder below the own one is refused', 'ana',
   $q$'https://example.invalid/storage/v1/object/public/avatars/' || {ana} || '/old/avatar.jpg'$q$, 'error:23514', null),
  ('avatar_url: a fragment after the picture is refused', 'ana',
   $q$'https://example.invalid/storage/v1/object/public/avatars/' || {ana} || '/avatar.jpg#x'$q$, 'error:23514', null),
  ('avatar_url: the own folder alone is no picture', 'ana',
   $q$'https://example.invalid/storage/v1/object/public/avatars/' || {ana} || '/'$q$, 'error:23514', null),
  ('avatar_url: a request without the issuer claim cannot set an address', 'ana',
   $q$(select 'https://example.invalid/storage/v1/object/public/avatars/' || {ana} || '/avatar.jpg'
       where set_config('request.jwt.claims', json_build_object('sub', {ana}, 'role', 'authenticated')::text, true) is not null)$q$,
   'error:23514', null),
  ('avatar_url: an address kept from before is written back unchanged', 'ana',
   'avatar_url', 'rows=1',
   $q$update classtable.users set avatar_url = 'https://old.example/a.png' where id = {ana}$q$),
  ('avatar_url: the service role writes any address', 'service',
   $q$'https://cdn.example/a.png'$q$, 'rows=1', null)
) as t(name, actor, url, expect, setup);

select dbtest.expect('avatar_url: a first row made with a foreign address is refused', 'eve',
  $q$insert into classtable.users (id, avatar_url) values ({eve}, 'https://tracker.example/a.png')
     on conflict (id) do update set id = excluded.id, avatar_url = excluded.avatar_url returning id$q$, 'error:23514');
