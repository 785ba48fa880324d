// A one-way stream over a MessagePort. The writing side sends
// {type:"write", chunk}, {type:"close"} and {type:"abort", reason}; the
// reading side sends {type:"pull"} when it wants a chunk and
// {type:"error", reason} when it gives up. The writer waits for a "pull"
// before its first write and after each one; "close", "abort" and "error"
// close the port.

export type PortStreamMessage =
  | { type: 'write'; chunk: unknown }
  | { type: 'close' }
  | { type: 'abort'; reason: unknown }
  | { type: 'pull' }
  | { type: 'error'; reason: unknown };

/** The port API both ends need (the browser's and Node's MessagePort both have it). */
export interface StreamPort {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

/** A readable stream of the chunks written on the other end of `port`. */
export function readableFromPort<T>(port: StreamPort): ReadableStream<T> {
  let wake: (() => void) | null = null;
  let finished = false;
  const finish = () => {
    finished = true;
    port.onmessage = null;
    port.close();
    wake?.();
  };
  return new ReadableStream<T>({
    start(controller) {
      port.onmessage = (event: MessageEvent) => {
        const message = event.data as PortStreamMessage;
        if (message?.type === 'write') {
          controller.enqueue(message.chunk as T);
          const resume = wake;
          wake = null;
          resume?.();
        } else if (message?.type === 'close') {
          controller.close();
          finish();
        } else if (message?.type === 'abort') {
          controller.error(message.reason);
          finish();
        }
      };
    },
    pull() {
      if (finished) return undefined;
      port.postMessage({ type: 'pull' } satisfies PortStreamMessage);
      return new Promise<void>((resolve) => {
        wake = resolve;
      });
    },
    cancel(reason) {
      if (finished) return;
      port.postMessage({ type: 'error', reason: String(reason) } satisfies PortStreamMessage);
      finish();
    },
  });
}

/**
 * Writes the chunks in order, each after the reader asked for it, then closes.
 * Resolves once the reader took the last chunk and asked for more; rejects
 * when the reader reports an error.
 */
export function writeToPort(port: StreamPort, chunks: readonly unknown[]): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let next = 0;
    port.onmessage = (event: MessageEvent) => {
      const message = event.data as PortStreamMessage;
      if (message?.type === 'error') {
        port.onmessage = null;
        port.close();
        reject(new Error(`Stream reader failed: ${String(message.reason)}`));
        return;
      }
      if (message?.type !== 'pull') return;
      if (next < chunks.length) {
        port.postMessage({ type: 'write', chunk: chunks[next++] } satisfies PortStreamMessage);
        return;
      }
      port.postMessage({ type: 'close' } satisfies PortStreamMessage);
      port.onmessage = null;
      port.close();
      resolve();
    };
  });
}
