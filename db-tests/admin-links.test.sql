-- The administrator's e-mail is compared byte for byte after folding A-Z only, and the
-- announcement page opens with a one-time link of five minutes instead of a token every app carries.
-- adm is listed by the e-mail admin@example.edu.tw (the account's own is Admin@Example.edu.tw).

-- Who counts as the administrator, by the account's confirmed e-mail ---------------------------------
select dbtest.expect(name, 'cho', $q$select * from classtable.ai_appeals$q$, expect, setup) from (values
  ('admin e-mail: capitals A-Z fold, so ADMIN@EXAMPLE.EDU.TW is the listed administrator',
   $q$update auth.users set email = 'ADMIN@EXAMPLE.EDU.TW', email_confirmed_at = now() where id = {cho}$q$, 'rows=1'),
  ('admin e-mail: a dotted capital I (U+0130) is not an i',
   $q$update auth.users set email = 'adm' || U&'\0130' || 'n@example.edu.tw', email_confirmed_at = now() where id = {cho}$q$, 'rows=0'),
  ('admin e-mail: a Kelvin sign (U+212A) is not a k',
   $q$insert into classtable.admin_users (email) values ('kim@example.edu.tw');
      update auth.users set email = U&'\212A' || 'im@example.edu.tw', email_confirmed_at = now() where id = {cho}$q$, 'rows=0'),
  ('admin e-mail: letters beyond ASCII are compared as they are (Å is not å)',
   $q$insert into classtable.admin_users (email) values (U&'\00E5sa@example.edu.tw');
      update auth.users set email = U&'\00C5sa@example.edu.tw', email_confirmed_at = now() where id = {cho}$q$, 'rows=0'),
  ('admin e-mail: the same letters beyond ASCII match',
   $q$insert into classtable.admin_users (email) values (U&'\00E5sa@example.edu.tw');
      update auth.users set email = U&'\00E5SA@example.edu.tw', email_confirmed_at = now() where id = {cho}$q$, 'rows=1')
) as t(name, setup, expect);

select dbtest.expect('admin e-mail: the look-alike account gets no overview either', 'cho',
  $q$select classtable.admin_get_overview_stats()$q$, 'denied | administrator only',
  $q$update auth.users set email = 'adm' || U&'\0130' || 'n@example.edu.tw', email_confirmed_at = now() where id = {cho}$q$);

-- The one-time announcement link -------------------------------------------------------------------
-- A link made by adm in the setup; its token is kept in the setting dbtest.token.
create function pg_temp.link_by_adm() returns text
language sql immutable
as $$
  select $s$select set_config('request.jwt.claims', json_build_object('sub', {adm}, 'role', 'authenticated')::text, true);
            select set_config('dbtest.token', classtable.admin_create_announcement_link(), true);$s$
$$;

select dbtest.expect(name, actor, sql, expect, setup, chk) from (values
  ('announcement link: the administrator gets a random token of 64 hexadecimal digits, valid for 5 minutes', 'adm',
   $q$select 1 where set_config('dbtest.token', classtable.admin_create_announcement_link(), true) ~ '^[0-9a-f]{64}$'$q$, 'rows=1', null,
   $q$select count(*) = 1 and bool_and(created_by = {adm} and expires_at = now() + interval '5 minutes' and used_at is null
                                    and token_sha256 = encode(sha256(convert_to(current_setting('dbtest.token'), 'UTF8')), 'hex')
                                    and token_sha256 <> current_setting('dbtest.token'))
      from classtable_private.announcement_links$q$),
  ('announcement link: two links have different tokens', 'adm',
   $q$select 1 where classtable.admin_create_announcement_link() <> classtable.admin_create_announcement_link()$q$, 'rows=1', null, null),
  ('announcement link: a new link clears the used and expired ones', 'adm',
   $q$select classtable.admin_create_announcement_link()$q$, 'rows=1',
   pg_temp.link_by_adm() || $q$ select classtable.consume_announcement_link(current_setting('dbtest.token'));
      insert into classtable_private.announcement_links (token_sha256, created_by, expires_at) values (repeat('0', 64), {adm}, now() - interval '1 second')$q$,
   $q$select count(*) = 1 from classtable_private.announcement_links$q$),
  ('announcement link: a student is refused', 'ana',
   $q$select classtable.admin_create_announcement_link()$q$, 'denied | administrator only', null, null),
  ('announcement link: the look-alike e-mail is refused', 'cho',
   $q$select classtable.admin_create_announcement_link()$q$, 'denied | administrator only',
   $q$update auth.users set email = 'adm' || U&'\0130' || 'n@example.edu.tw', email_confirmed_at = now() where id = {cho}$q$, null),
  ('announcement link: anon is refused', 'anon',
   $q$select classtable.admin_create_announcement_link()$q$, 'denied | permission denied for function admin_create_announcement_link', null, null),
  ('announcement link: without a signed-in user the function says so', 'service',
   $q$select classtable.admin_create_announcement_link()$q$, 'error:28000 | not signed in', null, null),
  ('announcement link: the page''s server function takes a fresh token once', 'service',
   $q$select 1 where classtable.consume_announcement_link(current_setting('dbtest.token'))
                and not classtable.consume_announcement_link(current_setting('dbtest.token'))$q$, 'rows=1', pg_temp.link_by_adm(),
   $q$select used_at is not null from classtable_private.announcement_links$q$),
  ('announcement link: an expired token is refused', 'service',
   $q$select 1 where not classtable.consume_announcement_link(current_setting('dbtest.token'))$q$, 'rows=1',
   pg_temp.link_by_adm() || $q$ update classtable_private.announcement_links set expires_at = now() - interval '1 second'$q$, null),
  ('announcement link: a token of an account that is no longer the administrator is refused', 'service',
   $q$select 1 where not classtable.consume_announcement_link(current_setting('dbtest.token'))$q$, 'rows=1',
   pg_temp.link_by_adm() || $q$ delete from classtable.admin_users$q$, null),
  ('announcement link: an unknown or malformed token is refused', 'service',
   $q$select 1 where not classtable.consume_announcement_link(repeat('ab', 32)) and not classtable.consume_announcement_link('')
                and not classtable.consume_announcement_link(null) and not classtable.consume_announcement_link(upper(current_setting('dbtest.token')))$q$,
   'rows=1', pg_temp.link_by_adm(), null),
  ('announcement link: a student cannot take a token', 'ana',
   $q$select classtable.consume_announcement_link(current_setting('dbtest.token'))$q$,
   'denied | permission denied for function consume_announcement_link', pg_temp.link_by_adm(), null),
  ('announcement link: the administrator''s app cannot take a token either', 'adm',
   $q$select classtable.consume_announcement_link(current_setting('dbtest.token'))$q$, 'denied', pg_temp.link_by_adm(), null),
  ('announcement link: anon cannot take a token', 'anon',
   $q$select classtable.consume_announcement_link(current_setting('dbtest.token'))$q$, 'denied', pg_temp.link_by_adm(), null),
  ('announcement link: no client reads the stored links', 'adm',
   $q$select * from classtable_private.announcement_links$q$, 'denied', null, null)
) as t(name, actor, sql, expect, setup, chk);

select dbtest.fact('announcement link: the procedures take the names the app and the page send',
  $q$select to_regprocedure('classtable.admin_create_announcement_link()') is not null
        and (select proargnames from pg_proc where oid = 'classtable.consume_announcement_link(text)'::regprocedure) = '{p_token}'$q$);
