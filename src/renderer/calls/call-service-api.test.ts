// The call-control client and the call session against the real local cloud:
// methods, paths, bodies, the device id as client id, and how failures of
// waited-for and informative requests reach the caller.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Direction, RecordingMode, SpeakerType } from '../domain/lib';
import { apiLogger } from '../domain/logger';
import { createUserStore } from '../state/store';
import { DEMO_UID, openCloudPage, waitUntil, type CloudPage } from '../testing/cloudPage';
import { callServiceApi } from './call-service-api';
import { CallSession } from './call-session';
import { CallRejectReason } from './call-state';

/**
 * One cloud page serves all the tests here, so what a test leaves in the cloud can reach the next
 * one unless it is cleared or uses another call id.
 */
let env: CloudPage;
let deviceId: string;

/**
 * A missing key answers null, as the browser's Web Storage does. Each call makes its own map, so
 * nothing is carried over from an earlier store.
 */
function memoryStorage() {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
}

// The store has to exist before a test runs: getClientId reads the device id from the current
// store and throws without one. The id is kept here to compare it with what the requests carry.
beforeAll(async () => {
  env = await openCloudPage();
  const store = createUserStore(DEMO_UID, { storage: memoryStorage() });
  deviceId = store.getState().devices.activeDeviceId;
});
afterAll(async () => {
  await env.close();
});
// Requests and scripted answers are dropped before each test, so the first entry of the log
// belongs to the running test and a scripted failure cannot answer a later one.
beforeEach(() => {
  env.cloud.control.clearRequests();
  env.cloud.control.clearScripts();
});
afterEach(() => {
  vi.restoreAllMocks();
});

const sent = () => env.cloud.control.requests({ kind: 'call-control' });
/** Every gateway request, scripted answers included. */
const gateway = () => env.cloud.control.requests({ kind: 'gateway' });
/**
 * CallSession sends docId as the request's sessionId, and channelId under its own name.
 */
const identifier = { accountId: 'a100001', channelId: 'private', docId: 'sess-9' };

describe('callServiceApi requests', () => {
  it('dial sends PUT /call with the device id as device and client id and the sender without its first "+"', async () => {
    // The sender has two plus signs to show that just the first is removed: "+49+30" becomes
    // "49+30", while the dialled number keeps its own.
    const callId = await callServiceApi.dial('+4930123', 'c-dial-1', 'sess-9', '+49+30', 'private', 'p1');
    expect(callId).toBe('c-dial-1');
    // Matching against an array also checks its length, so this proves that one dial sends exactly
    // one request.
    expect(sent()).toMatchObject([
      {
        operation: 'dial',
        method: 'PUT',
        path: '/call',
        uid: DEMO_UID,
        body: {
          phoneNumber: '+4930123',
          senderPhoneNumber: '49+30',
          deviceId,
          clientId: deviceId,
          callId: 'c-dial-1',
          sessionId: 'sess-9',
          channelId: 'private',
          phoneId: 'p1',
        },
      },
    ]);
  });

  it('dialOverZorva sends POST /call with the target number and no phone id', async () => {
    await expect(callServiceApi.dialOverZorva('+4930999', 'c-z-1', 'sda-1', '+123', 'support')).resolves.toBe('c-z-1');
    const [entry] = sent();
    expect(entry).toMatchObject({ method: 'POST', path: '/call' });
    // Unlike a partial match, toEqual fails on an extra field, so a deviceId or phoneId slipping
    // into this body would be noticed.
    expect(entry.body).toEqual({
      targetPhoneNumber: '+4930999',
      senderPhoneNumber: '123',
      clientId: deviceId,
      callId: 'c-z-1',
      sessionId: 'sda-1',
      channelId: 'support',
    });
  });

  // The id "c 1#x" needs encoding: sent raw, its "#" would start a URL fragment and cut off the
  // rest of the path. The expected paths show it decoded, as the cloud records it. Bodies are
  // functions because the table is built before beforeAll has set deviceId; a plain value would
  // hold undefined.
  it.each([
    ['accept', () => callServiceApi.accept('c 1#x'), 'PATCH', '/call/c 1#x/accept', () => ({ clientId: deviceId })],
    ['hold', () => callServiceApi.hold('c 1#x'), 'PATCH', '/call/c 1#x/hold', () => undefined],
    ['unhold', () => callServiceApi.unhold('c 1#x'), 'PATCH', '/call/c 1#x/unhold', () => undefined],
    ['hangup', () => callServiceApi.hangup('c 1#x'), 'DELETE', '/call/c 1#x', () => undefined],
    ['reject dnd', () => callServiceApi.reject('c 1#x', CallRejectReason.DND), 'POST', '/call/c 1#x/reject/dnd', () => undefined],
    ['dtmf', () => callServiceApi.sendDtmf('c 1#x', '12#'), 'POST', '/call/c 1#x/dtmf', () => ({ sequence: '12#' })],
    [
      'recording start',
      () => callServiceApi.startRecording(DEMO_UID, 'c 1#x', [SpeakerType.USER, SpeakerType.REMOTE], RecordingMode.FILE),
      'POST',
      '/call/c 1#x/recording/start',
      () => ({ clientId: `${DEMO_UID}::${deviceId}`, speakers: [0, 1], recordingMode: 'FILE' }),
    ],
    ['recording stop', () => callServiceApi.stopRecording('c 1#x'), 'POST', '/call/c 1#x/recording/stop-all', () => ({ callId: 'c 1#x' })],
  ])('%s: method, path with the id percent-encoded, body', async (_name, run, method, path, body) => {
    // The rows share one call id, so the cloud is reset for each of them; otherwise a call held or
    // hung up by one row could change the answer to the next.
    env.cloud.control.reset();
    await env.reset();
    // The call is put on hold first so that there is something to undo. Clearing the log
    // afterwards makes the unhold request the first entry.
    if (path.endsWith('/unhold')) {
      await callServiceApi.hold('c 1#x');
      env.cloud.control.clearRequests();
    }
    await run();
    const [entry] = sent();
    expect(entry).toMatchObject({ method, path, status: 200 });
    expect(entry.body).toEqual(body());
  });

  it('informative requests answer true, recording start answers the body', async () => {
    // Call c2 is set up through the control interface, without a dial. The hang-up below names c3,
    // which this test does not set up, and still answers true.
    await env.cloud.control.call('PUT', '/call-control/calls/c2', {});
    await expect(callServiceApi.sendDtmf('c2', '1')).resolves.toBe(true);
    await expect(callServiceApi.startRecording(DEMO_UID, 'c2', [0, 1], RecordingMode.FILE)).resolves.toMatchObject({ callId: 'c2' });
    await expect(callServiceApi.stopRecording('c2')).resolves.toBe(true);
    await expect(callServiceApi.reject('c2', CallRejectReason.BUSY)).resolves.toBe(true);
    await expect(callServiceApi.hangup('c3')).resolves.toBe(true);
  });
});

describe('callServiceApi failures', () => {
  it.each([
    ['dial', () => callServiceApi.dial('+49', 'c9', 's', '+1', 'private', 'p1'), 'PUT', '/call'],
    ['dialOverZorva', () => callServiceApi.dialOverZorva('+49', 'c9', 's', '+1', 'private'), 'POST', '/call'],
    ['accept', () => callServiceApi.accept('c9'), 'PATCH', '/call/:callId/accept'],
    ['hold', () => callServiceApi.hold('c9'), 'PATCH', '/call/:callId/hold'],
    ['unhold', () => callServiceApi.unhold('c9'), 'PATCH', '/call/:callId/unhold'],
  ])('%s raises the failed answer', async (_name, run, method, path) => {
    // The raised error must still carry the HTTP response, so that a caller can tell a 503 from
    // another failure.
    env.cloud.control.script({ method, path, status: 503, body: { error: 'down' } });
    await expect(run()).rejects.toMatchObject({ response: { status: 503 } });
  });

  // Four of the operations answer false. Starting a recording answers null instead, because its
  // success is the response body and not a flag.
  it.each([
    ['hangup', () => callServiceApi.hangup('c9'), 'DELETE', '/call/:callId', false, 'Could not hangup call c9'],
    ['reject', () => callServiceApi.reject('c9', CallRejectReason.DND), 'POST', '/call/:callId/reject/:reason', false, 'Could not reject call c9 with dnd'],
    ['dtmf', () => callServiceApi.sendDtmf('c9', '5'), 'POST', '/call/:callId/dtmf', false, 'c9'],
    ['recording start', () => callServiceApi.startRecording('u', 'c9', [0], RecordingMode.FILE), 'POST', '/call/:callId/recording/start', null, 'Could not start recording for call c9'],
    ['recording stop', () => callServiceApi.stopRecording('c9'), 'POST', '/call/:callId/recording/stop-all', false, 'Could not stop recording for call c9'],
  ])('%s logs the failure and answers %s', async (_name, run, method, path, answer, text) => {
    env.cloud.control.script({ method, path, status: 500 });
    // The spy has no replacement implementation, so the message is still logged; the check reads
    // the first argument of the first error.
    const error = vi.spyOn(apiLogger, 'error');
    await expect(run()).resolves.toBe(answer);
    expect(String(error.mock.calls[0][0])).toContain(text);
  });

  // The first call is not hung up, so its id is still taken when the second dial arrives and the
  // service answers 409.
  it('a dial the service refuses (call id in use) raises', async () => {
    await callServiceApi.dial('+49', 'c-dup', 's', '+1', 'private', 'p1');
    await expect(callServiceApi.dial('+49', 'c-dup', 's', '+1', 'private', 'p1')).rejects.toMatchObject({ response: { status: 409 } });
  });
});

describe('CallSession against the cloud', () => {
  // No api argument is given, so both kinds of session use the real callServiceApi. The direction
  // sets the starting point: an outgoing session is not running until its dial succeeds, an
  // incoming one is running at once.
  const outgoing = (id: string) => new CallSession(id, identifier, DEMO_UID, '+4930555', '+4930111', Direction.OUTGOING, 'p2');
  const incoming = (id: string) => new CallSession(id, identifier, DEMO_UID, '+4930555', '+4930111', Direction.INCOMING, 'p2');

  it('dials with its own numbers and the inbox event as session, then hangs up once', async () => {
    const session = outgoing('c-s-1');
    await session.dial();
    expect(session.isRunning).toBe(true);
    // Both hang-ups start before either is answered. The first sets isRunning to false before it
    // awaits the request, so the second returns early and one DELETE goes out.
    await Promise.all([session.hangup(), session.hangup()]);
    expect(sent().map((e) => [e.operation, e.path])).toEqual([
      ['dial', '/call'],
      ['hangup', '/call/c-s-1'],
    ]);
    expect(sent()[0].body).toMatchObject({ phoneNumber: '+4930555', senderPhoneNumber: '4930111', sessionId: 'sess-9', phoneId: 'p2' });
  });

  it('an outgoing session whose dial failed sends no hang-up; an incoming one always sends once', async () => {
    // The failed dial raises before isRunning is set, so the following hang-up has nothing to end
    // and sends no request.
    env.cloud.control.script({ method: 'PUT', path: '/call', status: 500, times: 1 });
    const failed = outgoing('c-s-2');
    await expect(failed.dial()).rejects.toBeTruthy();
    await failed.hangup();
    const rung = incoming('c-s-3');
    await rung.hangup();
    await rung.hangup();
    expect(gateway().map((e) => [e.method, e.path])).toEqual([
      ['PUT', '/call'],
      ['DELETE', '/call/c-s-3'],
    ]);
  });

  // The two keys "*" and "6" are collected and leave as one request after 550 ms without typing,
  // hence the waiting. The failed start answers null instead of raising, which lets the session go
  // on to the keys.
  it('a recording start whose request fails still sends the feature code *6', async () => {
    env.cloud.control.script({ method: 'POST', path: '/call/:callId/recording/start', status: 500 });
    vi.spyOn(apiLogger, 'error').mockImplementation(() => undefined);
    const session = incoming('c-s-4');
    await session.startRecording(DEMO_UID);
    await waitUntil(() => sent().some((e) => e.operation === 'dtmf'), 3000);
    expect(sent().find((e) => e.operation === 'dtmf')).toMatchObject({ path: '/call/c-s-4/dtmf', body: { sequence: '*6' } });
    await session.stopRecording();
    await waitUntil(() => sent().filter((e) => e.operation === 'dtmf').length === 2, 3000);
    // Each recording request comes before its keys because the session awaits the answer first.
    // Two DTMF requests, not four, show that the keys were joined both times.
    expect(gateway().map((e) => e.path)).toEqual([
      '/call/c-s-4/recording/start',
      '/call/c-s-4/dtmf',
      '/call/c-s-4/recording/stop-all',
      '/call/c-s-4/dtmf',
    ]);
  });
});
