/*
 * Runs the instance lock against real processes, since what it promises rests on how the kernel
 * treats sockets when a process stops or dies. Most tests start claimers as child processes, read
 * from their output who became the holder, then stop, resume or kill that holder and look at what
 * a second start reports. Others claim the lock inside the test process, to reach the returned
 * server directly. Each claimed lock belongs to a fresh temporary folder, so tests do not compete
 * with each other. Children are killed after each test and their folders removed afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { claimInstanceLock, singleInstanceSocketPath, type InstanceMessage } from './single-instance';

const dirs: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  // A child that ended by itself has an exit code, one that was killed has a signal code; only one
  // with neither still runs. SIGKILL also ends a holder that a failed test left stopped by
  // SIGSTOP.
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lock-'));
  dirs.push(dir);
  return dir;
}

/**
 * A process that claims the lock, prints the outcome and, as holder, stays
 * until killed, printing each command line handed to it; what the claim logs
 * goes to its stderr. `printed` and `logged` wait for a text on either.
 */
function claimer(userData: string, argv: string[], options: Record<string, number> = {}) {
  // The values go in as JSON, which makes them valid literals in the script. '/w' is only the
  // folder named in the message, not where the child runs. The interval keeps a holder alive,
  // because both of its servers are unreferenced; a start without the lock ends by itself.
  const source = `import { claimInstanceLock } from ${JSON.stringify(path.join(import.meta.dirname, 'single-instance.ts'))};
const lock = await claimInstanceLock(${JSON.stringify(userData)}, 'app', { argv: ${JSON.stringify(argv)}, cwd: '/w' }, { ...${JSON.stringify(options)}, log: (line) => console.error(line) });
console.log(lock.primary ? 'primary' : lock.delivered ? 'delivered' : 'refused');
if (lock.primary) { lock.server.onMessage((m) => console.log('got ' + m.argv.join(' '))); setInterval(() => {}, 1000); }`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', source], { stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  const texts = { out: '', err: '' };
  const waitFor = (stream: 'out' | 'err', text: string) =>
    new Promise<void>((resolve) => {
      // The text may have come before anyone waited for it, so the check runs once at once and
      // then again on each chunk.
      const pipe = stream === 'out' ? child.stdout! : child.stderr!;
      const check = () => {
        if (!texts[stream].includes(text)) return;
        pipe.off('data', check);
        resolve();
      };
      pipe.on('data', check);
      check();
    });
  // These listeners are attached before a caller can wait for anything, so each chunk is added to
  // the text before a waiting check looks at it.
  child.stdout!.on('data', (d) => (texts.out += d));
  child.stderr!.on('data', (d) => (texts.err += d));
  // A claimer that failed shows why. Once its output is all read: a process
  // may be reported ended before what it printed last has been read.
  child.on('close', (code) => {
    if (code) process.stderr.write(texts.err);
  });
  // A claimer that dies without printing gives an empty outcome on close, so the test fails on its
  // comparison and does not hang.
  const outcome = new Promise<string>((resolve) => {
    const first = () => {
      if (texts.out.includes('\n')) resolve(texts.out.split('\n')[0]);
    };
    child.stdout!.on('data', first);
    child.on('close', () => resolve(texts.out.split('\n')[0]));
  });
  return { child, outcome, printed: (text: string) => waitFor('out', text), logged: (text: string) => waitFor('err', text) };
}

describe('single-instance lock', () => {
  it('gives exactly one of ten simultaneous starts the lock, and the other nine hand over', async () => {
    const userData = tempDir();
    const starts = Array.from({ length: 10 }, (_, i) => claimer(userData, ['app', `talvo://call/${i}`]));
    const outcomes = await Promise.all(starts.map((s) => s.outcome));
    expect(outcomes.filter((o) => o === 'primary')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'delivered')).toHaveLength(9);
  }, 30_000);

  it('waits for a holder too busy to answer at once, and hands the command line over when it does', async () => {
    const userData = tempDir();
    const holder = claimer(userData, ['app']);
    expect(await holder.outcome).toBe('primary');
    // The holder's event loop stands still (a start busy loading, a loaded machine).
    holder.child.kill('SIGSTOP');
    // The 1 ms bounds only the retries. The kernel completes the connection to the stopped holder,
    // so this start is already waiting for an answer, which has its own default of 30 seconds.
    const second = claimer(userData, ['app', 'tel:+4930123'], { handOverTimeoutMs: 1 });
    // It has reached the holder, long after its time to look for one ran out.
    await Promise.race([second.logged('waiting for its answer'), second.outcome]);
    holder.child.kill('SIGCONT');
    expect(await second.outcome).toBe('delivered');
    await holder.printed('got app tel:+4930123');
  }, 30_000);

  it('takes the lock itself when the holder dies before it answers', async () => {
    const userData = tempDir();
    const holder = claimer(userData, ['app']);
    expect(await holder.outcome).toBe('primary');
    holder.child.kill('SIGSTOP');
    const second = claimer(userData, ['app', 'tel:+4930123']);
    await Promise.race([second.logged('waiting for its answer'), second.outcome]);
    // The kernel closes the dead holder's connection without an answer. The waiting start takes
    // that as a retry, and its next bind finds the lock free.
    holder.child.kill('SIGKILL');
    expect(await second.outcome).toBe('primary');
  }, 30_000);

  it('is free again the moment its holder dies, whatever it left behind', async () => {
    const userData = tempDir();
    const first = claimer(userData, ['app']);
    expect(await first.outcome).toBe('primary');
    first.child.kill('SIGKILL');
    await new Promise((r) => first.child.once('exit', r));
    // The hand-over socket file of the dead holder is still there.
    const next = await claimInstanceLock(userData, 'app', { argv: ['app'], cwd: '/' });
    expect(next.primary).toBe(true);
    if (next.primary) next.server.close();
  }, 30_000);

  it('hands a later start its command line, queued until the holder listens', async () => {
    const userData = tempDir();
    const lock = await claimInstanceLock(userData, 'app', { argv: ['app'], cwd: '/' });
    expect(lock.primary).toBe(true);
    if (!lock.primary) return;
    const second = claimer(userData, ['app', '--x', 'tel:+4930123']);
    expect(await second.outcome).toBe('delivered');
    const got: InstanceMessage[] = [];
    // The holder has queued the message by the time the claimer prints 'delivered', and setting
    // the handler empties the queue synchronously, so the result can be compared without waiting.
    lock.server.onMessage((m) => got.push(m));
    expect(got).toEqual([{ argv: ['app', '--x', 'tel:+4930123'], cwd: '/w' }]);
    lock.server.close();
    const after = await claimInstanceLock(userData, 'app', { argv: ['app'], cwd: '/' });
    expect(after.primary).toBe(true);
    if (after.primary) after.server.close();
  }, 30_000);

  it('ignores a stray file where the hand-over socket goes', async () => {
    const userData = tempDir();
    // Binding a socket over an existing file would fail, so this passes only because the holder
    // removes whatever lies at that path first.
    writeFileSync(singleInstanceSocketPath(userData, 'app'), 'junk');
    const lock = await claimInstanceLock(userData, 'app', { argv: ['app'], cwd: '/' });
    expect(lock.primary).toBe(true);
    if (lock.primary) lock.server.close();
  });

  it('falls back to a short private path when the user-data path is too long', () => {
    // The folder path has 125 bytes, and '/instance.sock' makes it 139, more than a socket path
    // may have.
    const long = path.join('/tmp', 'x'.repeat(120));
    const socketPath = singleInstanceSocketPath(long, 'My App');
    expect(Buffer.byteLength(socketPath)).toBeLessThan(107);
    // Starts find each other only by computing the same path. The name carries a hash of the
    // folder, so one more character leads elsewhere.
    expect(socketPath).toBe(singleInstanceSocketPath(long, 'My App'));
    expect(socketPath).not.toBe(singleInstanceSocketPath(`${long}y`, 'My App'));
  });
});
