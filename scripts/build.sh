#!/usr/bin/env bash
# Builds the pages (dist/renderer) and the bridge entries (dist/bridge).
set -euo pipefail
cd "$(dirname "$0")/.."
# The brands' logos, drawn from their SVG sources: the sign-in logo, the window icon and the tray pictures.
npx tsx scripts/render-logos.ts
# The stamp of a finished build carries the time the build started, so a
# source saved while it ran counts as changed (see scripts/start.sh).
started=$(mktemp)
trap 'rm -f "$started"' EXIT
npx vite build --logLevel error
mkdir -p dist/bridge
# oauth: the small bridge of the sign-in window.
for brand in talvo voxmera oauth; do
  npx esbuild "src/bridge/$brand.ts" --bundle --format=iife --target=es2022 --log-level=warning --outfile="dist/bridge/$brand.js"
done
# The main process, bundled so it starts on plain Node (the packages stay in node_modules).
node_bundle() { npx esbuild "$1" --bundle --platform=node --format=esm --target=node20 --packages=external --log-level=warning --outfile="$2"; }
node_bundle src/main/start.ts dist/main/start.mjs
node_bundle scripts/bench-once.ts dist/main/bench-once.mjs
mv "$started" dist/.build-stamp
trap - EXIT
