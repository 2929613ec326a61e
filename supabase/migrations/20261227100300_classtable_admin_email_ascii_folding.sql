-- The administrator by e-mail: lower() folds more than ASCII (in a C.UTF-8 database it maps
-- U+0130 "İ" to "i" and the Kelvin sign to "k"), so a confirmed account "admİn@…" counted as the
-- allow-listed "admin@…". E-mails are now compared byte for byte after folding A-Z alone.
-- is_admin_account(id) answers the same question for any account (the announcement link asks it
-- about the administrator who made the link).

create function classtable_private.ascii_lower(p_text text) returns text
language sql
immutable
parallel safe
set search_path = pg_catalog, pg_temp
as $$
  select translate(p_text, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')
$$;

revoke all on function classtable_private.ascii_lower(text) from public, anon, authenticated;

create function classtable_private.is_admin_account(p_user_id uuid) returns boolean
language sql
stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select p_user_id is not null
     and exists (
       select 1
       from classtable.admin_users a
       where a.user_id = p_user_id
          or (a.email is not null
              and exists (
                select 1 from auth.users u
                where u.id = p_user_id
                  and u.email_confirmed_at is not null
                  and classtable_private.ascii_lower(u.email) collate "C"
                      = classtable_private.ascii_lower(a.email) collate "C"))
     );
$$;

revoke all on function classtable_private.is_admin_account(uuid) from public, anon, authenticated;

create or replace function classtable_private.is_admin() returns boolean
language sql
stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select classtable_private.is_admin_account(auth.uid());
$$;
