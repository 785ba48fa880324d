#!/usr/bin/env bash
# Start-up benchmark of the app against Chromium alone, restarts and rest,
# the inbox (worker grouping, scrolling the open tab of 10,000 calls), then
# the local cloud's fan-out of one write to many live queries.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/build.sh
npx tsx scripts/bench.ts
npx tsx scripts/bench-lifecycle.ts
npx tsx scripts/bench-inbox.ts
exec npx tsx scripts/bench-cloud.ts
