# Sourced by scripts/test-db.sh and scripts/bench-db.sh: a throwaway PostgreSQL 15 (or newer)
# cluster on a free port of 127.0.0.1, with the Supabase stand-in and every migration applied.
#
#   start_throwaway_cluster [extra server options]   starts it; on failure returns non-zero with
#                                                     the reason in $cluster_error (logs go to stderr)
#   psql_run [psql arguments]                        runs psql as the superuser against it
#   load_schema                                      loads the stand-in, then the migrations in order
#   stop_throwaway_cluster                           stops it and removes its files (also on exit)
#
# Sets PG_BIN, work (the cluster's directory), port and PGPASSWORD (a password of this run only:
# the server listens on a TCP port that every local user can reach). PostgreSQL itself never runs
# as root: under root it runs as the "postgres" (or "nobody") user. The server is Debian's
# PostgreSQL 15 when installed, else the newest one from 15 on (PG_BIN=dir picks another); see
# db-tests/find-postgres.sh. Run as root without any, the Debian package postgresql is installed.

db_tests_dir=$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)
. "$db_tests_dir/find-postgres.sh"

cluster_error=
cluster_fail() {
  cluster_error=$1
  return 1
}

# Finds (or, as root, installs) the server programs.
ensure_pg_bin() {
  local requested=${PG_BIN:-} apt_log
  if PG_BIN=$(find_pg_bin); then
    return 0
  fi
  [ -n "$requested" ] && { cluster_fail "PG_BIN=$requested holds no PostgreSQL 15 or newer"; return 1; }
  [ "$(id -u)" -ne 0 ] && { cluster_fail "no PostgreSQL 15 or newer found; install the Debian package postgresql"; return 1; }
  echo "Installing postgresql..." >&2
  apt_log=$(mktemp)
  if ! { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends postgresql; } >"$apt_log" 2>&1; then
    cat "$apt_log" >&2
    rm -f "$apt_log"
    cluster_fail "apt-get install postgresql failed"
    return 1
  fi
  rm -f "$apt_log"
  PG_BIN=$(find_pg_bin) || { cluster_fail "the package postgresql brought no PostgreSQL 15 or newer"; return 1; }
}

stop_throwaway_cluster() {
  [ -n "${work:-}" ] || return 0
  if [ -f "$work/data/postmaster.pid" ]; then
    "${as_db_user[@]}" "$PG_BIN/pg_ctl" -D "$work/data" -m immediate stop >/dev/null 2>&1
  fi
  rm -rf "$work"
  work=
}

start_throwaway_cluster() {
  local extra_options=${1:-}
  ensure_pg_bin || return 1
  [ -n "${VERBOSE:-}" ] && "$PG_BIN/postgres" --version

  as_db_user=()
  db_user=$(id -un)
  if [ "$(id -u)" -eq 0 ]; then
    if id postgres >/dev/null 2>&1; then db_user=postgres; else db_user=nobody; fi
    as_db_user=(runuser -u "$db_user" --)
  fi

  work=$(mktemp -d /tmp/classtable-db.XXXXXX)
  chmod 755 "$work"
  [ "$(id -u)" -eq 0 ] && chown "$db_user" "$work"
  trap stop_throwaway_cluster EXIT

  port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})") \
    || { cluster_fail "no free port"; return 1; }

  export PGPASSWORD
  PGPASSWORD=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
  printf '%s\n' "$PGPASSWORD" >"$work/pwfile"
  [ "$(id -u)" -eq 0 ] && chown "$db_user" "$work/pwfile"
  chmod 600 "$work/pwfile"

  "${as_db_user[@]}" "$PG_BIN/initdb" -D "$work/data" -U postgres --auth=scram-sha-256 --pwfile="$work/pwfile" \
    -E UTF8 --locale=C.UTF-8 >"$work/initdb.log" 2>&1 \
    || { cat "$work/initdb.log" >&2; cluster_fail "initdb failed"; return 1; }

  # shellcheck disable=SC2086 # extra_options is a list of server options
  "${as_db_user[@]}" "$PG_BIN/pg_ctl" -D "$work/data" -l "$work/server.log" -w -t 30 \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $work -c wal_level=logical -c fsync=off -c synchronous_commit=off -c full_page_writes=off $extra_options" \
    start >/dev/null \
    || { cat "$work/server.log" >&2; cluster_fail "the PostgreSQL server did not start"; return 1; }
}

psql_run() {
  PGOPTIONS=${PGOPTIONS:---client-min-messages=warning} "$PG_BIN/psql" -X -q -v ON_ERROR_STOP=1 \
    -h 127.0.0.1 -p "$port" -U postgres -d postgres "$@"
}

load_schema() {
  local migration
  psql_run -f "$db_tests_dir/supabase-stand-in.sql" >"$work/setup.log" 2>&1 \
    || { cat "$work/setup.log" >&2; cluster_fail "the Supabase stand-in did not load"; return 1; }
  for migration in $(ls "$db_tests_dir"/../supabase/migrations/*.sql | sort); do
    psql_run -f "$migration" >"$work/setup.log" 2>&1 \
      || { cat "$work/setup.log" >&2; cluster_fail "migration ${migration#"$db_tests_dir/../"} failed"; return 1; }
  done
}
