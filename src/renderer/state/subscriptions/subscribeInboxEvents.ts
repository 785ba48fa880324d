// The channels' inboxes (Accounts/{accountId}/channels/{channelId}/inbox-events):
// live lists of ended calls, one live event, and one-shot reads. Every document
// is validated; invalid ones are logged and skipped (lists) or read as null.
import { joinPath, paths } from '../../domain/collections';
import { readInboxEvent, readInboxEvents, type InboxEvent } from '../../domain/documents';
import type { InboxEventIdentifier } from '../../domain/lib';
import { appLogger } from '../../domain/logger';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit as limitTo,
  onSnapshot,
  orderBy,
  query,
  where,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../platform';

/** The most inbox events a limited subscription returns. */
export const INBOX_EVENTS_QUERY_LIMIT = 1000;

const SUBSCRIBE_ERROR = 'Could not subscribe to InboxEvents in Firestore';

function inboxEvents(accountId: string, channelId: string) {
  return collection(getFirestore(), joinPath(paths.inboxEvents(accountId, channelId)));
}

function inboxEventRef(accountId: string, channelId: string, docId: string) {
  return doc(getFirestore(), joinPath(paths.inboxEvent(accountId, channelId, docId)));
}

/**
 * Told, while a long list is still on its way, of its first events: the valid,
 * ended events of its first part, in the list's order. The whole list begins
 * with them, and comes to `onEvents` as usual.
 */
export type OnFirstInboxEvents = (events: InboxEvent[]) => void;

function subscribeEndedEvents(q: Query, onEvents: (events: InboxEvent[]) => void, onFirst?: OnFirstInboxEvents): Unsubscribe {
  // Each version of a document is read once: a live list's next snapshot
  // hands over the same data for every document that did not change.
  const read = new WeakMap<object, InboxEvent | null>();
  const eventOf = (d: QueryDocumentSnapshot): InboxEvent | null => {
    const data: unknown = d.data();
    const keyed = typeof data === 'object' && data !== null;
    let event = keyed ? read.get(data) : undefined;
    if (event === undefined) {
      event = readInboxEvent(d.id, data);
      if (keyed) read.set(data, event);
    }
    return event;
  };
  /** The valid, ended events of one snapshot, in the order the database gives them. */
  const ended = (snapshot: QuerySnapshot): InboxEvent[] => {
    const events: InboxEvent[] = [];
    for (const d of snapshot.docs) {
      const event = eventOf(d);
      if (event && event.call.terminatedAt !== null) events.push(event);
    }
    return events;
  };
  return onSnapshot(
    q,
    // A long list's documents are read as its parts come in, not all at its end.
    {
      prepare: (docs, offset) => {
        if (!onFirst || offset > 0) {
          for (const d of docs) eventOf(d);
          return;
        }
        const events: InboxEvent[] = [];
        for (const d of docs) {
          const event = eventOf(d);
          if (event && event.call.terminatedAt !== null) events.push(event);
        }
        onFirst(events);
      },
    },
    (snapshot) => onEvents(ended(snapshot)),
    (error) => appLogger.error(SUBSCRIBE_ERROR, error),
  );
}

/** The channel's ended calls, newest first, at most INBOX_EVENTS_QUERY_LIMIT of them. */
export function subscribeChannelInboxEvents(
  accountId: string,
  channelId: string,
  onEvents: (events: InboxEvent[]) => void,
  onFirst?: OnFirstInboxEvents,
): Unsubscribe {
  const q = query(
    inboxEvents(accountId, channelId),
    orderBy('call.startedAt', 'desc'),
    limitTo(INBOX_EVENTS_QUERY_LIMIT),
  );
  return subscribeEndedEvents(q, onEvents, onFirst);
}

/**
 * The channel's ended calls with one of the numbers (stored without the
 * leading "+", so it is removed from each). `phoneNumbers` must not be empty.
 */
export function subscribeInboxEventsByNumbers(
  accountId: string,
  channelId: string,
  phoneNumbers: string[],
  onEvents: (events: InboxEvent[]) => void,
  limit: number = INBOX_EVENTS_QUERY_LIMIT,
): Unsubscribe {
  const stored = phoneNumbers.map((number) => number.replace('+', ''));
  const q = query(inboxEvents(accountId, channelId), where('call.remotePhoneNumber', 'in', stored), limitTo(limit));
  return subscribeEndedEvents(q, onEvents);
}

/** The channel's unresolved ended calls, newest first. */
export function subscribeUnresolvedInboxEvents(
  accountId: string,
  channelId: string,
  onEvents: (events: InboxEvent[]) => void,
  onFirst?: OnFirstInboxEvents,
): Unsubscribe {
  const q = query(inboxEvents(accountId, channelId), where('unresolved', '==', true), orderBy('call.startedAt', 'desc'));
  return subscribeEndedEvents(q, onEvents, onFirst);
}

/** One event, running or ended; null while it is missing or invalid. Failures also reach onError. */
export function subscribeInboxEvent(
  accountId: string,
  channelId: string,
  docId: string,
  onEvent: (event: InboxEvent | null) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return onSnapshot(
    inboxEventRef(accountId, channelId, docId),
    (snapshot) => onEvent(readInboxEvent(snapshot.id, snapshot.exists() ? snapshot.data() : undefined)),
    (error) => {
      appLogger.error(SUBSCRIBE_ERROR, error);
      onError(error);
    },
  );
}

/** The channel's unresolved events once, running ones included, numbers as stored. */
export async function getUnresolvedInboxEvents(accountId: string, channelId: string): Promise<InboxEvent[]> {
  const snapshot = await getDocs(query(inboxEvents(accountId, channelId), where('unresolved', '==', true)));
  return readInboxEvents(
    snapshot.docs.map((d) => ({ id: d.id, data: d.data() })),
    { normalize: false },
  );
}

/** One event once, or null when it does not exist or is invalid. A failing read rejects. */
export async function getInboxEvent(identifier: InboxEventIdentifier): Promise<InboxEvent | null> {
  const snapshot = await getDoc(inboxEventRef(identifier.accountId, identifier.channelId, identifier.docId));
  if (!snapshot.exists()) return null;
  return readInboxEvent(snapshot.id, snapshot.data());
}
