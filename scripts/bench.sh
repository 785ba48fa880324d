#!/usr/bin/env bash
# Start-up benchmark of the app against Chromium alone, restarts and rest,
# the inbox (worker grouping, scrolling the open tab of 10,000 calls), the
# omnibar's search over 5,000 contacts on both contact back ends, the local
# cloud's fan-out of one write to many live queries, then the cost of
# the calls' noise suppression in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/build.sh
npx tsx scripts/bench.ts
npx tsx scripts/bench-lifecycle.ts
npx tsx scripts/bench-inbox.ts
npx tsx scripts/bench-omnibar.ts
npx tsx scripts/bench-cloud.ts
exec npx tsx scripts/bench-audio.ts
