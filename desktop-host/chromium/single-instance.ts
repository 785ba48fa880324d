// The app's own single-instance lock. Two browsers cannot share one profile,
// so this runs before Chromium starts: the first process listens on a UNIX
// socket in the user-data folder; a later process connects, hands over its
// command line and learns that the lock is taken.
//
// The lock must be answered synchronously, so the probe (connect, send, wait
// for the acknowledgement) runs in a short-lived Node child via spawnSync.
// A socket file nobody listens on is stale and gets taken over.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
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

export interface InstanceMessage {
  argv: string[];
  cwd: string;
}

const PROBE = `
const net = require('node:net');
const [socketPath, payload] = process.argv.slice(1);
const socket = net.connect(socketPath);
const timer = setTimeout(() => process.exit(4), 3000);
let answer = '';
socket.on('connect', () => socket.write(payload + '\\n'));
socket.on('data', (d) => { answer += d; if (answer.includes('\\n')) { clearTimeout(timer); socket.destroy(); process.exit(answer.startsWith('ok') ? 0 : 5); } });
socket.on('error', (e) => { clearTimeout(timer); process.exit(e.code === 'ECONNREFUSED' || e.code === 'ENOENT' ? 3 : 6); });
`;

export type ProbeResult = 'delivered' | 'no-listener' | 'busy';

/** Hands `message` to a running first instance, synchronously. */
export function probeFirstInstance(socketPath: string, message: InstanceMessage): ProbeResult {
  const result = spawnSync(process.execPath, ['-e', PROBE, socketPath, JSON.stringify(message)], {
    stdio: 'ignore',
    timeout: 5000,
    env: { PATH: process.env.PATH ?? '' },
  });
  if (result.status === 0) return 'delivered';
  if (result.status === 3) return 'no-listener';
  // Someone listens but did not answer in time: treat the lock as held.
  return 'busy';
}

/** The first instance's end of the socket. */
export class InstanceServer {
  private server: net.Server | null = null;

  constructor(
    readonly socketPath: string,
    private readonly onMessage: (message: InstanceMessage) => void,
  ) {}

  listen(): void {
    const dir = path.dirname(this.socketPath);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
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
        if (message) this.onMessage(message);
      });
      socket.on('error', () => {});
    });
    server.on('error', (error) => console.error('[desktop-host] single-instance socket:', error.message));
    server.listen(this.socketPath);
    server.unref();
    this.server = server;
  }

  close(): void {
    if (!this.server) return;
    this.server.close();
    this.server = null;
    rmSync(this.socketPath, { force: true });
  }
}
