// The push channel's first connection of the page. Until it ends the page is
// not offline, only not yet online: a dial made meanwhile (a link the app was
// started with) waits for it, for a bounded time, instead of being refused as
// offline.
import { WebSocketStatus } from '../network/network-context';

/** How long a dial waits for a first connection that has begun and not ended. */
export const FIRST_CONNECTION_WAIT_MS = 5000;

export class FirstConnection {
  private state: 'idle' | 'connecting' | 'done' = 'idle';
  private readonly waiters = new Set<() => void>();

  /** A status the push channel reported: connecting begins the first connection, any other ends it. */
  report(status: WebSocketStatus): void {
    if (this.state === 'done') return;
    if (status === WebSocketStatus.RECONNECTING) {
      this.state = 'connecting';
      return;
    }
    if (this.state === 'idle') return;
    this.state = 'done';
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const waiter of waiters) waiter();
  }

  /** Resolves once the first connection has ended or the bound has passed; at once when none is under way. */
  wait(timeoutMs: number = FIRST_CONNECTION_WAIT_MS): Promise<void> {
    if (this.state !== 'connecting') return Promise.resolve();
    return new Promise((resolve) => {
      const waiter = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        resolve();
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }
}
