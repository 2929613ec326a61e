-- Storage buckets of the app and who may touch their objects:
--   * "course-materials" is private: a student stores, reads (signed links) and removes objects
--     only under the folder of their own id (<user>/<material>/<asset>/<name>);
--   * "avatars" is public to read (the profile pictures friends see); a student adds pictures only
--     under the folder of their own id and never overwrites or removes them from the app.

insert into storage.buckets (id, name, public)
values ('course-materials', 'course-materials', false),
       ('avatars', 'avatars', true)
on conflict (id) do update set public = excluded.public;

create policy "course-materials: insert own folder" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'course-materials'
              and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "course-materials: read own folder" on storage.objects
  for select to authenticated
  using (bucket_id = 'course-materials'
         and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "course-materials: delete own folder" on storage.objects
  for delete to authenticated
  using (bucket_id = 'course-materials'
         and (storage.foldername(name))[1] = (select auth.uid())::text);

create policy "avatars: public read" on storage.objects
  for select to anon, authenticated
  using (bucket_id = 'avatars');

create policy "avatars: insert own folder" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'avatars'
              and (storage.foldername(name))[1] = (select auth.uid())::text);
