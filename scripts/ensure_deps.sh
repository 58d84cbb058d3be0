#!/usr/bin/env bash
# Installs what the app, the reference servers and the browser journeys need, when it is missing
# or stale. Usage: scripts/ensure_deps.sh [--browser]
set -euo pipefail
cd "$(dirname "$0")/.."
node scripts/check_node.js

stale() { # $1 = folder with package-lock.json
  local lock="$1/package-lock.json" stamp="$1/node_modules/.package-lock.json"
  [ ! -f "$stamp" ] || [ "$lock" -nt "$stamp" ]
}

if stale .; then
  echo "› installing the app's dependencies (npm ci)"
  npm ci --no-audit --no-fund
fi
if stale server; then
  echo "› installing the reference servers' dependencies (npm ci --prefix server)"
  npm ci --prefix server --no-audit --no-fund
fi

if [ "${1:-}" = "--browser" ] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "› installing Debian's chromium for the browser journeys"
    DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium >/dev/null || {
      apt-get update -q >/dev/null && DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium >/dev/null
    }
  else
    echo "Chromium is needed for the browser journeys: install it (sudo apt-get install chromium)" >&2
    echo "or point CHROMIUM_PATH at a Chromium or Chrome binary." >&2
    exit 1
  fi
fi
