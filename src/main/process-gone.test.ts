import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { processGone } from './process-gone';

const started: ChildProcess[] = [];
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/** Runs `script` under sh; answers the first line it prints (a pid) and the shell's process. */
function shell(script: string): Promise<{ pid: number; child: ChildProcess }> {
  const child = spawn('sh', ['-c', script], { stdio: ['ignore', 'pipe', 'ignore'] });
  started.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const line = out.split('\n');
      if (line.length > 1) resolve({ pid: Number(line[0]), child });
    });
    // 'close', not 'exit': the exit may be reported before the output is read.
    child.once('close', () => reject(new Error(`ended before it printed a pid: ${out}`)));
  });
}

const exited = (child: ChildProcess) => new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

describe('processGone', () => {
  it.each([
    {
      name: 'that runs',
      make: async () => (await shell('echo $$; exec sleep 30')).pid,
      gone: false,
    },
    {
      name: 'that has ended and been collected',
      make: async () => {
        const { pid, child } = await shell('echo $$');
        await exited(child);
        return pid;
      },
      gone: true,
    },
    {
      // Its parent never collects it: the shell has become `sleep`, which waits for nobody.
      name: 'that has ended but its parent has not collected it',
      make: async () => (await shell('true & echo $!; exec sleep 30')).pid,
      gone: true,
    },
  ])('tells of a process $name', async ({ make, gone }) => {
    const pid = await make();
    expect(await processGone(pid, gone ? 10_000 : 300)).toBe(gone);
  });
});
