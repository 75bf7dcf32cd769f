#!/usr/bin/env bash
# The benchmarks; they print figures and never fail a build on them.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser
# The benchmarks measure the production build as it stands.
npm run --silent build
node bench/run.mjs "$@"
