#!/usr/bin/env bash
# Start-up benchmark of the app against Chromium alone, then the local cloud's
# fan-out of one write to many live queries.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/build.sh
npx tsx scripts/bench.ts
npx tsx scripts/bench-lifecycle.ts
exec npx tsx scripts/bench-cloud.ts
