#!/usr/bin/env bash
# Database tests: starts a throwaway PostgreSQL 15 cluster on a free port of 127.0.0.1, loads a
# stand-in for what Supabase provides, applies supabase/migrations/*.sql in order (each file in one
# transaction, as Supabase's tooling applies them) and then checks:
#   * no migration manages transactions itself;
#   * re-applying any one migration on the migrated database changes no privilege;
#   * the access cases of db-tests/*.test.sql;
#   * the cases that need two sessions at once (db-tests/two-sessions.sh).
# Ends with "N passed, N failed"; exits non-zero on any failure. The cluster start-up lives in
# db-tests/cluster.sh, for other scripts to reuse.
set -uo pipefail
cd "$(dirname "$0")/.."
. db-tests/cluster.sh
. db-tests/two-sessions.sh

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

# Counts lines "ok - …" and "not ok - …" read from stdin; prints the failures (and, with VERBOSE,
# the passes).
count_cases() {
  local line
  while IFS= read -r line; do
    case $line in
      "ok - "*) passed=$((passed + 1)); [ -n "${VERBOSE:-}" ] && echo "$line" ;;
      "not ok - "*) failed=$((failed + 1)); echo "$line" ;;
    esac
  done
}

# Re-applies each migration, in one transaction, to a fresh copy of the migrated database and
# compares every privilege before and after: a file that fails half-way must leave nothing of
# itself, and one that runs through must grant and revoke nothing new.
reapply_cases() {
  local before after migration copy lost gained n=0
  before=$(db_psql -d migrated -At -f db-tests/privileges.sql | LC_ALL=C sort) || { echo "not ok - re-apply: the privileges could not be listed"; return; }
  if [ "$(wc -l <<<"$before")" -gt 300 ]; then
    echo "ok - re-apply: the migrated database lists its privileges ($(wc -l <<<"$before") of them)"
  else
    echo "not ok - re-apply: the migrated database lists only $(wc -l <<<"$before") privileges"
  fi
  for migration in $(ls supabase/migrations/*.sql | sort); do
    n=$((n + 1))
    copy="reapply_$n"
    db_psql -c "create database $copy template migrated" >/dev/null || { echo "not ok - re-apply: $migration: no copy of the database"; continue; }
    # The file may fail (it creates what is there already); then none of it may stay.
    db_apply "$migration" "$copy" >/dev/null 2>&1
    after=$(db_psql -d "$copy" -At -f db-tests/privileges.sql | LC_ALL=C sort)
    lost=$(LC_ALL=C comm -23 <(printf '%s\n' "$before") <(printf '%s\n' "$after"))
    gained=$(LC_ALL=C comm -13 <(printf '%s\n' "$before") <(printf '%s\n' "$after"))
    if [ -z "$lost" ] && [ -z "$gained" ]; then
      echo "ok - re-apply: ${migration##*/} on a migrated database changes no privilege"
    else
      echo "not ok - re-apply: ${migration##*/} on a migrated database changes privileges:" \
        "$(grep -c . <<<"$lost") lost, $(grep -c . <<<"$gained") gained; first:" \
        "$(head -n 3 <<<"$lost$gained" | tr '\n' ';')"
    fi
    db_psql -c "drop database $copy" >/dev/null
  done
}

# A migration runs in the one transaction it is applied in: a file of its own BEGIN or COMMIT (or a
# statement that cannot run in a transaction) would apply in parts again.
transaction_cases() {
  local migration found
  for migration in $(ls supabase/migrations/*.sql | sort); do
    found=$(grep -niE '^[[:space:]]*(begin([[:space:]]+(transaction|work))?|start[[:space:]]+transaction|commit([[:space:]]+(transaction|work))?|rollback([[:space:]]+(transaction|work))?|end[[:space:]]+(transaction|work))[[:space:]]*;|[[:space:]]concurrently[[:space:]]|^[[:space:]]*vacuum' "$migration" | head -n 1)
    if [ -z "$found" ]; then
      echo "ok - one transaction: ${migration##*/} leaves the transaction to whoever applies it"
    else
      echo "not ok - one transaction: ${migration##*/} manages transactions itself: $found"
    fi
  done
}

# The cases of the server lookup itself.
count_cases < <(bash db-tests/find-postgres.test.sh)
count_cases < <(transaction_cases)

db_cluster_start || fail_setup "the PostgreSQL server could not be started"
db_load_migrated migrated || fail_setup "the migrated database could not be built"

count_cases < <(reapply_cases)

# "fixtures" holds the harness and the people of the cases; the access cases run in a copy of it,
# the two-session cases each in another.
{ db_psql -c "create database fixtures template migrated" && db_psql -d fixtures -f db-tests/harness.sql -f db-tests/fixtures.sql; } \
  >"$DB_WORK/setup.log" 2>&1 || { cat "$DB_WORK/setup.log" >&2; fail_setup "the test harness or its fixtures did not load"; }
db_psql -c "create database tests template fixtures" >/dev/null || fail_setup "no copy of the fixtures for the tests"

for test_file in db-tests/*.test.sql; do
  if ! db_psql -d tests -f "$test_file" >"$DB_WORK/test.log" 2>&1; then
    cat "$DB_WORK/test.log" >&2
    echo "not ok - $test_file did not run to its end"
    failed=$((failed + 1))
  fi
done

results=$(db_psql -d tests -At -F $'\t' -c "select ok, name, detail from dbtest.results order by seq") \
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

count_cases < <(run_two_session_cases fixtures)

finish
