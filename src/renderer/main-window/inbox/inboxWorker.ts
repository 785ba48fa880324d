// The inbox worker's handling: requests arrive as a port to read one chunk
// from; results go back as plain messages. The worker regroups the last
// request whenever the contacts table changes.
import { toContactMap, type ContactsIdDb, type PhoneNumberContactMap } from '../../state/contactsIdDb';
import { groupPacked, samePacked, unpackRequest, type GroupedInboxEventsResult, type PackedGroups } from './groupInboxEvents';
import { readableFromPort, type StreamPort } from './portStream';

export interface InboxWorkerScope {
  postMessage(message: GroupedInboxEventsResult, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface InboxWorkerHandle {
  /** Resolves when the handling of one received port has finished (for tests). */
  handled(): Promise<void>;
  stop(): void;
}

type Request = NonNullable<ReturnType<typeof unpackRequest>>;

export function startInboxWorker(scope: InboxWorkerScope, db: ContactsIdDb): InboxWorkerHandle {
  let contacts: PhoneNumberContactMap = new Map();
  let lastRequest: Request | null = null;
  let pending: Promise<void> = Promise.resolve();

  // What was last posted for the last request: a table change that leaves its
  // grouping as it was posts nothing (a long list's result is a big message).
  let lastPosted: PackedGroups | null = null;
  const send = (request: Request, groups: PackedGroups) => {
    lastPosted = groups;
    // The page gets a copy of the layout to own; this one stays for comparing.
    const layout = groups.layout.slice();
    const message: GroupedInboxEventsResult = { groups: { ...groups, layout }, ...(request.requestId === undefined ? {} : { requestId: request.requestId }) };
    scope.postMessage(message, [layout.buffer]);
  };
  const regroup = () => {
    if (!lastRequest) return;
    const groups = groupPacked(lastRequest.ids, lastRequest.numbers, contacts);
    if (samePacked(lastPosted, groups)) return;
    send(lastRequest, groups);
  };

  const stopObserving = db.observeAll(
    (records) => {
      contacts = toContactMap(records);
      try {
        regroup();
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
    const request = unpackRequest(value);
    if (!request) return;
    const groups = groupPacked(request.ids, request.numbers, contacts);
    lastRequest = request;
    send(request, groups);
  };

  scope.addEventListener('message', (event: MessageEvent) => {
    const port = (event.data as { readablePort?: StreamPort } | null)?.readablePort;
    if (!port) return;
    pending = handle(port).catch((error: unknown) => console.error('Error in InboxWorker', error));
  });

  return { handled: () => pending, stop: stopObserving };
}
