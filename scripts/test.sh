#!/usr/bin/env bash
# Runs every test: lint, types, unit and page tests, then the browser tests in
# Chromium against the local cloud. Ends with one line "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh || exit 1
mkdir -p test-output
status=0

echo "== lint"; npx eslint . || status=1
echo "== types"; npx tsc -p tsconfig.json --noEmit || status=1
echo "== build"; bash scripts/build.sh || status=1

echo "== unit and page tests"
npx vitest run --project unit --project dom --reporter=default --reporter=json --outputFile.json=test-output/unit.json || status=1

echo "== browser tests"
if [ "$(id -u)" = "0" ] && command -v unshare >/dev/null 2>&1; then
  # As root: a network namespace with only loopback, so nothing leaves the machine.
  unshare --net -- bash -c 'ip link set lo up && exec npx vitest run --project browser --reporter=default --reporter=json --outputFile.json=test-output/browser.json' || status=1
else
  npx vitest run --project browser --reporter=default --reporter=json --outputFile.json=test-output/browser.json || status=1
fi

node scripts/summary.mjs test-output/unit.json test-output/browser.json || status=1
exit $status
