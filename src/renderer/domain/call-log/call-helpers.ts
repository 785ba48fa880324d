// The CRM's view of a finished call, the missed-call test, the talk-time text
// and the parsing of pushed call-event types.
import {
  CallBaseEventType,
  CallState,
  CallTransferEventType,
  CRMCallState,
  QTerminationReason,
  type InboxEventCall,
} from '../lib';
import type { InboxEvent } from '../documents';
import { formatCallDuration } from './time';

export function isMissedCall(terminationReason: QTerminationReason | null | undefined, callState: CallState | null | undefined): boolean {
  if (terminationReason === QTerminationReason.CANCELLED) return true;
  return callState === CallState.MISSED && terminationReason !== QTerminationReason.ACCEPTED_ELSEWHERE;
}

export function toCrmCallState(call: Pick<InboxEventCall, 'terminatedReason' | 'state'>): CRMCallState {
  const reason = call.terminatedReason;
  if (!reason) return CRMCallState.CONNECTED;
  if (reason === QTerminationReason.NOT_FOUND) return CRMCallState.NOT_FOUND;
  if (reason === QTerminationReason.BUSY_EVERYWHERE) return CRMCallState.BUSY;
  if (isMissedCall(reason, call.state)) return CRMCallState.MISSED;
  return CRMCallState.CONNECTED;
}

/** The talk time in whole seconds as text; "" unless the call was established and has ended. */
export function getCallDurationText(inboxEvent: Pick<InboxEvent, 'call'>, locale: string): string {
  const { establishedAt, terminatedAt } = inboxEvent.call;
  if (!establishedAt || !terminatedAt) return '';
  return formatCallDuration((terminatedAt.seconds - establishedAt.seconds) * 1000, locale);
}

export type ParsedCallEventType = CallBaseEventType | CallTransferEventType;

const CALL_EVENT_TYPES = new Set<string>([...Object.values(CallBaseEventType), ...Object.values(CallTransferEventType)]);

/** CALL_INCOMING_EVENT and any.prefix.call_incoming_event both give CALL_INCOMING_EVENT. */
export function parseCallEventType(type: unknown): ParsedCallEventType | undefined {
  try {
    if (typeof type !== 'string') return undefined;
    const candidate = type.includes('.') ? type.slice(type.lastIndexOf('.') + 1).toUpperCase() : type;
    return CALL_EVENT_TYPES.has(candidate) ? (candidate as ParsedCallEventType) : undefined;
  } catch {
    return undefined;
  }
}
