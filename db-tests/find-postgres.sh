# Sourced by scripts/test-db.sh. find_pg_bin prints the directory of the PostgreSQL server programs
# (initdb, pg_ctl, postgres, psql) to use, or fails when there is none of version 15 or newer (the
# migrations need 15). Order: $PG_BIN when set; Debian's 15; the newest Debian-installed version
# from 15 on; the initdb on PATH. $PG_LIB_ROOT (default /usr/lib/postgresql) is where Debian puts
# one directory per major version.

pg_major_of() {
  # "postgres (PostgreSQL) 15.14 (Debian 15.14-0+deb12u1)" -> 15
  local text
  text=$("$1/postgres" --version 2>/dev/null) || return 1
  text=${text#*) }
  text=${text%%.*}
  text=${text%% *}
  [[ "$text" =~ ^[0-9]+$ ]] || return 1
  echo "$text"
}

find_pg_bin() {
  local root=${PG_LIB_ROOT:-/usr/lib/postgresql} dir major best_dir='' best_major=0
  local candidates=()
  if [ -n "${PG_BIN:-}" ]; then
    candidates=("$PG_BIN")
  else
    [ -d "$root/15/bin" ] && candidates+=("$root/15/bin")
    for dir in "$root"/*/bin; do
      [ -d "$dir" ] && candidates+=("$dir")
    done
    dir=$(command -v initdb 2>/dev/null) && candidates+=("${dir%/*}")
  fi
  for dir in "${candidates[@]}"; do
    [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ] && [ -x "$dir/psql" ] || continue
    major=$(pg_major_of "$dir") || continue
    [ "$major" -ge 15 ] || continue
    # Debian's 15 is the version the tests are written against: take it as soon as it is there.
    if [ "$major" -eq 15 ]; then echo "$dir"; return 0; fi
    if [ "$major" -gt "$best_major" ]; then best_major=$major; best_dir=$dir; fi
  done
  [ -n "$best_dir" ] || return 1
  echo "$best_dir"
}
