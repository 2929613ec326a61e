-- Every privilege of a database, one line each, sorted: what each role may do on each schema, table,
-- column, sequence and function (an object without an explicit list has its built-in defaults), the
-- default privileges, the row rules with their expressions, whether a table enforces them, which
-- functions run with their owner's rights, and which columns the realtime publication sends.
-- scripts/test-db.sh compares two such lists to tell whether applying a file changed any of it.

with nsp as (
  select oid, nspname from pg_namespace
  where nspname not in ('pg_catalog', 'information_schema', 'pg_toast', 'dbtest') and nspname not like 'pg_temp_%'
    and nspname not like 'pg_toast_temp_%'
),
acl(kind, object, acl) as (
  select 'schema', n.nspname::text, coalesce(s.nspacl, acldefault('n'::"char", s.nspowner))
  from nsp n join pg_namespace s on s.oid = n.oid
  union all
  select case c.relkind when 'S' then 'sequence' else 'table' end, format('%I.%I', n.nspname, c.relname),
         coalesce(c.relacl, acldefault((case c.relkind when 'S' then 's' else 'r' end)::"char", c.relowner))
  from pg_class c join nsp n on n.oid = c.relnamespace
  where c.relkind in ('r', 'p', 'v', 'm', 'f', 'S')
  union all
  select 'column', format('%I.%I.%I', n.nspname, c.relname, a.attname), a.attacl
  from pg_attribute a join pg_class c on c.oid = a.attrelid join nsp n on n.oid = c.relnamespace
  where a.attacl is not null and a.attnum > 0 and not a.attisdropped
  union all
  select 'function', p.oid::regprocedure::text, coalesce(p.proacl, acldefault('f'::"char", p.proowner))
  from pg_proc p join nsp n on n.oid = p.pronamespace
  union all
  select 'default for ' || d.defaclobjtype::text, d.defaclrole::regrole::text || ' in ' || coalesce(n.nspname, 'every schema'), d.defaclacl
  from pg_default_acl d left join pg_namespace n on n.oid = d.defaclnamespace
)
select line from (
  select format('%s %s: %s may %s%s', a.kind, a.object,
                case when e.grantee = 0 then 'public' else e.grantee::regrole::text end,
                e.privilege_type, case when e.is_grantable then ' with grant option' else '' end) as line
  from acl a cross join lateral aclexplode(a.acl) e
  union all
  select format('row rule %I on %I.%I: %s %s to %s using (%s) with check (%s)', p.polname, n.nspname, c.relname,
                case when p.polpermissive then 'permissive' else 'restrictive' end,
                case p.polcmd when 'r' then 'select' when 'a' then 'insert' when 'w' then 'update' when 'd' then 'delete' else 'all' end,
                (select string_agg(case when r = 0 then 'public' else r::regrole::text end, ',' order by 1) from unnest(p.polroles) r),
                coalesce(pg_get_expr(p.polqual, p.polrelid), '-'), coalesce(pg_get_expr(p.polwithcheck, p.polrelid), '-'))
  from pg_policy p join pg_class c on c.oid = p.polrelid join nsp n on n.oid = c.relnamespace
  union all
  select format('table %I.%I: row rules %s%s', n.nspname, c.relname,
                case when c.relrowsecurity then 'on' else 'off' end, case when c.relforcerowsecurity then ', forced' else '' end)
  from pg_class c join nsp n on n.oid = c.relnamespace
  where c.relkind in ('r', 'p')
  union all
  select format('function %s runs with its owner''s rights', p.oid::regprocedure)
  from pg_proc p join nsp n on n.oid = p.pronamespace
  where p.prosecdef
  union all
  select format('publication %I sends %I.%I (%s)', t.pubname, t.schemaname, t.tablename, array_to_string(t.attnames, ', '))
  from pg_publication_tables t
) lines
order by line collate "C";
