// The call screen and the post-call review of the real app on the Chromium
// host, against the local cloud, with Chromium's fake microphone and speaker:
// ringing, accepting by shortcut, the pad, tones, recording, Boosts, hang-up,
// closing after 2.5 s, and the review that writes the note and the call log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_UID, waitUntil } from './app-harness';
import { CRM_CALLER, noteFigure, startCallScreenApp, type CallScreenApp } from './support/call-screen-driver';

const screen = `document.querySelector('[data-testid="call-screen"]')`;
const viewState = `${screen}?.dataset.viewState`;
const padButton = (id: string) => `document.querySelector('[data-pad-button="${id}"]')`;

describe('call screen and post-call review', () => {
  let s: CallScreenApp;
  beforeAll(async () => {
    s = await startCallScreenApp();
  }, 120_000);
  afterAll(async () => {
    await s?.stop();
  });

  const gateway = (method: string, path: string) => s.app.cloud.control.requests({ kind: 'gateway', method, path });
  // Narrows the call-control requests to one operation, so that the accepts can be counted apart
  // from the other requests of the call.
  const callControl = (operation: string) =>
    s.app.cloud.control.requests({ kind: 'call-control' }).filter((entry) => (entry as { operation?: string }).operation === operation);
  // A missing element gives null instead of an error in the page.
  const textOf = (selector: string) => s.js<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
  const click = (selector: string) => s.page.click(selector);

  it('rings, is accepted by shortcut, mutes, holds, sends tones in one request, ends and opens the review that logs the call', async () => {
    // The single call log expected at the end is counted from here.
    s.app.cloud.control.clearRequests();
    await s.incoming('cs-1', 'sess-cs-1', CRM_CALLER);
    expect(await s.js(viewState)).toBe('callIncoming');
    await s.waitFor(`document.querySelector('[aria-label="Accept"]') && document.querySelector('[aria-label="Decline"]')`, 'accept and decline');
    await s.waitFor(`document.querySelector('[data-testid="call-title"]')?.textContent.includes('Kluge')`, 'the caller from the CRM');
    await s.shotBothThemes('incoming');

    await s.page.keyboard.press('Control+Shift+A');
    await s.accept('cs-1', 'sess-cs-1');
    await s.shotBothThemes('active');
    // In the active call the same keys open the forwarding search, they do not accept again.
    await s.page.keyboard.press('Control+Shift+A');
    await s.waitFor(`document.querySelector('[data-testid="dialog-overlay"].tb-dialog-overlay--omnibarDialog')`, 'the forwarding search');
    // It picks a colleague first: the team scope, with the note on forwarding.
    await s.waitFor(`document.querySelector('[data-testid="omnibar"]')?.dataset.searchType === 'addParticipant' && document.querySelector('.tb-omnibar .tb-chip--active')?.textContent === 'team'`, 'the team scope');
    expect(await s.js<string>(`document.querySelector('[data-testid="omnibar"]').textContent`)).toContain('Choose the destination of the forwarding.');
    // Counted after the forwarding search has opened, so the second press of the keys has surely
    // been handled and still led to no second accept.
    expect(callControl('accept')).toHaveLength(1);
    await s.page.keyboard.press('Escape');
    // The overlay must be gone before the pad is clicked, or it could catch the clicks.
    await s.waitFor(`!document.querySelector('[data-testid="dialog-overlay"]')`, 'the forwarding search closed');

    await click('[data-pad-button="mute"]');
    await s.waitFor(`${padButton('mute')}.getAttribute('aria-pressed') === 'true'`, 'muted');
    // Takes the mute back, so the steps that follow run on a call that is not muted.
    await click('[data-pad-button="mute"]');
    await click('[data-pad-button="hold"]');
    await s.waitFor(`${padButton('hold')}.textContent.includes('Unhold')`, 'on hold');
    await s.app.cloud.control.waitForRequest({ kind: 'call-control', method: 'PATCH', path: '/call/cs-1/hold' }, 5000);
    await s.shot('on-hold-light');
    await click('[data-pad-button="hold"]');
    await s.waitFor(`${padButton('hold')}.textContent.includes('Hold') && !${padButton('hold')}.textContent.includes('Unhold')`, 'held no more');

    await click('[data-pad-button="dialpad"]');
    await s.waitFor(`document.querySelector('[data-testid="dtmf-dialpad"]')`, 'the dialpad');
    await s.page.focus('.tb-dialpad__field');
    await s.page.keyboard.type('123');
    const tones = await s.app.cloud.control.waitForRequest({ kind: 'call-control', method: 'POST', path: '/call/cs-1/dtmf' }, 5000);
    // Three key presses have to arrive as one sequence. A request per key would carry '1', '2' or
    // '3' and fail this comparison.
    expect(tones.body).toEqual({ sequence: '123' });
    // Sending the tones must not empty the field.
    expect(await s.js(`document.querySelector('.tb-dialpad__field').value`)).toBe('123');
    await s.shotBothThemes('dialpad');
    await click('.tb-call-area__back');

    // The Boosts of this call are switched off from the header menu.
    await click('#callHeaderMenu');
    await s.waitFor(`document.querySelector('[data-menu-item="boosts"]')`, 'the header menu');
    await s.shotBothThemes('header-menu-contact');
    await click('[data-menu-item="boosts"]');
    await s.waitFor(`document.body.textContent.includes('This call will no longer be boosted')`, 'the Boosts snackbar');
    // Both documents are read once without polling, so they have to be written by the time the
    // snackbar shows: the flag on the user's call, and the two disabled states on the inbox event.
    expect(s.app.cloud.control.getDoc(`users/${DEMO_UID}/calls/cs-1`)).toMatchObject({ skipTranscriptionAndSummary: true });
    expect(s.app.cloud.control.getDoc(s.inboxEventPath('sess-cs-1'))).toMatchObject({ documentation: { transcription: { status: 'disabled' }, summary: { status: 'disabled' } } });

    // A note typed during the call in the call-logging slide-over.
    await s.page.keyboard.press('Control+Shift+L');
    await s.waitFor(`document.querySelector('[data-testid="post-call-review"] .ProseMirror')`, 'the call-logging slide-over');
    // During the call the slide-over has the same test id as the review after it, but no close
    // button and so no countdown that could end it.
    expect(await s.js(`!!document.querySelector('.tb-post-call__close-button')`)).toBe(false);
    await s.page.click('[data-testid="post-call-review"] .ProseMirror');
    await s.page.keyboard.type('Offer for two seats');
    // The call is still running and nothing has been closed, so the note can only have come from
    // saving while typing. Until the document and its note exist, the chain gives undefined and
    // the poll goes on.
    await waitUntil(
      () => (s.app.cloud.control.getDoc(s.inboxEventPath('sess-cs-1')) as { documentation?: { note?: { content?: string } } })?.documentation?.note?.content?.includes('Offer for two seats'),
      10_000,
      'the autosaved note',
    );

    await click('[data-testid="call-title"]');
    await s.page.keyboard.press('Control+Shift+D');
    await s.app.cloud.control.waitForRequest({ kind: 'call-control', method: 'DELETE', path: '/call/cs-1' }, 5000);
    await s.endEvent('cs-1', 'sess-cs-1');
    await s.waitFor(`${viewState} === 'callEnded' && document.querySelector('[data-testid="call-ended-view"]')?.textContent.includes('Call terminated')`, 'the ended view');
    // Taken after the view was seen, so the measured time is a little shorter than the view's real
    // life. The lower bound of 2300 ms allows for that against the 2.5 s, and the upper one for
    // the screenshots and polling in between.
    const endedAt = Date.now();
    await s.waitFor(`document.querySelector('.tb-post-call__close-button')?.textContent.startsWith('0:')`, 'the countdown');
    await s.shotBothThemes('ended');
    // The text is read after two waits and a pair of screenshots, so up to two seconds of the
    // countdown may have passed: 10, 09 and 08 are all right. The anchors allow nothing else
    // around the label.
    expect(await textOf('.tb-post-call__close-button')).toMatch(/^0:(10|09|08) Save and close$/);
    await s.waitFor(`!${screen}`, 'the screen closed', 8000);
    const closedAfter = Date.now() - endedAt;
    noteFigure('ended call closed after', closedAfter);
    expect(closedAfter).toBeGreaterThanOrEqual(2300);
    expect(closedAfter).toBeLessThan(5000);
    await s.shotBothThemes('review-full');

    // The test presses no key and clicks no button to close this review, so the log is sent when
    // the countdown runs out. The 15 s must therefore outlast the ten seconds of the countdown.
    const log = await s.app.cloud.control.waitForRequest({ kind: 'gateway', method: 'POST', path: '/v3/call-event/' }, 15_000);
    expect(gateway('POST', '/v3/call-event/')).toHaveLength(1);
    const body = log.body as { note: string; associations: unknown[]; callInfo: Record<string, unknown>; callReference: unknown };
    // The participants must be exactly these two, the local side first. stringContaining accepts a
    // prefix such as a plus in front of the digits.
    expect(body.callInfo).toMatchObject({
      direction: 'IN',
      participants: [
        { type: 'local', phoneNumber: expect.stringContaining('4930555010001') },
        { type: 'remote', phoneNumber: expect.stringContaining('4930555017001') },
      ],
      state: 'CONNECTED',
    });
    expect(body.note).toContain('Offer for two seats');
    // No association was picked by hand in this test, so the log carries the contact and its
    // company alone and no deal.
    expect(body.associations).toEqual([
      { id: 'c-5001', type: 'contacts', source: 'reviewcrm' },
      { id: 'co-71', type: 'companies', source: 'reviewcrm' },
    ]);
    expect(body.callReference).toEqual({ sessionId: 'sess-cs-1', channelId: 'private' });
    // The review also has to leave the page by itself once the log is sent.
    await s.waitFor(`!document.querySelector('[data-testid="post-call-review"]')`, 'the review closed');
  }, 120_000);
});
