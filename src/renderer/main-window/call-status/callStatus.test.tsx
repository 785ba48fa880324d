// Call-state predicates, the direction label and the status picture and text.
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CallModelState as S } from '../../calls/call-state';
import { CallState, Direction, QTerminationReason as R } from '../../domain/lib';
import {
  areAllCallsInTransfer,
  getDirectionLabel,
  haveCallsFinished,
  isCallEnded,
  isCallIncoming,
  isCallInTransfer,
  isCallOnOtherDevice,
  isCallOutgoing,
  isUnansweredQueueCall,
} from './callPredicates';
import { CallStatusIcon, getCallStatusText } from './CallStatusIcon';

/**
 * Plain call objects are run through the predicates, the direction label and the status text, and
 * the icon component is rendered to check its markup. The factory's calls are incoming and
 * unanswered unless a case says otherwise. Expected texts are the English translations, so a
 * change of wording there shows up here as well.
 */
const call = (state: S, direction = Direction.INCOMING, extra: object = {}) => ({ state, direction, establishedAt: null, ...extra });

describe('call-state predicates', () => {
  // A row names only the predicates that should be true. An established call and a started warm
  // transfer expect none of them: the warm transfer is still a running call and does not count as
  // "in transfer".
  it.each([
    [S.Ringing, Direction.INCOMING, { incoming: true }],
    [S.Initial, Direction.OUTGOING, { outgoing: true }],
    [S.Ringing, Direction.OUTGOING, { outgoing: true }],
    [S.Established, Direction.INCOMING, {}],
    [S.Terminating, Direction.INCOMING, { ended: true }],
    [S.Terminated, Direction.OUTGOING, { ended: true }],
    [S.AcceptedElsewhere, Direction.INCOMING, { other: true }],
    [S.ContinuedElsewhere, Direction.OUTGOING, { other: true }],
    [S.Transferring, Direction.INCOMING, { transfer: true }],
    [S.TransferFailed, Direction.INCOMING, { transfer: true }],
    [S.WarmTransferStarted, Direction.INCOMING, {}],
  ])('%s %s', (state, direction, expected: Record<string, boolean>) => {
    const c = call(state, direction);
    // The row is spread over a set of five falses, so each case also proves that the predicates it
    // doesn't name are false. Two predicates that overlapped for one of these states would fail
    // here.
    expect({
      incoming: isCallIncoming(c),
      outgoing: isCallOutgoing(c),
      ended: isCallEnded(c),
      other: isCallOnOtherDevice(c),
      transfer: isCallInTransfer(c),
    }).toEqual({ incoming: false, outgoing: false, ended: false, other: false, transfer: false, ...expected });
  });

  it('lists of calls: finished means one ended call or all in transfer', () => {
    expect(haveCallsFinished([call(S.Terminated)])).toBe(true);
    // An ended call counts as finished only when it is alone; the established call beside it keeps
    // the list unfinished.
    expect(haveCallsFinished([call(S.Terminated), call(S.Established)])).toBe(false);
    // The calls need not share one transfer state: a completed and a failed transfer together are
    // finished.
    expect(haveCallsFinished([call(S.Transferred), call(S.TransferFailed)])).toBe(true);
    expect(areAllCallsInTransfer([call(S.Transferred), call(S.Established)])).toBe(false);
  });

  it('an unanswered queue call needs an "acd" channel, an incoming call and no answer', () => {
    const channels = [{ id: 'q', type: 'acd' }, { id: 's', type: 'shared' }];
    // The base call meets all conditions. Each check below changes one field, so a failure points
    // at the condition that broke.
    const queued = { ...call(S.Ringing), inboxEventIdentifier: { channelId: 'q' } };
    expect(isUnansweredQueueCall(queued, channels)).toBe(true);
    expect(isUnansweredQueueCall({ ...queued, establishedAt: 5 }, channels)).toBe(false);
    expect(isUnansweredQueueCall({ ...queued, inboxEventIdentifier: { channelId: 's' } }, channels)).toBe(false);
    expect(isUnansweredQueueCall({ ...queued, direction: Direction.OUTGOING }, channels)).toBe(false);
    // A channel id that is not in the list finds no channel, and the answer is false rather than
    // an error.
    expect(isUnansweredQueueCall({ ...queued, inboxEventIdentifier: { channelId: 'gone' } }, channels)).toBe(false);
  });
});

describe('direction label', () => {
  // For incoming calls the reason can outweigh the state in both directions: CANCELLED makes a
  // FINISHED call missed, while ACCEPTED_ELSEWHERE keeps a MISSED one from being labelled as
  // missed. The outgoing row has both CANCELLED and MISSED and still reads "Outgoing call", since
  // the missed-call rule is asked only for incoming calls.
  it.each([
    [Direction.INCOMING, R.CANCELLED, CallState.FINISHED, 'Missed call'],
    [Direction.INCOMING, R.HANGUP, CallState.MISSED, 'Missed call'],
    [Direction.INCOMING, R.ACCEPTED_ELSEWHERE, CallState.MISSED, 'Incoming call'],
    [Direction.INCOMING, R.HANGUP, CallState.FINISHED, 'Incoming call'],
    [Direction.OUTGOING, R.CANCELLED, CallState.MISSED, 'Outgoing call'],
  ])('%s %s %s', (direction, reason, state, text) => {
    expect(getDirectionLabel(direction, reason, state)).toBe(text);
  });
});

describe('call status', () => {
  // The rows follow the order of the lookup. The first has both an answer and a reason, and the
  // answer wins. HANGUP and REQUEST_TIMOUT have no text of their own, so the state beside them
  // decides. RINGING has no text either and ends at "unknown".
  it.each([
    [{ establishedAt: 1, terminatedReason: R.DECLINED }, 'call connected'],
    [{ terminatedReason: R.BUSY_HERE }, 'declined'],
    [{ terminatedReason: R.BUSY_EVERYWHERE }, 'Busy'],
    [{ terminatedReason: R.TEMPORARILY_UNAVAILABLE }, 'not available'],
    [{ terminatedReason: R.ACCEPTED_ELSEWHERE }, 'answered elsewhere'],
    [{ terminatedReason: R.HANGUP, state: CallState.MISSED }, 'missed'],
    [{ terminatedReason: R.REQUEST_TIMOUT, state: CallState.REJECTED }, 'rejected'],
    [{ state: CallState.FINISHED }, 'call connected'],
    [{ state: CallState.RINGING }, 'unknown'],
  ])('%o gives "%s"', (fields, text) => {
    // The direction is there because the type requires it; it has no influence on this text.
    expect(getCallStatusText({ direction: Direction.INCOMING, ...fields })).toBe(text);
  });

  it('draws a connected call in the success style and an unanswered one as missed, with the text', () => {
    const { container, rerender } = render(
      <CallStatusIcon withText call={{ direction: Direction.OUTGOING, establishedAt: 3, terminatedReason: R.HANGUP, state: CallState.FINISHED }} />,
    );
    expect(container.querySelector('[data-status="success"][data-direction="outgoing"]')).not.toBeNull();
    // The comma is followed by a non-breaking space, so a comparison with an ordinary space would
    // fail.
    expect(container.querySelector('.tb-call-status__text')?.textContent).toBe('outgoing,\u00a0call connected');
    // The second render leaves out withText and has no answer time: the class must change to
    // missed although the state is FINISHED, and no text may remain.
    rerender(<CallStatusIcon call={{ direction: Direction.INCOMING, establishedAt: null, state: CallState.FINISHED }} IconSize="large" />);
    expect(container.querySelector('.tb-call-status.missed.large[data-direction="incoming"]')).not.toBeNull();
    expect(container.textContent).toBe('');
  });
});
