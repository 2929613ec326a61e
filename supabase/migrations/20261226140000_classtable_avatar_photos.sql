-- Avatars are public, so they are photos only: a drawing format such as SVG can carry script that
-- runs for whoever opens the picture's address. The bucket takes the photo types (the storage
-- server checks them on upload) up to 5 MiB, and the insert rule takes names with a photo extension.

update storage.buckets
   set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif'],
       file_size_limit = 5242880
 where id = 'avatars';

drop policy "avatars: insert own folder" on storage.objects;

create policy "avatars: insert own folder" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'avatars'
              and (storage.foldername(name))[1] = (select auth.uid())::text
              and lower(name) ~ '\.(jpe?g|png|webp|gif|heic|heif)$');
