#!/usr/bin/env bash
# Whether the app needs building: exits 0 when it does (no finished build yet,
# or a source, the package list or an installed package is newer than the last
# build's stamp), 1 when the build in dist/ is up to date; a check that fails counts as a change. Tests, Markdown and
# files outside the build's inputs never count. The folder is the project's
# own, or the one given.
set -euo pipefail
cd "${1:-$(dirname "$0")/..}"
[ -f dist/.build-stamp ] && [ -f dist/main/start.mjs ] || exit 0
inputs=(src desktop-host local-cloud scripts assets package.json package-lock.json node_modules/.package-lock.json vite.config.ts tsconfig.json)
present=()
for input in "${inputs[@]}"; do [ -e "$input" ] && present+=("$input"); done
[ ${#present[@]} -gt 0 ] || exit 1
# A folder find cannot read counts as changed: a build too many, never a stale app.
newer=$(find "${present[@]}" -newer dist/.build-stamp -type f -not -name '*.test.ts' -not -name '*.test.tsx' -not -name '*.md' -print -quit) || exit 0
[ -n "$newer" ]
