#!/usr/bin/env bash
# Every test: type check, unit and integration tests, end-to-end tests in real Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-node.sh
bash scripts/ensure-system.sh
# The speech-to-text stand-in speaks TLS with a loopback certificate; Node trusts it only through this
# variable, which it reads at start, so the certificate is made first, by the process that builds the pages (and
# the start command's bundle). Assigned first: `export` of a failed command's output would succeed.
cert="$(node scripts/launch.mjs "${TMPDIR:-/tmp}/tavrin-loopback-cert")"
export NODE_EXTRA_CA_CERTS="$cert"
npx tsc --noEmit -p tsconfig.json
npx vitest run "$@"
