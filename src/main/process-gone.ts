// Whether another process has ended, for a start that replaces it (a relaunch).
import { existsSync, readFileSync } from 'node:fs';

/**
 * False once `pid` has ended. A process that has ended but that its parent
 * has not yet collected (a zombie, as one whose parent ended before it stays
 * until the system's init collects it) still answers a signal test, yet it
 * holds nothing any more: no lock, no port, no open file.
 */
export function processRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: it runs, as another user's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    // Gone meanwhile; without a /proc to ask, the signal test's answer stands.
    return !existsSync('/proc/self/stat');
  }
  const state = stat.charAt(stat.lastIndexOf(')') + 2);
  return state !== 'Z' && state !== 'X';
}

/** Waits until the process `pid` has ended (its ports, lock and profile are free then); false when it still runs after `timeoutMs`. */
export async function processGone(pid: number, timeoutMs: number, pollMs = 10): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (!processRunning(pid)) return true;
    if (Date.now() >= end) return false;
    await new Promise((r) => setTimeout(r, pollMs));
  }
}
