#!/usr/bin/env bash
# Builds the app, starts the demo municipality server and serves the app.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npm run --silent build
export APP_PORT=${APP_PORT:-8100}
export PORT=${PORT:-3333}
pids=()
trap 'kill "${pids[@]}" 2>/dev/null || true' EXIT INT TERM
npm --prefix server start &
pids+=($!)
node scripts/serve-static.mjs &
pids+=($!)
# The first start seeds the demo municipality; wait until it answers.
for _ in $(seq 1 120); do
  node -e "fetch('http://127.0.0.1:${PORT}/cde/mobile/v2/sincroniza/validate').then(r => process.exit(r.ok ? 0 : 1), () => process.exit(1))" && break
  sleep 1
done
cat <<TXT

App Tolva is running.
  Open the app at:        http://127.0.0.1:${APP_PORT}/
  Server address to type: http://127.0.0.1:${PORT}   (login screen, grid button "Configurar servidor")
  Demo login:             user "${DEMO_USER:-agente}", password "${DEMO_PASSWORD:-dengue2026}"
  For a phone on this network: start with HOST=0.0.0.0 and type the address that
  http://127.0.0.1:${PORT}/ lists.
Press Ctrl+C to stop.
TXT
wait
