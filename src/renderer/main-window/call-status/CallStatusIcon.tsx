// The direction picture of an ended call, green when it connected and red
// when it did not, optionally followed by "incoming, call connected".
import { k, t } from '../../../i18n';
import { isMissedCall } from '../../domain/call-log/call-helpers';
import { CallState, Direction, QTerminationReason } from '../../domain/lib';
import { cx } from '../../kit/cx';
import { CallIncomingIcon, CallMissedIncomingIcon, CallMissedOutgoingIcon, CallOutgoingIcon } from '../pieces/icons';
import './callStatus.css';

/**
 * Turns the record of an ended call into a picture and, on request, a short text. Two independent
 * questions are answered: whether the call counts as missed, which sets colour and picture, and
 * what ended it, which sets the text. The text is searched in a fixed order: an answered call
 * first, then the termination reason, then the call state, then "unknown". The component keeps no
 * state and derives everything from the call on each render.
 */
export type IconSize = 'regular' | 'large';

/**
 * Only the direction is required. The other fields may be absent, null or plain strings, and a
 * value the tables don't know falls through to the next lookup.
 */
export interface CallStatusCall {
  direction: Direction | string;
  terminatedReason?: QTerminationReason | string | null;
  state?: CallState | string | null;
  /** Any non-empty value: the call was answered. */
  establishedAt?: unknown;
}

/**
 * The entries are functions, so a text is translated when it is shown and not once when the module
 * loads. A reason without an entry, such as HANGUP, leaves the choice to the call state.
 */
const REASON_TEXTS: Partial<Record<string, () => string>> = {
  [QTerminationReason.DECLINED]: () => t(k.call_text_statusDeclined),
  [QTerminationReason.REJECTED]: () => t(k.call_text_statusDeclined),
  [QTerminationReason.BUSY_HERE]: () => t(k.call_text_statusDeclined),
  [QTerminationReason.BUSY_EVERYWHERE]: () => t(k.global_description_dnd),
  [QTerminationReason.CANCELLED]: () => t(k.call_text_statusCallCancelled),
  [QTerminationReason.NOT_FOUND]: () => t(k.call_text_statusNotFound),
  [QTerminationReason.TEMPORARILY_UNAVAILABLE]: () => t(k.call_text_statusNotReachable),
  [QTerminationReason.TERMINATED]: () => t(k.call_text_statusTerminated),
  [QTerminationReason.ACCEPTED_ELSEWHERE]: () => t(k.call_text_statusAcceptedElsewhere),
};

/**
 * Consulted only when the reason gave no text. A state without an entry, such as RINGING, ends up
 * as "unknown".
 */
const STATE_TEXTS: Partial<Record<string, () => string>> = {
  [CallState.MISSED]: () => t(k.call_text_statusMissed),
  [CallState.REJECTED]: () => t(k.call_text_statusRejected),
  [CallState.FINISHED]: () => t(k.call_text_statusCallAccepted),
};

/** "call connected" for an answered call, else what ended it. */
export function getCallStatusText(call: CallStatusCall): string {
  // An answer outranks everything else: a call with establishedAt 1 and the reason DECLINED still
  // reads "call connected".
  if (call.establishedAt) return t(k.call_text_statusCallAccepted);
  const byReason = call.terminatedReason ? REASON_TEXTS[call.terminatedReason] : undefined;
  if (byReason) return byReason();
  const byState = call.state ? STATE_TEXTS[call.state] : undefined;
  return byState ? byState() : t(k.call_text_statusCallUnknown);
}

/** Missed (red) when the call counts as missed or was never answered. */
export function isCallStatusMissed(call: CallStatusCall): boolean {
  // Being answered is not enough for the success style: the shared missed-call rule must not apply
  // either.
  return isMissedCall(call.terminatedReason as QTerminationReason, call.state as CallState) || !call.establishedAt;
}

export function CallStatusIcon({ call, withText = false, className, IconSize = 'regular' }: { call: CallStatusCall; withText?: boolean; className?: string; IconSize?: IconSize }) {
  const missed = isCallStatusMissed(call);
  const incoming = call.direction === Direction.INCOMING;
  // Two yes-or-no answers pick one of four pictures; the direction is kept for missed calls too.
  const Picture = missed ? (incoming ? CallMissedIncomingIcon : CallMissedOutgoingIcon) : incoming ? CallIncomingIcon : CallOutgoingIcon;
  const size = IconSize === 'large' ? 22 : 16;
  return (
    <span
      className={cx('tb-call-status', missed ? 'missed' : 'success', IconSize === 'large' && 'large', className)}
      data-status={missed ? 'missed' : 'success'}
      data-direction={incoming ? 'incoming' : 'outgoing'}
    >
      <span className="tb-call-status__icon">
        <Picture size={size} />
      </span>
      {withText ? (
        <span className="tb-call-status__text">
          {incoming ? t(k.global_incomingIcon_alt) : t(k.global_outgoingIcon_alt)},{'\u00a0'}
          {getCallStatusText(call)}
        </span>
      ) : null}
    </span>
  );
}
