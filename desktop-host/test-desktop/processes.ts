// Small processes for tests of what the host tells of other processes.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';

const started: ChildProcess[] = [];

/** Ends every process `shell` started that still runs (for `afterEach`). */
export function killStarted(): void {
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/** Runs `script` under sh; answers the first line it prints (a pid) and the shell's process. */
export function shell(script: string): Promise<{ pid: number; child: ChildProcess }> {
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

/** Settles once `child` has ended. */
export const exited = (child: ChildProcess) => new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

/**
 * Answers the pid of a process that has ended and that its parent never
 * collects. The shell's background child ends only once the shell has become
 * `sleep`, which waits for nobody: a child that ended sooner could still be
 * collected by the shell itself, which dash at times does.
 */
export async function uncollected(): Promise<number> {
  const { pid } = await shell('p=$$; (while read c </proc/$p/comm; [ "$c" != sleep ]; do sleep 0.01; done) & echo $!; exec sleep 30');
  while (!/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))) await new Promise((r) => setTimeout(r, 5));
  return pid;
}
