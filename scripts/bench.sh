#!/usr/bin/env bash
# Start-up benchmark of the app against Chromium alone.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/build.sh
exec npx tsx scripts/bench.ts
