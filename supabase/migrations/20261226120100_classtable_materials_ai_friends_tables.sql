-- Tables of course materials, AI tasks and appeals, the security log, friend requests, the
-- administrator allow-list and the per-account AI credits and storage limit.
--
-- Every child of a material names the material and its owner together (a composite key), so a
-- row can only hang under its own owner's material, and goes with it when it is deleted.
-- A processing request keeps its material when its asset is deleted (asset_id becomes null).

-- Materials ---------------------------------------------------------------------------------------

create table classtable.course_materials (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references classtable.users (id) on delete cascade,
  semester_id uuid,
  course_id uuid,
  title text not null default '',
  description text not null default '',
  tags text[] not null default '{}',
  summary text not null default '',
  extracted_text text not null default '',
  status text not null default 'queued',
  material_type text not null default 'file',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint course_materials_id_user_id_key unique (id, user_id),
  -- a material outlives its semester and course (it stays in the cloud drive)
  constraint course_materials_semester_fkey foreign key (semester_id, user_id)
    references classtable.semesters (id, user_id) on delete set null (semester_id),
  constraint course_materials_course_fkey foreign key (course_id, user_id)
    references classtable.schedules (id, user_id) on delete set null (course_id),
  constraint course_materials_status_check check (status in ('queued', 'processing', 'completed', 'failed')),
  constraint course_materials_material_type_check check (material_type in ('file', 'image', 'audio', 'text', 'url')),
  constraint course_materials_title_length check (char_length(title) <= 1000),
  constraint course_materials_description_length check (char_length(description) <= 10000),
  constraint course_materials_tags_fit check (classtable_private.tags_fit(tags, 50, 100))
);

create index course_materials_user_id_idx on classtable.course_materials (user_id, updated_at desc);
create index course_materials_semester_id_idx on classtable.course_materials (semester_id);
create index course_materials_course_id_idx on classtable.course_materials (course_id);

create trigger course_materials_touch_updated_at before update on classtable.course_materials
  for each row execute function classtable_private.touch_updated_at();

create table classtable.material_assets (
  id uuid primary key default gen_random_uuid(),
  material_id uuid not null,
  user_id uuid not null,
  file_name text not null default 'file',
  mime_type text not null default 'application/octet-stream',
  size_bytes bigint not null default 0,
  -- object path in the bucket "course-materials": <user>/<material>/<asset>/<name>, '' until stored
  storage_path text not null default '',
  asset_type text not null default 'file',
  status text not null default 'queued',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint material_assets_id_material_id_key unique (id, material_id),
  constraint material_assets_material_fkey foreign key (material_id, user_id)
    references classtable.course_materials (id, user_id) on delete cascade,
  constraint material_assets_size_bytes_check check (size_bytes >= 0),
  constraint material_assets_storage_path_check check (
    storage_path = ''
    or starts_with(storage_path, user_id::text || '/' || material_id::text || '/' || id::text || '/')),
  constraint material_assets_file_name_length check (char_length(file_name) <= 1000),
  constraint material_assets_mime_type_length check (char_length(mime_type) <= 255),
  constraint material_assets_storage_path_length check (char_length(storage_path) <= 4000),
  constraint material_assets_asset_type_length check (char_length(asset_type) <= 50),
  constraint material_assets_status_length check (char_length(status) <= 50)
);

create index material_assets_material_id_idx on classtable.material_assets (material_id, created_at desc);
create index material_assets_user_id_idx on classtable.material_assets (user_id, created_at desc);

create trigger material_assets_touch_updated_at before update on classtable.material_assets
  for each row execute function classtable_private.touch_updated_at();

create table classtable.material_processing_jobs (
  id uuid primary key default gen_random_uuid(),
  material_id uuid not null references classtable.course_materials (id) on delete cascade,
  -- null = the whole material
  asset_id uuid,
  status text not null default 'queued',
  error_message text not null default '',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint material_processing_jobs_asset_fkey foreign key (asset_id, material_id)
    references classtable.material_assets (id, material_id) on delete set null (asset_id),
  constraint material_processing_jobs_status_check check (status in ('queued', 'processing', 'completed', 'failed'))
);

create index material_processing_jobs_material_id_idx on classtable.material_processing_jobs (material_id, created_at desc);
create index material_processing_jobs_asset_id_idx on classtable.material_processing_jobs (asset_id);

create trigger material_processing_jobs_touch_updated_at before update on classtable.material_processing_jobs
  for each row execute function classtable_private.touch_updated_at();

-- Written by the processing function; the app only marks that a reminder was made.
create table classtable.material_extracted_items (
  id uuid primary key default gen_random_uuid(),
  material_id uuid not null,
  user_id uuid not null,
  item_type text not null default 'note',
  title text not null default '',
  body text not null default '',
  detected_at timestamptz,
  confidence double precision,
  reminder_created boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint material_extracted_items_id_material_id_key unique (id, material_id),
  constraint material_extracted_items_material_fkey foreign key (material_id, user_id)
    references classtable.course_materials (id, user_id) on delete cascade
);

create index material_extracted_items_material_id_idx on classtable.material_extracted_items (material_id, created_at desc);

create trigger material_extracted_items_touch_updated_at before update on classtable.material_extracted_items
  for each row execute function classtable_private.touch_updated_at();

create table classtable.material_reminders (
  id uuid primary key default gen_random_uuid(),
  material_id uuid not null,
  user_id uuid not null,
  extracted_item_id uuid,
  title text not null default '',
  body text not null default '',
  remind_at timestamptz not null,
  scheduled boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint material_reminders_material_fkey foreign key (material_id, user_id)
    references classtable.course_materials (id, user_id) on delete cascade,
  constraint material_reminders_extracted_item_fkey foreign key (extracted_item_id, material_id)
    references classtable.material_extracted_items (id, material_id) on delete set null (extracted_item_id),
  constraint material_reminders_title_length check (char_length(title) <= 1000),
  constraint material_reminders_body_length check (char_length(body) <= 10000)
);

create index material_reminders_material_id_idx on classtable.material_reminders (material_id);
create index material_reminders_user_id_idx on classtable.material_reminders (user_id, remind_at);
create index material_reminders_extracted_item_id_idx on classtable.material_reminders (extracted_item_id);

create trigger material_reminders_touch_updated_at before update on classtable.material_reminders
  for each row execute function classtable_private.touch_updated_at();

create table classtable.material_chat_messages (
  id uuid primary key default gen_random_uuid(),
  material_id uuid not null,
  user_id uuid not null,
  role text not null,
  content text not null default '',
  created_at timestamptz not null default now(),
  constraint material_chat_messages_material_fkey foreign key (material_id, user_id)
    references classtable.course_materials (id, user_id) on delete cascade,
  constraint material_chat_messages_role_length check (char_length(role) <= 20),
  constraint material_chat_messages_content_length check (char_length(content) <= 100000)
);

create index material_chat_messages_material_id_idx on classtable.material_chat_messages (material_id, created_at);

-- AI tasks ----------------------------------------------------------------------------------------
-- A follow-up appends the answer and the question to the prompt, so the prompt may grow long.

create table classtable.ai_tasks (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references classtable.users (id) on delete cascade,
  title text not null default '',
  prompt text not null default '',
  status text not null default 'pending',
  result text,
  email_requested boolean not null default false,
  error_message text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint ai_tasks_status_check check (status in ('pending', 'processing', 'completed', 'failed')),
  constraint ai_tasks_title_length check (char_length(title) <= 500),
  constraint ai_tasks_prompt_length check (char_length(prompt) <= 200000)
);

create index ai_tasks_user_id_idx on classtable.ai_tasks (user_id, created_at desc);

create trigger ai_tasks_touch_updated_at before update on classtable.ai_tasks
  for each row execute function classtable_private.touch_updated_at();

-- Appeals and the security log ---------------------------------------------------------------------

create table classtable.ai_appeals (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references classtable.users (id) on delete cascade,
  reason text not null,
  -- null or 'pending' while open
  status text,
  admin_notes text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint ai_appeals_status_check check (status in ('pending', 'approved', 'rejected')),
  constraint ai_appeals_reason_length check (char_length(btrim(reason)) between 1 and 2000),
  constraint ai_appeals_admin_notes_length check (char_length(admin_notes) <= 2000)
);

create index ai_appeals_created_at_idx on classtable.ai_appeals (created_at desc);
create index ai_appeals_user_id_idx on classtable.ai_appeals (user_id);

create trigger ai_appeals_touch_updated_at before update on classtable.ai_appeals
  for each row execute function classtable_private.touch_updated_at();

-- Written by the server functions when an input is judged; null user_id = no known user.
create table classtable.ai_security_logs (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references classtable.users (id) on delete set null,
  function_name text not null default '',
  risk_score integer not null default 0,
  reason text not null default '',
  raw_input text,
  created_at timestamptz not null default now()
);

create index ai_security_logs_created_at_idx on classtable.ai_security_logs (created_at desc);
create index ai_security_logs_user_id_idx on classtable.ai_security_logs (user_id);

-- Friend requests -----------------------------------------------------------------------------------
-- The app only sends requests; the backend answers them and writes the friends rows. At most one
-- request of a pair is pending at a time, whichever side sent it.

create table classtable.friend_requests (
  id uuid primary key default gen_random_uuid(),
  from_user_id uuid not null references classtable.users (id) on delete cascade,
  to_user_id uuid not null references classtable.users (id) on delete cascade,
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint friend_requests_not_self check (from_user_id <> to_user_id),
  constraint friend_requests_status_check check (status in ('pending', 'accepted', 'declined'))
);

create unique index friend_requests_one_pending_per_pair on classtable.friend_requests
  (least(from_user_id, to_user_id), greatest(from_user_id, to_user_id)) where status = 'pending';
create index friend_requests_to_user_id_idx on classtable.friend_requests (to_user_id);

create trigger friend_requests_touch_updated_at before update on classtable.friend_requests
  for each row execute function classtable_private.touch_updated_at();

-- The user search embeds a user's status row (kept by the backend); one row per user at most.
create table classtable.user_status (
  user_id uuid primary key references classtable.users (id) on delete cascade,
  updated_at timestamptz not null default now()
);

-- Administrators and credits (kept by the service role) -------------------------------------------

-- An account is an administrator when its id is listed, or when its confirmed e-mail is.
create table classtable.admin_users (
  id uuid primary key default gen_random_uuid(),
  user_id uuid unique references auth.users (id) on delete cascade,
  email text unique,
  created_at timestamptz not null default now(),
  constraint admin_users_names_someone check (user_id is not null or email is not null)
);

-- One row per account that has credits or a storage limit other than the default (100 MiB).
create table classtable.user_credits (
  user_id uuid primary key references classtable.users (id) on delete cascade,
  balance integer not null default 0,
  next_expiry timestamptz,
  storage_limit_bytes bigint not null default 104857600,
  updated_at timestamptz not null default now(),
  constraint user_credits_storage_limit_check check (storage_limit_bytes >= 0)
);

create trigger user_credits_touch_updated_at before update on classtable.user_credits
  for each row execute function classtable_private.touch_updated_at();
