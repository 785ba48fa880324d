// How calls end on the call screen, recording with its consent, the warm
// transfer started by a tel link, and the call-quality rating: the real app on
// the Chromium host against the local cloud, with fake media devices.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_UID, waitUntil } from './app-harness';
import { CRM_CALLER, noteFigure, startCallScreenApp, type CallScreenApp } from './support/call-screen-driver';

const screen = `document.querySelector('[data-testid="call-screen"]')`;
/**
 * Once the screen is gone this gives undefined instead of throwing, so it can be polled while the
 * screen opens or closes.
 */
const viewState = `${screen}?.dataset.viewState`;
const endedText = `document.querySelector('[data-testid="call-ended-view"]')?.textContent`;
const padButton = (id: string) => `document.querySelector('[data-pad-button="${id}"]')`;
const recordingLabel = `document.querySelector('[data-testid="recording-label"]')?.textContent`;
/**
 * JSON.stringify turns the text into a quoted string literal, so quotes or backslashes in it
 * cannot break the expression.
 */
const bodyHas = (text: string) => `document.body.textContent.includes(${JSON.stringify(text)})`;

describe('call screen: endings, recording, transfer and rating', () => {
  let s: CallScreenApp;
  beforeAll(async () => {
    s = await startCallScreenApp({ click2Dial: { phoneId: 'p1', channelId: 'private' } });
    // Notes whether a post-call review ever showed, however briefly.
    await s.js(`window.__reviews = 0;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="post-call-review"], [data-testid="post-call-skeleton"]')) window.__reviews += 1;
      }).observe(document.body, { subtree: true, childList: true });
      true`);
  }, 120_000);
  afterAll(async () => {
    await s?.stop();
  });
  // Each test counts the reviews of its own calls.
  beforeEach(async () => {
    // Only the counter is reset. The observer installed in beforeAll lives on in the page and
    // keeps adding to it.
    await s.js(`window.__reviews = 0; true`);
  });

  // The recording button reads "Stop" while hovered or focused.
  const unhover = async () => {
    // The dialog has to be gone first, since an open one could still hold the focus or hand it
    // back after the blur below.
    await s.waitFor(`!document.querySelector('[data-testid="dialog-overlay"]')`, 'no dialog');
    await s.page.mouse.move(0, 0);
    await s.js(`document.activeElement?.blur(); true`);
  };
  // The counter rises with each batch of page changes while a review is present, not once per
  // review. Only the difference between zero and more than zero means something.
  const reviews = () => s.js<number>('window.__reviews');
  // Returns as soon as the ended view shows. That view closes by itself, so a caller that needs
  // something from it, such as the rating button, has to act at once.
  const hangUpAndEnd = async (callId: string, sessionId: string) => {
    await s.page.keyboard.press('Control+Shift+D');
    await s.app.cloud.control.waitForRequest({ kind: 'call-control', method: 'DELETE', path: `/call/${callId}` }, 5000);
    await s.endEvent(callId, sessionId);
    await s.waitFor(`${viewState} === 'callEnded'`, 'the ended view');
  };
  // Waits for the call screen to go before it presses Escape, so the key is meant for the review
  // alone. It leaves neither screen nor review behind for the next call.
  const closeReview = async () => {
    await s.waitFor(`!${screen}`, 'the screen closed', 8000);
    await s.waitFor(`document.querySelector('[data-testid="post-call-review"]')`, 'the review');
    await s.page.keyboard.press('Escape');
    await s.waitFor(`!document.querySelector('[data-testid="post-call-review"]')`, 'the review closed');
  };

  it('a missed call shows its ended view without a review, a missed queue call closes at once, a call taken elsewhere says so', async () => {
    await s.incoming('cs-m1', 'sess-cs-m1', CRM_CALLER);
    // `established: false` ends a call that was never accepted, which must read 'Call cancelled'
    // and lead to no review.
    await s.endEvent('cs-m1', 'sess-cs-m1', { reason: 'CANCELLED', established: false });
    await s.waitFor(`${viewState} === 'callEnded' && ${endedText} === 'Call cancelled'`, 'the missed call');
    // The clock starts when the test sees the ended view, a little after it appeared, so the
    // measured time comes out slightly short. The bound of 2000 ms leaves room for that. The
    // screenshots fall within the measured time.
    const endedAt = Date.now();
    await s.shotBothThemes('missed');
    await s.waitFor(`!${screen}`, 'the missed call closed', 8000);
    noteFigure('missed call closed after', Date.now() - endedAt);
    expect(Date.now() - endedAt).toBeGreaterThanOrEqual(2000);

    // A queue call nobody took: closed without the ended view's delay.
    await s.incoming('cs-m2', 'sess-cs-m2', CRM_CALLER, { to: '+4930555010200', channelId: 'sales' });
    // Makes sure the queue call was really ringing on the screen; otherwise the quick close
    // measured below could pass without a call.
    expect(await s.js(viewState)).toBe('callIncoming');
    await s.endEvent('cs-m2', 'sess-cs-m2', { reason: 'CANCELLED', established: false, channelId: 'sales' });
    const queueEndedAt = Date.now();
    await s.waitFor(`!${screen}`, 'the queue call closed', 8000);
    noteFigure('missed queue call closed after', Date.now() - queueEndedAt);
    // The same 2000 ms separates the two cases: the direct call above must stay at least that
    // long, the queue call must be gone sooner.
    expect(Date.now() - queueEndedAt).toBeLessThan(2000);

    // Taken by another device of the user.
    await s.incoming('cs-m3', 'sess-cs-m3', CRM_CALLER);
    // The accept event names a device that is not this one, so the app has to show the call as
    // taken elsewhere and not as its own.
    await s.publish('CALL_ACCEPTED_EVENT', { callId: 'cs-m3', deviceId: 'another-device' });
    await s.waitFor(`${viewState} === 'callOnOtherDevice' && ${endedText} === 'Accepted on another device'`, 'the call on the other device');
    await s.shotBothThemes('other-device');
    await s.waitFor(`!${screen}`, 'the call on the other device closed', 8000);
    // Covers all three calls of this test, since the counter was last reset before the first of
    // them.
    expect(await reviews()).toBe(0);
  }, 90_000);

  it('records after the consent, remembers "Don’t show again", counts, saves for 2 s, and reports a refused start', async () => {
    await s.talk('cs-rec', 'sess-cs-rec', CRM_CALLER);
    expect(await s.js(recordingLabel)).toBe('Record');
    await s.page.click('[data-pad-button="recording"]');
    await s.waitFor(`document.querySelector('.tb-confirm-dialog')?.textContent.includes('You are obliged to inform the other party')`, 'the consent dialog');
    await s.shotBothThemes('recording-consent');
    await s.page.click('.tb-confirm-dialog__checkbox label');
    await s.page.click('.tb-confirm-dialog__buttons >> text=Start recording');
    await s.app.cloud.control.waitForRequest({ kind: 'call-control', method: 'POST', path: '/call/cs-rec/recording/start' }, 5000);
    // The choice must reach the user's document, not just the open page. The second start further
    // down relies on it.
    await waitUntil(() => (s.app.cloud.control.getDoc(`users/${DEMO_UID}`) as { skipRecordingConsent?: boolean })?.skipRecordingConsent === true, 5000, 'skipRecordingConsent');
    await unhover();
    // Waiting for the second second shows that the counter runs and is not a fixed starting text.
    // The pointer had to leave the button first, because a hovered button reads 'Stop'.
    await s.waitFor(`${recordingLabel} === '00:02'`, 'the recording counter', 6000);
    await s.shotBothThemes('recording');

    await s.page.click('[data-pad-button="recording"]');
    const stoppedAt = Date.now();
    // Read once without polling: the label has to change with the click itself and not after the
    // answer to the stop request. It shows even though the pointer still rests on the button.
    expect(await s.js(recordingLabel)).toBe('Saving...');
    expect(await s.js(`${padButton('recording')}.getAttribute('aria-disabled')`)).toBe('true');
    await s.app.cloud.control.waitForRequest({ kind: 'call-control', method: 'POST', path: '/call/cs-rec/recording/stop-all' }, 5000);
    await unhover();
    await s.waitFor(`${recordingLabel} === 'Continue'`, 'Continue after saving', 6000);
    const saving = Date.now() - stoppedAt;
    noteFigure('recording saving shown for', saving);
    // The clock starts only after the click has returned, so 1900 ms leaves 100 ms of slack below
    // the 2 s. The upper bound also has to cover the wait for the stop request and the pointer's
    // move.
    expect(saving).toBeGreaterThanOrEqual(1900);
    expect(saving).toBeLessThan(4000);

    // The next start asks no more; the local cloud refuses it.
    s.app.cloud.control.script({ method: 'POST', path: '/call/cs-rec/recording/start', status: 500, body: { error: 'recording unavailable' }, times: 1 });
    await s.page.click('[data-pad-button="recording"]');
    await s.waitFor(bodyHas('The recording could not be started.'), 'the refused start');
    // Checked after the error has appeared, so the start was tried without a consent dialog in
    // between.
    expect(await s.js(`!!document.querySelector('.tb-confirm-dialog')`)).toBe(false);
    await unhover();
    // A refused start must fall back to 'Continue', not to 'Record', because this call already has
    // a recording.
    await s.waitFor(`${recordingLabel} === 'Continue'`, 'the recording state as before');

    await hangUpAndEnd('cs-rec', 'sess-cs-rec');
    await closeReview();
  }, 90_000);

  it('a tel link during the call starts a warm transfer: swap, conference, cancel with their feature codes', async () => {
    await s.talk('cs-wt', 'sess-cs-wt', CRM_CALLER);
    await s.openLink('tel:+4930555019876');
    // During the transfer, swap and conference are on the pad and hold is not. All three are
    // checked together, so a pad caught halfway through the change does not pass.
    await s.waitFor(`${padButton('switchParticipant')} && ${padButton('startConference')} && !${padButton('hold')}`, 'the transfer pad');
    await s.waitFor(
      `document.querySelector('#transfer-button')?.textContent.includes('Transfer & leave') && document.querySelector('.tb-call-pad__abort')?.textContent === 'Cancel transfer'`,
      'Transfer & leave and Cancel transfer',
    );
    // The link must not open a call of its own on the screen: the running call stays the active
    // one.
    expect(await s.js(`document.querySelector('[data-testid="call-screen"]').dataset.viewState`)).toBe('callActive');
    // The tones are '*3', then the target with its plus written as 00, then '#': '+4930555019876'
    // becomes '004930555019876'. The comparison is exact, so a stray tone before or after fails.
    await waitUntil(() => s.tones('cs-wt') === '*3004930555019876#', 8000, 'the transfer feature code and target');
    await s.shotBothThemes('warm-transfer');

    await s.page.click('[data-pad-button="switchParticipant"]');
    // The tones add up over the call, so each step is checked by its ending: '#*4', then '#*4*5',
    // then '#*4*5*8'. The '#' that closed the target stays in the pattern and shows that nothing
    // was sent in between or twice.
    await waitUntil(() => s.tones('cs-wt').endsWith('#*4'), 5000, 'the swap code');
    await s.page.click('[data-pad-button="startConference"]');
    await waitUntil(() => s.tones('cs-wt').endsWith('#*4*5'), 5000, 'the conference code');
    await s.page.click('.tb-call-pad__abort');
    await waitUntil(() => s.tones('cs-wt').endsWith('#*4*5*8'), 5000, 'the cancel code');
    // After the cancel the pad must be back to normal: hold is there again, and every control of
    // the transfer is gone.
    await s.waitFor(`${padButton('hold')} && !${padButton('switchParticipant')} && !document.querySelector('#transfer-button') && !document.querySelector('.tb-call-pad__abort')`, 'the normal pad');

    await hangUpAndEnd('cs-wt', 'sess-cs-wt');
    await closeReview();
  }, 90_000);

  it('rates a bad call with a reason and a good call; each rating is sent once', async () => {
    // The page logs each rating it sends; the event itself is checked where the
    // analytics client can be watched (the overlay's page test).
    const sent = (callId: string) => s.logLines().filter((line) => line.includes(`Sending feedback for callId ${callId}`)).length;

    await s.talk('cs-rt1', 'sess-cs-rt1', CRM_CALLER);
    await hangUpAndEnd('cs-rt1', 'sess-cs-rt1');
    await s.page.click('.tb-call-area__rate');
    await s.waitFor(`document.querySelector('#call-feedback-content')`, 'the rating overlay');
    await s.page.click('#call-feedback-content >> text=Bad');
    // 'Bad' alone is not enough to send; the button stays disabled until a reason is chosen.
    expect(await s.js(`document.querySelector('#call-feedback-content button[type="submit"]').disabled`)).toBe(true);
    await s.page.click('#call-feedback-content >> text=No sound');
    await s.page.fill('.tb-call-rating__text', 'Silence after a minute');
    await s.page.click('#call-feedback-content >> text=Send');
    await s.waitFor(bodyHas('Thank you for your feedback!'), 'the thanks');
    // With the button gone along with the overlay, the same call cannot be rated a second time.
    await s.waitFor(`!document.querySelector('#call-feedback-content') && !document.querySelector('.tb-call-area__rate')`, 'the overlay and its button gone');
    await waitUntil(() => sent('cs-rt1') === 1, 5000, 'the bad rating');
    await closeReview();

    await s.talk('cs-rt2', 'sess-cs-rt2', CRM_CALLER);
    await hangUpAndEnd('cs-rt2', 'sess-cs-rt2');
    await s.page.click('.tb-call-area__rate');
    await s.waitFor(`document.querySelector('#call-feedback-content')`, 'the rating overlay');
    // 'Good' sends without a reason or a submit button. The double click makes sure that the
    // second click does not send another rating.
    await s.page.dblclick('#call-feedback-content >> text=Good');
    await s.waitFor(bodyHas('Thank you for your feedback!'), 'the thanks');
    await waitUntil(() => sent('cs-rt2') === 1, 5000, 'the good rating');
    await closeReview();
    // The waits above end as soon as the first line is seen. This total is taken after the reviews
    // have closed, so a late duplicate would still be counted.
    expect(sent('cs-rt1') + sent('cs-rt2')).toBe(2);
  }, 90_000);

  it('shows the rating overlay in light and dark', async () => {
    await s.talk('cs-rt3', 'sess-cs-rt3', CRM_CALLER);
    // The ended screen stays for 2.5 s: the overlay is photographed at once.
    await s.page.keyboard.press('Control+Shift+D');
    await s.app.cloud.control.waitForRequest({ kind: 'call-control', method: 'DELETE', path: '/call/cs-rt3' }, 5000);
    await s.endEvent('cs-rt3', 'sess-cs-rt3');
    await s.waitFor(`document.querySelector('.tb-call-area__rate')`, 'Report Call Issue');
    await s.page.click('.tb-call-area__rate');
    await s.waitFor(`document.querySelector('#call-feedback-content')`, 'the rating overlay');
    await s.shotBothThemes('rating');
    // The test neither sends nor dismisses the rating, so the call screen has to close by itself
    // although the overlay was opened on it.
    await closeReview();
  }, 60_000);
});
