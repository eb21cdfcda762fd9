#!/usr/bin/env bash
# Installs the npm packages when they are missing or older than the lock file, saying what and how far.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  # The packages of the lock file that npm installs on this machine (not those of other systems), and how many of
  # them are in place so far.
  packages='(() => {
    const fits = (list, value) => !list || list.includes(value) || (list.every((x) => x.startsWith("!")) && !list.includes("!" + value));
    const libc = process.report.getReport().header.glibcVersionRuntime ? "glibc" : "musl";
    return Object.entries(require("./package-lock.json").packages ?? {})
      .filter(([path, p]) => path.startsWith("node_modules/") && fits(p.os, process.platform) && fits(p.cpu, process.arch) && fits(p.libc, libc))
      .map(([path]) => path);
  })()'
  total=$(node -e "console.log(${packages}.length)")
  in_place() { node -e "const fs = require('fs'); console.log(${packages}.filter((p) => fs.existsSync(p + '/package.json')).length)"; }
  echo "Installing the npm packages of package-lock.json (${total}) into node_modules with npm ci: once, a minute or two"
  npm ci --no-audit --no-fund --loglevel=error &
  npm_pid=$!
  shown=-1
  while kill -0 "$npm_pid" 2>/dev/null; do
    count=$(in_place 2>/dev/null || echo 0)
    percent=$(( total > 0 ? count * 100 / total : 100 ))
    if [ -t 1 ]; then
      printf '\r  %s of %s packages in place (%s%%)' "$count" "$total" "$percent"
    elif [ $(( percent / 25 )) -gt "$shown" ]; then
      # Not a terminal: a line at each quarter.
      shown=$(( percent / 25 ))
      echo "  ${count} of ${total} packages in place (${percent}%)"
    fi
    sleep 1
  done
  [ -t 1 ] && printf '\n'
  wait "$npm_pid"
fi
