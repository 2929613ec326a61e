#!/usr/bin/env bash
# Database tests: starts a throwaway PostgreSQL 15 cluster on a free port of 127.0.0.1, loads a
# stand-in for what Supabase provides, applies supabase/migrations/*.sql in order and runs the
# access tests of db-tests/. Ends with "N passed, N failed"; exits non-zero on any failure.
# PostgreSQL itself never runs as root: under root it runs as the "postgres" (or "nobody") user.
# The server is Debian's PostgreSQL 15 when installed, else the newest one from 15 on (PG_BIN=dir
# picks another); see db-tests/find-postgres.sh.
set -uo pipefail
cd "$(dirname "$0")/.."
. db-tests/find-postgres.sh

passed=0
failed=0

finish() {
  echo "$passed passed, $failed failed"
  if [ "$failed" -gt 0 ] || [ "$passed" -eq 0 ]; then exit 1; fi
  exit 0
}

fail_setup() {
  echo "db-tests: $1" >&2
  failed=$((failed + 1))
  finish
}

# The cases of the server lookup itself.
while IFS= read -r line; do
  case $line in
    "ok - "*) passed=$((passed + 1)); [ -n "${VERBOSE:-}" ] && echo "$line" ;;
    "not ok - "*) failed=$((failed + 1)); echo "$line" ;;
  esac
done < <(bash db-tests/find-postgres.test.sh)

requested_pg_bin=${PG_BIN:-}
if ! PG_BIN=$(find_pg_bin); then
  if [ -n "$requested_pg_bin" ]; then
    fail_setup "PG_BIN=$requested_pg_bin holds no PostgreSQL 15 or newer"
  fi
  if [ "$(id -u)" -ne 0 ]; then
    fail_setup "no PostgreSQL 15 or newer found; install the Debian package postgresql"
  fi
  echo "Installing postgresql..."
  apt_log=$(mktemp)
  { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends postgresql; } >"$apt_log" 2>&1 \
    || { cat "$apt_log" >&2; rm -f "$apt_log"; fail_setup "apt-get install postgresql failed"; }
  rm -f "$apt_log"
  PG_BIN=$(find_pg_bin) || fail_setup "the package postgresql brought no PostgreSQL 15 or newer"
fi
[ -n "${VERBOSE:-}" ] && "$PG_BIN/postgres" --version

as_db_user=()
db_user=$(id -un)
if [ "$(id -u)" -eq 0 ]; then
  if id postgres >/dev/null 2>&1; then db_user=postgres; else db_user=nobody; fi
  as_db_user=(runuser -u "$db_user" --)
fi

work=$(mktemp -d /tmp/classtable-db-tests.XXXXXX)
chmod 755 "$work"
[ "$(id -u)" -eq 0 ] && chown "$db_user" "$work"

stop_cluster() {
  if [ -f "$work/data/postmaster.pid" ]; then
    "${as_db_user[@]}" "$PG_BIN/pg_ctl" -D "$work/data" -m immediate stop >/dev/null 2>&1
  fi
  rm -rf "$work"
}
trap stop_cluster EXIT

port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})") \
  || fail_setup "no free port"

# A password of this run only: the server listens on a TCP port that every local user can reach.
export PGPASSWORD
PGPASSWORD=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
printf '%s\n' "$PGPASSWORD" >"$work/pwfile"
[ "$(id -u)" -eq 0 ] && chown "$db_user" "$work/pwfile"
chmod 600 "$work/pwfile"

"${as_db_user[@]}" "$PG_BIN/initdb" -D "$work/data" -U postgres --auth=scram-sha-256 --pwfile="$work/pwfile" \
  -E UTF8 --locale=C.UTF-8 >"$work/initdb.log" 2>&1 \
  || { cat "$work/initdb.log" >&2; fail_setup "initdb failed"; }

"${as_db_user[@]}" "$PG_BIN/pg_ctl" -D "$work/data" -l "$work/server.log" -w -t 30 \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $work -c wal_level=logical -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null \
  || { cat "$work/server.log" >&2; fail_setup "the PostgreSQL server did not start"; }

psql_run() {
  PGOPTIONS='--client-min-messages=warning' "$PG_BIN/psql" -X -q -v ON_ERROR_STOP=1 \
    -h 127.0.0.1 -p "$port" -U postgres -d postgres "$@"
}

psql_run -f db-tests/supabase-stand-in.sql >"$work/setup.log" 2>&1 \
  || { cat "$work/setup.log" >&2; fail_setup "the Supabase stand-in did not load"; }

for migration in $(ls supabase/migrations/*.sql | sort); do
  psql_run -f "$migration" >"$work/setup.log" 2>&1 \
    || { cat "$work/setup.log" >&2; fail_setup "migration $migration failed"; }
done

psql_run -f db-tests/harness.sql -f db-tests/fixtures.sql >"$work/setup.log" 2>&1 \
  || { cat "$work/setup.log" >&2; fail_setup "the test harness or its fixtures did not load"; }

for test_file in db-tests/*.test.sql; do
  if ! psql_run -f "$test_file" >"$work/test.log" 2>&1; then
    cat "$work/test.log" >&2
    echo "not ok - $test_file did not run to its end"
    failed=$((failed + 1))
  fi
done

results=$(psql_run -At -F $'\t' -c "select ok, name, detail from dbtest.results order by seq") \
  || fail_setup "could not read the test results"

while IFS=$'\t' read -r ok name detail; do
  [ -z "$name" ] && continue
  if [ "$ok" = "t" ]; then
    passed=$((passed + 1))
    [ -n "${VERBOSE:-}" ] && echo "ok - $name"
  else
    failed=$((failed + 1))
    echo "not ok - $name: $detail"
  fi
done <<<"$results"

finish
