-- Tables whose rows the app follows live. Realtime applies the same row rules and column grants
-- to every subscriber, so fcm_tokens never travels with a users change.
alter publication supabase_realtime add table
  classtable.schedules,
  classtable.deadlines,
  classtable.users,
  classtable.friends;
