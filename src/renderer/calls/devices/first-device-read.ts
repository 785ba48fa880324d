// The page's first read of its audio devices. Until it ends the store knows no
// devices at all, which is not the same as a computer without any: a call that
// comes in or is dialled meanwhile waits for the read, for a bounded time, instead of being
// judged on a list nobody has read yet.
import type { AudioDevice } from '../../state/slices/settings';

/** How long a call waits for a first read that has begun and not ended. */
export const FIRST_DEVICE_READ_WAIT_MS = 5000;

type Waiter = (devices: readonly AudioDevice[] | undefined) => void;

export class FirstDeviceRead {
  private state: 'idle' | 'reading' | 'done' = 'idle';
  private readonly waiters = new Set<Waiter>();

  /** A device manager has begun the page's first read. */
  begin(): void {
    if (this.state === 'idle') this.state = 'reading';
  }

  /** The first read ended: with the list it stored, or with none when it failed. */
  end(devices: readonly AudioDevice[] | undefined): void {
    if (this.state === 'done') return;
    this.state = 'done';
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const waiter of waiters) waiter(devices);
  }

  /**
   * While the first read runs: the list it ends with, or none when it fails or
   * has not ended within the bound. Before any read has begun, or after the
   * first has ended, none at once: the store's list is then the one to judge.
   */
  wait(timeoutMs: number = FIRST_DEVICE_READ_WAIT_MS): Promise<readonly AudioDevice[] | undefined> {
    if (this.state !== 'reading') return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const waiter: Waiter = (devices) => {
        clearTimeout(timer);
        resolve(devices);
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        resolve(undefined);
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }
}

/** The first device read of this page. */
export const firstDeviceRead = new FirstDeviceRead();
