// The inbox worker's handling: requests arrive as a port to read one chunk
// from; results go back as plain messages. The worker regroups the last
// request whenever the contacts table changes.
import { toContactMap, type ContactsIdDb, type PhoneNumberContactMap } from '../../state/contactsIdDb';
import { GROUP_INBOX_EVENTS, groupInboxEvents, sameGroups, type GroupedInboxEventsResult, type GroupInboxEventsRequest, type InboxEventGroup } from './groupInboxEvents';
import { readableFromPort, type StreamPort } from './portStream';

export interface InboxWorkerScope {
  postMessage(message: GroupedInboxEventsResult): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface InboxWorkerHandle {
  /** Resolves when the handling of one received port has finished (for tests). */
  handled(): Promise<void>;
  stop(): void;
}

const result = (request: GroupInboxEventsRequest, events: GroupedInboxEventsResult['events']): GroupedInboxEventsResult =>
  request.requestId === undefined ? { events } : { events, requestId: request.requestId };

export function startInboxWorker(scope: InboxWorkerScope, db: ContactsIdDb): InboxWorkerHandle {
  let contacts: PhoneNumberContactMap = new Map();
  let lastRequest: GroupInboxEventsRequest | null = null;
  let pending: Promise<void> = Promise.resolve();

  // What was last posted for the last request: a table change that leaves its
  // grouping as it was posts nothing (a long list's result is a big message).
  let lastPosted: InboxEventGroup[] | null = null;
  const post = () => {
    if (!lastRequest) return;
    const groups = groupInboxEvents(lastRequest.events, contacts);
    if (lastPosted && sameGroups(lastPosted, groups)) return;
    lastPosted = groups;
    scope.postMessage(result(lastRequest, groups));
  };

  const stopObserving = db.observeAll(
    (records) => {
      contacts = toContactMap(records);
      try {
        post();
      } catch (error) {
        console.error('Error in InboxWorker', error);
      }
    },
    (error) => console.error('Could not initialize inbox worker', error),
  );

  const handle = async (port: StreamPort) => {
    const reader = readableFromPort<unknown>(port).getReader();
    const { value, done } = await reader.read();
    reader.releaseLock();
    if (done) return;
    const chunk = value as Partial<GroupInboxEventsRequest> | null;
    if (chunk?.type !== GROUP_INBOX_EVENTS || !Array.isArray(chunk.events)) return;
    const request = chunk as GroupInboxEventsRequest;
    const groups = groupInboxEvents(request.events, contacts);
    lastRequest = request;
    lastPosted = groups;
    scope.postMessage(result(request, groups));
  };

  scope.addEventListener('message', (event: MessageEvent) => {
    const port = (event.data as { readablePort?: StreamPort } | null)?.readablePort;
    if (!port) return;
    pending = handle(port).catch((error: unknown) => console.error('Error in InboxWorker', error));
  });

  return { handled: () => pending, stop: stopObserving };
}
