// The call controller's decisions that do not depend on the view tree: which
// channel a number belongs to, whether a number may be dialled, which contact
// of several wins, how a pushed event's handling is reported to the call
// monitoring, and the number forms that inbox events keep.
import type { Contact } from '../../domain/contacts/contact';
import { formatPhoneNumber, isAnonymousNumber, regionOfLocale, toE164 } from '../../domain/contacts/phone-numbers';
import { parseCallEventType, type ParsedCallEventType } from '../../domain/call-log/call-helpers';
import { callLogger } from '../../domain/logger';
import { normalizePhoneNumber, type Channel } from '../../state/slices/account';
import type { CallSnapshot } from './calls-context';

export enum ProcessResult {
  SUCCESS = 'SUCCESS',
  CONTINUE = 'CONTINUE',
  ERROR = 'ERROR',
}

/** The channel whose numbers contain the number, else the private channel, else none. */
export function getChannelForNumber(channels: readonly Channel[], phoneNumber: string): Channel | undefined {
  const normalized = normalizePhoneNumber(phoneNumber);
  return (
    channels.find((channel) => channel.phoneNumbers.includes(normalized)) ??
    channels.find((channel) => channel.type === 'private')
  );
}

/** True when no running call has one of the numbers as its remote number (plain text comparison). */
export function isDialable(calls: readonly Pick<CallSnapshot, 'remotePhoneNumber'>[], numbers: string | readonly string[]): boolean {
  if (calls.length === 0) return true;
  const list = typeof numbers === 'string' ? [numbers] : numbers;
  return !calls.some((call) => list.includes(call.remotePhoneNumber));
}

const CRM_SOURCES = new Set(['HUBSPOT', 'PIPEDRIVE', 'SALESFORCE', 'ZOHO']);

/** The first contact from a CRM, else the first contact. */
export function getPrioContact(contacts: readonly Contact[]): Contact | undefined {
  return contacts.find((contact) => CRM_SOURCES.has(contact.source)) ?? contacts[0];
}

/** The active call id after closing `closedId`: the first other call when the closed one was active. */
export function nextActiveCallId(calls: readonly { id: string }[], activeCallId: string | undefined, closedId: string): string | undefined {
  if (activeCallId !== closedId) return activeCallId;
  return calls.find((call) => call.id !== closedId)?.id;
}

export function parseResult(answer: unknown): ProcessResult {
  return answer === false ? ProcessResult.CONTINUE : ProcessResult.SUCCESS;
}

export interface CallMonitoringRecord {
  callId: string;
  userId: string;
  eventType: ParsedCallEventType;
  domain: string;
  result: ProcessResult;
}

export type PublishCallMonitoringEvent = (record: CallMonitoringRecord) => Promise<void>;

/** Reports a routed event to the call monitoring: one log line with the handling result. */
export const publishCallMonitoringEvent: PublishCallMonitoringEvent = async (record) => {
  callLogger.info('Call event processed', record.eventType, record.callId, record.result);
};

type EventRecord = { callId?: unknown; type?: unknown };

/** Wraps a push handler so that every event it gets is reported; reporting failures never reach the caller. */
export function publishCallEventToMonitoring(
  handler: (event: never) => unknown,
  context: { getUserId: () => string | undefined; domain: string; publish: PublishCallMonitoringEvent },
): (event: unknown) => void {
  return (event: unknown) => {
    void (async () => {
      const result = parseResult((handler as (event: unknown) => unknown)(event));
      const record = (event ?? {}) as EventRecord;
      const userId = context.getUserId();
      const eventType = parseCallEventType(record.type);
      if (!userId || !eventType) return;
      await context.publish({ callId: String(record.callId ?? ''), userId, eventType, domain: context.domain, result });
    })().catch((error: unknown) => callLogger.error('Could not monitor call event', error));
  };
}

/** A number with its E.164 form for the user's locale (empty when it has none) and its display form. */
export function parsePhoneNumber(number: string, locale: string | null | undefined): { e164: string; localized: string } {
  return { e164: toE164(number, regionOfLocale(locale)) ?? '', localized: formatPhoneNumber(number, locale) };
}

/** The form inbox events keep in their call's numbers: the E.164 number without its plus. */
export function toStoredPhoneNumber(e164: string): string {
  return e164.replace(/^\+/, '');
}

/** The query a thread route carries: the event to scroll to, the summary topic to select. */
export type ContactHistoryQuery = Record<string, string | null | undefined>;

/**
 * The main window's route of a caller's history in a channel: the contact's
 * thread when a contact is known, the event's own thread for a caller without
 * a number, the number's thread otherwise; followed by the given query.
 */
export function getContactHistoryRoute(
  channelId: string,
  eventId: string,
  remotePhoneNumber: string | null | undefined,
  contactId?: string | null,
  query?: ContactHistoryQuery,
): string {
  const base = `/main/channels/${encodeURIComponent(channelId)}`;
  let path: string;
  if (contactId) path = `${base}/contact/${encodeURIComponent(contactId)}/`;
  else if (!isAnonymousNumber(remotePhoneNumber)) path = `${base}/number/${encodeURIComponent(remotePhoneNumber ?? '')}/`;
  else path = `${base}/anonymous/${encodeURIComponent(eventId)}/`;
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query ?? {})) if (value !== null && value !== undefined && value !== '') search.set(name, value);
  const text = search.toString();
  return text ? `${path}?${text}` : path;
}

/** The same builder under the name the call controller knows it by. */
export const getContactHistoryPath = getContactHistoryRoute;
