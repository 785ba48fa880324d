#!/usr/bin/env bash
# Starts the local cloud and the app against it. Without a display the app runs
# under xvfb-run, so its windows are real X windows all the same.
set -euo pipefail
cd "$(dirname "$0")/.."
NEED_XVFB=1 bash scripts/ensure-deps.sh
# Builds only when a source (or an installed package) changed since the last build.
if bash scripts/build-needed.sh; then
  echo "Building the app (a source changed since the last build)"
  bash scripts/build.sh
else
  echo "The build is up to date: no source changed since the last one"
fi
if [ -z "${DISPLAY:-}" ] && [ "${HEADLESS:-0}" != "1" ]; then
  # xvfb-run ends its X server as soon as its command ends. A relaunch (a
  # language change, an update) replaces the app's process with a new one that
  # inherits its output: the pipe below stays open, and the X server up, for as
  # long as any of them runs.
  exec xvfb-run -a -s "-screen 0 1920x1080x24" bash -c 'set -o pipefail; node dist/main/start.mjs "$@" 2>&1 | cat' start "$@"
fi
exec node dist/main/start.mjs "$@"
