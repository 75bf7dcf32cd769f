#!/usr/bin/env bash
# Builds the app, starts the demo municipality server and serves the app.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npx ng build
APP_PORT=${APP_PORT:-8100}
pids=()
trap 'kill "${pids[@]}" 2>/dev/null || true' EXIT INT TERM
if [ -f server/package.json ]; then
  npm --prefix server start &
  pids+=($!)
fi
node scripts/serve-static.mjs &
pids+=($!)
sleep 1
echo
echo "Open the app at http://127.0.0.1:${APP_PORT}/"
wait
