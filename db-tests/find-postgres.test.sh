#!/usr/bin/env bash
# Cases of find_pg_bin over made-up installation trees (stub programs that only print a version).
# Prints "ok - name" or "not ok - name: detail" per case; scripts/test-db.sh counts them.
set -uo pipefail
here=$(cd "$(dirname "$0")" && pwd)
# shellcheck source=find-postgres.sh
. "$here/find-postgres.sh"

tmp=$(mktemp -d)
mkdir "$tmp/nobin"
trap 'rm -rf "$tmp"' EXIT

# install_stub DIR VERSION: initdb, pg_ctl, psql and a postgres that reports VERSION.
install_stub() {
  mkdir -p "$1"
  for prog in initdb pg_ctl psql; do
    printf '#!/bin/sh\nexit 0\n' >"$1/$prog"
    chmod +x "$1/$prog"
  done
  printf '#!/bin/sh\necho "postgres (PostgreSQL) %s (Debian %s-1)"\n' "$2" "$2" >"$1/postgres"
  chmod +x "$1/postgres"
}

n=0
# check NAME EXPECTED VERSIONS... : a tree with one Debian directory per VERSION, then find_pg_bin
# with an empty PATH (no initdb of this machine gets in); EXPECTED is the major version whose
# directory must come out, or "none" when it must fail.
check() {
  local name=$1 expected=$2 root got status
  shift 2
  n=$((n + 1))
  root="$tmp/case$n"
  mkdir -p "$root"
  local v
  for v in "$@"; do install_stub "$root/${v%%.*}/bin" "$v"; done
  got=$(PG_LIB_ROOT=$root PG_BIN='' PATH=$tmp/nobin find_pg_bin 2>/dev/null)
  status=$?
  if [ "$expected" = none ]; then
    if [ $status -ne 0 ]; then echo "ok - $name"; else echo "not ok - $name: expected a failure, got $got"; fi
  elif [ $status -eq 0 ] && [ "$got" = "$root/$expected/bin" ]; then
    echo "ok - $name"
  else
    echo "not ok - $name: expected $root/$expected/bin, got '${got}' (status $status)"
  fi
}

check "find-postgres: Debian's 15 alone is used" 15 15.14
check "find-postgres: 15 is preferred over a newer version beside it" 15 17.6 15.14 16.10
check "find-postgres: without 15 the newest version from 15 on is used (Debian trixie: 17)" 17 13.22 17.6 16.10
check "find-postgres: only versions before 15 are refused" none 13.22 14.19
check "find-postgres: no PostgreSQL at all is refused" none

# A directory named 15 whose server is in fact another version is judged by what it reports.
n=$((n + 1)); root="$tmp/case$n"
install_stub "$root/15/bin" 14.19
got=$(PG_LIB_ROOT=$root PG_BIN='' PATH=$tmp/nobin find_pg_bin 2>/dev/null) \
  && echo "not ok - find-postgres: the version comes from the server, not the directory name: got $got" \
  || echo "ok - find-postgres: the version comes from the server, not the directory name"

# PG_BIN names the directory to use; a PG_BIN before 15 is refused rather than passed over.
n=$((n + 1)); root="$tmp/case$n"
install_stub "$root/15/bin" 15.14
install_stub "$tmp/custom$n" 16.10
got=$(PG_LIB_ROOT=$root PG_BIN="$tmp/custom$n" find_pg_bin)
[ "$got" = "$tmp/custom$n" ] && echo "ok - find-postgres: PG_BIN wins" || echo "not ok - find-postgres: PG_BIN wins: got '$got'"
install_stub "$tmp/old$n" 14.19
got=$(PG_LIB_ROOT=$root PG_BIN="$tmp/old$n" find_pg_bin 2>/dev/null) \
  && echo "not ok - find-postgres: a PG_BIN before 15 is refused: got $got" \
  || echo "ok - find-postgres: a PG_BIN before 15 is refused"

# Outside Debian's layout: the initdb on PATH.
n=$((n + 1)); root="$tmp/case$n"; mkdir -p "$root"
install_stub "$tmp/onpath$n" 16.10
got=$(PG_LIB_ROOT=$root PG_BIN='' PATH="$tmp/onpath$n:$tmp/nobin" find_pg_bin)
[ "$got" = "$tmp/onpath$n" ] && echo "ok - find-postgres: the initdb on PATH is found" \
  || echo "not ok - find-postgres: the initdb on PATH is found: got '$got'"
