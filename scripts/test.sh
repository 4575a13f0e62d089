#!/usr/bin/env bash
# Every check of the project: types, lint, Expo module versions, unit and screen tests, the phone
# bundle and its manifest, and the end-to-end journeys in Chromium. The steps do not depend on
# one another, so they all start at once: the journeys (with their web build first) take longest
# and set the pace; the other steps run at a lower priority beside them, so that they do not
# stretch the delays the journeys measure. Each step's output is printed as one block when it
# ends, with its time; the first failing step stops the others and the run.
set -euo pipefail
cd "$(dirname "$0")/.."

LOGS=$(mktemp -d "${TMPDIR:-/tmp}/ruvio-test.XXXXXX")
# Job control gives each step a process group of its own, so a stop reaches all its processes.
set -m

declare -A STEP_OF=() # pid → step
declare -A STARTED=() # step → start, in seconds of this run
declare -a ORDER=()   # steps, as they end
declare -A TOOK=()

stop_all() {
  for pid in "${!STEP_OF[@]}"; do kill -TERM -- "-$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
  rm -rf "$LOGS"
}
trap 'stop_all; exit 130' INT TERM

# step NAME FUNCTION: runs FUNCTION in the background, its output into the step's log.
step() {
  STARTED[$1]=$SECONDS
  "$2" >"$LOGS/$1.log" 2>&1 &
  STEP_OF[$!]=$1
}

# The lower priority of the steps beside the journeys.
background() { nice -n 10 "$@"; }

check_types() { background npx tsc --noEmit; }

check_lint() {
  background npm run --silent lint
  background npx tsx scripts/importCycles.ts
  background npx tsx scripts/importLayers.ts
}

check_expo_modules() {
  # Every Expo module at the version this SDK expects (expo-notifications is excluded in
  # package.json: the registry does not serve the expected patch release; see the README).
  # Offline: the versions that the installed expo package lists, so the answer does not change
  # with the day.
  background env EXPO_OFFLINE=1 npx expo install --check
}

check_jest() {
  # Four workers: the machine is shared, and the long property suites are split in files that
  # these run side by side. On a cold cache (a fresh clone) the first test of a screen file also
  # pays for transforming what it renders, which can pass Jest's 5 s default on a busy machine;
  # a hang still fails, after 30 s.
  background npx jest --ci --maxWorkers=4 --testTimeout=30000
}

check_android_bundle() {
  # The phone bundle as `npm run export:android` makes it: with its source map beside it, which
  # takes the debug tables out of the bytecode, as hermesc does in a release APK build.
  mkdir -p dist
  if ! background npm run --silent export:android >dist/android-export.log 2>&1; then
    cat dist/android-export.log
    return 1
  fi
  tail -n 3 dist/android-export.log
  background npx tsx scripts/bundleBudget.ts android
}

check_android_manifest() {
  # Prebuilds the native project into a temporary folder and checks what the phone build declares.
  background npx tsx scripts/androidPrebuildCheck.ts
}

check_e2e() {
  bash scripts/ensure-chromium.sh
  npm run --silent test:e2e
  # The journeys ran on the preview build; its JavaScript must keep to its budget.
  npx tsx scripts/bundleBudget.ts web
}

step e2e check_e2e
step tsc check_types
step lint check_lint
step "expo modules" check_expo_modules
step jest check_jest
step "android bundle" check_android_bundle
step "android manifest" check_android_manifest
echo "Started: ${STEP_OF[*]}"

while ((${#STEP_OF[@]} > 0)); do
  set +e
  wait -n -p pid
  rc=$?
  set -e
  name=${STEP_OF[$pid]}
  unset "STEP_OF[$pid]"
  TOOK[$name]=$((SECONDS - STARTED[$name]))
  ORDER+=("$name")
  echo
  if ((rc != 0)); then
    echo "== $name FAILED after ${TOOK[$name]} s (exit $rc)"
    cat "$LOGS/$name.log"
    if ((${#STEP_OF[@]} > 0)); then echo "-- stopping: ${STEP_OF[*]}"; fi
    stop_all
    exit 1
  fi
  echo "== $name ok (${TOOK[$name]} s)"
  cat "$LOGS/$name.log"
done
rm -rf "$LOGS"

echo
for name in "${ORDER[@]}"; do printf '  %-18s %4d s\n' "$name" "${TOOK[$name]}"; done
echo "All checks passed in $SECONDS s."
