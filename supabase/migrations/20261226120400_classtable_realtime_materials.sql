-- Live rows of the materials tab and the AI workspace; users is published with the columns the
-- profile and friend screens show, so the push tokens and the strike count never leave through
-- the publication (the owner reads the count through get_my_prompt_injection_strikes()).
alter publication supabase_realtime add table
  classtable.course_materials,
  classtable.material_assets,
  classtable.ai_tasks;

alter publication supabase_realtime drop table classtable.users;
alter publication supabase_realtime add table classtable.users
  (id, custom_id, nickname, school, department, avatar_url, status_emoji, status_text, created_at, updated_at);
