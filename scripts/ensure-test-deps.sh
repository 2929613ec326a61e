#!/usr/bin/env bash
# Makes sure the machine has what `npm test` needs beyond node_modules: Chromium for the browser
# tests (with the CJK and emoji fonts, or Chinese text renders as boxes), and PostgreSQL 15+ for the
# database tests. Installs what is missing with apt-get, as root or through password-less sudo;
# otherwise names the packages to install and fails. Does nothing when everything is there.
set -euo pipefail
cd "$(dirname "$0")/.."
. db-tests/find-postgres.sh

need=()
[ -x "${CHROMIUM_PATH:-/usr/bin/chromium}" ] || need+=(chromium)
if command -v dpkg-query >/dev/null 2>&1; then
  for fonts in fonts-noto-cjk fonts-noto-color-emoji; do
    # A removed package whose configuration files stay is known to dpkg but not installed.
    [ "$(dpkg-query -W -f='${db:Status-Status}' "$fonts" 2>/dev/null)" = installed ] || need+=("$fonts")
  done
fi
find_pg_bin >/dev/null || need+=(postgresql)

[ ${#need[@]} -eq 0 ] && exit 0

as_root=()
if [ "$(id -u)" -ne 0 ]; then
  if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    as_root=(sudo -n)
  else
    echo "The tests need these Debian packages: ${need[*]}" >&2
    echo "Install them (apt-get install ${need[*]}) or run as root." >&2
    exit 1
  fi
fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "The tests need: ${need[*]} (no apt-get here to install them)" >&2
  exit 1
fi

echo "Installing: ${need[*]}"
"${as_root[@]}" apt-get update -qq
"${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
