// The start's freshness decision, on a small project tree whose file times are
// set outright: which changes make `npm start` build first, and which do not.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), 'build-needed.sh');
/**
 * Three fixed instants an hour apart, so each comparison with the stamp has a clear margin and
 * does not hang on the clock or on how fast a test runs.
 */
const STAMP_TIME = new Date('2026-01-10T12:00:00Z');
const BEFORE = new Date('2026-01-10T11:00:00Z');
const AFTER = new Date('2026-01-10T13:00:00Z');

let root: string;

/**
 * Creates the file, or overwrites one already there, with its folders. Only the file's own times
 * are set; the folders keep the real time of their making.
 */
function file(path: string, time = BEFORE): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, 'x');
  // Has to follow the write, which itself sets the modification time to the present.
  utimesSync(full, time, time);
}

/** Whether the script asks for a build: exit 0 means build, 1 up to date. */
function buildNeeded(env: NodeJS.ProcessEnv = {}): boolean {
  try {
    // execFileSync returns only on exit 0 and throws on any other status, so the "up to date"
    // answer arrives in the catch. Entries in `env` win over the inherited ones, which lets a test
    // replace PATH.
    execFileSync('bash', [SCRIPT, root], { stdio: 'pipe', env: { ...process.env, ...env } });
    return true;
  } catch (error) {
    const status = (error as { status?: number }).status;
    if (status === 1) return false;
    // Any other status, or none when a signal ended the script, fails the test instead of passing
    // for one of the two answers.
    throw error;
  }
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'build-needed-'));
  // Every input starts at 11:00, an hour older than the stamp and the built entry at 12:00, so
  // each test begins from an up-to-date tree and changes one thing.
  for (const path of ['src/main/start.ts', 'src/renderer/app.tsx', 'desktop-host/host.ts', 'local-cloud/main.ts', 'scripts/build.sh', 'assets/logo.svg', 'package.json', 'package-lock.json', 'node_modules/.package-lock.json', 'node_modules/react/index.js', 'vite.config.ts', 'tsconfig.json', 'README.md', 'browser-tests/app.test.ts']) file(path);
  file('dist/main/start.mjs', STAMP_TIME);
  file('dist/.build-stamp', STAMP_TIME);
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('the freshness decision of npm start', () => {
  it('builds nothing when no input changed since the stamp', () => {
    expect(buildNeeded()).toBe(false);
  });

  it.each([
    ['a page source', 'src/renderer/app.tsx'],
    ['a new main-process source', 'src/main/new-module.ts'],
    ['the desktop host', 'desktop-host/host.ts'],
    ['the local cloud', 'local-cloud/main.ts'],
    ['a build script', 'scripts/build.sh'],
    ['an asset', 'assets/logo.svg'],
    ['the package list', 'package.json'],
    ['the lock file', 'package-lock.json'],
    ['an install (npm ci rewrites its own lock)', 'node_modules/.package-lock.json'],
    ['the bundler config', 'vite.config.ts'],
    ['the compiler config', 'tsconfig.json'],
  ])('builds after a change to %s', (_what, path) => {
    // Dated 13:00, an hour past the stamp. A path missing from the starting tree, such as
    // new-module.ts, is created here, so additions are covered as well as edits.
    file(path, AFTER);
    expect(buildNeeded()).toBe(true);
  });

  it.each([
    ['a unit test', 'src/main/start.test.ts'],
    ['a page test', 'src/renderer/app.test.tsx'],
    ['a Markdown file among the sources', 'local-cloud/README.md'],
    ['the README', 'README.md'],
    ['a browser test', 'browser-tests/app.test.ts'],
    ['a file inside an installed package only', 'node_modules/react/index.js'],
  ])('does not build after a change to %s', (_what, path) => {
    file(path, AFTER);
    expect(buildNeeded()).toBe(false);
  });

  it.each([
    ['no build yet', ['dist/.build-stamp', 'dist/main/start.mjs']],
    ['a build that did not finish (no stamp)', ['dist/.build-stamp']],
    ['a stamp without the built entry', ['dist/main/start.mjs']],
  ])('builds with %s', (_what, removed) => {
    // Without `force`, rmSync throws on a missing path, so a misspelt entry in the table cannot
    // pass unnoticed.
    for (const path of removed) rmSync(join(root, path));
    expect(buildNeeded()).toBe(true);
  });

  it('builds when the search for changes fails, rather than start a stale app', () => {
    // A find that cannot read a folder ends with a failure, whatever it printed.
    const bin = join(root, 'bin');
    mkdirSync(bin);
    writeFileSync(join(bin, 'find'), '#!/bin/sh\necho "find: cannot read" >&2\nexit 1\n');
    chmodSync(join(bin, 'find'), 0o755);
    // Put first in PATH, the folder hides the system's find, while bash and the other tools are
    // still found further along.
    expect(buildNeeded({ PATH: `${bin}:${process.env.PATH}` })).toBe(true);
  });
});
