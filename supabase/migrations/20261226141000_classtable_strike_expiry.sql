-- A strike count lapses after 24 hours without a new detection, as the appeal dialog promises
-- ("若 24 小時內未再違規，限制亦將自動解除"). The time of the last detection is kept beside the
-- count (the owner's alone, like the count); the count reads as 0 once that time is 24 hours past,
-- and the next detection then starts again from 1. An approved appeal still resets it at once.

alter table classtable.users add column prompt_injection_last_strike_at timestamptz;
revoke select (prompt_injection_last_strike_at), insert (prompt_injection_last_strike_at),
       update (prompt_injection_last_strike_at) on classtable.users from anon, authenticated;

create or replace function classtable.get_my_prompt_injection_strikes() returns integer
language plpgsql
stable
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_uid uuid := auth.uid();
  v_strikes integer;
  v_last timestamptz;
begin
  if v_uid is null then
    raise exception 'not signed in' using errcode = '28000';
  end if;
  select u.prompt_injection_strikes, u.prompt_injection_last_strike_at into v_strikes, v_last
  from classtable.users u where u.id = v_uid;
  if v_last is not null and v_last <= now() - interval '24 hours' then
    return 0;
  end if;
  return coalesce(v_strikes, 0);
end;
$$;

create or replace function classtable.record_prompt_injection_strike() returns integer
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_uid uuid := auth.uid();
  v_strikes integer;
begin
  if v_uid is null then
    raise exception 'not signed in' using errcode = '28000';
  end if;
  insert into classtable.users (id) values (v_uid) on conflict (id) do nothing;
  update classtable.users
  set prompt_injection_strikes =
        case when prompt_injection_last_strike_at is not null
                  and prompt_injection_last_strike_at <= now() - interval '24 hours'
             then 1
             else prompt_injection_strikes + 1
        end,
      prompt_injection_last_strike_at = now()
  where id = v_uid
  returning prompt_injection_strikes into v_strikes;
  return v_strikes;
end;
$$;
