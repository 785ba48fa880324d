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
# Each file in a vitest run of its own, several at a time; as root each in a
# network namespace with only loopback, so nothing leaves the machine.
node scripts/browser-tests.mjs || status=1

node scripts/summary.mjs test-output/unit.json test-output/browser.json || status=1
exit $status
