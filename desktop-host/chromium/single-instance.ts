// The app's own single-instance lock. Two browsers cannot share one profile,
// so the lock is claimed before Chromium starts.
//
// The lock itself is a UNIX socket in Linux's abstract namespace, named after
// the user and the user-data folder: binding it is the claim, atomic in the
// kernel (a second bind fails with EADDRINUSE), and it goes away with the
// process that holds it, however that process ends, so there is never a stale
// lock to clean up. Command lines are handed over on a second, ordinary socket
// file in the user-data folder, which only the user can connect to; the holder
// of the lock binds it, removing whatever a dead holder left there.
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, realpathSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Longest socket path the kernel accepts (sun_path is 108 bytes with the terminator). */
const MAX_SOCKET_PATH = 107;

export function singleInstanceSocketPath(userDataDir: string, appName: string): string {
  const inFolder = path.join(userDataDir, 'instance.sock');
  if (Buffer.byteLength(inFolder) < MAX_SOCKET_PATH) return inFolder;
  const hash = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  const safeName = appName.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 20) || 'app';
  const uid = process.getuid?.() ?? 0;
  return path.join(os.tmpdir(), `${safeName}-${uid}-${hash}`, 's');
}

/** The abstract socket name of the lock of one user-data folder. */
export function lockName(userDataDir: string, appName: string): string {
  let folder = path.resolve(userDataDir);
  try {
    folder = realpathSync(folder);
  } catch {
    // not created yet: the resolved path names it
  }
  const hash = createHash('sha256').update(folder).digest('hex').slice(0, 32);
  const safeName = appName.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 40) || 'app';
  return `\0${safeName}-${process.getuid?.() ?? 0}-${hash}-lock`;
}

export interface InstanceMessage {
  argv: string[];
  cwd: string;
}

export type InstanceLock =
  | { primary: true; server: InstanceServer }
  /** `delivered`: the running instance acknowledged the command line. */
  | { primary: false; delivered: boolean };

function bind(name: string): Promise<net.Server | null> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => socket.destroy());
    server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(null) : reject(error)));
    server.listen(name, () => {
      server.unref();
      resolve(server);
    });
  });
}

/**
 * Sends the command line over the hand-over socket. 'retry': nobody listens
 * there (yet), or the holder went before it answered; 'failed': the holder
 * refused it, or took the connection but never answered.
 */
function deliverOnce(socketPath: string, message: InstanceMessage, answerTimeoutMs: number, log?: (line: string) => void): Promise<'ok' | 'retry' | 'failed'> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    const done = (result: 'ok' | 'retry' | 'failed') => {
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    socket.setEncoding('utf8');
    // Once connected the holder is there: it answers when its event loop gets
    // to the connection, which a busy start (or a loaded machine) may delay
    // well beyond the time it took to reach it. Only a holder that never
    // answers counts as refusing.
    socket.on('connect', () => {
      log?.('connected to the running instance, waiting for its answer');
      timer = setTimeout(() => {
        log?.(`the running instance did not answer within ${answerTimeoutMs} ms`);
        done('failed');
      }, answerTimeoutMs);
      socket.write(`${JSON.stringify(message)}\n`);
    });
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes('\n')) done(answer.startsWith('ok') ? 'ok' : 'failed');
    });
    // Closed without an answer: the holder went away, and the lock may be free now.
    socket.on('close', () => done('retry'));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // The holder of the lock may not have bound the hand-over socket yet, may
      // have more starts waiting than it takes at once, or went away.
      const transient = ['ENOENT', 'ECONNREFUSED', 'EAGAIN', 'ECONNRESET', 'EPIPE'].includes(error.code ?? '');
      if (!transient) log?.(`the command line could not be handed over: ${error.message}`);
      done(transient ? 'retry' : 'failed');
    });
  });
}

/**
 * Claims the lock of `userDataDir`, or hands `message` to the process that
 * holds it. The holder hears of later starts through `onMessage` once it sets
 * one on the server.
 *
 * `handOverTimeoutMs` bounds the search for a holder that listens (one that
 * has just claimed the lock binds its hand-over socket a moment later); a
 * holder reached has `answerTimeoutMs` to acknowledge. A holder that goes
 * away meanwhile leaves the lock free, and this start claims it.
 */
export async function claimInstanceLock(
  userDataDir: string,
  appName: string,
  message: InstanceMessage,
  options: { handOverTimeoutMs?: number; answerTimeoutMs?: number; waitForLockMs?: number; log?: (line: string) => void } = {},
): Promise<InstanceLock> {
  const socketPath = singleInstanceSocketPath(userDataDir, appName);
  const name = lockName(userDataDir, appName);
  let lock = await bind(name);
  // A relaunched process waits for the one it replaces to let go.
  const waitUntil = Date.now() + (options.waitForLockMs ?? 0);
  while (!lock && Date.now() < waitUntil) {
    await new Promise((r) => setTimeout(r, 25));
    lock = await bind(name);
  }
  const asPrimary = async (held: net.Server): Promise<InstanceLock> => {
    const server = new InstanceServer(socketPath, held);
    await server.listen();
    return { primary: true, server };
  };
  if (lock) return asPrimary(lock);
  const end = Date.now() + (options.handOverTimeoutMs ?? 10_000);
  for (;;) {
    const result = await deliverOnce(socketPath, message, options.answerTimeoutMs ?? 30_000, options.log);
    if (result === 'ok') return { primary: false, delivered: true };
    if (result === 'failed') return { primary: false, delivered: false };
    lock = await bind(name);
    if (lock) return asPrimary(lock);
    if (Date.now() >= end) return { primary: false, delivered: false };
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The lock holder's end: the lock and the hand-over socket. */
export class InstanceServer {
  private server: net.Server | null = null;
  private readonly queued: InstanceMessage[] = [];
  private handler: ((message: InstanceMessage) => void) | null = null;

  constructor(
    readonly socketPath: string,
    private lock: net.Server | null,
  ) {}

  /** Later starts' command lines; those that came before are handed over at once. */
  onMessage(handler: (message: InstanceMessage) => void): void {
    this.handler = handler;
    for (const message of this.queued.splice(0)) handler(message);
  }

  listen(): Promise<void> {
    const dir = path.dirname(this.socketPath);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // Only the holder of the lock gets here, so a file left behind is stale.
    rmSync(this.socketPath, { force: true });
    const server = net.createServer((socket) => {
      let buffer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        buffer += chunk;
        if (buffer.length > 1_000_000) return socket.destroy();
        const end = buffer.indexOf('\n');
        if (end < 0) return;
        const line = buffer.slice(0, end);
        let message: InstanceMessage | null = null;
        try {
          const parsed = JSON.parse(line) as Partial<InstanceMessage>;
          if (Array.isArray(parsed.argv) && parsed.argv.every((a) => typeof a === 'string')) {
            message = { argv: parsed.argv, cwd: typeof parsed.cwd === 'string' ? parsed.cwd : '' };
          }
        } catch {
          message = null;
        }
        socket.end(message ? 'ok\n' : 'bad\n');
        if (!message) return;
        if (this.handler) this.handler(message);
        else this.queued.push(message);
      });
      socket.on('error', () => {});
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.socketPath, () => {
        server.off('error', reject);
        server.on('error', (error) => console.error(`[desktop-host] single-instance socket: ${error.message}`));
        try {
          chmodSync(this.socketPath, 0o600);
        } catch {
          // the folder is private already
        }
        server.unref();
        resolve();
      });
    });
  }

  isHeld(): boolean {
    return this.lock !== null;
  }

  close(): void {
    if (this.server) {
      this.server.close();
      this.server = null;
      rmSync(this.socketPath, { force: true });
    }
    this.lock?.close();
    this.lock = null;
  }
}
