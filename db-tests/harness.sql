-- Test harness: runs statements the way PostgREST does for a request (SET ROLE to the request's
-- role, the JWT claims in request.jwt.claims, issued by the project https://example.invalid),
-- inside a subtransaction that is always rolled back, and records each case's outcome in
-- dbtest.results.

create schema dbtest;

create table dbtest.results (
  seq bigserial primary key,
  name text not null,
  ok boolean not null,
  detail text
);

-- Named people of the fixtures.
create table dbtest.people (
  label text primary key,
  uid uuid not null unique
);

create function dbtest.uid(p_label text) returns uuid
language sql stable
as $$ select uid from dbtest.people where label = p_label $$;

-- Outcome of one request: 'rows=N' (N rows returned or changed), 'denied | message' (refused for
-- lack of privilege or by a row rule) or 'error:SQLSTATE | message'. p_setup runs first as the
-- superuser; p_check runs after the request as the superuser and must be true, otherwise
-- ', check failed' is added. Nothing of it is kept.
create function dbtest.attempt(p_role text, p_uid uuid, p_sql text, p_setup text default null, p_check text default null)
returns text
language plpgsql
as $$
declare
  v_rows bigint;
  v_outcome text;
  v_ok boolean;
begin
  begin
    if p_setup is not null then
      execute p_setup;
    end if;
    perform set_config('request.jwt.claims',
      json_build_object('sub', p_uid, 'role', p_role, 'aud', p_role, 'iss', 'https://example.invalid/auth/v1')::text, true);
    perform set_config('role', p_role, true);
    execute p_sql;
    get diagnostics v_rows = row_count;
    reset role;
    v_outcome := 'rows=' || v_rows;
    if p_check is not null then
      execute p_check into v_ok;
      if v_ok is not true then
        v_outcome := v_outcome || ', check failed';
      end if;
    end if;
    raise exception using errcode = 'DBT01', message = v_outcome;
  exception
    when sqlstate 'DBT01' then
      return sqlerrm;
    when insufficient_privilege then
      return 'denied | ' || sqlerrm;
    when others then
      return 'error:' || sqlstate || ' | ' || sqlerrm;
  end;
end;
$$;

-- An outcome matches its expectation when it is equal to it, when its part before ' | ' is, or
-- when it is LIKE it (for expectations on the error message).
create function dbtest.matches(p_got text, p_expected text) returns boolean
language sql immutable
as $$
  select p_got = p_expected
      or split_part(p_got, ' | ', 1) = p_expected
      or p_got like p_expected
$$;

-- Replaces each {label} of a person (e.g. {ana}) in a statement by that person's id as a literal,
-- so that statements run by client roles need nothing of the dbtest schema.
create function dbtest.with_people(p_sql text) returns text
language plpgsql stable
as $$
declare
  v_person record;
  v_sql text := p_sql;
begin
  for v_person in select label, uid from dbtest.people loop
    v_sql := replace(v_sql, '{' || v_person.label || '}', quote_literal(v_person.uid::text));
  end loop;
  return v_sql;
end;
$$;

-- One case: p_actor is 'anon', 'service' or the label of a person acting as a signed-in student.
create function dbtest.expect(p_name text, p_actor text, p_sql text, p_expected text,
                              p_setup text default null, p_check text default null)
returns void
language plpgsql
as $$
declare
  v_role text;
  v_uid uuid;
  v_got text;
begin
  if p_actor = 'anon' then
    v_role := 'anon';
  elsif p_actor = 'service' then
    v_role := 'service_role';
  else
    v_role := 'authenticated';
    v_uid := dbtest.uid(p_actor);
    if v_uid is null then
      raise exception 'unknown person %', p_actor;
    end if;
  end if;
  v_got := dbtest.attempt(v_role, v_uid, dbtest.with_people(p_sql), dbtest.with_people(p_setup), dbtest.with_people(p_check));
  insert into dbtest.results (name, ok, detail)
  values (p_name, dbtest.matches(v_got, p_expected),
          'expected ' || p_expected || ', got ' || v_got || ' [' || p_sql || ']');
end;
$$;

-- A fact about the database, checked as the superuser.
create function dbtest.fact(p_name text, p_sql text) returns void
language plpgsql
as $$
declare
  v_ok boolean;
  v_err text;
begin
  begin
    execute p_sql into v_ok;
  exception when others then
    v_err := sqlerrm;
  end;
  insert into dbtest.results (name, ok, detail)
  values (p_name, coalesce(v_ok, false), coalesce(v_err, 'was ' || coalesce(v_ok::text, 'null')) || ' [' || p_sql || ']');
end;
$$;

-- The plan of a statement as the superuser would run it with sequential scans priced out, to
-- show which index can serve it (on the few rows of the fixtures a scan would always win).
create function dbtest.plan_of(p_sql text) returns text
language plpgsql
as $$
declare
  v_plan text := '';
  v_line text;
begin
  perform set_config('enable_seqscan', 'off', true);
  for v_line in execute 'explain (costs off) ' || p_sql loop
    v_plan := v_plan || v_line || E'\n';
  end loop;
  perform set_config('enable_seqscan', 'on', true);
  return v_plan;
end;
$$;
