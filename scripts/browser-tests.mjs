// Runs the browser test files side by side, each in a vitest run of its own:
// its own process (so the app's process-wide state, the environment and the
// main process's modules are the file's own), its own temporary folder, and,
// as root, its own network namespace with only loopback, so nothing leaves
// the machine and no file sees another's servers. The local cloud, the app's
// page server, the user-data folders and the X displays of the tests are
// already made per start (free ports, fresh folders, locked display numbers).
//
//   node scripts/browser-tests.mjs [file...]
//
// BROWSER_TEST_WORKERS: how many files run at once (default: half the cores,
// at most one per 1.5 GB of memory).
// BROWSER_TEST_FILE_TIMEOUT: seconds one file may take before it is stopped
// and counted as failed (default 900).
//
// Each file writes test-output/browser/<file>.json and .log; the merged
// report is test-output/browser.json, for scripts/summary.mjs. One line per
// file as it ends; the failures again, with their messages, at the end.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, createWriteStream } from 'node:fs';
import { availableParallelism, tmpdir, totalmem } from 'node:os';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'test-output', 'browser');
const timesFile = join(root, 'test-output', 'browser-times.json');
const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');

const color = process.stdout.isTTY || !!process.env.FORCE_COLOR;
const paint = (code) => (text) => (color ? `\x1b[${code}m${text}\x1b[0m` : text);
const red = paint('1;31');
const green = paint('32');
const dim = paint('2');

/** The files of the browser project: browser-tests/**\/*.test.ts and desktop-host/**\/*.browser.test.ts. */
function browserFiles() {
  const found = [];
  const walk = (dir, match) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      if (entry.name === 'node_modules') continue;
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(path, match);
      else if (match(entry.name)) found.push(path);
    }
  };
  walk('browser-tests', (name) => name.endsWith('.test.ts'));
  walk('desktop-host', (name) => name.endsWith('.browser.test.ts'));
  return found.sort();
}

function workerCount(files) {
  const asked = process.env.BROWSER_TEST_WORKERS;
  if (asked !== undefined && asked !== '') {
    const n = Number.parseInt(asked, 10);
    if (!Number.isInteger(n) || n < 1) {
      console.error(`BROWSER_TEST_WORKERS must be a whole number from 1 up, not "${asked}"`);
      process.exit(2);
    }
    return Math.min(n, files);
  }
  // Half the cores, and no more than one file per 1.5 GB of memory (a file runs a Chromium or two).
  const byMemory = Math.floor(totalmem() / (1.5 * 1024 ** 3));
  return Math.max(1, Math.min(files, Math.floor(availableParallelism() / 2), byMemory));
}

/** As root, in a network namespace of its own with loopback up. */
function isolated() {
  if (process.getuid?.() !== 0) return false;
  return spawnSync('unshare', ['--net', '--', 'ip', 'link', 'set', 'lo', 'up']).status === 0;
}

const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

const slug = (file) => file.replace(/\.test\.ts$/, '').replace(/[^A-Za-z0-9_-]+/g, '_');

function runFile(file, netns, timeoutS) {
  const report = join(outDir, `${slug(file)}.json`);
  const log = join(outDir, `${slug(file)}.log`);
  rmSync(report, { force: true });
  const tmp = mkdtempSync(join(tmpdir(), `browser-test-${slug(file).slice(-40)}-`));
  const args = [vitest, 'run', '--project', 'browser', file, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
  const [command, commandArgs] = netns
    ? ['unshare', ['--net', '--', 'bash', '-c', 'ip link set lo up && exec "$@"', 'bash', process.execPath, ...args]]
    : [process.execPath, args];
  const started = Date.now();
  return new Promise((done) => {
    const out = createWriteStream(log);
    const child = spawn(command, commandArgs, {
      cwd: root,
      env: { ...process.env, TMPDIR: tmp, FORCE_COLOR: '0', NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    child.stdout.pipe(out, { end: false });
    child.stderr.pipe(out, { end: false });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, timeoutS * 1000);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      out.end();
      rmSync(tmp, { recursive: true, force: true });
      done({ file, code, signal, timedOut, seconds: (Date.now() - started) / 1000, report: readJson(report), log });
    });
  });
}

/** Tests of one file's report that failed, with their messages; a file that ended without a report is one failure. */
function failures(result) {
  const { report } = result;
  if (!report) {
    const why = result.timedOut ? `did not finish within ${timeoutSeconds} s` : `ended (${result.signal ?? `exit code ${result.code}`}) without a report`;
    return [{ name: `${result.file}: the file ${why}`, message: '' }];
  }
  const list = [];
  for (const suite of report.testResults ?? []) {
    for (const test of suite.assertionResults ?? []) {
      if (test.status === 'failed') list.push({ name: `${result.file} > ${test.fullName}`, message: (test.failureMessages ?? []).join('\n') });
    }
    if (suite.status === 'failed' && !(suite.assertionResults ?? []).some((t) => t.status === 'failed')) {
      list.push({ name: `${result.file}: the file failed`, message: suite.message ?? '' });
    }
  }
  if (list.length === 0 && result.code !== 0) list.push({ name: `${result.file}: vitest ended with exit code ${result.code}`, message: '' });
  return list;
}

const firstLines = (text, n) => text.split('\n').filter((l) => l.trim() !== '').slice(0, n).map((l) => `      ${l}`).join('\n');

const timeoutSeconds = Number.parseInt(process.env.BROWSER_TEST_FILE_TIMEOUT ?? '', 10) || 900;

async function main() {
  const asked = process.argv.slice(2).map((f) => relative(root, resolve(f)));
  const files = asked.length > 0 ? asked : browserFiles();
  if (files.length === 0) {
    console.error('no browser test files');
    process.exit(1);
  }
  mkdirSync(outDir, { recursive: true });
  // The longest files first (as the last run measured them), so the run does not wait on one at its end.
  const times = readJson(timesFile) ?? {};
  const order = [...files].sort((a, b) => (times[b] ?? Infinity) - (times[a] ?? Infinity) || a.localeCompare(b));
  const workers = workerCount(files.length);
  const netns = isolated();
  console.log(`${files.length} browser test files, ${workers} at a time${netns ? ', each in a network namespace with only loopback' : ''}`);

  const results = [];
  const started = Date.now();
  let next = 0;
  const worker = async () => {
    while (next < order.length) {
      const file = order[next++];
      const result = await runFile(file, netns, timeoutSeconds);
      result.failures = failures(result);
      results.push(result);
      const tests = result.report?.numTotalTests ?? 0;
      const took = dim(`${result.seconds.toFixed(1)} s`);
      if (result.failures.length === 0) console.log(`${green('✓')} ${file} ${dim(`(${tests} tests)`)} ${took}`);
      else console.log(`${red(`✗ ${file}: ${result.failures.length} failed`)} ${dim(`(${tests} tests)`)} ${took} ${dim(`log: ${relative(root, result.log)}`)}`);
    }
  };
  await Promise.all(Array.from({ length: workers }, worker));

  const merged = { numPassedTests: 0, numFailedTests: 0, numPendingTests: 0, numTodoTests: 0, numTotalTests: 0, numFailedTestSuites: 0, testResults: [] };
  const newTimes = { ...times };
  for (const result of results) {
    const r = result.report;
    newTimes[result.file] = Math.round(result.seconds);
    if (r) {
      for (const key of ['numPassedTests', 'numFailedTests', 'numPendingTests', 'numTodoTests', 'numTotalTests']) merged[key] += r[key] ?? 0;
      merged.testResults.push(...(r.testResults ?? []));
    }
    // A file that failed where its report names no failure (no report, a
    // crash, a stop after the time limit) counts once, named in the merged report.
    const named = (r?.testResults ?? []).some((suite) => suite.status === 'failed' || (suite.assertionResults ?? []).some((t) => t.status === 'failed'));
    if (!named && result.failures.length > 0) {
      merged.numFailedTestSuites += 1;
      merged.testResults.push({ name: join(root, result.file), status: 'failed', message: result.failures[0].name, assertionResults: [] });
    }
  }
  writeFileSync(join(root, 'test-output', 'browser.json'), JSON.stringify(merged));
  writeFileSync(timesFile, JSON.stringify(newTimes, null, 1));

  const failed = results.flatMap((r) => r.failures.map((f) => ({ ...f, log: r.log })));
  console.log(`browser tests: ${merged.numPassedTests} passed, ${failed.length} failed, in ${((Date.now() - started) / 1000).toFixed(0)} s with ${workers} workers`);
  if (failed.length > 0) {
    console.log(red(`\nFAILED browser tests (${failed.length}):`));
    for (const f of failed) {
      console.log(red(`  ✗ ${f.name}`));
      if (f.message) console.log(firstLines(f.message, 6));
      console.log(dim(`      log: ${relative(root, f.log)}`));
    }
  }
  process.exit(failed.length > 0 ? 1 : 0);
}

if (!existsSync(vitest)) {
  console.error('vitest is not installed (npm ci)');
  process.exit(1);
}
await main();
