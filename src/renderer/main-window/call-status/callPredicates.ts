// What the call views ask of a call's state, and the direction label of an
// ended call (inbox rows, history thread).
import { k, t } from '../../../i18n';
import { isMissedCall } from '../../domain/call-log/call-helpers';
import { CallState, Direction, QTerminationReason } from '../../domain/lib';
import { CallModelState } from '../../calls/call-state';

/** The parts of a call snapshot these tests read. */
export interface CallStateView {
  state: CallModelState | string;
  direction: Direction | string;
  establishedAt?: number | null;
  inboxEventIdentifier?: { channelId: string };
}

const S = CallModelState;
const inStates = (call: CallStateView, states: readonly CallModelState[]) => states.includes(call.state as CallModelState);

export const isCallEnded = (call: CallStateView): boolean => inStates(call, [S.Terminating, S.Terminated]);

export const isCallOnOtherDevice = (call: CallStateView): boolean => inStates(call, [S.AcceptedElsewhere, S.ContinuedElsewhere]);

export const isCallInTransfer = (call: CallStateView): boolean => inStates(call, [S.Transferring, S.Transferred, S.TransferFailed]);

export const isCallIncoming = (call: CallStateView): boolean =>
  inStates(call, [S.Initial, S.Ringing]) && call.direction === Direction.INCOMING;

export const isCallOutgoing = (call: CallStateView): boolean =>
  inStates(call, [S.Initial, S.Ringing]) && call.direction === Direction.OUTGOING;

/** Every call is in a transfer state; true for no calls. */
export const areAllCallsInTransfer = (calls: readonly CallStateView[]): boolean => calls.every(isCallInTransfer);

/** One call that has ended, or calls that are all in a transfer state. */
export function haveCallsFinished(calls: readonly CallStateView[]): boolean {
  if (calls.length === 1 && isCallEnded(calls[0])) return true;
  return areAllCallsInTransfer(calls);
}

/** An incoming call of an agent queue that nobody has answered yet. */
export function isUnansweredQueueCall(call: CallStateView, channels: ReadonlyArray<{ id: string; type: string }>): boolean {
  const channelId = call.inboxEventIdentifier?.channelId;
  const channel = channels.find((candidate) => candidate.id === channelId);
  return !!channel && channel.type === 'acd' && call.direction === Direction.INCOMING && !call.establishedAt;
}

/** "Missed call", "Incoming call" or "Outgoing call". */
export function getDirectionLabel(
  direction: Direction | string | null | undefined,
  terminatedReason: QTerminationReason | string | null | undefined,
  state: CallState | string | null | undefined,
): string {
  if (direction === Direction.INCOMING) {
    return isMissedCall(terminatedReason as QTerminationReason, state as CallState)
      ? t(k.global_inboxEvent_missed_label)
      : t(k.global_inboxEvent_incoming_label);
  }
  return t(k.global_inboxEvent_outgoing_label);
}
