-- The administrator's e-mail is compared byte for byte after folding A-Z only. adm is listed by
-- the e-mail admin@example.edu.tw (the account's own is Admin@Example.edu.tw).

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
