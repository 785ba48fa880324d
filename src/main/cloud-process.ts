// The local cloud of `npm start`, in a process of its own: what the cloud holds
// and does (documents, live queries, the calls' media) is not the app's memory
// or CPU. It ends with the app, however the app ends (its IPC channel closes).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { parseStartLine } from '../../local-cloud/control-client';
import { BUILT_ENTRY } from './instance-lock';

/** The built entry of the cloud, beside the app's. */
export const CLOUD_ENTRY = join(dirname(dirname(BUILT_ENTRY)), 'local-cloud', 'main.mjs');

export interface CloudProcess {
  url: string;
  /** The file that holds the control secret. */
  secretFile: string;
  /** The data folder held data: the cloud goes on from it. */
  restored: boolean;
  close(): Promise<void>;
}

/** A start that failed, as the cloud reported it: `code` as a Node error's (EADDRINUSE). */
export class CloudStartError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'CloudStartError';
  }
}

export function startCloudProcess(options: { dataDir: string; port?: number; entry?: string }): Promise<CloudProcess> {
  const args = [options.entry ?? CLOUD_ENTRY, '--data', options.dataDir, '--no-showcase', ...(options.port !== undefined ? ['--port', String(options.port)] : [])];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe', 'ipc'], env: process.env });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    let started = false;
    child.stdout!.setEncoding('utf8');
    child.stderr!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      if (started) return void process.stdout.write(chunk);
      out += chunk;
      const line = parseStartLine(out);
      if (!line) return;
      started = true;
      const rest = out.slice(out.indexOf('\n', out.indexOf('listening on')) + 1);
      if (rest) process.stdout.write(rest);
      resolve({
        url: line.url,
        secretFile: line.secretFile,
        restored: /data restored from/.test(out),
        close: async () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    });
    child.stderr!.on('data', (chunk: string) => {
      if (started) return void process.stderr.write(chunk);
      err += chunk;
    });
    child.once('error', (error) => reject(error));
    // Once its output is all read: the end of a process may be reported
    // before the line that says why it ended has been read.
    child.once('close', (code, signal) => {
      if (started) return;
      const failure = /Local cloud could not start: (.*)/.exec(err);
      if (failure) {
        const { code: errorCode, message } = JSON.parse(failure[1]) as { code?: string; message: string };
        reject(new CloudStartError(message, errorCode));
      } else reject(new CloudStartError(`the local cloud ended before it started (${signal ?? `exit code ${code}`}): ${(err || out).trim().split('\n').at(-1) ?? ''}`));
    });
  });
}
