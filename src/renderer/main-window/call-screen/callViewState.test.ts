// The call screen's view state, its closing of finished calls, the call it
// logs and the ended view's texts.
import { describe, expect, it } from 'vitest';
import { CallModelState as S } from '../../calls/call-state';
import { Direction, QTerminationReason as R } from '../../domain/lib';
import {
  CALL_VIEW_STATE_SCOPES,
  decideCloseFinishedCalls,
  findCallToLog,
  getCallEndedPicture,
  getCallEndedText,
  getCallViewState,
  nextSlideOverHintCount,
} from './callViewState';

/**
 * These tables check the pure functions that the call screen is built on, without rendering
 * anything. A small factory builds plain call objects. Each group feeds them to one or two
 * functions and compares the result with the expected view, scope, decision, id or text. No state
 * is shared between cases, so a row can be added or removed on its own. The expected texts are the
 * English strings, so they depend on the translations as well as on the lookup tables.
 */
const call = (id: string, state: S, direction = Direction.INCOMING, extra: object = {}) => ({
  id,
  state,
  direction,
  establishedAt: null as number | null,
  inboxEventIdentifier: { channelId: 'private' },
  ...extra,
});

describe('view state of the call screen', () => {
  // Each row describes a lone call: its state, its direction, the view it gives and the hotkey
  // scope of that view. Direction decides only while the call is initial or ringing; an incoming
  // call that is being established is already "callActive".
  it.each([
    [S.Initial, Direction.INCOMING, 'callIncoming', 'callIncoming'],
    [S.Ringing, Direction.INCOMING, 'callIncoming', 'callIncoming'],
    [S.Ringing, Direction.OUTGOING, 'callOutgoing', 'callOutgoing'],
    [S.Establishing, Direction.INCOMING, 'callActive', 'callEstablished'],
    [S.Established, Direction.OUTGOING, 'callActive', 'callEstablished'],
    [S.WarmTransferStarted, Direction.OUTGOING, 'callActive', 'callEstablished'],
    [S.Terminating, Direction.INCOMING, 'callEnded', null],
    [S.Terminated, Direction.OUTGOING, 'callEnded', null],
    [S.AcceptedElsewhere, Direction.INCOMING, 'callOnOtherDevice', null],
    [S.ContinuedElsewhere, Direction.INCOMING, 'callOnOtherDevice', null],
    [S.Transferring, Direction.INCOMING, 'callTransferring', null],
    [S.Transferred, Direction.INCOMING, 'callTransferred', null],
    [S.TransferFailed, Direction.INCOMING, 'callTransferred', null],
  ])('%s %s is %s with scope %s', (state, direction, view, scope) => {
    // The same object serves as the whole list and as the active call. The ended, other-device,
    // incoming and outgoing views are chosen only for exactly one call with an active call
    // present; otherwise the result falls through to "callActive".
    const single = call('c1', state, direction);
    const viewState = getCallViewState([single], single);
    expect(viewState).toBe(view);
    // The scope is looked up with the view that was returned, so a row covers the function and the
    // scope table together. Null stands for a view without a hotkey scope.
    expect(CALL_VIEW_STATE_SCOPES[viewState]).toBe(scope);
  });
});

describe('closing finished calls', () => {
  // Only "sales" has the type "acd" that the queue check asks for. The factory puts calls on
  // "private", so a row must name the sales channel to be treated as a queue call.
  const channels = [
    { id: 'private', type: 'private' },
    { id: 'sales', type: 'acd' },
  ];
  // Only a single ended, incoming queue call that was never answered is closed "now". With
  // establishedAt null on "sales" the answer is "now"; with establishedAt 5 on the same channel it
  // is "later". The transfer row expects both ids, although only the first call is the active one.
  it.each([
    ['an established call', [call('c1', S.Established)], { kind: 'none' }],
    ['a hung-up call', [call('c1', S.Terminated, Direction.INCOMING, { establishedAt: 1 })], { kind: 'later', callIds: ['c1'] }],
    ['a missed private call', [call('c1', S.Terminated)], { kind: 'later', callIds: ['c1'] }],
    ['a missed queue call', [call('c1', S.Terminated, Direction.INCOMING, { inboxEventIdentifier: { channelId: 'sales' } })], { kind: 'now', callIds: ['c1'] }],
    ['an answered queue call', [call('c1', S.Terminated, Direction.INCOMING, { establishedAt: 5, inboxEventIdentifier: { channelId: 'sales' } })], { kind: 'later', callIds: ['c1'] }],
    ['a call taken on another device', [call('c1', S.AcceptedElsewhere)], { kind: 'later', callIds: ['c1'] }],
    ['calls all in transfer', [call('c1', S.Transferred), call('c2', S.TransferFailed)], { kind: 'later', callIds: ['c1', 'c2'] }],
  ])('%s', (_name, calls, expected) => {
    // The first call of the row is passed as the active call.
    expect(decideCloseFinishedCalls(calls, calls[0], channels)).toEqual(expected);
  });

  it('names the calls it was decided for, so a later call is not closed by it', () => {
    // The decision carries the id itself, not a mark such as "the active call". A timer can hold
    // on to that id while the list of calls changes.
    const ended = call('old', S.Terminated, Direction.INCOMING, { establishedAt: 1 });
    const decision = decideCloseFinishedCalls([ended], ended, channels);
    expect(decision).toEqual({ kind: 'later', callIds: ['old'] });
  });
});

describe('the call to log', () => {
  // In the transfer row both calls qualify, and "b" is expected because the active call wins over
  // list order. In the first row "a" is active, yet "b" is logged because it is the one that is
  // ending.
  it.each([
    ['the ending call', [call('a', S.Established), call('b', S.Terminating)], 'a', 'b'],
    ['the active call after a transfer', [call('a', S.Transferred), call('b', S.Transferred)], 'b', 'b'],
    ['none while talking', [call('a', S.Established)], 'a', undefined],
  ])('%s', (_name, calls, activeId, expected) => {
    // The active call is looked up in the same list, and the optional access turns "no call to
    // log" into undefined, which the last row expects.
    expect(findCallToLog(calls, calls.find((c) => c.id === activeId))?.id).toBe(expected);
  });
});

describe('ended view', () => {
  // The rows with both a state and a reason show the order of precedence: a transferred call with
  // the reason HANGUP still reads as transferred. A plain terminated call falls back to its
  // reason, and HANGUP or no reason at all gives "Call terminated".
  it.each([
    [S.AcceptedElsewhere, null, 'Accepted on another device', 'otherDevice'],
    [S.ContinuedElsewhere, R.HANGUP, 'Continued on another device', 'continued'],
    [S.TransferFailed, null, 'Transfer failed', 'hangup'],
    [S.Transferring, null, 'Participants will be transferred', 'transfer'],
    [S.Transferred, R.HANGUP, 'Participants were transferred', 'transfer'],
    [S.Terminated, R.ACCEPTED_ELSEWHERE, 'Accepted on another device', 'otherDevice'],
    [S.Terminated, R.DECLINED, 'Call rejected', 'hangup'],
    [S.Terminated, R.REJECTED, 'Call rejected', 'hangup'],
    [S.Terminated, R.BUSY_HERE, 'Call rejected', 'hangup'],
    [S.Terminated, R.BUSY_EVERYWHERE, 'Participant is busy', 'hangup'],
    [S.Terminated, R.CANCELLED, 'Call cancelled', 'hangup'],
    [S.Terminated, R.NOT_FOUND, 'Participant not found', 'hangup'],
    [S.Terminated, R.TEMPORARILY_UNAVAILABLE, 'Temporarily unavailable', 'hangup'],
    [S.Terminated, R.TERMINATED, 'Call failed', 'hangup'],
    [S.Terminated, R.HANGUP, 'Call terminated', 'hangup'],
    [S.Terminating, null, 'Call terminated', 'hangup'],
  ])('%s with %s reads "%s"', (state, reason, text, picture) => {
    // Text and picture come from two separate functions, so both are checked for each row. They
    // can differ in detail: a failed transfer has its own text but shares the "hangup" picture.
    expect(getCallEndedText({ state, terminationReason: reason })).toBe(text);
    expect(getCallEndedPicture({ state, terminationReason: reason })).toBe(picture);
  });
});

describe('slide-over hint count', () => {
  // The width limit is inclusive: 684 px still counts and 685 px does not. A stored "4" becomes
  // "5", and a stored "5" has reached the limit and gives null. Text that is not a number starts
  // the count again at "1".
  it.each([
    [null, 684, '1'],
    ['4', 684, '5'],
    ['5', 684, null],
    ['2', 685, null],
    ['x', 600, '1'],
  ])('stored %s at %i px gives %s', (stored, width, expected) => {
    expect(nextSlideOverHintCount(stored, width)).toBe(expected);
  });
});
