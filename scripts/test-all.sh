#!/usr/bin/env bash
# Runs every check and test of the project and ends with one line "N passed, N failed".
# The checks (types, lint, builds, prebuild) count as one test each; Jest's --json gives the rest.
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p .local/test-results
results=.local/test-results
passed=0
failed=0
failures=()

check() {
  local name=$1
  shift
  echo "=== $name: $*"
  if "$@" >"$results/$name.log" 2>&1; then
    echo "    ok"
    passed=$((passed + 1))
  else
    echo "    FAILED (last lines of $results/$name.log):"
    tail -n 40 "$results/$name.log" | sed 's/^/    /'
    failed=$((failed + 1))
    failures+=("$name")
  fi
}

jest_run() {
  local name=$1
  shift
  echo "=== $name: jest $*"
  npx jest "$@" --json --outputFile="$results/$name.json" 2>&1 | tee "$results/$name.log" | grep -E '^(PASS|FAIL)|✕|skipped because|^Tests:' || true
  if [ -s "$results/$name.json" ]; then
    read -r p f < <(node -e "const r=require(process.argv[1]); console.log(r.numPassedTests, r.numFailedTests + (r.numRuntimeErrorTestSuites||0))" "$PWD/$results/$name.json")
    passed=$((passed + p))
    failed=$((failed + f))
    [ "$f" -gt 0 ] && failures+=("$name")
  else
    echo "    jest wrote no results"
    failed=$((failed + 1))
    failures+=("$name")
  fi
}

check typecheck npx tsc --noEmit
check lint npx eslint .
check knip npx knip
jest_run unit --selectProjects app node
# The exports with the settings of every export (toolkit/webBuild.ts EXPORT_ENV).
check build-web env EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1 npx expo export --platform web --output-dir dist/web-check
check build-native env EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1 npx expo export --platform android --platform ios --output-dir dist/native
# The Android bundle, evaluated with the native side stubbed, registers the app and draws its home screen.
check native-start npx tsx scripts/nativeStartCheck.ts
check prebuild npx expo prebuild --no-install --clean
jest_run e2e --selectProjects e2e --runInBand

[ ${#failures[@]} -gt 0 ] && echo "failed: ${failures[*]}"
echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
