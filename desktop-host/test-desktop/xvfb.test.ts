// Test displays claim their number with the X lock file, which servers in
// other network namespaces see too (their abstract sockets they do not).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { displayLocks, startXvfb } from './xvfb';

/**
 * Exercises the display locks on real files in /tmp, partly through running Xvfb servers and
 * partly by calling claim and release on a spare number whose lock file the test writes itself.
 * Three kinds of process id play the holders: this process, its parent as another process that is
 * alive, and a shell that has already ended. The spare lock is removed after each test, so none
 * inherits a holder from the one before.
 */
const lockOf = (display: string) => `/tmp/.X${display.slice(1)}-lock`;
/**
 * parseInt skips the padding, so "      4321\n" reads as 4321; a missing file throws.
 */
const holderOf = (path: string) => Number.parseInt(readFileSync(path, 'utf8'), 10);

/** A number far above those test displays take, no server is started on it here. */
const SPARE = 60_000 + (process.pid % 1_000);

/**
 * Has no limit of its own: a condition that never holds runs into the test's timeout.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** The id of a process that has ended. */
function endedPid(): number {
  // `$$` is the shell's own id, and execFileSync returns only after that shell has ended.
  const pid = Number(execFileSync('sh', ['-c', 'echo $$'], { encoding: 'utf8' }).trim());
  // Signal 0 delivers nothing and only checks that the process exists; the throw shows that the id
  // is not in use again.
  expect(() => process.kill(pid, 0)).toThrow();
  return pid;
}

afterEach(() => rmSync(displayLocks.path(SPARE), { force: true }));

describe('test X displays', { timeout: 20_000 }, () => {
  it('hold the X lock of their number while they run, each its own, and give it back when stopped', async () => {
    // Both calls begin at the same number, as it derives from this process's id: with id 4321 that
    // is 100 + 4321 % 400 = 421. The second finds it locked and must move on.
    const [a, b] = await Promise.all([startXvfb(), startXvfb()]);
    try {
      expect(a.display).not.toBe(b.display);
      for (const { display } of [a, b]) {
        const holder = Number.parseInt(readFileSync(lockOf(display), 'utf8'), 10);
        // The lock has to name the server and no longer the test process that claimed the number.
        expect(execFileSync('ps', ['-o', 'comm=', '-p', String(holder)], { encoding: 'utf8' }).trim()).toBe('Xvfb');
      }
      await a.xdotool('getmouselocation');
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
    expect([existsSync(lockOf(a.display)), existsSync(lockOf(b.display))]).toEqual([false, false]);
  });

  it.each([
    { lock: 'of a process that has ended', content: () => `${String(endedPid()).padStart(10)}\n`, age: 0, taken: true },
    { lock: 'of a process that runs', content: () => `${String(process.ppid).padStart(10)}\n`, age: 0, taken: false },
    { lock: 'just made and not yet written', content: () => '', age: 0, taken: false },
    { lock: 'left unwritten long ago', content: () => '', age: 60, taken: true },
  ])('take over a lock $lock: $taken', ({ content, age, taken }) => {
    const path = displayLocks.path(SPARE);
    const before = content();
    writeFileSync(path, before);
    // Sixty seconds back is well past the ten seconds for which an unreadable lock counts as being
    // written.
    if (age > 0) utimesSync(path, new Date(Date.now() - age * 1000), new Date(Date.now() - age * 1000));
    expect(displayLocks.claim(SPARE)).toBe(taken);
    // A refused claim must leave the file exactly as it was.
    expect(readFileSync(path, 'utf8')).toBe(taken ? `${String(process.pid).padStart(10)}\n` : before);
  });

  it('give back only their own lock, not one another process took meanwhile', () => {
    const path = displayLocks.path(SPARE);
    writeFileSync(path, `${String(process.ppid).padStart(10)}\n`);
    displayLocks.release(SPARE);
    expect(holderOf(path)).toBe(process.ppid);
    // The parent still runs, so its lock is not stale either.
    expect(displayLocks.claim(SPARE)).toBe(false);
  });

  it.each([
    { after: 'it was stopped once already', before: async (x: Awaited<ReturnType<typeof startXvfb>>) => x.stop() },
    {
      after: 'its server ended by itself',
      before: async (x: Awaited<ReturnType<typeof startXvfb>>) => {
        const server = holderOf(lockOf(x.display));
        process.kill(server);
        // An ended child still answers signal 0 until Node has collected it, so the wait also
        // covers that moment.
        await waitFor(() => {
          try {
            process.kill(server, 0);
            return false;
          } catch {
            return true;
          }
        });
      },
    },
  ])('leave the lock another process took alone when stopped after $after', async ({ before }) => {
    const x = await startXvfb();
    await before(x);
    // Another process has claimed the number since.
    rmSync(lockOf(x.display), { force: true });
    // The parent's id matches neither this process nor the server, the two holders whose locks
    // `stop` would touch.
    writeFileSync(lockOf(x.display), `${String(process.ppid).padStart(10)}\n`);
    try {
      // After an earlier stop this returns at once; after the server's own end it runs through,
      // and only the comparisons of the holder protect the lock.
      await x.stop();
      expect(holderOf(lockOf(x.display))).toBe(process.ppid);
    } finally {
      rmSync(lockOf(x.display), { force: true });
    }
  });

  it('go to one claimer alone when several take over the same stale lock at once', { timeout: 60_000 }, async () => {
    const claimers: ChildProcess[] = [];
    const answers: Array<(line: string) => void> = [];
    try {
      for (let i = 0; i < 6; i++) {
        const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'display-claimer.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
        claimers.push(child);
        const lines: string[] = [];
        const waiting: Array<(line: string) => void> = [];
        // A line goes to the reader already waiting, or is kept until `next` asks, so no answer is
        // lost whichever comes first.
        createInterface({ input: child.stdout! }).on('line', (line) => (waiting.length > 0 ? waiting.shift()!(line) : lines.push(line)));
        const next = () => new Promise<string>((resolve) => (lines.length > 0 ? resolve(lines.shift()!) : waiting.push(resolve)));
        answers.push((line) => child.stdin!.write(`${line}\n`));
        // Starting a claimer takes far longer than a round's 30 ms, so each must be listening
        // before the rounds begin.
        expect(await next()).toBe('ready');
        (child as ChildProcess & { next?: () => Promise<string> }).next = next;
      }
      const path = displayLocks.path(SPARE);
      const stale = endedPid();
      const outcomes: number[] = [];
      for (let round = 0; round < 40; round++) {
        writeFileSync(path, `${String(stale).padStart(10)}\n`);
        // The lead lets all six read their line and spin on the clock, so that their claims
        // collide.
        const at = Date.now() + 30;
        answers.forEach((send) => send(`${SPARE} ${at}`));
        const said = await Promise.all(claimers.map((child) => (child as ChildProcess & { next: () => Promise<string> }).next()));
        outcomes.push(said.filter((line) => line === `won ${SPARE}`).length);
        // The winner holds the lock under its own id.
        expect(claimers.map((child) => child.pid)).toContain(holderOf(path));
      }
      // Keeps the rounds without exactly one winner, so a failure shows their counts, such as [2,
      // 0].
      expect(outcomes.filter((winners) => winners !== 1)).toEqual([]);
    } finally {
      claimers.forEach((child) => child.kill());
    }
  });
});
