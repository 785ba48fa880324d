#!/usr/bin/env bash
# Builds the pages (dist/renderer) and the two bridge entries (dist/bridge).
set -euo pipefail
cd "$(dirname "$0")/.."
npx vite build --logLevel warn
mkdir -p dist/bridge
for brand in talvo voxmera; do
  npx esbuild "src/bridge/$brand.ts" --bundle --format=iife --target=es2022 --log-level=warning --outfile="dist/bridge/$brand.js"
done
