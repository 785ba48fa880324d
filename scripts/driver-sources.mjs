// The browser driver's large files as ASCII-only text with the same code, for
// the host to compile in their place (desktop-host/chromium/code-cache.ts).
// A few characters outside ASCII (in comments, strings, patterns) make the
// runtime decode a whole file of megabytes as UTF-8 and keep it in memory at
// two bytes a character; ASCII text is read as it lies and kept at one.
//
//   node scripts/driver-sources.mjs <out folder> [package folder]
//
// Writes the changed files under <out folder> and `sources.json`, which names
// each with the size and time of the file it stands for: a package installed
// anew after the build no longer matches, and the host loads it as it is.
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { isAscii } from 'node:buffer';
import { transform } from 'esbuild';

/** Files the host compiles with its code cache: smaller ones are left as they are. */
const SMALLEST = 100_000;

export const MANIFEST = 'sources.json';

/** Prepares `packageDir`'s large files that are not ASCII into `outDir`; gives the manifest. */
export async function prepareSources(packageDir, outDir) {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const files = {};
  const lib = path.join(packageDir, 'lib');
  for (const name of readdirSync(lib)) {
    if (!name.endsWith('.js')) continue;
    const file = path.join(lib, name);
    const stat = statSync(file);
    if (!stat.isFile() || stat.size < SMALLEST) continue;
    const bytes = readFileSync(file);
    if (isAscii(bytes)) continue;
    // Printed again by the same parser the build uses: every character outside
    // ASCII in strings, templates and names as its escape, comments left out.
    const { code } = await transform(bytes.toString('utf8'), { loader: 'js', charset: 'ascii', minifyWhitespace: true, legalComments: 'none', sourcefile: file });
    // A raw template's or a pattern's text is what it is written as: such a file stays as it is.
    if (!isAscii(Buffer.from(code, 'utf8'))) continue;
    const relative = path.relative(packageDir, file);
    const target = path.join(outDir, relative);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, code);
    files[relative] = { size: stat.size, mtimeMs: stat.mtimeMs };
  }
  const manifest = { files };
  writeFileSync(path.join(outDir, MANIFEST), JSON.stringify(manifest, null, 1));
  return manifest;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [outDir, packageDir] = process.argv.slice(2);
  if (!outDir) {
    console.error('usage: node scripts/driver-sources.mjs <out folder> [package folder]');
    process.exit(2);
  }
  const driver = packageDir ?? path.dirname(createRequire(import.meta.url).resolve('playwright-core/package.json'));
  await prepareSources(path.resolve(driver), path.resolve(outDir));
}
