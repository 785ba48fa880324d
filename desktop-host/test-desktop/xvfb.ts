// An X display of the test's own, and xdotool to press keys on it.
//
// The display number is claimed with the X lock file (/tmp/.X<n>-lock, made
// exclusively), so tests running at once each get a display of their own even
// in network namespaces of their own: there the X servers' abstract sockets do
// not see each other, and without the lock two servers would take the same
// number and the later one would take over the other's socket in
// /tmp/.X11-unix, which the X clients connect to.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';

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

/** Takes display `n`'s lock for this process; a lock whose holder has gone is taken over. */
function claim(n: number): boolean {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(lockPath(n), 'wx', 0o444);
      writeSync(fd, lockText(process.pid));
      closeSync(fd);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return false;
    }
    let holder = NaN;
    try {
      holder = Number.parseInt(readFileSync(lockPath(n), 'utf8').trim(), 10);
    } catch {
      // removed meanwhile: try again
    }
    if (Number.isInteger(holder) && holder > 0 && isAlive(holder)) return false;
    try {
      unlinkSync(lockPath(n));
    } catch {
      // someone else cleared it first
    }
  }
  return false;
}

function release(n: number): void {
  try {
    unlinkSync(lockPath(n));
  } catch {
    // already gone
  }
}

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
      if (server.pid) writeFileSync(lockPath(n), lockText(server.pid));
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
  return {
    display,
    xdotool: (...args) =>
      new Promise((resolve, reject) => {
        execFile('xdotool', args, { env: { ...process.env, DISPLAY: display } }, (error) => (error ? reject(error) : resolve()));
      }),
    async stop() {
      if (running.exitCode === null && running.signalCode === null) {
        const ended = new Promise((resolve) => running.once('exit', resolve));
        running.kill();
        await ended;
      }
      release(number);
    },
  };
}
