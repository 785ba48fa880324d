#!/usr/bin/env bash
# Starts the local cloud and the app against it. Without a display the app runs
# under xvfb-run, so its windows are real X windows all the same.
set -euo pipefail
cd "$(dirname "$0")/.."
NEED_XVFB=1 bash scripts/ensure-deps.sh
bash scripts/build.sh
if [ -z "${DISPLAY:-}" ] && [ "${HEADLESS:-0}" != "1" ]; then
  exec xvfb-run -a -s "-screen 0 1920x1080x24" node dist/main/start.mjs "$@"
fi
exec node dist/main/start.mjs "$@"
