#!/usr/bin/env bash
# Database tests: starts a throwaway PostgreSQL 15 cluster on a free port of 127.0.0.1, loads a
# stand-in for what Supabase provides, applies supabase/migrations/*.sql in order and runs the
# access tests of db-tests/. Ends with "N passed, N failed"; exits non-zero on any failure.
# The cluster's start-up is db-tests/throwaway-cluster.sh (shared with the benchmark).
set -uo pipefail
cd "$(dirname "$0")/.."
. db-tests/throwaway-cluster.sh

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

start_throwaway_cluster || fail_setup "$cluster_error"
load_schema || fail_setup "$cluster_error"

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
