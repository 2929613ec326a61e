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

. db-tests/cluster.sh

# A server sized like a small hosted database; autovacuum stays off so that every run starts from
# the statistics of the one ANALYZE after the load.
export DB_SERVER_OPTIONS="-c shared_buffers=1GB -c work_mem=16MB -c maintenance_work_mem=512MB -c max_wal_size=8GB -c autovacuum=off"
db_cluster_start || { echo "bench-db: the PostgreSQL server could not be started" >&2; exit 1; }
db_load_migrated bench || { echo "bench-db: the migrated database could not be built" >&2; exit 1; }

started=$(date +%s)
echo "Loading the data set at scale $scale..."
db_psql -d bench -v scale="$scale" -f scripts/bench-db-data.sql >"$DB_WORK/load.log" 2>&1 \
  || { cat "$DB_WORK/load.log" >&2; echo "bench-db: the data set did not load" >&2; exit 1; }
db_psql -d bench -c "vacuum (freeze, analyze)" >"$DB_WORK/load.log" 2>&1 \
  || { cat "$DB_WORK/load.log" >&2; echo "bench-db: vacuum failed" >&2; exit 1; }
echo "Loaded in $(( $(date +%s) - started )) s."

PG_BIN=$PG_BIN BENCH_PORT=$DB_PORT BENCH_DB=bench node scripts/bench-db-run.mjs
