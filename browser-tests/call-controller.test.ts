// The call controller in real Chromium against the local cloud: a dial goes to
// the call-control service, the media connection comes up against the local
// media peer, the pushed ringing and accepted events move the call on to
// Established, and hanging up ends it with the pushed terminated event.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchMediaChromium, serveProbePage, until, type ProbePage } from './support/probe-page';
import { startLocalCloud, type LocalCloud } from '../local-cloud';


/**
 * The part of a call that the tests look at. Rows come out of the page through a cast, so nothing
 * checks this shape at run time.
 */
type CallRow = { id: string; state: string; remotePhoneNumber: string };

// Two sides are driven by hand: window.__calls does what the user would do in the page, and
// cloud.control plays the backend, with publish sending the events that move a call on. All tests
// share one signed-in page, which is why beforeEach resets it.
describe('call controller against the local cloud', () => {
  let cloud: LocalCloud;
  let server: ProbePage;
  let browser: Browser;
  let page: Page;
  let uid: string;
  let deviceId: string;

  // Takes a snapshot of the controller's calls at each invocation, so it can be handed to until as
  // the function to poll.
  const calls = () => page.evaluate('window.__calls.calls()') as Promise<CallRow[]>;
  // Usable only after beforeAll has set uid, which addresses the event to the signed-in user. The
  // event's name is given twice by the callers, here and as type inside the data.
  const publish = (event: string, data: unknown) => cloud.control.call('POST', '/push/publish', { uid, event, data });

  beforeAll(async () => {
    cloud = await startLocalCloud({ port: 0 });
    // The cloud has to be up first, as its address is handed to the page being served.
    server = await serveProbePage('call-controller', { cloudUrl: cloud.url });
    const origin = server.origin;
    browser = await launchMediaChromium();
    page = await browser.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction('window.__calls && window.__calls.ready');
    // The outer parentheses are needed: a statement starting with a brace would be read as a
    // block, not as an assignment to the two variables. The deviceId is later compared with the
    // clientId of the dialled call.
    ({ uid, deviceId } = (await page.evaluate(`window.__calls.start('demo@example.com', 'demo-softphone')`)) as { uid: string; deviceId: string });
    // the push channel of the controller is subscribed
    await until(async () => (await cloud.control.call('GET', '/push/connections')).body as Array<{ channels: string[] }>, (list) => list.some((c) => c.channels.length > 0), 10_000);
  }, 60_000);

  // Each test starts with no call in the controller, do-not-disturb off and no request recorded.
  beforeEach(async () => {
    // The page outlives each test, so a call left over by a failed one would otherwise sit at
    // rows[0] of the next.
    await page.evaluate('window.__calls.closeAll()');
    await page.evaluate('window.__calls.setDnd(false)');
    // Comes last, so that requests already recorded from the two resets above are dropped as well.
    cloud.control.clearRequests();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await cloud?.close();
  });

  it('dials, reaches Established through the pushed events and ends on hang-up', async () => {
    const cloudCalls = async () => ((await cloud.control.call('GET', '/call-control/calls')).body as { calls: Array<{ callId: string; clientId: string }> }).calls;
    // The ids known before the dial. Taking them away afterwards leaves the new call, whatever
    // else the cloud still lists from before.
    const earlier = new Set((await cloudCalls()).map((c) => c.callId));
    const dialed = (await page.evaluate(`window.__calls.dial('030 1234567')`)) as { ok: boolean; message?: string };
    // A failed dial would carry a message, which then shows up in the comparison's output.
    expect(dialed).toEqual({ ok: true });
    // The row is there as soon as dial resolves and is already Ringing before any event is pushed.
    // Its number shows the conversion: 030 1234567 loses the leading 0 and gains +49, giving
    // +49301234567.
    const [call] = await calls();
    // A national number is dialled in its E.164 form.
    expect(call).toMatchObject({ state: 'Ringing', remotePhoneNumber: '+49301234567' });

    // The one call the dial added to those the cloud knew.
    expect((await cloudCalls()).filter((c) => !earlier.has(c.callId))).toEqual([expect.objectContaining({ callId: call.id, clientId: deviceId })]);
    // The whole list is compared, so the order counts and a third media request would fail the
    // test. Both requests must have been answered by the time the dial has resolved.
    expect(cloud.control.requests({ kind: 'media' }).map((e) => `${e.method} ${e.status}`)).toEqual(['POST 200', 'PATCH 200']);

    await publish('CALL_RINGING_EVENT', { callId: call.id, type: 'CALL_RINGING_EVENT' });
    // The event names this page's own deviceId as the one the call was accepted on.
    await publish('CALL_ACCEPTED_EVENT', { callId: call.id, deviceId, type: 'CALL_ACCEPTED_EVENT' });
    // With no call in the list rows[0] is undefined, so the polling simply goes on until the
    // timeout.
    await until(calls, (rows) => rows[0]?.state === 'Established', 5000);

    await page.evaluate('window.__calls.hangUp()');
    // Entries without an operation are listed by their method. The dial's own requests are in the
    // list too, hence toContain and not an exact match.
    expect(cloud.control.requests({ kind: 'call-control' }).map((e) => (e as { operation?: string }).operation ?? e.method)).toContain('hangup');
    await publish('CALL_TERMINATED_EVENT', { callId: call.id, reason: 'HANGUP', type: 'CALL_TERMINATED_EVENT' });
    // An ended call stays in the list as Terminated; it takes the closeAll below to empty it.
    await until(calls, (rows) => rows[0]?.state === 'Terminated', 5000);
    expect(await page.evaluate('window.__calls.snackbars()')).toEqual([]);
    await page.evaluate('window.__calls.closeAll()');
    expect(await calls()).toEqual([]);
  }, 40_000);

  it('rings on a pushed incoming call, is accepted here and reaches Established', async () => {
    cloud.control.clearRequests();
    // The cloud is given the call before the event announces it, so that accept() has a call to
    // change there.
    await cloud.control.call('PUT', '/call-control/calls/in-1', { uid, direction: 'INCOMING', sessionId: 'sess-in-1' });
    await publish('CALL_INCOMING_EVENT', { callId: 'in-1', sessionId: 'sess-in-1', fromNumber: '+49301112233', toNumber: '+4930999000', phoneId: 'p1', type: 'CALL_INCOMING_EVENT' });
    // The call has to be ringing in the controller before accept() is called, and the pushed event
    // takes a moment to arrive.
    await until(calls, (rows) => rows[0]?.state === 'Ringing', 10_000);
    await page.evaluate('window.__calls.accept()');
    await publish('CALL_ACCEPTED_EVENT', { callId: 'in-1', deviceId, type: 'CALL_ACCEPTED_EVENT' });
    await until(calls, (rows) => rows[0]?.state === 'Established', 5000);
    // Shows that accepting reached the service and was answered with success, which the
    // Established state alone would not prove.
    expect(cloud.control.requests({ kind: 'call-control' }).map((e) => `${e.method} ${e.status}`)).toContain('PATCH 200');
    await page.evaluate('window.__calls.hangUp()');
    await publish('CALL_TERMINATED_EVENT', { callId: 'in-1', reason: 'HANGUP', type: 'CALL_TERMINATED_EVENT' });
    await until(calls, (rows) => rows[0]?.state === 'Terminated', 5000);
    await page.evaluate('window.__calls.closeAll()');
  }, 40_000);

  it('rejects an incoming call with "dnd" while do-not-disturb is on and shows nothing', async () => {
    cloud.control.clearRequests();
    // Has to be on before the event is published, as the rejection is expected on arrival.
    await page.evaluate('window.__calls.setDnd(true)');
    await cloud.control.call('PUT', '/call-control/calls/in-2', { uid, direction: 'INCOMING', sessionId: 'sess-in-2' });
    await publish('CALL_INCOMING_EVENT', { callId: 'in-2', sessionId: 'sess-in-2', fromNumber: '+49301112233', toNumber: '+4930999000', phoneId: 'p1', type: 'CALL_INCOMING_EVENT' });
    // Polls the cloud's requests because the page has nothing to show for this call. Once the
    // reject request is in, the event has been handled, so the empty list checked next is not just
    // a call that has yet to arrive.
    await until(async () => cloud.control.requests({ kind: 'call-control' }).map((e) => e.path), (paths) => paths.includes('/call/in-2/reject/dnd'), 5000);
    expect(await calls()).toEqual([]);
    // Reads the cloud's own record of the call, to see that the reason in the path was taken over
    // and not merely requested.
    const known = (await cloud.control.call('GET', '/call-control/calls')).body as { calls: Array<{ callId: string; state: string; rejectReason?: string }> };
    expect(known.calls.find((c) => c.callId === 'in-2')).toMatchObject({ state: 'rejected', rejectReason: 'dnd' });
    await page.evaluate('window.__calls.setDnd(false)');
  }, 20_000);
});
