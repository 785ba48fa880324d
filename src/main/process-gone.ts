// Whether another process has ended, for a start that replaces it (a relaunch).
import { processRunning } from '../../desktop-host/common/process';

/** Waits until the process `pid` has ended (its ports, lock and profile are free then); false when it still runs after `timeoutMs`. */
export async function processGone(pid: number, timeoutMs: number, pollMs = 10): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (!processRunning(pid)) return true;
    if (Date.now() >= end) return false;
    await new Promise((r) => setTimeout(r, pollMs));
  }
}
