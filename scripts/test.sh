#!/usr/bin/env bash
# Every unit, server and browser test.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser

echo "== Lint and format"
npm run --silent lint
# Browser tests, benchmark entries, scripts and the demo server are type-checked before anything
# runs: Playwright and tsx strip types without checking them.
echo "== Type check"
npx tsc -p tsconfig.tools.json
if [ -f server/package.json ]; then npm --prefix server run --silent typecheck; fi
echo "== Unit tests"
npx ng test --watch=false
if [ -f server/package.json ]; then
  echo "== Demo server tests"
  npm --prefix server test
fi
echo "== Browser tests"
npm run --silent build
npx playwright test
