#!/usr/bin/env bash
# Runs the whole system on this machine: the reference back end and the gateway sandbox, and the
# app's web build served locally. Ctrl-C stops everything.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/ensure_deps.sh

WEB_PORT="${WEB_PORT:-8081}"
trap 'kill 0' EXIT INT TERM

npm --prefix server start &
echo "› building the web app"
scripts/export_web.sh dist-web >/dev/null
node scripts/serve_web.js dist-web "$WEB_PORT" &
wait
