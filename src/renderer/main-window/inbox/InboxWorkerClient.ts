// The page's side of the inbox worker: one worker for the page's life, one
// fresh port stream per request, every result handed to the listeners.
import type { GroupedInboxEventsResult, InboxEventGroup } from './groupInboxEvents';
import { packRequest, unpackGroups } from './groupInboxEvents';
import { writeToPort } from './portStream';

export const GROUPED_INBOX_EVENTS = 'grouped-inbox-events';

export interface InboxWorkerEndpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The groups, and the id of the request they answer when it gave one. */
type Listener = (groups: InboxEventGroup[], requestId?: number) => void;

export class InboxWorkerClient {
  private worker: InboxWorkerEndpoint | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly createWorker: () => InboxWorkerEndpoint) {}

  private endpoint(): InboxWorkerEndpoint {
    if (!this.worker) {
      this.worker = this.createWorker();
      this.worker.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as GroupedInboxEventsResult | null;
        if (!(data?.groups?.layout instanceof Int32Array)) return;
        const groups = unpackGroups(data.groups);
        for (const listener of [...this.listeners]) listener(groups, typeof data?.requestId === 'number' ? data.requestId : undefined);
      });
    }
    return this.worker;
  }

  on(event: typeof GROUPED_INBOX_EVENTS, listener: Listener): void {
    if (event === GROUPED_INBOX_EVENTS) this.listeners.add(listener);
  }

  off(event: typeof GROUPED_INBOX_EVENTS, listener: Listener): void {
    if (event === GROUPED_INBOX_EVENTS) this.listeners.delete(listener);
  }

  /**
   * Sends the events for grouping; a failure is written to the console and
   * the groups stay. With a request id, every result of this request carries it.
   */
  groupEvents(events: ReadonlyArray<{ id: string; call: { remotePhoneNumber: string } }>, requestId?: number): Promise<void> {
    try {
      const ids = new Array<string>(events.length);
      const numbers = new Array<string>(events.length);
      for (let i = 0; i < events.length; i++) {
        ids[i] = events[i].id;
        numbers[i] = events[i].call.remotePhoneNumber ?? '';
      }
      const request = packRequest(ids, numbers, requestId);
      const channel = new MessageChannel();
      this.endpoint().postMessage({ readablePort: channel.port2 }, [channel.port2]);
      return writeToPort(channel.port1, [request]).catch((error: unknown) => console.error('Could not send message', error));
    } catch (error) {
      console.error('Could not send message', error);
      return Promise.resolve();
    }
  }
}

/** The page's one client; the worker starts with the first request. */
export const inboxWorkerClient = new InboxWorkerClient(
  () => new Worker(new URL('./inbox.worker.ts', import.meta.url), { type: 'module', name: 'InboxWorker' }),
);
