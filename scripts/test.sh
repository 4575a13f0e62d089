#!/usr/bin/env bash
# Every check of the project, in order: types, lint, unit and screen tests, the phone bundle,
# then the end-to-end journeys in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== tsc"; npx tsc --noEmit
echo "== lint"; npm run --silent lint
echo "== jest"; npx jest --ci
echo "== android bundle"; npx expo export --platform android --output-dir dist/android > dist-android.log 2>&1 || { cat dist-android.log; exit 1; }
rm -f dist-android.log
if [ -f e2e/run.ts ]; then echo "== e2e"; npm run --silent test:e2e; fi
