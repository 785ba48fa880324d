// Sums the vitest JSON reports into one closing line, "N passed, N failed",
// after the list of what failed. A test file that failed outside its tests
// (it did not load, a hook threw) counts as one failure, and so does a report
// that is missing (its run ended before writing it).
import { readFileSync, existsSync } from 'node:fs';
import { relative } from 'node:path';

const color = process.stdout.isTTY || !!process.env.FORCE_COLOR;
const red = (text) => (color ? `\x1b[1;31m${text}\x1b[0m` : text);
const bold = (text) => (color ? `\x1b[1m${text}\x1b[0m` : text);

let passed = 0;
let skipped = 0;
const failures = [];
for (const file of process.argv.slice(2)) {
  if (!existsSync(file)) {
    failures.push(`no report: ${file}`);
    continue;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  const before = failures.length;
  for (const suite of r.testResults ?? []) {
    const name = relative(process.cwd(), suite.name ?? '');
    const tests = suite.assertionResults ?? [];
    for (const test of tests) {
      if (test.status === 'failed') failures.push(`${name} > ${test.fullName}`);
    }
    if (suite.status === 'failed' && !tests.some((t) => t.status === 'failed')) failures.push(`${name}: the file failed`);
  }
  const listed = failures.length - before;
  // A report without its per-file results (or with more failures than it lists) still counts them.
  const counted = (r.numFailedTests ?? 0) + ((r.numFailedTestSuites ?? 0) > 0 && !(r.numFailedTests > 0) ? r.numFailedTestSuites : 0);
  for (let i = listed; i < counted; i++) failures.push(`${file}: a failure its report does not name`);
}

if (failures.length > 0) {
  console.log(red(`\nFAILED (${failures.length}):`));
  for (const failure of failures) console.log(red(`  ✗ ${failure}`));
}
// Skipped tests (those of a file whose set-up failed, which counts as failed) stay out of the line.
console.log(bold('\n──────────────────────────────────────────'));
if (skipped > 0) console.log(`${skipped} skipped`);
const line = `${passed} passed, ${failures.length} failed`;
console.log(failures.length > 0 ? red(line) : bold(line));
process.exit(failures.length > 0 ? 1 : 0);
