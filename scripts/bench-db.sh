#!/usr/bin/env bash
# Database benchmark (not a test): starts a throwaway PostgreSQL cluster as the database tests do,
# applies the migrations, loads a national-scale data set (scripts/bench-db-data.sql) and times
# every request of the app's screens as PostgREST runs it, under row-level security as a signed-in
# student or the administrator (the list: src/test/appQueries.mjs). Prints the median of 3 runs
# of each; it never fails on a figure, only when the cluster or a statement cannot run.
#   npm run bench:db                      scale 0.1: 100,000 users (a few minutes here)
#   npm run bench:db -- --scale 1         1,000,000 users, 200,000 students, 5,000,000 courses
set -uo pipefail
cd "$(dirname "$0")/.."

scale=0.1
while [ $# -gt 0 ]; do
  case $1 in
    --scale) scale=${2:-}; shift 2 ;;
    --scale=*) scale=${1#--scale=}; shift ;;
    *) echo "usage: bench-db.sh [--scale N]   (1 = 1,000,000 users)" >&2; exit 2 ;;
  esac
done
if ! [[ "$scale" =~ ^[0-9]*\.?[0-9]+$ ]]; then
  echo "bench-db: --scale takes a positive number, such as 0.1 or 1" >&2
  exit 2
fi

. db-tests/throwaway-cluster.sh

# A server sized like a small hosted database; autovacuum stays off so that every run starts from
# the statistics of the one ANALYZE after the load.
start_throwaway_cluster "-c shared_buffers=1GB -c work_mem=16MB -c maintenance_work_mem=512MB -c max_wal_size=8GB -c autovacuum=off" \
  || { echo "bench-db: $cluster_error" >&2; exit 1; }
load_schema || { echo "bench-db: $cluster_error" >&2; exit 1; }

started=$(date +%s)
echo "Loading the data set at scale $scale..."
psql_run -v scale="$scale" -f scripts/bench-db-data.sql >"$work/load.log" 2>&1 \
  || { cat "$work/load.log" >&2; echo "bench-db: the data set did not load" >&2; exit 1; }
psql_run -c "vacuum (freeze, analyze)" >"$work/load.log" 2>&1 \
  || { cat "$work/load.log" >&2; echo "bench-db: vacuum failed" >&2; exit 1; }
echo "Loaded in $(( $(date +%s) - started )) s."

PG_BIN=$PG_BIN BENCH_PORT=$port node scripts/bench-db-run.mjs
