import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { assertProfileFree } from './index';

const started: ChildProcess[] = [];
const folders: string[] = [];
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Runs `script` under sh and answers the pid it prints first. */
function shell(script: string): Promise<{ pid: number; child: ChildProcess }> {
  const child = spawn('sh', ['-c', script], { stdio: ['ignore', 'pipe', 'ignore'] });
  started.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      if (out.includes('\n')) resolve({ pid: Number(out.split('\n')[0]), child });
    });
    child.once('close', () => reject(new Error(`ended before it printed a pid: ${out}`)));
  });
}

/** Waits until `pid` has ended and is left uncollected. */
async function zombie(pid: number): Promise<number> {
  while (!/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))) await new Promise((r) => setTimeout(r, 5));
  return pid;
}

/** A profile whose lock names `holder`, as the browser writes it. */
function profileLockedBy(holder: string): string {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'profile-lock-'));
  folders.push(profile);
  symlinkSync(holder, path.join(profile, 'SingletonLock'));
  return profile;
}

describe('assertProfileFree', () => {
  it.each([
    { name: 'a running browser of this machine', holder: async () => `${os.hostname()}-${(await shell('echo $$; exec sleep 30')).pid}`, free: false },
    // Its parent never collects it, as a browser whose app was killed before it ended.
    { name: 'a browser that has ended but is not collected', holder: async () => `${os.hostname()}-${await zombie((await shell('true & echo $!; exec sleep 30')).pid)}`, free: true },
    {
      name: 'a browser that has ended',
      holder: async () => {
        const { pid, child } = await shell('echo $$');
        await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
        return `${os.hostname()}-${pid}`;
      },
      free: true,
    },
    { name: 'a browser of another machine', holder: async () => `elsewhere.example-${process.pid}`, free: true },
  ])('a lock held by $name', async ({ holder, free }) => {
    const profile = profileLockedBy(await holder());
    if (free) expect(() => assertProfileFree(profile)).not.toThrow();
    else expect(() => assertProfileFree(profile)).toThrow(/is in use by process/);
  });
});
