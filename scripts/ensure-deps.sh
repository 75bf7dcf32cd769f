#!/usr/bin/env bash
# Installs what a fresh clone lacks: the app's and the demo server's packages, and Chromium for browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

install_if_stale() {
  local dir=$1
  if [ ! -f "$dir/node_modules/.package-lock.json" ] || [ "$dir/package-lock.json" -nt "$dir/node_modules/.package-lock.json" ]; then
    echo "Installing packages in $dir ..."
    (cd "$dir" && npm ci --no-audit --no-fund)
  fi
}

install_if_stale .
[ -f server/package.json ] && install_if_stale server

if [ "${1:-}" = "--browser" ]; then
  chrome=${CHROME_PATH:-/usr/bin/chromium}
  if [ ! -x "$chrome" ]; then
    if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
      echo "Installing Chromium from Debian's packages ..."
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    else
      echo "Chromium not found at $chrome: install Debian's chromium or set CHROME_PATH." >&2
      exit 1
    fi
  fi
fi
