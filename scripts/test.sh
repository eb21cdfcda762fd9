#!/usr/bin/env bash
# Every test: type check, unit and integration tests, end-to-end tests in real Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-node.sh
bash scripts/ensure-system.sh
npm run --silent build:pages
npx tsc --noEmit -p tsconfig.json
# The speech-to-text stand-in speaks TLS with a loopback certificate; Node trusts it only through this
# variable, which it reads at start, so the certificate is made first.
export NODE_EXTRA_CA_CERTS="$(node_modules/.bin/tsx standins/speech-to-text/certificate.ts "${TMPDIR:-/tmp}/tavrin-loopback-cert")"
npx vitest run "$@"
