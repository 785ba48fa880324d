// The "Call Session" analytics event of a call, through the services a call
// model has when the page sets up none of its own for it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Only trackCallSession is replaced; the other exports stay real. Vitest hoists this call above
// the imports, so the call model already receives the mock when it loads.
vi.mock(import('../domain/analytics'), async (importOriginal) => ({
  ...(await importOriginal()),
  trackCallSession: vi.fn(),
}));

import { trackCallSession } from '../domain/analytics';
import { Direction } from '../domain/lib';
import { callLogger } from '../domain/logger';
import { CallModel } from './call-model';
import { CallSession } from './call-session';
import { CallModelState as S } from './call-state';
import { fakeApi, fakeAudio } from './testing/fakes';

/**
 * The session gets a fake client and the model a fake audio session, but no services are
 * configured, so the event has to pass through the defaults.
 */
function makeCall(direction: Direction) {
  const session = new CallSession('c7', { accountId: 'a1', channelId: 'private', docId: 'sess-7' }, 'u1', '+4930123', '+4930999', direction, 'p1', fakeApi());
  return new CallModel(session, fakeAudio());
}

beforeEach(() => {
  // the ringing limit and DTMF timers of a call never run out here
  vi.useFakeTimers();
  // The mock belongs to the module and outlives a test, so calls counted for the incoming case
  // would show up in the outgoing one.
  vi.mocked(trackCallSession).mockClear();
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(callLogger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the "Call Session" event', () => {
  it.each([Direction.INCOMING, Direction.OUTGOING])('an answered %s call reports it once with its id and direction', async (direction) => {
    const call = makeCall(direction);
    if (direction === Direction.INCOMING) {
      await call.prepareIncomingCall();
      await call.accept();
    } else {
      await call.dial();
    }
    // Accepting or dialling alone must not report; the event waits until the call is really
    // answered.
    expect(trackCallSession).not.toHaveBeenCalled();
    await call.onAcceptedEvent({ callId: 'c7', deviceId: 'me' }, false);
    // The repeated event finds the call already Established. The single entry expected below
    // proves that the repeat is not reported again.
    await call.onAcceptedEvent({ callId: 'c7', deviceId: 'me' }, false);
    expect(call.getState()).toBe(S.Established);
    expect(vi.mocked(trackCallSession).mock.calls).toEqual([['c7', direction]]);
  });

  it('a call taken on another device reports nothing here', async () => {
    const call = makeCall(Direction.INCOMING);
    await call.prepareIncomingCall();
    // The second argument, true, marks the call as taken elsewhere, which ends it here without it
    // ever being Established.
    await call.onAcceptedEvent({ callId: 'c7', deviceId: 'other' }, true);
    expect(call.getState()).toBe(S.AcceptedElsewhere);
    expect(trackCallSession).not.toHaveBeenCalled();
  });
});
