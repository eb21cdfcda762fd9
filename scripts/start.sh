#!/usr/bin/env bash
# Runs Tavrin in the Linux headless mode against the loopback stand-ins.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-node.sh
bash scripts/ensure-system.sh
# The speech-to-text stand-in speaks TLS with a loopback certificate; Node trusts it only through this
# variable, which it reads at start, so the certificate is made first, beside the stand-ins' other files. The same
# process builds what is not up to date: the pages, and the bundle of the start command that the app's Node runs.
app_data="${TAVRIN_APP_DATA:-${XDG_CONFIG_HOME:-$HOME/.config}}"
# Assigned first: `export` of a failed command's output would succeed, and the start would go on without it.
cert="$(node scripts/launch.mjs "$app_data/tavrin-standins/loopback-cert")"
export NODE_EXTRA_CA_CERTS="$cert"
# Node itself, not a launcher around it, so that a signal to the start command reaches the app.
exec node --enable-source-maps dist/headless/start.mjs "$@"
