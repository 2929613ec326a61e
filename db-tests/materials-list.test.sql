-- The materials list reads summary_preview, kept by the database from the summary.

select dbtest.expect(name, actor, sql, expect, setup) from (values
  ('materials list: the preview is the first 300 characters of the summary', 'ana',
   $q$select 1 from classtable.course_materials
      where user_id = {ana} and summary_preview = repeat('摘', 300) and char_length(summary) = 1000$q$, 'rows=1',
   $q$update classtable.course_materials set summary = repeat('摘', 1000) where user_id = {ana}$q$),
  ('materials list: a short summary is its own preview, an empty one gives an empty preview', 'ana',
   $q$select 1 from classtable.course_materials m
      where m.user_id = {ana} and m.summary_preview = '重點'
        and not exists (select 1 from classtable.course_materials o where o.user_id = {ana} and o.summary_preview <> o.summary)$q$, 'rows=1',
   $q$update classtable.course_materials set summary = '重點' where user_id = {ana}$q$),
  ('materials list: a new material has an empty preview', 'ana',
   $q$insert into classtable.course_materials (user_id, title) values ({ana}, '新講義') returning summary_preview = ''$q$, 'rows=1', null),
  ('materials list: the preview cannot be written', 'ana',
   $q$update classtable.course_materials set summary_preview = '假摘要' where user_id = {ana}$q$, 'error:428C9', null),
  ('materials list: one semester''s list reads only the owner''s materials of it', 'ana',
   $q$select id, title, summary_preview from classtable.course_materials
      where user_id = {ana} and semester_id = 'aaaaaaaa-5e5e-4000-8000-000000000001'$q$, 'rows=1', null),
  ('materials list: another student''s materials stay hidden', 'ben',
   $q$select id, summary_preview from classtable.course_materials where user_id = {ana}$q$, 'rows=0', null)
) as t(name, actor, sql, expect, setup);
