import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { InstanceServer, probeFirstInstance, singleInstanceSocketPath, type InstanceMessage } from './single-instance';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('single-instance socket', () => {
  it('takes over a stale socket file and then carries a later process command line', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'lock-'));
    dirs.push(dir);
    const socketPath = singleInstanceSocketPath(dir, 'app');
    writeFileSync(socketPath, '');
    expect(probeFirstInstance(socketPath, { argv: ['x'], cwd: '/' })).toBe('no-listener');
    const got: InstanceMessage[] = [];
    const server = new InstanceServer(socketPath, (m) => got.push(m));
    server.listen();
    await new Promise((r) => setTimeout(r, 50));
    // The probe blocks this thread, so the answer must come from the probe child's wait:
    // run it from a worker-free child and let the event loop serve the socket meanwhile.
    const { spawn } = await import('node:child_process');
    const code = await new Promise<number | null>((resolve) => {
      const child = spawn(process.execPath, [
        '--import',
        'tsx',
        '-e',
        `import { probeFirstInstance } from ${JSON.stringify(path.join(import.meta.dirname, 'single-instance.ts'))}; process.exit(probeFirstInstance(${JSON.stringify(socketPath)}, { argv: ['app', '--x'], cwd: '/w' }) === 'delivered' ? 0 : 1);`,
      ]);
      child.on('exit', resolve);
    });
    expect(code).toBe(0);
    expect(got).toEqual([{ argv: ['app', '--x'], cwd: '/w' }]);
    server.close();
  });

  it('falls back to a short private path when the user-data path is too long', () => {
    const long = path.join('/tmp', 'x'.repeat(120));
    const socketPath = singleInstanceSocketPath(long, 'My App');
    expect(Buffer.byteLength(socketPath)).toBeLessThan(107);
    expect(socketPath).toBe(singleInstanceSocketPath(long, 'My App'));
    expect(socketPath).not.toBe(singleInstanceSocketPath(`${long}y`, 'My App'));
  });
});
