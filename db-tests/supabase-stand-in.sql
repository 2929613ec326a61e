-- The parts of a Supabase database that the migrations rely on, for a bare PostgreSQL 15:
-- the API roles, the auth schema with auth.uid()/auth.role()/auth.jwt() read from the request's
-- JWT claims exactly as PostgREST passes them, a minimal auth.users table, the realtime
-- publication and the extensions schema. It also gives every client role all privileges on new
-- objects by default, the most permissive set-up a project can have, so the tests prove that the
-- migrations grant and revoke explicitly instead of relying on quiet defaults.

create role anon nologin noinherit;
create role authenticated nologin noinherit;
create role service_role nologin noinherit bypassrls;

alter default privileges for role postgres grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres grant all on sequences to anon, authenticated, service_role;
alter default privileges for role postgres grant all on functions to anon, authenticated, service_role;

create schema auth;
grant usage on schema auth to anon, authenticated, service_role;

create table auth.users (
  id uuid primary key default gen_random_uuid(),
  email text,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);
revoke all on auth.users from anon, authenticated;

create function auth.uid() returns uuid
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

create function auth.role() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;

create function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

grant execute on function auth.uid(), auth.role(), auth.jwt() to anon, authenticated, service_role;

create publication supabase_realtime;

-- The role the authentication server signs people up with; it owns nothing in classtable.
create role supabase_auth_admin nologin noinherit;
grant usage on schema auth to supabase_auth_admin;
grant select, insert, update, delete on auth.users to supabase_auth_admin;
alter table auth.users add column email_confirmed_at timestamptz;

-- Storage: buckets, objects (row-level security on, every API role granted, as in a project)
-- and storage.foldername(), which splits an object name into its folders. As in a project, an
-- object's metadata is what the storage server records once the bytes are stored: its size in
-- bytes under "size" (a JSON number), its type under "mimetype", and so on; the client does not
-- write it.
create schema storage;
grant usage on schema storage to anon, authenticated, service_role;

create table storage.buckets (
  id text primary key,
  name text not null unique,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  metadata jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint objects_bucket_name_key unique (bucket_id, name)
);

-- As on Supabase, object names are also indexed for prefix searches (a folder's objects).
create index name_prefix_search on storage.objects (name text_pattern_ops);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
grant all on storage.buckets, storage.objects to anon, authenticated, service_role;

create function storage.foldername(name text) returns text[]
language plpgsql immutable
as $$
declare
  _parts text[];
begin
  select string_to_array(name, '/') into _parts;
  return _parts[1:array_length(_parts, 1) - 1];
end
$$;

grant execute on function storage.foldername(text) to anon, authenticated, service_role;

-- The schema Supabase installs extensions into (pg_trgm, pgcrypto, …), usable by the API roles.
create schema extensions;
grant usage on schema extensions to anon, authenticated, service_role;
