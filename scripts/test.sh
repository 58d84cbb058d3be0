#!/usr/bin/env bash
# Every check of the repository: lint, both typechecks, unit and integration tests, the reference
# servers' tests, the Android (Hermes) and web bundles, and the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/ensure_deps.sh --browser

step() { echo; echo "━━ $*"; }

step "lint";                 npm run -s lint
step "typecheck (android, web)"; npm run -s typecheck
step "typecheck (servers)";  npm --prefix server run -s typecheck
step "unit and integration tests"; npx jest --ci
step "reference servers' tests"; npm --prefix server test
step "android bundle";       npx expo export -p android --output-dir dist-android >/dev/null
bundles=$(find dist-android/_expo/static/js/android -name '*.hbc')
[ "$(echo "$bundles" | grep -c .)" = 1 ] || { echo "expected one Hermes bytecode bundle, got: ${bundles:-none}" >&2; exit 1; }
bundle=$bundles
head -c 8 "$bundle" | od -An -tx1 | grep -q 'c6 1f bc 03' || { echo "$bundle is not Hermes bytecode" >&2; exit 1; }
echo "Hermes bytecode: $bundle"
step "web bundle";           npm run -s export:web:e2e >/dev/null
step "browser journeys";     npx jest -c jest.e2e.config.js --runInBand
echo; echo "all checks passed"
