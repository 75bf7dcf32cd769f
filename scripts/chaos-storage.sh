#!/usr/bin/env bash
# The full-disk fault script (not part of `npm test`): Linux, as root.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser
npm run --silent build
node scripts/chaos-storage.mjs "$@"
