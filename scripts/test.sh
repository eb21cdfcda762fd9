#!/usr/bin/env bash
# Every test: type check, unit and integration tests, end-to-end tests in real Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-node.sh
bash scripts/ensure-system.sh
npm run --silent build:pages
npx tsc --noEmit -p tsconfig.json
npx vitest run "$@"
