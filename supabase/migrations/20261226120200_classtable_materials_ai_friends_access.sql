-- Who may do what with the materials, AI, friend-request and administration tables:
--   * a student reads and writes only their own materials, files, processing requests, reminders,
--     chat messages and AI tasks, and only the columns and values the app writes;
--   * a student files appeals but never sets their status or notes, and cannot read them back;
--     the administrator reads and resolves them, and an approval resets the strike count;
--   * the security log is written by the service role and read by the administrator only;
--   * a friend request goes out under the sender's own id, never to oneself, one pending per pair;
--   * who the administrator is, the credits and the storage limit are kept by the service role;
--   * the storage limit holds in the database too, not only in the app.
-- As before, every privilege is revoked first and granted by name.

revoke all on classtable.course_materials, classtable.material_assets, classtable.material_processing_jobs,
  classtable.material_extracted_items, classtable.material_reminders, classtable.material_chat_messages,
  classtable.ai_tasks, classtable.ai_appeals, classtable.ai_security_logs, classtable.friend_requests,
  classtable.user_status, classtable.admin_users, classtable.user_credits
  from public, anon, authenticated;
grant all on classtable.course_materials, classtable.material_assets, classtable.material_processing_jobs,
  classtable.material_extracted_items, classtable.material_reminders, classtable.material_chat_messages,
  classtable.ai_tasks, classtable.ai_appeals, classtable.ai_security_logs, classtable.friend_requests,
  classtable.user_status, classtable.admin_users, classtable.user_credits
  to service_role;

alter table classtable.course_materials enable row level security;
alter table classtable.material_assets enable row level security;
alter table classtable.material_processing_jobs enable row level security;
alter table classtable.material_extracted_items enable row level security;
alter table classtable.material_reminders enable row level security;
alter table classtable.material_chat_messages enable row level security;
alter table classtable.ai_tasks enable row level security;
alter table classtable.ai_appeals enable row level security;
alter table classtable.ai_security_logs enable row level security;
alter table classtable.friend_requests enable row level security;
alter table classtable.user_status enable row level security;
alter table classtable.admin_users enable row level security;
alter table classtable.user_credits enable row level security;

-- The administrator ---------------------------------------------------------------------------------
-- True when the signed-in account is on the allow-list, by id or by its confirmed e-mail (read
-- from the authentication records, not from anything the client sends).

create function classtable_private.is_admin() returns boolean
language sql
stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select auth.uid() is not null
     and exists (
       select 1
       from classtable.admin_users a
       where a.user_id = auth.uid()
          or (a.email is not null
              and exists (
                select 1 from auth.users u
                where u.id = auth.uid()
                  and u.email_confirmed_at is not null
                  and lower(u.email) = lower(a.email)))
     );
$$;

revoke all on function classtable_private.is_admin() from public, anon;
grant execute on function classtable_private.is_admin() to authenticated, service_role;

-- course_materials: the app inserts a queued material, re-queues it and deletes it ------------------

grant select on classtable.course_materials to authenticated;
grant insert (user_id, semester_id, course_id, title, description, tags, status, material_type)
  on classtable.course_materials to authenticated;
grant update (status) on classtable.course_materials to authenticated;
grant delete on classtable.course_materials to authenticated;

create policy course_materials_select_own on classtable.course_materials
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy course_materials_insert_own on classtable.course_materials
  for insert to authenticated
  with check (user_id = (select auth.uid()) and status = 'queued');

create policy course_materials_update_own on classtable.course_materials
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and status = 'queued');

create policy course_materials_delete_own on classtable.course_materials
  for delete to authenticated
  using (user_id = (select auth.uid()));

-- material_assets: a row per file, "uploading" until stored, then "queued" with its path -----------

grant select on classtable.material_assets to authenticated;
grant insert (material_id, user_id, file_name, mime_type, size_bytes, asset_type, storage_path, status)
  on classtable.material_assets to authenticated;
grant update (storage_path, status) on classtable.material_assets to authenticated;
grant delete on classtable.material_assets to authenticated;

create policy material_assets_select_own on classtable.material_assets
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy material_assets_insert_own on classtable.material_assets
  for insert to authenticated
  with check (user_id = (select auth.uid()) and status in ('uploading', 'queued'));

create policy material_assets_update_own on classtable.material_assets
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and status in ('uploading', 'queued'));

create policy material_assets_delete_own on classtable.material_assets
  for delete to authenticated
  using (user_id = (select auth.uid()));

-- The storage limit of an account: its user_credits row, else 100 MiB.
create function classtable_private.storage_limit_bytes(p_user_id uuid) returns bigint
language sql
stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select coalesce(
    (select c.storage_limit_bytes from classtable.user_credits c where c.user_id = p_user_id),
    104857600);
$$;

revoke all on function classtable_private.storage_limit_bytes(uuid) from public, anon, authenticated;
grant execute on function classtable_private.storage_limit_bytes(uuid) to service_role;

-- Refuses a new file or a larger size that takes the owner's files past the storage limit (equal
-- is allowed). Files of one owner are counted one request at a time, so two uploads at once cannot
-- both slip under the limit.
create function classtable_private.enforce_storage_limit() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_used bigint;
  v_limit bigint;
begin
  if tg_op = 'UPDATE' and new.size_bytes <= old.size_bytes and new.user_id = old.user_id then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('classtable.material_assets:' || new.user_id::text, 0));
  select coalesce(sum(a.size_bytes), 0) into v_used
  from classtable.material_assets a
  where a.user_id = new.user_id
    and a.id <> new.id;
  v_limit := classtable_private.storage_limit_bytes(new.user_id);
  if v_used + new.size_bytes > v_limit then
    raise exception '儲存空間已達上限，無法上傳檔案。'
      using errcode = '23514',
            detail = format('used %s bytes, adding %s bytes, limit %s bytes', v_used, new.size_bytes, v_limit);
  end if;
  return new;
end;
$$;

revoke all on function classtable_private.enforce_storage_limit() from public, anon, authenticated;

create trigger material_assets_enforce_storage_limit before insert or update of size_bytes, user_id
  on classtable.material_assets
  for each row execute function classtable_private.enforce_storage_limit();

-- material_processing_jobs: through their material's owner; the server advances them ---------------

grant select on classtable.material_processing_jobs to authenticated;
grant insert (material_id, asset_id, status) on classtable.material_processing_jobs to authenticated;

create policy material_processing_jobs_select_own on classtable.material_processing_jobs
  for select to authenticated
  using (exists (select 1 from classtable.course_materials m
                 where m.id = material_id and m.user_id = (select auth.uid())));

create policy material_processing_jobs_insert_own on classtable.material_processing_jobs
  for insert to authenticated
  with check (status = 'queued'
              and exists (select 1 from classtable.course_materials m
                          where m.id = material_id and m.user_id = (select auth.uid())));

-- material_extracted_items: written by the server; the owner marks a reminder as made --------------

grant select on classtable.material_extracted_items to authenticated;
grant update (reminder_created) on classtable.material_extracted_items to authenticated;

create policy material_extracted_items_select_own on classtable.material_extracted_items
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy material_extracted_items_update_own on classtable.material_extracted_items
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- material_reminders: made from an extracted item, then marked as scheduled; a reminder whose
-- notification could not be set up is removed again -----------------------------------------------

grant select on classtable.material_reminders to authenticated;
grant insert (material_id, user_id, extracted_item_id, title, body, remind_at, scheduled)
  on classtable.material_reminders to authenticated;
grant update (scheduled) on classtable.material_reminders to authenticated;
grant delete on classtable.material_reminders to authenticated;

create policy material_reminders_select_own on classtable.material_reminders
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy material_reminders_insert_own on classtable.material_reminders
  for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy material_reminders_update_own on classtable.material_reminders
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy material_reminders_delete_own on classtable.material_reminders
  for delete to authenticated
  using (user_id = (select auth.uid()));

-- material_chat_messages: appended by the chat sheet, the student's and the assistant's lines ----

grant select on classtable.material_chat_messages to authenticated;
grant insert (material_id, user_id, role, content) on classtable.material_chat_messages to authenticated;

create policy material_chat_messages_select_own on classtable.material_chat_messages
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy material_chat_messages_insert_own on classtable.material_chat_messages
  for insert to authenticated
  with check (user_id = (select auth.uid()) and role in ('user', 'assistant'));

-- ai_tasks: the app writes the step into "pending" (submit, retry, follow-up) and marks a task
-- "failed" when the server could not be asked to process it; the result is the server's --------

grant select on classtable.ai_tasks to authenticated;
grant insert (user_id, title, prompt, email_requested, status) on classtable.ai_tasks to authenticated;
grant update (prompt, status, error_message, updated_at) on classtable.ai_tasks to authenticated;
grant delete on classtable.ai_tasks to authenticated;

create policy ai_tasks_select_own on classtable.ai_tasks
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy ai_tasks_insert_own on classtable.ai_tasks
  for insert to authenticated
  with check (user_id = (select auth.uid()) and status = 'pending');

create policy ai_tasks_update_own on classtable.ai_tasks
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and status in ('pending', 'failed'));

create policy ai_tasks_delete_own on classtable.ai_tasks
  for delete to authenticated
  using (user_id = (select auth.uid()));

-- ai_appeals ----------------------------------------------------------------------------------------

grant insert (user_id, reason) on classtable.ai_appeals to authenticated;
grant select on classtable.ai_appeals to authenticated;
grant update (status, admin_notes, updated_at) on classtable.ai_appeals to authenticated;

create policy ai_appeals_insert_own on classtable.ai_appeals
  for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy ai_appeals_select_admin on classtable.ai_appeals
  for select to authenticated
  using ((select classtable_private.is_admin()));

create policy ai_appeals_update_admin on classtable.ai_appeals
  for update to authenticated
  using ((select classtable_private.is_admin()))
  with check ((select classtable_private.is_admin()));

-- An appeal that becomes "approved" sets its student's strike count back to 0.
create function classtable_private.reset_strikes_on_approval() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if new.status = 'approved' and old.status is distinct from 'approved' then
    update classtable.users set prompt_injection_strikes = 0 where id = new.user_id;
  end if;
  return new;
end;
$$;

revoke all on function classtable_private.reset_strikes_on_approval() from public, anon, authenticated;

create trigger ai_appeals_reset_strikes_on_approval after update of status on classtable.ai_appeals
  for each row execute function classtable_private.reset_strikes_on_approval();

-- ai_security_logs: the administrator reads, the service role writes ------------------------------

grant select on classtable.ai_security_logs to authenticated;

create policy ai_security_logs_select_admin on classtable.ai_security_logs
  for select to authenticated
  using ((select classtable_private.is_admin()));

-- friend_requests: sent under one's own id, to someone else; never read by the app ----------------

grant insert (from_user_id, to_user_id, status) on classtable.friend_requests to authenticated;

create policy friend_requests_insert_own on classtable.friend_requests
  for insert to authenticated
  with check (from_user_id = (select auth.uid())
              and to_user_id <> (select auth.uid())
              and status = 'pending');

-- user_status: readable with the public profile -----------------------------------------------------

grant select on classtable.user_status to authenticated;

create policy user_status_select_signed_in on classtable.user_status
  for select to authenticated
  using (true);

-- Remote procedures ---------------------------------------------------------------------------------

-- The caller's AI credits and storage limit: {balance, next_expiry, entitlement:
-- {storage_limit_bytes}}. Answers for the caller's own id only.
create function classtable.get_credit_summary(p_user_id uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_uid uuid := auth.uid();
  v_credits classtable.user_credits%rowtype;
begin
  if v_uid is null then
    raise exception 'not signed in' using errcode = '28000';
  end if;
  if p_user_id is distinct from v_uid then
    raise exception 'credit summary of another account' using errcode = '42501';
  end if;
  select * into v_credits from classtable.user_credits c where c.user_id = v_uid;
  return jsonb_build_object(
    'balance', coalesce(v_credits.balance, 0),
    'next_expiry', to_char(v_credits.next_expiry at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'entitlement', jsonb_build_object(
      'storage_limit_bytes', coalesce(v_credits.storage_limit_bytes, 104857600)));
end;
$$;

revoke all on function classtable.get_credit_summary(uuid) from public, anon;
grant execute on function classtable.get_credit_summary(uuid) to authenticated, service_role;

-- The dashboard's overview, for the administrator only.
create function classtable.admin_get_overview_stats() returns jsonb
language plpgsql
stable
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if auth.uid() is null then
    raise exception 'not signed in' using errcode = '28000';
  end if;
  if not classtable_private.is_admin() then
    raise exception 'administrator only' using errcode = '42501';
  end if;
  return jsonb_build_object(
    'total_users', (select count(*) from classtable.users),
    'total_materials', (select count(*) from classtable.course_materials),
    'total_schedules', (select count(*) from classtable.schedules),
    'pending_appeals', (select count(*) from classtable.ai_appeals a
                        where a.status is null or a.status = 'pending'),
    'high_risk_logs', (select count(*) from classtable.ai_security_logs l where l.risk_score >= 70),
    'school_stats', coalesce((
      select jsonb_agg(jsonb_build_object('school', s.school, 'count', s.n) order by s.n desc, s.school nulls last)
      from (
        select nullif(btrim(u.school), '') as school, count(*) as n
        from classtable.users u
        group by 1
        order by n desc, school nulls last
        limit 20
      ) s), '[]'::jsonb));
end;
$$;

revoke all on function classtable.admin_get_overview_stats() from public, anon;
grant execute on function classtable.admin_get_overview_stats() to authenticated;

-- Replaces the caller's courses of one semester by a new list in one transaction (the import's
-- "clear the old timetable"). Runs with the caller's rights, so the row rules of schedules apply.
-- p_courses is a JSON array of course objects with the schedules columns; id, user_id and
-- semester_id in them are ignored, missing keys take the column defaults. Returns the number of
-- courses inserted.
create function classtable.replace_semester_courses(p_semester_id uuid, p_courses jsonb) returns integer
language plpgsql
security invoker
set search_path = pg_catalog, pg_temp
as $$
declare
  v_uid uuid := auth.uid();
  v_count integer;
begin
  if v_uid is null then
    raise exception 'not signed in' using errcode = '28000';
  end if;
  if p_semester_id is null then
    raise exception 'p_semester_id is required' using errcode = '22023';
  end if;
  if p_courses is null or jsonb_typeof(p_courses) <> 'array' then
    raise exception 'p_courses must be a JSON array' using errcode = '22023';
  end if;
  if exists (select 1 from jsonb_array_elements(p_courses) as e(v) where jsonb_typeof(e.v) <> 'object') then
    raise exception 'every course must be a JSON object' using errcode = '22023';
  end if;
  if not exists (select 1 from classtable.semesters s where s.id = p_semester_id and s.user_id = v_uid) then
    raise exception 'semester not found' using errcode = 'P0002';
  end if;

  delete from classtable.schedules where user_id = v_uid and semester_id = p_semester_id;

  insert into classtable.schedules (user_id, semester_id, name, location, teacher, day_of_week,
                                    start_period, end_period, start_time, end_time, color_code, tags)
  select v_uid, p_semester_id,
         coalesce(c.name, ''), coalesce(c.location, ''), coalesce(c.teacher, ''),
         coalesce(c.day_of_week, 1), coalesce(c.start_period, 1), coalesce(c.end_period, 1),
         coalesce(c.start_time, '08:10'), coalesce(c.end_time, '09:00'),
         coalesce(c.color_code, '#4A90D9'), coalesce(c.tags, '{}')
  from jsonb_populate_recordset(null::classtable.schedules, p_courses) with ordinality as c
  order by c.ordinality;
  get diagnostics v_count = row_count;
  return v_count;
end;
$$;

revoke all on function classtable.replace_semester_courses(uuid, jsonb) from public, anon;
grant execute on function classtable.replace_semester_courses(uuid, jsonb) to authenticated;
