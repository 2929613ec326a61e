-- Security-definer functions resolve type names the caller cannot plant: a temporary domain named
-- like a built-in type, whose check runs the caller's own code, must never run with the
-- function owner's rights. Each function is called once per session here (plpgsql keeps its
-- compiled form for the session), so every case compiles the function with the plant in place.

create function pg_temp.plant(p_type text) returns text
language sql
as $$
  select format($p$
    create function pg_temp.planted() returns boolean language plpgsql as $b$
      begin
        if current_user not in ('anon', 'authenticated') then
          raise exception 'planted code ran as %%', current_user;
        end if;
        return true;
      end
    $b$;
    create domain pg_temp.%1$I as pg_catalog.%1$I check (pg_temp.planted())
  $p$, p_type)
$$;

-- the caller plants the type in its own session, then calls the function
select dbtest.expect(name, actor, pg_temp.plant(typ) || '; ' || sql, expect) from (values
  ('search_path: add_fcm_token ignores a planted uuid type', 'ana', 'uuid',
   $q$select classtable.add_fcm_token('planted-token')$q$, 'rows=1'),
  ('search_path: remove_fcm_token ignores a planted uuid type', 'ben', 'uuid',
   $q$select classtable.remove_fcm_token('b-phone')$q$, 'rows=1'),
  ('search_path: get_my_prompt_injection_strikes ignores a planted uuid type', 'ana', 'uuid',
   $q$select classtable.get_my_prompt_injection_strikes()$q$, 'rows=1'),
  ('search_path: record_prompt_injection_strike ignores a planted uuid type', 'ben', 'uuid',
   $q$select classtable.record_prompt_injection_strike()$q$, 'rows=1'),
  ('search_path: get_credit_summary ignores a planted uuid type', 'cho', 'uuid',
   $q$select classtable.get_credit_summary({cho})$q$, 'rows=1'),
  ('search_path: search_users ignores a planted uuid type', 'ana', 'uuid',
   $q$select * from classtable.search_users('阿斌')$q$, 'rows=1'),
  ('search_path: search_users ignores a planted text type', 'dai', 'text',
   $q$select * from classtable.search_users('阿斌')$q$, 'rows=1'),
  ('search_path: admin_get_overview_stats ignores a planted uuid type', 'adm', 'uuid',
   $q$select classtable.admin_get_overview_stats()$q$, 'rows=1'),
  ('search_path: get_storage_usage ignores a planted uuid type', 'dai', 'uuid',
   $q$select classtable.get_storage_usage({dai})$q$, 'rows=1'),
  ('search_path: admin_create_announcement_link ignores a planted uuid type', 'adm', 'uuid',
   $q$select classtable.admin_create_announcement_link()$q$, 'rows=1'),
  ('search_path: consume_announcement_link ignores a planted uuid type', 'service', 'uuid',
   $q$select classtable.consume_announcement_link(repeat('ab', 32))$q$, 'rows=1')
) as t(name, actor, typ, sql, expect);

-- the plant itself works: a function that does not pin its names runs it with the owner's rights
create function classtable_private.unpinned_probe() returns uuid
language plpgsql security definer set search_path = ''
as $$ declare v uuid := auth.uid(); begin return v; end $$;
grant execute on function classtable_private.unpinned_probe() to authenticated;

select dbtest.expect('search_path: the planted type does run in a function without pinned names', 'dai',
  pg_temp.plant('uuid') || '; select classtable_private.unpinned_probe()', 'error:P0001 | planted code ran as postgres');

drop function classtable_private.unpinned_probe();
