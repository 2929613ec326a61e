-- The announcement page (the server function "admin-announcement") no longer opens with a token
-- that every installed app carries. The administrator's app asks for a link of its own:
--   * classtable.admin_create_announcement_link() — the administrator only — stores a new random
--     token (only its SHA-256 is kept) valid for 5 minutes and returns it; the app opens
--     ".../functions/v1/admin-announcement?token=<token>";
--   * classtable.consume_announcement_link(p_token) — the service role only, that is the page's
--     server function — takes a token once: true when it was issued, unused, not expired and its
--     administrator still is one; false otherwise (an unknown, expired or used token).

create table classtable_private.announcement_links (
  token_sha256 text primary key,
  created_by uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz,
  constraint announcement_links_token_sha256_format check (token_sha256 ~ '^[0-9a-f]{64}$')
);

alter table classtable_private.announcement_links enable row level security;
revoke all on classtable_private.announcement_links from public, anon, authenticated;

create function classtable.admin_create_announcement_link() returns text
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_uid uuid := auth.uid();
  v_token text;
begin
  if v_uid is null then
    raise exception 'not signed in' using errcode = '28000';
  end if;
  if not classtable_private.is_admin_account(v_uid) then
    raise exception 'administrator only' using errcode = '42501';
  end if;
  -- Links of the past are of no further use.
  delete from classtable_private.announcement_links l where l.used_at is not null or l.expires_at <= now();
  -- 64 hexadecimal digits from two random UUIDs: 244 random bits from the server's strong source.
  v_token := replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', '');
  insert into classtable_private.announcement_links (token_sha256, created_by, expires_at)
  values (encode(sha256(convert_to(v_token, 'UTF8')), 'hex'), v_uid, now() + interval '5 minutes');
  return v_token;
end;
$$;

create function classtable.consume_announcement_link(p_token text) returns boolean
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_admin uuid;
begin
  if p_token is null or p_token !~ '^[0-9a-f]{64}$' then
    return false;
  end if;
  update classtable_private.announcement_links l
     set used_at = now()
   where l.token_sha256 = encode(sha256(convert_to(p_token, 'UTF8')), 'hex')
     and l.used_at is null
     and l.expires_at > now()
  returning l.created_by into v_admin;
  if v_admin is null then
    return false;
  end if;
  return classtable_private.is_admin_account(v_admin);
end;
$$;

revoke all on function classtable.admin_create_announcement_link() from public, anon;
grant execute on function classtable.admin_create_announcement_link() to authenticated;
revoke all on function classtable.consume_announcement_link(text) from public, anon, authenticated;
grant execute on function classtable.consume_announcement_link(text) to service_role;
