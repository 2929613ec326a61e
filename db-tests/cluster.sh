# Sourced by scripts/test-db.sh, and by any script that needs a throwaway PostgreSQL server with the
# app's schema (a benchmark, say). It defines:
#
#   db_cluster_start      finds PostgreSQL 15 or newer (db-tests/find-postgres.sh; as root on a
#                         machine without one it installs the Debian package postgresql), starts a
#                         throwaway cluster on a free port of 127.0.0.1 with a password of this run
#                         only, and removes it when the shell exits (it sets the EXIT trap). Sets
#                         PG_BIN, DB_PORT and DB_WORK and exports PGPASSWORD. DB_SERVER_OPTIONS, when
#                         set, adds server settings ("-c shared_buffers=1GB ...").
#   db_psql ARGS...       psql as the superuser on that server (quiet, stops at the first error);
#                         the database is postgres unless ARGS name one with -d.
#   db_apply FILE DB      applies one SQL file to database DB in a single transaction, as Supabase's
#                         tooling applies a migration: it takes effect whole or not at all.
#   db_load_migrated DB   creates database DB holding the Supabase stand-in and every migration of
#                         supabase/migrations, in order, each file through db_apply.
#
# Each function prints why it failed on stderr and returns non-zero; the caller decides what a
# failure means. Run from the repository's root. PostgreSQL itself never runs as root: under root it
# runs as the "postgres" (or "nobody") user.

# shellcheck source=find-postgres.sh
. "$(dirname "${BASH_SOURCE[0]}")/find-postgres.sh"

DB_WORK=''
DB_PORT=''
db_as_user=()

db_cluster_stop() {
  if [ -n "$DB_WORK" ] && [ -f "$DB_WORK/data/postmaster.pid" ]; then
    "${db_as_user[@]}" "$PG_BIN/pg_ctl" -D "$DB_WORK/data" -m immediate stop >/dev/null 2>&1
  fi
  [ -n "$DB_WORK" ] && rm -rf "$DB_WORK"
  DB_WORK=''
}

db_find_server() {
  local requested=${PG_BIN:-} apt_log
  if PG_BIN=$(find_pg_bin); then return 0; fi
  if [ -n "$requested" ]; then
    echo "PG_BIN=$requested holds no PostgreSQL 15 or newer" >&2
    return 1
  fi
  if [ "$(id -u)" -ne 0 ]; then
    echo "no PostgreSQL 15 or newer found; install the Debian package postgresql" >&2
    return 1
  fi
  echo "Installing postgresql..." >&2
  apt_log=$(mktemp)
  if ! { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends postgresql; } >"$apt_log" 2>&1; then
    cat "$apt_log" >&2
    rm -f "$apt_log"
    echo "apt-get install postgresql failed" >&2
    return 1
  fi
  rm -f "$apt_log"
  PG_BIN=$(find_pg_bin) || { echo "the package postgresql brought no PostgreSQL 15 or newer" >&2; return 1; }
}

db_cluster_start() {
  local db_user
  db_find_server || return 1
  [ -n "${VERBOSE:-}" ] && "$PG_BIN/postgres" --version

  db_as_user=()
  db_user=$(id -un)
  if [ "$(id -u)" -eq 0 ]; then
    if id postgres >/dev/null 2>&1; then db_user=postgres; else db_user=nobody; fi
    db_as_user=(runuser -u "$db_user" --)
  fi

  DB_WORK=$(mktemp -d /tmp/classtable-db.XXXXXX)
  chmod 755 "$DB_WORK"
  [ "$(id -u)" -eq 0 ] && chown "$db_user" "$DB_WORK"
  trap db_cluster_stop EXIT

  DB_PORT=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})") \
    || { echo "no free port" >&2; return 1; }

  # A password of this run only: the server listens on a TCP port that every local user can reach.
  export PGPASSWORD
  PGPASSWORD=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
  printf '%s\n' "$PGPASSWORD" >"$DB_WORK/pwfile"
  [ "$(id -u)" -eq 0 ] && chown "$db_user" "$DB_WORK/pwfile"
  chmod 600 "$DB_WORK/pwfile"

  "${db_as_user[@]}" "$PG_BIN/initdb" -D "$DB_WORK/data" -U postgres --auth=scram-sha-256 --pwfile="$DB_WORK/pwfile" \
    -E UTF8 --locale=C.UTF-8 >"$DB_WORK/initdb.log" 2>&1 \
    || { cat "$DB_WORK/initdb.log" >&2; echo "initdb failed" >&2; return 1; }

  "${db_as_user[@]}" "$PG_BIN/pg_ctl" -D "$DB_WORK/data" -l "$DB_WORK/server.log" -w -t 30 \
    -o "-c listen_addresses=127.0.0.1 -p $DB_PORT -k $DB_WORK -c wal_level=logical -c jit=off -c fsync=off -c synchronous_commit=off -c full_page_writes=off ${DB_SERVER_OPTIONS:-}" \
    start >/dev/null \
    || { cat "$DB_WORK/server.log" >&2; echo "the PostgreSQL server did not start" >&2; return 1; }
}

db_psql() {
  PGOPTIONS=${PGOPTIONS:---client-min-messages=warning} "$PG_BIN/psql" -X -q -v ON_ERROR_STOP=1 \
    -h 127.0.0.1 -p "$DB_PORT" -U postgres -d postgres "$@"
}

db_apply() {
  local log
  log=$(mktemp)
  if ! db_psql -d "$2" --single-transaction -f "$1" >"$log" 2>&1; then
    cat "$log" >&2
    rm -f "$log"
    return 1
  fi
  rm -f "$log"
}

db_load_migrated() {
  local migration
  db_psql -c "create database \"$1\"" >/dev/null || { echo "could not create database $1" >&2; return 1; }
  db_apply db-tests/supabase-stand-in.sql "$1" || { echo "the Supabase stand-in did not load" >&2; return 1; }
  for migration in $(ls supabase/migrations/*.sql | sort); do
    db_apply "$migration" "$1" || { echo "migration $migration failed" >&2; return 1; }
  done
}
