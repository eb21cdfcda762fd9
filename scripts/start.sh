#!/usr/bin/env bash
# Runs Tavrin in the Linux headless mode against the loopback stand-ins.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-node.sh
bash scripts/ensure-system.sh
npm run --silent build:pages
exec node_modules/.bin/tsx scripts/start.ts "$@"
