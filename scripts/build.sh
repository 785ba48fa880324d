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
# Split at every dynamic import: what a start does not reach (the local cloud, the
# app itself in a second start) stays in chunks of its own, with the packages they
# import, and is neither read nor loaded.
rm -rf dist/main
npx esbuild src/main/start.ts --bundle --splitting --platform=node --format=esm --target=node20 --packages=external --log-level=warning \
  --outdir=dist/main --entry-names='[name]' --chunk-names='[name]-[hash]' --out-extension:.js=.mjs
# The browser driver's large files as ASCII-only text, which the host compiles in their place.
node scripts/driver-sources.mjs dist/driver
# The local cloud that `npm start` runs beside the app, in a process of its own.
# Its packages go into its one file: resolved and compiled file by file from
# node_modules (libphonenumber-js and zod are hundreds of modules) they took
# longer than the rest of its start, and every start of the app waits for it.
# What it requires at run time (the media peer's werift and opusscript, ws's
# optional native helpers) still comes from node_modules, through the file's
# own `require`.
npx esbuild local-cloud/main.ts --bundle --platform=node --format=esm --target=node20 --log-level=warning \
  --external:bufferutil --external:utf-8-validate \
  --banner:js="import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);" \
  --outfile=dist/local-cloud/main.mjs
# One measured start of the bench, split as the main process is.
rm -rf dist/bench
npx esbuild scripts/bench-once.ts --bundle --splitting --platform=node --format=esm --target=node20 --packages=external --log-level=warning \
  --outdir=dist/bench --entry-names='[name]' --chunk-names='[name]-[hash]' --out-extension:.js=.mjs
mv "$started" dist/.build-stamp
trap - EXIT
