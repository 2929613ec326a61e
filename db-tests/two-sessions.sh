# Sourced by scripts/test-db.sh after db-tests/cluster.sh. Cases that need two database sessions at
# once, which a single psql script cannot show: two requests of one student that each pass alone but
# not together, sent at the same moment (two uploads that together pass the storage limit, two
# pictures, two open appeals). The first holds its transaction open until the second is seen
# waiting for it (or has gone through), then commits; the second must then be refused. Without the
# lock that orders them, the second one looks before the first is committed and both are kept.
#
# two_session_case NAME TEMPLATE SETUP FIRST SECOND KEPT MESSAGE
#   copies database TEMPLATE, runs SETUP there as the superuser, then FIRST and SECOND as ana signed
#   in (as PostgREST and the storage server send them) and KEPT, a query giving how many of the two
#   new rows were kept. The case passes when the first went through, the second failed with MESSAGE
#   and one row was kept. Prints "ok - NAME" or "not ok - NAME: detail".

two_session_claims="select set_config('request.jwt.claims', json_build_object('sub', 'aaaaaaaa-0000-4000-8000-000000000000', 'role', 'authenticated', 'aud', 'authenticated', 'iss', 'https://example.invalid/auth/v1')::text, true)"

two_session_case() {
  local name=$1 template=$2 setup=$3 first=$4 second=$5 stored=$6 message=$7
  local db="two_sessions_$RANDOM$RANDOM" out="$DB_WORK/two-sessions.$RANDOM" a_pid a_status b_status waited=0 kept
  if ! db_psql -c "create database $db template $template" >/dev/null 2>"$out.setup" \
     || ! db_psql -d "$db" -c "$setup" >/dev/null 2>>"$out.setup"; then
    echo "not ok - $name: the setup failed: $(tr '\n' ' ' <"$out.setup")"
    return
  fi

  PGAPPNAME=dbtest-first db_psql -d "$db" >"$out.first" 2>&1 <<SQL &
begin;
set local role authenticated;
$two_session_claims;
$first;
reset role;
do \$hold\$
declare
  v_until timestamptz := clock_timestamp() + interval '5 seconds';
  v_seen boolean := false;
  v_there boolean;
begin
  loop
    -- the activity view is read once per transaction unless asked again
    perform pg_stat_clear_snapshot();
    exit when exists (select 1 from pg_stat_activity where application_name = 'dbtest-second' and wait_event_type = 'Lock');
    v_there := exists (select 1 from pg_stat_activity where application_name = 'dbtest-second');
    -- the second one came and went without waiting
    exit when v_seen and not v_there;
    v_seen := v_seen or v_there;
    exit when clock_timestamp() > v_until;
    perform pg_sleep(0.02);
  end loop;
end
\$hold\$;
commit;
SQL
  a_pid=$!

  # The second upload starts only once the first one's file is in and its transaction still open.
  while [ "$waited" -lt 500 ]; do
    if [ "$(db_psql -d "$db" -At -c "select count(*) from pg_stat_activity where application_name = 'dbtest-first' and query like 'do \$hold\$%'")" = 1 ]; then
      break
    fi
    if ! kill -0 "$a_pid" 2>/dev/null; then break; fi
    sleep 0.02
    waited=$((waited + 1))
  done

  PGAPPNAME=dbtest-second db_psql -d "$db" >"$out.second" 2>&1 <<SQL
begin;
set local role authenticated;
$two_session_claims;
$second;
commit;
SQL
  b_status=$?
  wait "$a_pid"
  a_status=$?
  kept=$(db_psql -d "$db" -At -c "$stored" 2>&1)

  if [ "$a_status" -ne 0 ]; then
    echo "not ok - $name: the first request failed: $(tr '\n' ' ' <"$out.first")"
  elif [ "$b_status" -eq 0 ]; then
    echo "not ok - $name: the second request was kept too ($kept of the two rows kept)"
  elif ! grep -qF "$message" "$out.second"; then
    echo "not ok - $name: the second request failed for another reason: $(tr '\n' ' ' <"$out.second")"
  elif [ "$kept" != 1 ]; then
    echo "not ok - $name: $kept of the two rows kept, expected 1"
  else
    echo "ok - $name"
  fi
  db_psql -c "drop database $db" >/dev/null 2>&1
  rm -f "$out".*
}

run_two_session_cases() {
  local template=$1 ana=aaaaaaaa-0000-4000-8000-000000000000
  # ana stores 1000 bytes (one file); with a limit of 5000, one more file of 2500 fits, two do not.
  two_session_case "quota: of two uploads stored at the same moment that together pass the limit, the second is refused" "$template" \
    "insert into classtable.user_credits (user_id, storage_limit_bytes) values ('$ana', 5000)" \
    "insert into storage.objects (bucket_id, name, owner, metadata) values ('course-materials', '$ana/m/first/a.pdf', auth.uid(), '{\"size\": 2500, \"mimetype\": \"application/pdf\"}')" \
    "insert into storage.objects (bucket_id, name, owner, metadata) values ('course-materials', '$ana/m/second/b.pdf', auth.uid(), '{\"size\": 2500, \"mimetype\": \"application/pdf\"}')" \
    "select count(*) from storage.objects where name like '$ana/m/%'" \
    '儲存空間已達上限，無法上傳檔案。'
  two_session_case "quota: of two file rows declared at the same moment that together pass the limit, the second is refused" "$template" \
    "insert into classtable.user_credits (user_id, storage_limit_bytes) values ('$ana', 5000)" \
    "insert into classtable.material_assets (material_id, user_id, file_name, size_bytes, status) values ('aaaaaaaa-3a7e-4000-8000-000000000001', auth.uid(), 'first.pdf', 2500, 'uploading')" \
    "insert into classtable.material_assets (material_id, user_id, file_name, size_bytes, status) values ('aaaaaaaa-3a7e-4000-8000-000000000001', auth.uid(), 'second.pdf', 2500, 'uploading')" \
    "select count(*) from classtable.material_assets where file_name in ('first.pdf', 'second.pdf')" \
    '儲存空間已達上限，無法上傳檔案。'
  two_session_case "avatar objects: of two pictures stored at the same moment under different names, the second is refused" "$template" \
    "select 1" \
    "insert into storage.objects (bucket_id, name, owner) values ('avatars', '$ana/avatar.jpg', auth.uid())" \
    "insert into storage.objects (bucket_id, name, owner) values ('avatars', '$ana/avatar.png', auth.uid())" \
    "select count(*) from storage.objects where bucket_id = 'avatars' and name like '$ana/%'" \
    'a student keeps one profile picture'
  two_session_case "appeals: of two appeals filed at the same moment, the second is refused" "$template" \
    "update classtable.ai_appeals set status = 'rejected' where user_id = '$ana'" \
    "insert into classtable.ai_appeals (user_id, reason) values (auth.uid(), '第一件')" \
    "insert into classtable.ai_appeals (user_id, reason) values (auth.uid(), '第二件')" \
    "select count(*) from classtable.ai_appeals where user_id = '$ana' and status is null" \
    'an appeal of this student is still open'
}
