// The inbox worker and its page-side client in one process, joined by a
// MessageChannel as the page and its worker are: for tests and benches.
import type { ContactsIdDb } from '../state/contactsIdDb';
import { startInboxWorker, type InboxWorkerScope } from '../main-window/inbox/inboxWorker';
import { InboxWorkerClient, type InboxWorkerEndpoint } from '../main-window/inbox/InboxWorkerClient';

export function startInboxWorkerPair(workerDb: ContactsIdDb) {
  const channel = new MessageChannel();
  const scope: InboxWorkerScope = {
    postMessage: (message, transfer) => channel.port2.postMessage(message, transfer as never),
    addEventListener: (_type, listener) => {
      channel.port2.onmessage = listener;
    },
  };
  const worker = startInboxWorker(scope, workerDb);
  const endpoint: InboxWorkerEndpoint = {
    postMessage: (message, transfer) => channel.port1.postMessage(message, transfer as never),
    addEventListener: (_type, listener) => {
      channel.port1.onmessage = listener;
    },
  };
  const client = new InboxWorkerClient(() => endpoint);
  return { worker, client, channel, endpoint };
}
