#!/usr/bin/env bash
# Runs every test: lint, types, unit and page tests, then the browser tests in
# Chromium against the local cloud. Ends with one line "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh || exit 1
mkdir -p test-output
status=0
times=()
# Runs one step under its heading and notes how long it took.
step() {
  local name="$1" started=$SECONDS
  shift
  echo "== $name"
  "$@" || status=1
  times+=("$name $((SECONDS - started)) s")
}

step lint npx eslint .
step types npx tsc -p tsconfig.json --noEmit
step build bash scripts/build.sh
step "unit and page tests" npx vitest run --project unit --project dom --reporter=default --reporter=json --outputFile.json=test-output/unit.json
# Each file in a vitest run of its own, several at a time; as root each in a
# network namespace with only loopback, so nothing leaves the machine.
step "browser tests" node scripts/browser-tests.mjs

(IFS=','; echo "times: ${times[*]}" | sed 's/,/, /g')
node scripts/summary.mjs test-output/unit.json test-output/browser.json || status=1
exit $status
