// Test support: the real local cloud in its own Node process (page tests run
// under jsdom, where the cloud cannot run in process), driven through its
// control interface over HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { controlClient, parseStartLine, readControlSecret } from '../../../../../local-cloud/control-client';

export interface CloudProcess {
  url: string;
  gatewayUrl: string;
  control<T = unknown>(method: string, path: string, body?: unknown): Promise<{ status: number; body: T }>;
  close(): Promise<void>;
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../../../..');

export async function startCloudProcess(): Promise<CloudProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'local-cloud/main.ts', '--port', '0', '--empty'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const { url, secretFile } = await new Promise<{ url: string; secretFile: string }>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`local cloud did not start: ${out}`)), 20_000);
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const started = parseStartLine(out);
      if (started) {
        clearTimeout(timer);
        resolve(started);
      }
    });
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    // Once its output is all read: the end may be reported before the line that says why.
    child.on('close', (code) => reject(new Error(`local cloud exited (${code}): ${out}`)));
  });
  const client = controlClient(url, readControlSecret(secretFile));
  return {
    url,
    gatewayUrl: `${url}/gateway`,
    control: (method, path, body) => client.call(method, path, body),
    async close() {
      if (child.exitCode !== null) return;
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    },
  };
}
