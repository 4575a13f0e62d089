#!/usr/bin/env bash
# Every check of the project, in order: types, lint, unit and screen tests, the phone bundle,
# then the end-to-end journeys in Chromium. Stops at the first failing step.
set -euo pipefail
cd "$(dirname "$0")/.."

step() {
  echo
  echo "== $1"
  STEP_STARTED=$SECONDS
}
done_step() { echo "-- $1 ok ($((SECONDS - STEP_STARTED)) s)"; }

step "tsc"
npx tsc --noEmit
done_step "tsc"

step "lint"
npm run --silent lint
npx tsx scripts/importCycles.ts
done_step "lint"

step "expo modules"
# Every Expo module at the version this SDK expects (expo-notifications is excluded in
# package.json: the registry does not serve the expected patch release; see the README). Offline:
# the versions that the installed expo package lists, so the answer does not change with the day.
EXPO_OFFLINE=1 npx expo install --check
done_step "expo modules"

step "jest"
# Half the cores: screen tests are heavy, and the sandbox tests open real ports. On a cold cache
# (a fresh clone) the first test of a screen file also pays for transforming what it renders,
# which can pass jest's 5 s default on a busy machine; a hang still fails, after 30 s.
npx jest --ci --maxWorkers=50% --testTimeout=30000
done_step "jest"

step "android bundle"
# The phone bundle as `npm run export:android` makes it: with its source map beside it, which
# takes the debug tables out of the bytecode, as hermesc does in a release APK build.
mkdir -p dist
if ! npm run --silent export:android > dist/android-export.log 2>&1; then
  cat dist/android-export.log
  exit 1
fi
tail -n 3 dist/android-export.log
npx tsx scripts/bundleBudget.ts android
done_step "android bundle"

step "android manifest"
# Prebuilds the native project into a temporary folder and checks what the phone build declares.
npx tsx scripts/androidPrebuildCheck.ts
done_step "android manifest"

step "e2e"
bash scripts/ensure-chromium.sh
npm run --silent test:e2e
# The journeys ran on the preview build; its JavaScript must keep to its budget.
npx tsx scripts/bundleBudget.ts web
done_step "e2e"

echo
echo "All checks passed in $SECONDS s."
