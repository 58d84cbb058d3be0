#!/usr/bin/env bash
# Exports the web build into the folder given (`scripts/export_web.sh dist-web`), with Expo's tree
# shaking: the exports of the libraries that no module uses are dropped, which keeps the first
# screen's script within its budget (README, "Web performance"). The Android bundle is made
# without it, as before.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1
exec npx expo export -p web --output-dir "$1"
