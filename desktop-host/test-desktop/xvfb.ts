// An X display of the test's own, and xdotool to press keys on it.
//
// The display number is claimed with the X lock file (/tmp/.X<n>-lock, made
// exclusively), so tests running at once each get a display of their own even
// in network namespaces of their own: there the X servers' abstract sockets do
// not see each other, and without the lock two servers would take the same
// number and the later one would take over the other's socket in
// /tmp/.X11-unix, which the X clients connect to.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { linkSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';

export interface TestDisplay {
  /** ":<n>" */
  display: string;
  /** Runs xdotool against the display. */
  xdotool(...args: string[]): Promise<void>;
  stop(): Promise<void>;
}

/** Test displays start here, above the numbers desktops and servers choosing their own number take. */
const FIRST_DISPLAY = 100;
const DISPLAY_COUNT = 400;

const lockPath = (n: number) => `/tmp/.X${n}-lock`;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The X lock's content: the holder's process id, right-aligned in ten columns. */
const lockText = (pid: number) => `${String(pid).padStart(10)}\n`;

/** A lock file whose holder cannot be read is taken for one being written this long. */
const UNREADABLE_LOCK_MS = 10_000;

let scratchCount = 0;
/** A name next to the lock, of this process alone. */
const scratchPath = (n: number) => `/tmp/.X${n}-lock.new.${process.pid}.${++scratchCount}`;

const readHolder = (path: string): number => {
  try {
    const holder = Number.parseInt(readFileSync(path, 'utf8').trim(), 10);
    return Number.isInteger(holder) && holder > 0 ? holder : NaN;
  } catch {
    return NaN;
  }
};

/** Whether a lock with this holder is still held: its holder runs, or it cannot be read and is new. */
function held(path: string, holder: number): boolean {
  if (Number.isInteger(holder)) return isAlive(holder);
  try {
    return Date.now() - statSync(path).mtimeMs < UNREADABLE_LOCK_MS;
  } catch {
    return false;
  }
}

/**
 * Makes display `n`'s lock naming `pid`, whole at once: written aside, then
 * linked in place (which fails when a lock is there) or renamed over ours.
 */
function writeLock(n: number, pid: number, how: 'create' | 'replace'): boolean {
  const scratch = scratchPath(n);
  writeFileSync(scratch, lockText(pid), { mode: 0o444 });
  try {
    if (how === 'create') linkSync(scratch, lockPath(n));
    else renameSync(scratch, lockPath(n));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    rmSync(scratch, { force: true });
  }
}

/**
 * Who may clear a stale lock of display `n`: one process at a time, so that
 * none clears the lock another made right after clearing the stale one.
 * Held for a moment only; one left by a process that died meanwhile is
 * cleared once old.
 */
const takeoverPath = (n: number) => `/tmp/.X${n}-lock.takeover`;

function takeOver(n: number): boolean {
  try {
    mkdirSync(takeoverPath(n), { mode: 0o700 });
  } catch {
    try {
      if (Date.now() - statSync(takeoverPath(n)).mtimeMs > UNREADABLE_LOCK_MS) rmSync(takeoverPath(n), { recursive: true, force: true });
    } catch {
      // cleared meanwhile
    }
    return false;
  }
  try {
    // Only stale locks are cleared, and no other process clears one now: the
    // lock judged is the one removed, and a new one is made only in its place.
    if (held(lockPath(n), readHolder(lockPath(n)))) return false;
    rmSync(lockPath(n), { force: true });
    return writeLock(n, process.pid, 'create');
  } finally {
    rmSync(takeoverPath(n), { recursive: true, force: true });
  }
}

/** Takes display `n`'s lock for this process; a lock whose holder has gone is taken over. */
function claim(n: number): boolean {
  try {
    if (writeLock(n, process.pid, 'create')) return true;
    if (held(lockPath(n), readHolder(lockPath(n)))) return false;
    return takeOver(n);
  } catch {
    // /tmp not writable or the like: this number is not to be had
    return false;
  }
}

/**
 * Gives display `n`'s lock back if it names this process. While it does, the
 * lock is held (this process runs), so no other process replaces it between
 * the look and the removal.
 */
function release(n: number): void {
  if (readHolder(lockPath(n)) === process.pid) rmSync(lockPath(n), { force: true });
}

/** The display locks alone, for their tests. */
export const displayLocks = { claim, release, path: lockPath };

/** Starts Xvfb on display `n` (whose lock this process holds); resolves once it accepts clients. */
function serve(n: number): Promise<ChildProcess> {
  // -displayfd: the server writes its number once it listens.
  const server = spawn('Xvfb', [`:${n}`, '-displayfd', '1', '-nolisten', 'tcp', '-screen', '0', '1280x800x24'], { stdio: ['ignore', 'pipe', 'ignore'] });
  return new Promise<ChildProcess>((resolve, reject) => {
    let text = '';
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`Xvfb on :${n} ended (${code})`)));
    server.stdout!.on('data', (chunk) => {
      text += String(chunk);
      if (text.includes('\n')) resolve(server);
    });
  });
}

export async function startXvfb(): Promise<TestDisplay> {
  const offset = process.pid % DISPLAY_COUNT;
  let server: ChildProcess | undefined;
  let number = -1;
  let lastError: unknown;
  for (let i = 0; i < DISPLAY_COUNT && !server; i++) {
    const n = FIRST_DISPLAY + ((offset + i) % DISPLAY_COUNT);
    if (!claim(n)) continue;
    try {
      server = await serve(n);
      number = n;
      // The lock names the server from now on: it stays valid while the server runs.
      if (server.pid) writeLock(n, server.pid, 'replace');
    } catch (error) {
      lastError = error;
      release(n);
      // Xvfb missing: no other number helps.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') break;
    }
  }
  if (!server) throw new Error(`No X display could be started${lastError ? `: ${String(lastError)}` : ''}`);
  const running = server;
  const display = `:${number}`;
  let stopped = false;
  return {
    display,
    xdotool: (...args) =>
      new Promise((resolve, reject) => {
        execFile('xdotool', args, { env: { ...process.env, DISPLAY: display } }, (error) => (error ? reject(error) : resolve()));
      }),
    async stop() {
      if (stopped) return;
      stopped = true;
      // The lock names this process again before its server goes, so that it
      // does not look stale to another claimer until it is given back (unless
      // the server ended by itself and another claimer took the number since).
      if (readHolder(lockPath(number)) === running.pid) writeLock(number, process.pid, 'replace');
      if (running.exitCode === null && running.signalCode === null) {
        const ended = new Promise((resolve) => running.once('exit', resolve));
        running.kill();
        await ended;
      }
      release(number);
    },
  };
}
