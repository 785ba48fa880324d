// What the call screen derives from the calls: the view state and its hotkey
// scope, which finished calls to close and when, which call to log, the
// ended view's text and the header's title lines.
import { k, t } from '../../../i18n';
import { CallModelState } from '../../calls/call-state';
import { formatPhoneNumber, isAnonymousNumber } from '../../domain/contacts/phone-numbers';
import { Direction, QTerminationReason } from '../../domain/lib';
import { HotkeyScope } from '../../shell/hotkeys/scopes';
import {
  areAllCallsInTransfer,
  isCallEnded,
  isCallIncoming,
  isCallOnOtherDevice,
  isCallOutgoing,
  isUnansweredQueueCall,
  type CallStateView,
} from '../call-status/callPredicates';

export type CallViewState =
  | 'callTransferring'
  | 'callTransferred'
  | 'callEnded'
  | 'callOnOtherDevice'
  | 'callIncoming'
  | 'callOutgoing'
  | 'callActive';

export const CALL_VIEW_STATE_SCOPES: Readonly<Record<CallViewState, HotkeyScope | null>> = {
  callIncoming: HotkeyScope.CALL_INCOMING,
  callOutgoing: HotkeyScope.CALL_OUTGOING,
  callActive: HotkeyScope.CALL_ESTABLISHED,
  callTransferring: null,
  callTransferred: null,
  callEnded: null,
  callOnOtherDevice: null,
};

export const CALL_CLOSE_DELAY_MS = 500;
/** A finished call stays on screen this long before it is closed. */
export const FINISHED_CALL_CLOSE_MS = CALL_CLOSE_DELAY_MS + 2000;
export const SLIDE_OVER_HINT_MAX_WIDTH = 684;
export const SLIDE_OVER_HINT_LIMIT = 5;
export const SLIDE_OVER_HINT_COUNT_KEY = 'slide-overlay-hint-count';

type ViewCall = CallStateView & { id: string };

const allIn = (calls: readonly CallStateView[], state: CallModelState) => calls.length > 0 && calls.every((call) => call.state === state);

export function getCallViewState(calls: readonly CallStateView[], activeCall: CallStateView | undefined): CallViewState {
  if (allIn(calls, CallModelState.Transferring)) return 'callTransferring';
  if (allIn(calls, CallModelState.Transferred) || allIn(calls, CallModelState.TransferFailed)) return 'callTransferred';
  const single = calls.length === 1 && activeCall ? activeCall : undefined;
  if (single && isCallEnded(single)) return 'callEnded';
  if (single && isCallOnOtherDevice(single)) return 'callOnOtherDevice';
  if (single && isCallIncoming(single)) return 'callIncoming';
  if (single && isCallOutgoing(single)) return 'callOutgoing';
  return 'callActive';
}

export type CloseDecision = { kind: 'none' } | { kind: 'now'; callIds: string[] } | { kind: 'later'; callIds: string[] };

/**
 * Whether the finished calls are closed, and which: the ids are taken now, so
 * a timer closes only the calls it was started for, never a call that arrived
 * in the meantime.
 */
export function decideCloseFinishedCalls(
  calls: readonly ViewCall[],
  activeCall: ViewCall | undefined,
  channels: ReadonlyArray<{ id: string; type: string }>,
): CloseDecision {
  if (!activeCall) return { kind: 'none' };
  const allInTransfer = calls.length > 0 && areAllCallsInTransfer(calls);
  const singleEnded = calls.length === 1 && isCallEnded(activeCall);
  if (!isCallOnOtherDevice(activeCall) && !allInTransfer && !singleEnded) return { kind: 'none' };
  if (singleEnded && isUnansweredQueueCall(activeCall, channels)) return { kind: 'now', callIds: [activeCall.id] };
  return { kind: 'later', callIds: allInTransfer ? calls.map((call) => call.id) : [activeCall.id] };
}

/** The call the post-call review is for: the active call after a transfer, else the first call that ends. */
export function findCallToLog<C extends CallStateView>(calls: readonly C[], activeCall: C | undefined): C | undefined {
  if (calls.length > 0 && areAllCallsInTransfer(calls)) return activeCall;
  return calls.find(isCallEnded);
}

export function getHangupHintLabel(call: CallStateView): string {
  return isCallIncoming(call) ? t(k.call_button_decline_label) : t(k.global_button_hangupCall_alt);
}

export function getCallRemoteNumber(call: { remotePhoneNumber?: string | null }): string {
  return call.remotePhoneNumber ?? '';
}

export function isAnonymousCall(call: { remotePhoneNumber?: string | null }): boolean {
  return isAnonymousNumber(call.remotePhoneNumber);
}

/** The title of a call without a contact: "Anonymous" for a withheld number, else the number for the locale. */
export function getCallTitle(call: { remotePhoneNumber?: string | null }, locale?: string | null): string {
  if (isAnonymousCall(call)) return t(k.global_description_anonymous);
  return formatPhoneNumber(call.remotePhoneNumber, locale) || getCallRemoteNumber(call);
}

export type EndedPicture = 'otherDevice' | 'continued' | 'transfer' | 'hangup';

export interface EndedCall {
  state: CallModelState | string;
  terminationReason?: QTerminationReason | string | null;
}

const STATE_TEXTS: Partial<Record<CallModelState, () => string>> = {
  [CallModelState.AcceptedElsewhere]: () => t(k.global_description_acceptedElsewhere),
  [CallModelState.ContinuedElsewhere]: () => t(k.global_description_continuedElsewhere),
  [CallModelState.TransferFailed]: () => t(k.global_description_transferFailed),
  [CallModelState.Transferring]: () => t(k.global_description_transfering),
  [CallModelState.Transferred]: () => t(k.global_description_transferred),
};

const REASON_TEXTS: Partial<Record<QTerminationReason, () => string>> = {
  [QTerminationReason.ACCEPTED_ELSEWHERE]: () => t(k.global_description_acceptedElsewhere),
  [QTerminationReason.DECLINED]: () => t(k.global_description_declined),
  [QTerminationReason.REJECTED]: () => t(k.global_description_declined),
  [QTerminationReason.BUSY_HERE]: () => t(k.global_description_declined),
  [QTerminationReason.BUSY_EVERYWHERE]: () => t(k.global_description_busyEverywhere),
  [QTerminationReason.CANCELLED]: () => t(k.global_description_cancelled),
  [QTerminationReason.NOT_FOUND]: () => t(k.global_description_participantNotFound),
  [QTerminationReason.TEMPORARILY_UNAVAILABLE]: () => t(k.global_description_participantUnavailable),
  [QTerminationReason.TERMINATED]: () => t(k.global_description_terminated),
};

/** The state says it first; otherwise the termination reason; anything else reads "Call terminated". */
export function getCallEndedText(call: EndedCall): string {
  const byState = STATE_TEXTS[call.state as CallModelState];
  if (byState) return byState();
  const byReason = call.terminationReason ? REASON_TEXTS[call.terminationReason as QTerminationReason] : undefined;
  return byReason ? byReason() : t(k.global_description_hangup);
}

export function getCallEndedPicture(call: EndedCall): EndedPicture {
  if (call.state === CallModelState.AcceptedElsewhere) return 'otherDevice';
  if (call.state === CallModelState.Terminated && call.terminationReason === QTerminationReason.ACCEPTED_ELSEWHERE) return 'otherDevice';
  if (call.state === CallModelState.ContinuedElsewhere) return 'continued';
  if (call.state === CallModelState.Transferring || call.state === CallModelState.Transferred) return 'transfer';
  return 'hangup';
}

/** Whether the slide-over hint is due now, and the count to store; null when nothing changes. */
export function nextSlideOverHintCount(stored: string | null, windowWidth: number): string | null {
  if (windowWidth > SLIDE_OVER_HINT_MAX_WIDTH) return null;
  if (stored === null) return '1';
  const count = Number.parseInt(stored, 10);
  if (Number.isNaN(count)) return '1';
  return count < SLIDE_OVER_HINT_LIMIT ? String(count + 1) : null;
}

export const isOutgoing = (call: { direction: Direction | string }) => call.direction === Direction.OUTGOING;

/** The call can be controlled from the pad: established, or in a warm transfer. */
export const isCallControllable = (call: { state: CallModelState | string }) =>
  call.state === CallModelState.Established || call.state === CallModelState.WarmTransferStarted;
