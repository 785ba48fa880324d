// One connection to the X display for the host's X services (key grabs, the
// clipboard), opened on first use. Without a display, or when it cannot be
// reached, every user learns why once.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export interface XDisplay {
  client: any;
  screen: { root: number }[];
  min_keycode: number;
  max_keycode: number;
}

export type XEvent = Record<string, any> & { name?: string };

type XModule = {
  createClient: (options: unknown, cb: (error: unknown, display: XDisplay) => void) => { on(e: string, f: (...a: any[]) => void): void };
};

export class XConnection {
  private opening: Promise<XDisplay | null> | null = null;
  private display: XDisplay | null = null;
  private closed = false;
  /** Why there is no connection, once known. */
  failure: string | null = null;
  private readonly listeners = new Set<(event: XEvent) => void>();
  /** Requests waiting for the server; failed when the connection goes. */
  private readonly pending = new Set<(error: Error) => void>();
  private lostReason: string | null = null;

  constructor(readonly displayName: string | undefined) {}

  /** The display, or null (see `failure`). */
  connect(): Promise<XDisplay | null> {
    this.opening ??= this.open();
    return this.opening;
  }

  private open(): Promise<XDisplay | null> {
    return new Promise<XDisplay | null>((resolve) => {
      const fail = (reason: string) => {
        this.failure = reason;
        resolve(null);
      };
      if (!this.displayName) return fail('no X display');
      let x11: XModule;
      try {
        x11 = require('x11');
      } catch (error) {
        return fail(`the X client is missing (${String(error)})`);
      }
      let settled = false;
      const client = x11.createClient({ display: this.displayName }, (error, display) => {
        if (settled) return;
        settled = true;
        if (error || !display) return fail(`the X display ${this.displayName} cannot be reached (${String((error as Error)?.message ?? error)})`);
        if (this.closed) {
          terminate(display);
          return fail('closed');
        }
        this.display = display;
        const stream = display.client.stream as { on(event: string, listener: () => void): void } | undefined;
        for (const end of ['end', 'close']) stream?.on(end, () => this.lost(`the X display ${this.displayName} closed the connection`));
        display.client.on('event', (event: XEvent) => {
          for (const listener of [...this.listeners]) {
            try {
              listener(event);
            } catch {
              // a listener's fault is its own
            }
          }
        });
        resolve(display);
      });
      // Errors of requests without a callback of their own end here; the connection goes on.
      client.on('error', (error: unknown) => {
        if (settled) return;
        settled = true;
        fail(`the X display ${this.displayName} cannot be reached (${String((error as Error)?.message ?? error)})`);
      });
    });
  }

  /** Every event of the connection. */
  onEvent(listener: (event: XEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A request with a reply (or the server's word that a request without one went through), as a promise. */
  request<T>(display: XDisplay, name: string, ...args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.lostReason) return reject(new Error(this.lostReason));
      const fail = (error: Error) => {
        this.pending.delete(fail);
        reject(error);
      };
      this.pending.add(fail);
      try {
        display.client[name](...args, (error: unknown, value: T) => {
          this.pending.delete(fail);
          if (error) reject(error instanceof Error ? error : new Error(`${name}: ${String((error as { message?: string })?.message ?? error)}`));
          else resolve(value);
          return true;
        });
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** The connection is gone: what waits for the server fails, and so does every later request. */
  private lost(reason: string): void {
    this.lostReason ??= reason;
    for (const fail of [...this.pending]) fail(new Error(this.lostReason));
  }

  close(): void {
    this.closed = true;
    this.lost('the X connection is closed');
    const display = this.display;
    this.display = null;
    if (display) terminate(display);
  }
}

function terminate(display: XDisplay): void {
  try {
    display.client.terminate?.();
  } catch {
    // already down
  }
}
