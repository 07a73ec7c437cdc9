#!/usr/bin/env bash
# Runs every check and test of the project and ends with one line "N passed, N failed".
# The checks (types, lint, builds, prebuild) count as one test each; Jest's --json gives the rest.
#
# They run side by side, each into its own log and output folder:
#   the unit tests, typecheck, lint, and the web exports of the e2e stacks (one per e2e worker, each
#   wired to its worker's ports; together they are the web build check);
#   once the unit tests and the web exports are done, the e2e tests, one Jest worker per stack
#   (E2E_WORKERS at most, 6 unless set), each on ports of its own, beside the native export and then
#   the prebuild (it rewrites android/ and ios/, which Metro would crawl).
# Each result is printed as it comes; a failure shows the end of its log.
set -uo pipefail
cd "$(dirname "$0")/.."
results=.local/test-results
mkdir -p "$results"
rm -f "$results"/*.log "$results"/*.json "$results"/*.count

e2e_files=$(find e2e -name '*.e2e.ts' | wc -l)
e2e_workers=${E2E_WORKERS:-6}
[ "$e2e_files" -lt "$e2e_workers" ] && e2e_workers=$e2e_files
[ "$e2e_workers" -lt 1 ] && e2e_workers=1

# Prints a finished step's lines in one piece, so that steps ending together do not mix their lines.
report() {
  flock "$results/.print.lock" cat
}

# A check: one test, passed when the command succeeds. Writes "passed failed" to NAME.count.
check() {
  local name=$1
  shift
  local started=$SECONDS
  if "$@" >"$results/$name.log" 2>&1; then
    echo "1 0" >"$results/$name.count"
    printf '=== %s: %s\n    ok (%d s)\n' "$name" "$*" $((SECONDS - started)) | report
  else
    echo "0 1" >"$results/$name.count"
    {
      printf '=== %s: %s\n    FAILED after %d s (last lines of %s/%s.log):\n' "$name" "$*" $((SECONDS - started)) "$results" "$name"
      tail -n 40 "$results/$name.log" | sed 's/^/    /'
    } | report
  fi
}

# A Jest run: its tests counted from its --json results; a run that wrote none counts as one failure.
jest_run() {
  local name=$1
  shift
  local started=$SECONDS
  npx jest "$@" --json --outputFile="$results/$name.json" >"$results/$name.log" 2>&1
  local counts="0 1"
  if [ -s "$results/$name.json" ] &&
    counts=$(node -e "const r=require(process.argv[1]); console.log(r.numPassedTests, r.numFailedTests + (r.numRuntimeErrorTestSuites||0))" "$PWD/$results/$name.json"); then
    echo "$counts" >"$results/$name.count"
  else
    echo "0 1" >"$results/$name.count"
  fi
  {
    printf '=== %s: jest %s (%d s)\n' "$name" "$*" $((SECONDS - started))
    grep -E '^(PASS|FAIL)|✕|skipped because|^Tests:' "$results/$name.log"
    if [ ! -s "$results/$name.json" ]; then
      echo "    jest wrote no results (last lines of $results/$name.log):"
      tail -n 40 "$results/$name.log" | sed 's/^/    /'
    elif [ "${counts#* }" != 0 ]; then
      echo "    FAILED (last lines of $results/$name.log):"
      tail -n 60 "$results/$name.log" | sed 's/^/    /'
    fi
  } | report
}

# Waits until every named step has its result.
after() {
  local name
  for name in "$@"; do
    until [ -e "$results/$name.count" ]; do sleep 1; done
  done
}

echo "=== unit, typecheck, lint and the web export side by side; then e2e ($e2e_workers workers), the native export and prebuild"
# The tests have timed steps: the checks and exports beside them yield the processors to them (nice).
jest_run unit --selectProjects app node &
check typecheck nice -n 10 npx tsc --noEmit &
check lint nice -n 10 npx eslint . &
check knip nice -n 10 npx knip &
# The web exports of the e2e stacks, with the settings of every web export (toolkit/webBuild.ts EXPORT_ENV).
check build-web nice -n 10 npx tsx scripts/e2eStacks.ts --workers "$e2e_workers" &
# Starting the e2e stacks (relays, services, Chromium) would take too much from the unit tests.
(
  after unit build-web
  jest_run e2e --selectProjects e2e --maxWorkers="$e2e_workers"
) &
(
  after unit build-web
  check build-native nice -n 10 env EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1 npx expo export --platform android --platform ios --output-dir dist/native
  # The Android bundle, evaluated with the native side stubbed, registers the app and draws its home screen.
  check native-start nice -n 10 npx tsx scripts/nativeStartCheck.ts
  check prebuild nice -n 10 npx expo prebuild --no-install --clean
) &
wait

passed=0
failed=0
failures=()
for name in typecheck lint knip unit build-native native-start build-web prebuild e2e; do
  if [ -s "$results/$name.count" ]; then
    read -r p f <"$results/$name.count"
  else
    p=0
    f=1
  fi
  passed=$((passed + p))
  failed=$((failed + f))
  [ "$f" -gt 0 ] && failures+=("$name")
done

[ ${#failures[@]} -gt 0 ] && echo "failed: ${failures[*]}"
echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
