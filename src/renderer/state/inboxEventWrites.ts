// What this client writes into inbox events: documentation edits, resolved
// flags, the record of a dial that never reached the call-control service and
// the repair of a call the backend left open after this side hung up.
// Times written are the client's clock as database time stamps. Writes do not
// retry; their failures reach the callers.
import { trackMarkResolved } from '../domain/analytics';
import { joinPath, paths } from '../domain/collections';
import type { InboxEvent } from '../domain/documents';
import {
  CallState,
  Direction,
  QTerminationReason,
  TerminationReason,
  type InboxEventDocumentation,
  type InboxEventIdentifier,
} from '../domain/lib';
import { callLogger } from '../domain/logger';
import { arrayUnion, deleteField, doc, getFirestore, getDocs, query, setDoc, Timestamp, updateDoc, where, writeBatch, collection } from '../platform';
import { getChannel } from './subscriptions/subscribeChannels';
import { getInboxEvent } from './subscriptions/subscribeInboxEvents';

/** The most updates committed together by `resolveInboxEvents`. */
export const INBOX_EVENTS_BATCH_SIZE = 500;

/** How long after this side hung up a call still open in the inbox is repaired. */
export const HANGING_CALL_REPAIR_DELAY_MS = 60_000;

function inboxEventRef(accountId: string, channelId: string, docId: string) {
  return doc(getFirestore(), joinPath(paths.inboxEvent(accountId, channelId, docId)));
}

const refOf = (identifier: InboxEventIdentifier) =>
  inboxEventRef(identifier.accountId, identifier.channelId, identifier.docId);

const now = () => Timestamp.now();

// ---------------------------------------------------------------- documentation

/** Stores the note's rich text; a first save stamps both times, a later one keeps `createdAt`. */
export function saveInboxEventNote(
  accountId: string,
  channelId: string,
  docId: string,
  content: string,
  createdAt?: Timestamp,
): Promise<void> {
  const time = now();
  return updateDoc(inboxEventRef(accountId, channelId, docId), {
    'documentation.note': { content, extractedData: [], createdAt: createdAt ?? time, updatedAt: time },
  });
}

export function saveActionItems(identifier: InboxEventIdentifier, items: unknown[]): Promise<void> {
  return updateDoc(refOf(identifier), { 'documentation.actionItem.items': items });
}

export function saveSmallTalkItems(
  accountId: string,
  channelId: string,
  inboxEvent: Pick<InboxEvent, 'id'>,
  items: unknown[],
): Promise<void> {
  return updateDoc(inboxEventRef(accountId, channelId, inboxEvent.id), { 'documentation.smallTalk.items': items });
}

export function saveSmartAnswers(identifier: InboxEventIdentifier, items: unknown[]): Promise<void> {
  return updateDoc(refOf(identifier), { 'documentation.smartAnswers.items': items });
}

export function deleteCallHeadline(identifier: InboxEventIdentifier): Promise<void> {
  return updateDoc(refOf(identifier), { 'documentation.callHeadline': deleteField() });
}

export type InboxEventDocumentationField = keyof InboxEventDocumentation;

/** Removes one documentation entry ("note", "transcription", "summary", "smartAnswers", ...). */
export function deleteInboxEventDocumentationField(
  accountId: string,
  channelId: string,
  docId: string,
  field: InboxEventDocumentationField,
): Promise<void> {
  return updateDoc(inboxEventRef(accountId, channelId, docId), { [`documentation.${field}`]: deleteField() });
}

// ---------------------------------------------------------------- resolved flag

type ResolvableEvent = Pick<InboxEvent, 'id'> & { call: Pick<InboxEvent['call'], 'terminatedAt'> };

/** Reports how long after the call's end it was marked; running calls report nothing. */
function reportMarkResolved(event: ResolvableEvent): void {
  const terminatedAt = event.call.terminatedAt;
  if (!terminatedAt) return;
  trackMarkResolved((Date.now() - terminatedAt.toMillis()) / 1000);
}

/** Sets the flag (either way); an ended call reports the time since its end first. */
export function setInboxEventUnresolved(
  accountId: string,
  channelId: string,
  inboxEvent: ResolvableEvent,
  unresolved: boolean,
): Promise<void> {
  reportMarkResolved(inboxEvent);
  return updateDoc(inboxEventRef(accountId, channelId, inboxEvent.id), { unresolved });
}

/**
 * Marks all the events resolved, in batches of INBOX_EVENTS_BATCH_SIZE committed
 * one after the other. Batches committed before a failing one stay written.
 */
export async function resolveInboxEvents(
  accountId: string,
  channelId: string,
  inboxEvents: readonly ResolvableEvent[],
): Promise<void> {
  const firestore = getFirestore();
  let batch = writeBatch(firestore);
  for (let i = 0; i < inboxEvents.length; i++) {
    const event = inboxEvents[i];
    reportMarkResolved(event);
    batch.update(inboxEventRef(accountId, channelId, event.id), { unresolved: false });
    if ((i + 1) % INBOX_EVENTS_BATCH_SIZE === 0 || i === inboxEvents.length - 1) {
      await batch.commit();
      batch = writeBatch(firestore);
    }
  }
}

/** Marks the channel's unresolved events of one stored number resolved, one write after the other. */
export async function resolveInboxEventsByNumber(accountId: string, channelId: string, number: string): Promise<void> {
  const snapshot = await getDocs(
    query(
      collection(getFirestore(), joinPath(paths.inboxEvents(accountId, channelId))),
      where('call.remotePhoneNumber', '==', number),
      where('unresolved', '==', true),
    ),
  );
  for (const d of snapshot.docs) {
    await updateDoc(inboxEventRef(accountId, channelId, d.id), { unresolved: false });
  }
}

// ---------------------------------------------------------------- call engine

export interface FailedDialRecord {
  accountId: string;
  sessionId: string;
  channelId: string;
  owner: string | null;
  /** The dialled number in stored form. */
  targetPhoneNumber: string;
  /** This side's number in stored form. */
  senderPhoneNumber: string;
}

/** Records a dial that failed before the backend knew of it; replaces any event under the session id. */
export function createInboxEventForCall(record: FailedDialRecord): Promise<void> {
  const time = now();
  return setDoc(inboxEventRef(record.accountId, record.channelId, record.sessionId), {
    call: {
      sessionId: record.sessionId,
      remotePhoneNumber: record.targetPhoneNumber,
      onPhoneNumber: record.senderPhoneNumber,
      startedAt: time,
      establishedAt: null,
      terminatedAt: time,
      terminatedReason: QTerminationReason.CANCELLED,
      direction: Direction.OUTGOING,
      state: CallState.MISSED,
    },
    owner: record.owner,
    unresolved: false,
  });
}

/**
 * Ends an inbox event the backend left open after this side hung up, and the
 * user's call document with it. Leaves alone events that have ended, channels
 * that are gone and calls of shared channels that never connected.
 */
export async function repairHangingCall(identifier: InboxEventIdentifier, userId: string, callId: string): Promise<void> {
  const event = await getInboxEvent(identifier);
  if (!event || event.call.terminatedAt !== null) return;
  const channel = await getChannel(identifier.accountId, identifier.channelId);
  if (!channel) return;
  const hanging = channel.type === 'private' ? event.call.startedAt !== null : event.call.establishedAt !== null;
  if (!hanging) return;
  callLogger.warn('Fixing hanging call', identifier, userId, callId);
  const time = now();
  await updateDoc(refOf(identifier), {
    'call.terminatedAt': time,
    'call.terminatedReason': QTerminationReason.HANGUP,
    'call.state': CallState.FINISHED,
  });
  await updateDoc(doc(getFirestore(), joinPath(paths.userCall(userId, callId))), {
    terminatedAt: time,
    terminationInfo: { code: 408, reason: TerminationReason.HANGUP, qReason: QTerminationReason.HANGUP },
    state: CallState.FINISHED,
    history: arrayUnion({ state: CallState.FINISHED, timestamp: time }),
  });
}

/**
 * Runs the repair once, HANGING_CALL_REPAIR_DELAY_MS after the hang-up, whatever
 * happens to the call meanwhile; a failure is logged.
 */
export function scheduleHangingCallRepair(identifier: InboxEventIdentifier, userId: string, callId: string): void {
  setTimeout(() => {
    repairHangingCall(identifier, userId, callId).catch((error: unknown) =>
      callLogger.error('Could not fix hanging calls', error),
    );
  }, HANGING_CALL_REPAIR_DELAY_MS);
}
